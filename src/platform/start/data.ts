/*
 * Loads the API, the store and the display theme together.
 */
import { Api } from '../../api';
import { StoreProvider } from '../../store';
import { DisplayProvider } from '../../store/theme';

export default [Api, StoreProvider, DisplayProvider];
