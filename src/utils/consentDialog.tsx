import { StyleSheet, Text } from 'react-native';

import { config } from '../config';
import { DialogFrame } from '../pages/component/DialogFrame';
import { exitApp } from '../platform/exitApp';
import { closeTopRoute, openDialog } from '../route/dialog';
import { push } from '../route/navigation';
import { Cache } from './cache';

export const CONSENT_KEY = 'xieyi';

const TEXT =
  '欢迎使用岚汐快讯APP,我们非常重视您的个人信息和隐私保护，在你使用APP之前，请务必查看《隐私政策》和《用户协议》，并充分理解协议条款内容。我们将严格按照您同意的各项条款使用您的个人信息，以便为您提供更好的服务。';

/**
 * Asks once for agreement to the privacy policy and user agreement. Returns at once; agreeing
 * stores "1" under "xieyi", refusing ends the app. A tap outside the dialog does nothing.
 */
export function openAlertDialogXieyi(_context?: unknown): void {
  // In a task of its own: opening renders the navigator at once (its state is an external
  // store), which would lengthen the task that asked, often one drawing a screen just shown.
  setTimeout(openConsent, 0);
}

function openConsent(): void {
  void openDialog(
    () => (
      <DialogFrame
        title="查看用隐私政策和户协议"
        actions={[
          {
            label: '隐私政策',
            onPress: () =>
              push('/my_web_view', {
                name: '隐私政策',
                url: `${config.baseUrl}special/yinszc/index.html`,
              }),
          },
          {
            label: '用户协议',
            onPress: () =>
              push('/my_web_view', {
                name: '用户协议',
                url: `${config.baseUrl}special/yonghuxieyi/index.html`,
              }),
          },
          {
            label: '同意',
            onPress: () => {
              closeTopRoute();
              Cache.set(CONSENT_KEY, '1').catch(() => undefined);
            },
          },
          { label: '拒绝', onPress: () => exitApp() },
        ]}
      >
        <Text style={styles.text}>{TEXT}</Text>
      </DialogFrame>
    ),
    { barrierDismissible: false, label: '查看用隐私政策和户协议' },
  );
}

const styles = StyleSheet.create({
  text: { fontSize: 16, lineHeight: 24, color: 'rgba(0,0,0,0.6)' },
});
