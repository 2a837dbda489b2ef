import type { ReactNode } from 'react';
import { View } from 'react-native';

// The gesture library reads pointer events on the web without a root of its own, and the
// first screen does without the library: a plain view keeps the layout.
export function GestureRoot({ children }: { children: ReactNode }): ReactNode {
  return <View style={{ flex: 1 }}>{children}</View>;
}
