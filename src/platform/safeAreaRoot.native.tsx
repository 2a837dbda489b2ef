import type { ReactNode } from 'react';
import { type Metrics, SafeAreaProvider } from 'react-native-safe-area-context';

// The system reports the insets of its bars and cut-outs, and their changes.
export function SafeAreaRoot({
  metrics,
  children,
}: {
  metrics: Metrics;
  children: ReactNode;
}): ReactNode {
  return <SafeAreaProvider initialMetrics={metrics}>{children}</SafeAreaProvider>;
}
