/*
 * Loads the platform's own screen stack; no navigator is created here.
 */
import { createNativeStackNavigator } from '../stackNavigator';

export default [createNativeStackNavigator];
