import { Text, View } from 'react-native';

// Placeholder until the screen is built.
export function NewsContent() {
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
      <Text>文章</Text>
    </View>
  );
}
