/*
 * Loads the bottom bar's module and its imports; nothing renders here.
 */
import { BottomNavigation } from '../../pages/component/BottomNavigation';

export default [BottomNavigation];
