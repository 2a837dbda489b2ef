/*
 * Loads React Navigation's elements by naming two of its components.
 */
import { Header, SafeAreaProviderCompat } from '@react-navigation/elements';

export default [Header, SafeAreaProviderCompat];
