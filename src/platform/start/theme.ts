/*
 * Loads the display theme's module by naming its provider, not mounted.
 */
import { DisplayProvider } from '../../store/theme';

export default [DisplayProvider];
