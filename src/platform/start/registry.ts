/*
 * Loads React Native's app registry; no app is registered here.
 */
import { AppRegistry } from 'react-native';

export default [AppRegistry];
