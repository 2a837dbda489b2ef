import { Text, View } from 'react-native';

// Placeholder until the screen is built.
export function SearchPage() {
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
      <Text>搜索</Text>
    </View>
  );
}
