/*
 * Loads React Native's style sheet module; no styles are created here.
 */
import { StyleSheet } from 'react-native';

export default [StyleSheet];
