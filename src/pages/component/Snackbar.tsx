import { useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, Text } from 'react-native';

import { FadeIn } from '../../platform/fadeIn';

/** How long a message stays. */
export const SNACKBAR_MILLIS = 4000;

interface Shown {
  text: string;
  /** Counts messages, so the same text twice shows twice. */
  serial: number;
}

/**
 * A transient message at the bottom of the view that places `snackbar` (place it last in a
 * container that fills the screen's body). A new message replaces the one showing.
 */
export function useSnackbar(): { show: (text: string) => void; snackbar: React.ReactElement } {
  const [shown, setShown] = useState<Shown | undefined>();
  const serial = useRef(0);
  const show = useCallback((text: string) => {
    serial.current += 1;
    setShown({ text, serial: serial.current });
  }, []);
  const hide = useCallback(() => setShown(undefined), []);
  const snackbar = <Snackbar key="snackbar" shown={shown} onHidden={hide} />;
  return { show, snackbar };
}

function Snackbar({ shown, onHidden }: { shown: Shown | undefined; onHidden: () => void }) {
  useEffect(() => {
    if (!shown) return;
    const timer = setTimeout(onHidden, SNACKBAR_MILLIS);
    return () => clearTimeout(timer);
  }, [shown, onHidden]);

  if (!shown) return null;
  // Each message fades in anew.
  return (
    <FadeIn
      key={shown.serial}
      style={styles.bar}
      accessibilityRole="alert"
      accessibilityLiveRegion="polite"
      testID="snackbar"
      pointerEvents="none"
    >
      <Text style={styles.text}>{shown.text}</Text>
    </FadeIn>
  );
}

const styles = StyleSheet.create({
  bar: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    minHeight: 48,
    justifyContent: 'center',
    paddingHorizontal: 24,
    paddingVertical: 14,
    backgroundColor: '#323232',
    elevation: 6,
    zIndex: 10,
  },
  text: { color: '#fff', fontSize: 14 },
});
