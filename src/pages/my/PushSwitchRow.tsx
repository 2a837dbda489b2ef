import { useEffect, useState } from 'react';
import { StyleSheet, Switch, Text, View } from 'react-native';

import { alertChannel, deniedMessage } from '../../platform/alertChannel';
import { showToastUtils } from '../../utils/function';
import { Icon, Icons } from '../component/Icon';

/**
 * The 推送通知 switch: turning it on asks the system for permission (only then, never at start)
 * and subscribes this device to breaking alerts; turning it off ends that.
 */
export function PushSwitchRow() {
  const [on, setOn] = useState(false);
  const [busy, setBusy] = useState(false);

  useEffect(() => {
    let live = true;
    alertChannel.isOn().then(
      (value) => live && setOn(value),
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, []);

  const change = async (wanted: boolean) => {
    setBusy(true);
    try {
      if (!wanted) {
        await alertChannel.turnOff();
        setOn(false);
        return;
      }
      const result = await alertChannel.turnOn();
      setOn(result === 'on');
      if (result === 'denied') showToastUtils(deniedMessage);
      if (result === 'unsupported') showToastUtils('此浏览器不支持推送通知');
      if (result === 'failed') showToastUtils('推送通知开启失败，请稍后再试');
    } catch {
      showToastUtils('推送通知设置失败，请稍后再试');
    } finally {
      setBusy(false);
    }
  };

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
        onValueChange={(value) => void change(value)}
        trackColor={{ true: '#A5D6A7', false: 'rgba(255,255,255,0.5)' }}
        thumbColor="#fff"
      />
    </View>
  );
}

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
