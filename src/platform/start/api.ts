/*
 * Loads the API module and its imports by naming `Api`.
 */
import { Api } from '../../api';

export default [Api];
