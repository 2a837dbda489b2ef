import { StyleSheet, View } from 'react-native';

export default [StyleSheet, View];
