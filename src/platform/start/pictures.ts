/*
 * Loads Expo's image package by naming its `Image` component.
 */
import { Image } from 'expo-image';

export default [Image];
