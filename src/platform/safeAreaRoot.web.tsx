/**
 * A page reaches under the phone's bars and cut-outs only when its viewport asks for it
 * (`viewport-fit=cover`); otherwise the browser keeps it inside them and its insets are none.
 * The library's provider measures them all the same, in an element of its own whose computed
 * style it reads in the first screen's commit (a forced style and layout pass, dear while the
 * home screen is built behind the launch picture). Such a page gets its insets as they are.
 */
import type { ReactNode } from 'react';
import { View } from 'react-native';
import {
  type Metrics,
  SafeAreaFrameContext,
  SafeAreaInsetsContext,
  SafeAreaProvider,
} from 'react-native-safe-area-context';

const NO_INSETS = { top: 0, right: 0, bottom: 0, left: 0 };

let covers: boolean | undefined;

// Read once: the root must not change its kind of provider between renderings.
function coversBars(): boolean {
  if (covers === undefined) {
    const viewport = document.querySelector('meta[name="viewport"]')?.getAttribute('content');
    covers = /viewport-fit\s*=\s*cover/i.test(viewport ?? '');
  }
  return covers;
}

export function SafeAreaRoot({
  metrics,
  children,
}: {
  metrics: Metrics;
  children: ReactNode;
}): ReactNode {
  if (typeof document === 'undefined' || coversBars()) {
    return <SafeAreaProvider initialMetrics={metrics}>{children}</SafeAreaProvider>;
  }
  return (
    <View style={{ flex: 1 }}>
      <SafeAreaFrameContext.Provider value={metrics.frame}>
        <SafeAreaInsetsContext.Provider value={NO_INSETS}>
          {children}
        </SafeAreaInsetsContext.Provider>
      </SafeAreaFrameContext.Provider>
    </View>
  );
}
