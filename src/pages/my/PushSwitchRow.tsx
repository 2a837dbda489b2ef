/*
 * Draws a menu row whose switch is run entirely by the usePushSwitch hook. The row holds no state:
 * a tap calls change, and the switch shows whatever value of `on` the hook returns next.
 */
import { StyleSheet, Switch, Text, View } from 'react-native';

import { Icon, Icons } from '../component/Icon';
import { usePushSwitch } from './usePushSwitch';

/** The 推送通知 row of a menu card: icon, title and the switch. */
export function PushSwitchRow() {
  // While busy is true the switch is disabled, so another tap cannot start a second change.
  const { on, busy, change } = usePushSwitch();
  return (
    <View style={styles.row}>
      <View style={styles.iconBox}>
        <Icon code={Icons.pushAlerts} size={24} color="#fff" />
      </View>
      <Text style={styles.title} numberOfLines={1}>
        推送通知
      </Text>
      <Switch
        accessibilityLabel="推送通知"
        accessibilityState={{ checked: on, disabled: busy }}
        value={on}
        disabled={busy}
        onValueChange={change}
        trackColor={{ true: '#A5D6A7', false: 'rgba(255,255,255,0.5)' }}
        thumbColor="#fff"
      />
    </View>
  );
}

/**
 * The title's flex takes the free width and so pushes the switch to the right edge.
 */
const styles = StyleSheet.create({
  row: {
    height: 60,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    alignSelf: 'stretch',
  },
  iconBox: { width: 32, height: 32, alignItems: 'center', justifyContent: 'center' },
  title: { flex: 1, color: '#fff', fontWeight: '700', fontSize: 14, marginLeft: 8 },
});
