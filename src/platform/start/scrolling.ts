/*
 * Loads React Native's image and scroll view without rendering either.
 */
import { Image, ScrollView } from 'react-native';

export default [Image, ScrollView];
