import { useEffect, useState } from 'react';

import { alertChannel } from '../../../platform/alertChannel';
import { showToastUtils } from '../../../utils/function';

export interface PushSwitch {
  on: boolean;
  busy: boolean;
  /** The last attempt to turn alerts on was refused by the system. */
  denied: boolean;
  change: (wanted: boolean) => void;
}

/**
 * The 推送通知 switch's state: turning it on asks the system for permission (only then, never at
 * start) and subscribes this device to breaking alerts; turning it off ends that.
 */
export function usePushSwitch(): PushSwitch {
  const [on, setOn] = useState(false);
  const [busy, setBusy] = useState(false);
  const [denied, setDenied] = useState(false);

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
      setDenied(result === 'denied');
      if (result === 'unsupported') showToastUtils('此浏览器不支持推送通知');
      if (result === 'failed') showToastUtils('推送通知开启失败，请稍后再试');
    } catch {
      showToastUtils('推送通知设置失败，请稍后再试');
    } finally {
      setBusy(false);
    }
  };

  return { on, busy, denied, change: (wanted) => void change(wanted) };
}
