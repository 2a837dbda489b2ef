import { Text, View } from 'react-native';

// Placeholder until the screen is built.
export function CommentPage() {
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
      <Text>评论</Text>
    </View>
  );
}
