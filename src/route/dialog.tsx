import { startTransition, useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';

import { focusedNow, prepareFocusTrap, trapFocus } from '../platform/focusTrap';
import { navigationRef, pop, push } from './navigation';
import type { RootStackParamList } from './types';

interface DialogEntry {
  render: () => React.ReactElement;
  barrierDismissible: boolean;
  label: string;
  fullScreen: boolean;
  /** What had the keyboard's focus when the dialog was asked for; it gets it back after. */
  returnTo: unknown;
  resolve: () => void;
}

export interface DialogOptions {
  /** Whether a tap on the backdrop closes the dialog (default true). */
  barrierDismissible?: boolean;
  /** The dialog's name for assistive technology (its title, or what it says). */
  label: string;
  /** Covers the whole screen (a picture viewer), without the dimmed margin. */
  fullScreen?: boolean;
}

// Dialog contents stay in memory: route params must be serialisable (they become the web URL).
const entries = new Map<string, DialogEntry>();
let nextId = 0;

/**
 * Opens a modal dialog as a transparent route above the current one. Closing it is popping the
 * top route; the system back action does that too. Resolves once the dialog's route is gone.
 */
export function openDialog(
  render: () => React.ReactElement,
  { barrierDismissible = true, label, fullScreen = false }: DialogOptions,
): Promise<void> {
  return new Promise<void>((resolve) => {
    if (!navigationRef.isReady()) {
      resolve();
      return;
    }
    void prepareFocusTrap();
    nextId += 1;
    const id = String(nextId);
    entries.set(id, {
      render,
      barrierDismissible,
      label,
      fullScreen,
      returnTo: focusedNow(),
      resolve,
    });
    push('/dialog', { id });
  });
}

/** Readies what a dialog needs to show at once, ahead of one that will be asked for. */
export function prepareDialog(): void {
  void prepareFocusTrap();
}

/** Closes the dialog (or page) on top. */
export function closeTopRoute(): void {
  pop();
}

export function DialogRoute({
  route,
  navigation,
}: NativeStackScreenProps<RootStackParamList, '/dialog'>) {
  const id = route.params?.id;
  const entry = id === undefined ? undefined : entries.get(id);

  useEffect(() => {
    return () => {
      if (id === undefined) return;
      const gone = entries.get(id);
      entries.delete(id);
      gone?.resolve();
    };
  }, [id]);

  useEffect(() => {
    // A dialog route without content (e.g. restored from a web address) has nothing to show.
    if (!entry && navigation.canGoBack()) navigation.goBack();
  }, [entry, navigation]);

  // The navigator draws the new route in one piece; the dialog's own content follows in a
  // transition of its own (in slices, its subtree inserted whole), so neither commit is long.
  // The content waits for the focus trap, so no drawn dialog lets the keyboard out.
  const shown = entry !== undefined;
  const [filled, setFilled] = useState(false);
  useEffect(() => {
    if (!shown) return;
    const fill = () => startTransition(() => setFilled(true));
    const pending = prepareFocusTrap();
    if (!pending) {
      fill();
      return;
    }
    let live = true;
    void pending.then(() => live && fill());
    return () => {
      live = false;
    };
  }, [shown]);

  // The keyboard stays in the dialog while it is on top, and goes back where it was after.
  const box = useRef<View>(null);
  const returnTo = entry?.returnTo;
  useEffect(() => {
    if (!filled) return;
    const trap = trapFocus(box.current, returnTo);
    const off = [
      navigation.addListener('blur', () => trap.pause()),
      navigation.addListener('focus', () => trap.unpause()),
    ];
    return () => {
      off.forEach((unsubscribe) => unsubscribe());
      trap.release();
    };
  }, [filled, returnTo, navigation]);

  if (!entry) return null;
  if (entry.fullScreen) {
    return (
      <View ref={box} role="dialog" aria-modal aria-label={entry.label} style={styles.full}>
        {filled && entry.render()}
      </View>
    );
  }
  return (
    <View style={styles.root}>
      <Pressable
        testID="dialog-backdrop"
        accessible={false}
        style={StyleSheet.absoluteFill}
        onPress={entry.barrierDismissible ? () => navigation.goBack() : undefined}
      />
      <View style={styles.center} pointerEvents="box-none">
        <View ref={box} role="dialog" aria-modal aria-label={entry.label} style={styles.dialog}>
          {filled && entry.render()}
        </View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: 'rgba(0,0,0,0.54)' },
  full: { flex: 1, backgroundColor: '#000' },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  dialog: { alignSelf: 'stretch', alignItems: 'center' },
});
