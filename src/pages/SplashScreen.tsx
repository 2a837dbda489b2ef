import { Image, StyleSheet } from 'react-native';

// Placeholder until the start sequence is built: the launch picture alone.
export function SplashScreen() {
  return (
    <Image
      source={require('../../assets/images/launch_2.jpeg')}
      style={StyleSheet.absoluteFill}
      resizeMode="stretch"
      accessibilityLabel="岚汐快讯"
    />
  );
}
