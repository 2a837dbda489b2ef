import { Text, View } from 'react-native';

// Placeholder until the screen is built.
export function ReadPage() {
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
      <Text>读报</Text>
    </View>
  );
}
