import { Text, View } from 'react-native';

export { TopBarClipper, topBarPolygon } from './TopBarClipper';

// Placeholder until the screen is built.
export function IndexPage() {
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
      <Text>首页</Text>
    </View>
  );
}
