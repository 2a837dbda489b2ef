/*
 * Loads the route table and the modules it imports directly.
 */
import { routes } from '../../route';

export default [routes];
