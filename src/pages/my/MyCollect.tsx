import { Text, View } from 'react-native';

// Placeholder until the screen is built.
export function MyCollect() {
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
      <Text>我的收藏</Text>
    </View>
  );
}
