import { Platform, ToastAndroid } from 'react-native';

import type { ToastArguments } from './toastHandler';

// The system toast takes only text, duration and position; colours and size are its own.
export function handleToastCall(method: string, args: unknown): boolean {
  if (method !== 'showToast') throw new Error(`Unknown toast method ${method}`);
  const toast = args as Partial<ToastArguments> | null | undefined;
  if (Platform.OS !== 'android') return false;
  const duration = toast?.length === 'long' ? ToastAndroid.LONG : ToastAndroid.SHORT;
  const gravity =
    toast?.gravity === 'top'
      ? ToastAndroid.TOP
      : toast?.gravity === 'center'
        ? ToastAndroid.CENTER
        : ToastAndroid.BOTTOM;
  ToastAndroid.showWithGravity(String(toast?.msg ?? ''), duration, gravity);
  return true;
}
