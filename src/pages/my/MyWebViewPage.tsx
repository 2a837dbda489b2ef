import { Text, View } from 'react-native';

// Placeholder until the screen is built.
export function MyWebViewPage() {
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
      <Text>网页</Text>
    </View>
  );
}
