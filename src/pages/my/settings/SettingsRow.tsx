import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { useTheme } from '../../../store/theme';

/**
 * One row of the 设置 screen: its name at the left, its control (choices, a switch) at the
 * right or, when `wide`, under the name.
 *
 *   <SettingsRow label="推送通知"><Switch … /></SettingsRow>
 */
export function SettingsRow({
  label,
  wide = false,
  children,
}: {
  label: string;
  wide?: boolean;
  children?: ReactNode;
}) {
  const { colors, fs } = useTheme();
  return (
    <View style={[styles.row, wide && styles.wide, { borderBottomColor: colors.border }]}>
      <Text style={[styles.label, { color: colors.text, fontSize: fs(16) }]}>{label}</Text>
      <View style={wide ? styles.controlWide : styles.control}>{children}</View>
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 56,
    paddingHorizontal: 16,
    paddingVertical: 8,
    borderBottomWidth: StyleSheet.hairlineWidth,
  },
  wide: { flexDirection: 'column', alignItems: 'stretch' },
  label: { flex: 1 },
  control: { marginLeft: 12 },
  controlWide: { marginTop: 8 },
});
