import { Api } from '../../api';
import type { UserModel } from '../../model';
import { compressImage, pickImage } from '../../platform/imagePicker';
import { debugLog } from '../../platform/log';
import { closeTopRoute } from '../../route/dialog';
import { currentRouteName } from '../../route/navigation';
import type { MainModel } from '../../store';
import { Cache } from '../../utils/cache';
import { showLoadingDialog, showToastUtils } from '../../utils/function';

/**
 * A failed call has been reported by the client already (toast, debug log); here it only ends
 * the chain, which must still close the notice, so it cannot go through `then`.
 */
function settled<T>(call: Promise<T>): Promise<T | undefined> {
  return call.catch(() => undefined);
}

/**
 * Replaces the user's avatar: pick a picture, shrink it, upload it, then save its address as
 * the user's "avatar". Every way the chain stops closes the loading notice; only a picture the
 * service accepted replaces the avatar on the page, in the store and on the device.
 * Resolves when the chain has ended (the page does not wait for it).
 */
export async function uploadAvatar(
  store: MainModel,
  setPageUser: (user: UserModel) => void,
): Promise<void> {
  let picked: string | undefined;
  try {
    picked = await pickImage();
  } catch (error) {
    debugLog('image picker failed:', error instanceof Error ? error.message : String(error));
    return;
  }
  if (picked === undefined) return;

  showLoadingDialog(undefined, { msg: '正在上传，请稍后' });
  let noticeOpen = true;
  const closeNotice = () => {
    if (!noticeOpen) return;
    noticeOpen = false;
    // The system back action may have closed the notice already; never pop the page under it.
    if (currentRouteName() === '/dialog') closeTopRoute();
  };

  let path: string;
  try {
    path = await compressImage(picked);
  } catch (error) {
    debugLog('image compression failed:', error instanceof Error ? error.message : String(error));
    closeNotice();
    return;
  }

  try {
    const url = await settled(new Api().upload(path));
    if (!url) return;
    const reply = await settled(new Api().saveProfile(JSON.stringify({ avatar: url })));
    if (reply?.id === undefined || reply.id < 0) return;
    setPageUser(reply);
    store.setUser(reply);
    Cache.setUser(reply);
    closeNotice();
    showToastUtils('头像上传成功');
  } finally {
    closeNotice();
  }
}
