/*
 * Loads React Native's text and pressable components without rendering either.
 */
import { Pressable, Text } from 'react-native';

export default [Pressable, Text];
