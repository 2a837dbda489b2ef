import type { ReactNode } from 'react';
import type { Metrics } from 'react-native-safe-area-context';

/**
 * The provider of the safe-area insets and frame for the whole app, starting from `metrics`.
 */
export declare function SafeAreaRoot(props: { metrics: Metrics; children: ReactNode }): ReactNode;
