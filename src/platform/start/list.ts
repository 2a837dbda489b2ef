/*
 * Loads the paged list's module and its imports; no list is built.
 */
import { PagedList } from '../../pages/component/PagedList';

export default [PagedList];
