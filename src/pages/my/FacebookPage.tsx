import { Text, View } from 'react-native';

// Placeholder until the screen is built.
export function FacebookPage() {
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
      <Text>意见反馈</Text>
    </View>
  );
}
