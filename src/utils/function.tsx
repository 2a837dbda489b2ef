import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import type { UserModel } from '../model';
import { openDialog } from '../route/dialog';
import { Toast, ToastGravity, ToastService } from '../weight/ToastService';

const BLACK = 0xff000000;
const WHITE = 0xffffffff;

/** The app's one-line message: a short toast in the middle of the screen. Returns at once. */
export function showToastUtils(text: string | undefined): void {
  // Nobody waits for a toast; a missing handler just means nothing is shown.
  ToastService.show(
    text ?? '',
    Toast.LENGTH_SHORT,
    ToastGravity.CENTER,
    1,
    BLACK,
    WHITE,
    16.0,
  ).catch(() => undefined);
}

export type AvatarSource = { uri: string } | number;

const defaultAvatar: number = require('../../assets/images/timg.jpeg');

/** The user's picture, or the app's default one when there is no usable address. */
export function avatar(user: UserModel | undefined): AvatarSource {
  const address = user?.avatar;
  return address ? { uri: address } : defaultAvatar;
}

export function LoadingDialog({ msg }: { msg: string }) {
  return (
    <View style={styles.box} accessibilityRole="progressbar" accessibilityLabel={msg}>
      {/* The large Android spinner is drawn with a 4-unit stroke. */}
      <ActivityIndicator size="large" color="#2196F3" />
      <Text style={styles.text}>{msg}</Text>
    </View>
  );
}

/**
 * Opens the modal loading notice and returns at once. A tap outside does not
 * close it; the caller pops the top route when its work is done.
 */
export function showLoadingDialog(
  _context?: unknown,
  { msg = '正在加载，请稍后...' }: { msg?: string } = {},
): void {
  openDialog(() => <LoadingDialog msg={msg} />, { barrierDismissible: false, label: msg }).catch(
    () => undefined,
  );
}

const styles = StyleSheet.create({
  box: {
    backgroundColor: '#fff',
    borderRadius: 4,
    paddingHorizontal: 24,
    paddingVertical: 20,
    alignItems: 'center',
    elevation: 24,
  },
  text: { marginTop: 26, fontSize: 16, color: 'rgba(0,0,0,0.87)' },
});
