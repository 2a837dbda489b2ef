/*
 * Loads Reanimated by naming `useSharedValue`, which is listed, not called.
 */
import { useSharedValue } from 'react-native-reanimated';

export default [useSharedValue];
