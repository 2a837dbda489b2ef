/*
 * Loads the gesture handler and Expo's image component together.
 */
import { Image } from 'expo-image';
import { GestureHandlerRootView } from 'react-native-gesture-handler';

export default [GestureHandlerRootView, Image];
