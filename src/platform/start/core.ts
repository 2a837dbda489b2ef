/*
 * Loads React Navigation's core through its base container, without rendering it.
 */
import { BaseNavigationContainer } from '@react-navigation/core';

export default [BaseNavigationContainer];
