/*
 * Puts the display settings into a dialog and gives title bars a button that opens it. A press on
 * the button calls `openDisplaySettings`, which hands a `DisplayDialog` to the shared dialog
 * opener. The settings inside apply each choice themselves, so the dialog has nothing to save or
 * undo.
 */
import { useNavigation } from '@react-navigation/native';
import { Pressable, StyleSheet, Text } from 'react-native';

import { openDialog } from '../../../route/dialog';
import { useTheme } from '../../../store/theme';
import { DialogFrame } from '../../component/DialogFrame';
import { DisplaySettings } from './DisplaySettings';

function DisplayDialog() {
  // Closing goes through navigation: the dialog is on top while it is shown, so `goBack` leaves it
  // and not the screen beneath.
  const navigation = useNavigation();
  return (
    <DialogFrame title="显示设置" actions={[{ label: '完成', onPress: () => navigation.goBack() }]}>
      <DisplaySettings />
    </DialogFrame>
  );
}

/** 字号 and 夜间模式 over the current screen, which shows each choice at once. */
export function openDisplaySettings(): Promise<void> {
  return openDialog(() => <DisplayDialog />, { label: '显示设置' });
}

/** The "Aa" action of a title bar: opens the display settings. */
export function DisplayAction() {
  const { colors, fs } = useTheme();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="显示设置"
      hitSlop={8}
      onPress={() => void openDisplaySettings()}
      style={styles.action}
    >
      <Text style={[styles.text, { color: colors.onPrimary, fontSize: fs(18) }]}>Aa</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  action: { minWidth: 40, height: 40, alignItems: 'center', justifyContent: 'center' },
  text: { fontWeight: '600' },
});
