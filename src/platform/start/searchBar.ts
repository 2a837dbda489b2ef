/*
 * Loads the home search bar's module and its imports without rendering.
 */
import { SearchAppBar } from '../../pages/home/SearchAppBar';

export default [SearchAppBar];
