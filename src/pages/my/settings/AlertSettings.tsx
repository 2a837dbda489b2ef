import { StyleSheet, Switch, Text } from 'react-native';

import { deniedMessage } from '../../../platform/alertChannel';
import { useTheme } from '../../../store/theme';
import { SettingsRow } from './SettingsRow';
import { usePushSwitch } from './usePushSwitch';

/**
 * 推送通知: breaking alerts on this device. Refused permission can only be given back in the
 * system's or the browser's settings, so the row says where, and stays saying it.
 */
export function AlertSettings() {
  const { on, busy, denied, change } = usePushSwitch();
  const { colors, fs } = useTheme();
  return (
    <>
      <SettingsRow label="推送通知">
        <Switch
          accessibilityLabel="推送通知"
          accessibilityState={{ checked: on, disabled: busy }}
          value={on}
          disabled={busy}
          onValueChange={change}
          trackColor={{ true: colors.control, false: colors.border }}
        />
      </SettingsRow>
      {denied && (
        <Text
          accessibilityRole="alert"
          accessibilityLiveRegion="polite"
          style={[styles.hint, { color: colors.muted, fontSize: fs(13) }]}
        >
          {deniedMessage}
        </Text>
      )}
    </>
  );
}

const styles = StyleSheet.create({
  hint: { paddingHorizontal: 16, paddingVertical: 8 },
});
