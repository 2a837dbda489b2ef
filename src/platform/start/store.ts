/*
 * Loads the store's module by naming its provider, which isn't mounted.
 */
import { StoreProvider } from '../../store';

export default [StoreProvider];
