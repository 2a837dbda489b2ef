/*
 * Loads React Native's basic view by naming it, without rendering.
 */
import { View } from 'react-native';

export default [View];
