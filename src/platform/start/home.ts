/*
 * Loads the home screen's module and whatever it imports, without rendering.
 */
import { HomeScreen } from '../../pages/home/IndexPage';

export default [HomeScreen];
