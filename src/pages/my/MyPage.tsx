import { Text, View } from 'react-native';

// Placeholder until the screen is built.
export function MyPage() {
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
      <Text>我的</Text>
    </View>
  );
}
