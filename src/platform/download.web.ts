/*
 * Gives the web the same download functions as Android, though only opening an address in the
 * browser does anything. The others answer as if the facility were absent: no id, no updates,
 * nothing installed.
 */
import { Linking } from 'react-native';

import { isDownloadAddress } from './address';
import type { DownloadSubscription, DownloadUpdate } from './downloadTypes';
import { debugLog, errorText } from './log';

export type { DownloadStatus, DownloadSubscription, DownloadUpdate } from './downloadTypes';

// Browsers install nothing: there is no in-app download on the web.
export async function startDownload(_url: string, _fileName: string): Promise<string | undefined> {
  return undefined;
}

export function addDownloadListener(
  _listener: (update: DownloadUpdate) => void,
): DownloadSubscription {
  // Callers can still call `remove` in their cleanup without a platform check.
  return { remove: () => undefined };
}

export async function installDownload(_id: string): Promise<boolean> {
  return false;
}

export async function openDownloadInBrowser(url: string): Promise<void> {
  // Checked before `openURL`, so a refused address is logged and goes no further.
  if (!isDownloadAddress(url)) {
    debugLog('Opening the download address ignored, address not allowed:', url);
    return;
  }
  try {
    await Linking.openURL(url);
  } catch (error) {
    debugLog('Opening the download address failed:', errorText(error));
  }
}
