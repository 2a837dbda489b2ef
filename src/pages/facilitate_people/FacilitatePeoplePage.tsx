import { Text, View } from 'react-native';

// Placeholder until the screen is built.
export function FacilitatePeoplePage() {
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
      <Text>便民</Text>
    </View>
  );
}
