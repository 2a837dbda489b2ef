import { PermissionsAndroid, Platform } from 'react-native';

import { appVersion } from './appVersion';

export function isAndroid(): boolean {
  return Platform.OS === 'android';
}

/** The installed release's version text; rejects when the platform does not tell it. */
export async function installedVersion(): Promise<string> {
  const version = appVersion();
  if (version === null || version === undefined) {
    throw new Error('The installed release has no version text');
  }
  return version;
}

// Read only on Android: the web has no PermissionsAndroid.
const storage = () => PermissionsAndroid.PERMISSIONS.READ_EXTERNAL_STORAGE;

/** Whether the app may read the device's shared storage (always false off Android). */
export async function storagePermissionGranted(): Promise<boolean> {
  if (!isAndroid()) return false;
  return PermissionsAndroid.check(storage());
}

/**
 * Asks the user for the storage permission and waits for the answer. Android 13 and later no
 * longer grant this permission and answer at once; callers do not depend on the answer.
 */
export async function requestStoragePermission(): Promise<void> {
  if (!isAndroid()) return;
  await PermissionsAndroid.request(storage());
}
