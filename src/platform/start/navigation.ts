/*
 * Loads React Navigation's native package by naming its container component.
 */
import { NavigationContainer } from '@react-navigation/native';

export default [NavigationContainer];
