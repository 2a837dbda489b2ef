/*
 * Downloads a release package into the cache folder, reports on it to listeners and hands the file
 * to the system installer. `startDownload` allots an id and keeps the target file under it; the
 * updates carry that id, and `installDownload` finds the file by it. Listeners and files live in
 * module memory only, so an id means nothing after the app restarts.
 */
import { File, Paths } from 'expo-file-system';
import * as IntentLauncher from 'expo-intent-launcher';
import { Linking } from 'react-native';

import { isDownloadAddress } from './address';
import type { DownloadSubscription, DownloadUpdate } from './downloadTypes';
import { debugLog, errorText } from './log';

export type { DownloadStatus, DownloadSubscription, DownloadUpdate } from './downloadTypes';

const APK_TYPE = 'application/vnd.android.package-archive';
const FLAG_GRANT_READ_URI_PERMISSION = 0x1;

type Listener = (update: DownloadUpdate) => void;

const listeners = new Set<Listener>();
const downloads = new Map<string, File>();
let nextId = 0;

/**
 * Goes through a copy, so a listener may add or remove listeners during the call without changing
 * this round.
 */
function emit(update: DownloadUpdate): void {
  for (const listener of [...listeners]) listener(update);
}

// The name becomes part of a path: keep it to one plain file name.
function safeFileName(name: string): string {
  // Path separators become underscores: 'a/../b.apk' turns into 'a_.._b.apk'.
  const plain = name.replace(/[^A-Za-z0-9._-]/g, '_');
  // Leading dots collapse into one underscore, so '..' becomes '_'; an empty name falls back to
  // 'release.apk'.
  return plain.replace(/^\.+/, '_') || 'release.apk';
}

export async function startDownload(url: string, fileName: string): Promise<string | undefined> {
  if (!isDownloadAddress(url)) {
    debugLog('Release download ignored, address not allowed:', url);
    return undefined;
  }
  nextId += 1;
  const id = String(nextId);
  const target = new File(Paths.cache, safeFileName(fileName));
  downloads.set(id, target);
  // Not awaited: the caller gets the id while the bytes still arrive. A failure is only logged,
  // and listeners hear nothing of it. `idempotent` lets a repeated download replace a file of the
  // same name.
  File.downloadFileAsync(url, target, {
    idempotent: true,
    // An unknown length comes as -1 and gives 0 percent, which avoids a negative value; the cap
    // keeps the result at 100 or less.
    onProgress: ({ bytesWritten, totalBytes }) => {
      emit({
        id,
        total: totalBytes,
        current: bytesWritten,
        percent: totalBytes > 0 ? Math.min(100, (bytesWritten / totalBytes) * 100) : 0,
        path: target.uri,
        status: 'running',
      });
    },
  }).then(
    (file) => {
      downloads.set(id, file);
      emit({
        id,
        total: file.size,
        current: file.size,
        percent: 100,
        path: file.uri,
        status: 'complete',
      });
    },
    (error: unknown) => debugLog('Release download failed:', errorText(error)),
  );
  return id;
}

export function addDownloadListener(listener: Listener): DownloadSubscription {
  listeners.add(listener);
  return { remove: () => listeners.delete(listener) };
}

/** The system installer checks that the package is signed like the installed app. */
export async function installDownload(id: string): Promise<boolean> {
  const file = downloads.get(id);
  if (!file) return false;
  try {
    // The installer is another app and cannot read this app's cache by path, so it gets a content
    // URI together with a read grant for it.
    await IntentLauncher.startActivityAsync('android.intent.action.VIEW', {
      data: file.contentUri,
      type: APK_TYPE,
      flags: FLAG_GRANT_READ_URI_PERMISSION,
    });
    // Tells that the installer was opened, not that the package was installed: the activity's
    // result is not looked at.
    return true;
  } catch (error) {
    debugLog('Install request failed:', errorText(error));
    return false;
  }
}

export async function openDownloadInBrowser(url: string): Promise<void> {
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
