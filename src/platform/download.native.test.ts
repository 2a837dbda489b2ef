/*
 * Runs the Android download code against fakes of the file system and the intent launcher, with
 * `Linking` spied on where a test needs it. Tests steer the download mock: it reports progress and
 * then finishes, never settles, or rejects, while `record` collects the updates emitted. The
 * module under test keeps its listeners and downloads from one test to the next, so recorders are
 * removed at the end of their test.
 */
import { File } from 'expo-file-system';
import * as IntentLauncher from 'expo-intent-launcher';
import { Linking } from 'react-native';

import {
  addDownloadListener,
  installDownload,
  openDownloadInBrowser,
  startDownload,
} from './download.native';
import type { DownloadUpdate } from './downloadTypes';

// Refusals write debug lines; keep the test output quiet.
beforeEach(() => jest.spyOn(console, 'log').mockImplementation(() => undefined));

// Jest lifts this above the imports, so the module under test loads the fake. The class is
// declared inside the factory because the factory runs before the rest of the file.
jest.mock('expo-file-system', () => {
  class MockFile {
    uri: string;
    contentUri: string;
    size = 0;
    constructor(dir: { uri: string }, name: string) {
      this.uri = `${dir.uri}${name}`;
      this.contentUri = `content://com.lanxi.news.FileSystemFileProvider/cache/${name}`;
    }
    static downloadFileAsync = jest.fn();
  }
  return { File: MockFile, Paths: { cache: { uri: 'file:///data/cache/' } } };
});
jest.mock('expo-intent-launcher', () => ({ startActivityAsync: jest.fn() }));

const download = File.downloadFileAsync as unknown as jest.Mock;

type Options = { onProgress: (p: { bytesWritten: number; totalBytes: number }) => void };

/**
 * Call this before `startDownload`, since updates are not replayed to listeners added later.
 */
function record() {
  const updates: DownloadUpdate[] = [];
  const subscription = addDownloadListener((update) => updates.push(update));
  return { updates, subscription };
}

afterEach(() => {
  jest.clearAllMocks();
  jest.restoreAllMocks();
});

test('a download reports its progress, then one complete update, and installs by content URI', async () => {
  // Replaced once the mock is called, which lets the test choose the moment the download ends.
  let finish: (file: unknown) => void = () => undefined;
  download.mockImplementation(
    (_url: string, target: File, options: Options) =>
      new Promise((resolve) => {
        // Reported during the call itself, so the running update is out before `startDownload`
        // resolves.
        options.onProgress({ bytesWritten: 300, totalBytes: 800 });
        // The complete update takes its byte counts from the file's size, so the target gets one
        // here.
        finish = () => resolve(Object.assign(target, { size: 800 }));
      }),
  );
  const { updates, subscription } = record();
  const id = await startDownload('https://cdn.example.com/new.apk', 'velmora_1.2.0.apk');
  expect(id).toBeDefined();
  expect(download.mock.calls[0][0]).toBe('https://cdn.example.com/new.apk');
  expect(download.mock.calls[0][1].uri).toBe('file:///data/cache/velmora_1.2.0.apk');
  finish(undefined);
  // Lets the promise callbacks that emit the complete update run before the assertion.
  await Promise.resolve();
  await Promise.resolve();
  // 300 of 800 bytes is 37.5 percent.
  expect(updates.map((u) => [u.status, u.percent])).toEqual([
    ['running', 37.5],
    ['complete', 100],
  ]);
  subscription.remove();

  (IntentLauncher.startActivityAsync as jest.Mock).mockResolvedValue({ resultCode: 0 });
  await expect(installDownload(id!)).resolves.toBe(true);
  expect(IntentLauncher.startActivityAsync).toHaveBeenCalledWith('android.intent.action.VIEW', {
    data: 'content://com.lanxi.news.FileSystemFileProvider/cache/velmora_1.2.0.apk',
    type: 'application/vnd.android.package-archive',
    flags: 1,
  });
});

test('a version text cannot lead the file out of the download folder', async () => {
  // Never settles: only the target path matters here.
  download.mockReturnValue(new Promise(() => undefined));
  await startDownload('https://cdn.example.com/new.apk', 'velmora_../../databases/x.apk');
  const target = download.mock.calls[0][1] as File;
  // Each slash became an underscore. The dots stay, but without a separator they cannot climb to
  // another folder.
  expect(target.uri).toBe('file:///data/cache/velmora_.._.._databases_x.apk');
});

test('a failed download sends no complete update', async () => {
  download.mockRejectedValue(new Error('UnableToDownload: 404'));
  const { updates, subscription } = record();
  await startDownload('https://cdn.example.com/missing.apk', 'velmora_1.0.0.apk');
  // `setImmediate` fires after the pending promise callbacks, so the rejection has been handled by
  // then.
  await new Promise((resolve) => setImmediate(resolve));
  expect(updates).toEqual([]);
  subscription.remove();
});

test.each(['http://cdn.example.com/new.apk', 'file:///sdcard/new.apk', 'javascript:alert(1)'])(
  '%s is neither downloaded nor opened',
  async (url) => {
    const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    // A refused address resolves to undefined instead of rejecting, so callers must check the id.
    await expect(startDownload(url, 'velmora_1.0.0.apk')).resolves.toBeUndefined();
    await openDownloadInBrowser(url);
    expect(download).not.toHaveBeenCalled();
    expect(open).not.toHaveBeenCalled();
  },
);

test('an https address opens in the browser', async () => {
  const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
  await openDownloadInBrowser('https://cdn.example.com/new.apk');
  expect(open).toHaveBeenCalledWith('https://cdn.example.com/new.apk');
});

test('installing an unknown download does nothing', async () => {
  await expect(installDownload('no-such-id')).resolves.toBe(false);
  expect(IntentLauncher.startActivityAsync).not.toHaveBeenCalled();
});
