import { View } from 'react-native';

// Placeholder until the tab shell is built.
export function BottomNavigation(_props: { currentIndex: number; logo?: boolean }) {
  return <View style={{ height: 56 }} />;
}
