/*
 * Loads the collapsing header's module and its imports without rendering it.
 */
import { CollapsingHeader } from '../../pages/component/CollapsingHeader';

export default [CollapsingHeader];
