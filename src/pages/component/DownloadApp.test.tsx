/*
 * Checks the upgrade view against a mocked platform download module, so nothing is fetched or
 * installed. Mounting the view registers a listener, which the mock captures behind `send`; the
 * tests then play the platform by pushing updates through it and read the progress line and the
 * calls made.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import * as download from '../../platform/download';
import type { DownloadUpdate } from '../../platform/downloadTypes';
import { DownloadApp, percentText } from './DownloadApp';

jest.mock('../../platform/download', () => ({
  startDownload: jest.fn(),
  addDownloadListener: jest.fn(),
  installDownload: jest.fn(() => Promise.resolve(true)),
  openDownloadInBrowser: jest.fn(() => Promise.resolve()),
}));

const mocked = jest.mocked(download);
const URL = 'https://cdn.example.com/velmora.apk';
const line = (percent: string) => `正在下载更新: ${percent}%，请稍后...`;

let send: (update: Partial<DownloadUpdate>) => void;

beforeEach(() => {
  // Clears recorded calls but keeps implementations, so the promises returned by the factory's
  // install and browser mocks survive from test to test.
  jest.clearAllMocks();
  mocked.startDownload.mockResolvedValue('7');
  mocked.addDownloadListener.mockImplementation((listener) => {
    // Defaults describe a running download with id 7, the id `startDownload` resolves with, so a
    // test passes only the fields it is about.
    send = (update) =>
      listener({
        id: '7',
        total: 100,
        current: 0,
        percent: 0,
        path: '',
        status: 'running',
        ...update,
      });
    return { remove: jest.fn() };
  });
});

// Only whole numbers gain a decimal; fractions are not rounded, so the floating-point sum 0.1 +
// 0.2 keeps all its digits.
test.each([
  [0, '0.0'],
  [37.5, '37.5'],
  [100, '100.0'],
  [12.345, '12.345'],
  [0.1 + 0.2, '0.30000000000000004'],
])('percent %p is written %s', (percent, text) => {
  expect(percentText(percent)).toBe(text);
});

async function mount() {
  render(<DownloadApp url={URL} version="1.2.0" />);
  // The listener is added in the callback of `startDownload`'s promise; this empty async act lets
  // that callback run before a test calls `send`.
  await act(async () => {});
}

test('downloads under the installed version, shows progress, installs at the end', async () => {
  await mount();
  expect(mocked.startDownload).toHaveBeenCalledWith(URL, 'velmora_1.2.0.apk');
  expect(screen.getByText(line('0.0'))).toBeTruthy();
  expect(screen.getByText('如下载失败，请点击浏览器打开下载')).toBeTruthy();

  act(() => send({ percent: 37.5 }));
  expect(screen.getByText(line('37.5'))).toBeTruthy();
  expect(mocked.installDownload).not.toHaveBeenCalled();

  // The last update reports 99.9, yet the view must show 100.0: completion is taken from the
  // status, not from the percentage.
  act(() => send({ percent: 99.9, status: 'complete' }));
  expect(screen.getByText(line('100.0'))).toBeTruthy();
  expect(mocked.installDownload).toHaveBeenCalledWith('7');
});

test('updates of another download change nothing', async () => {
  await mount();
  act(() => send({ id: '8', percent: 50 }));
  expect(screen.getByText(line('0.0'))).toBeTruthy();
});

test('a download that does not start keeps 0.0 and leaves the browser button', async () => {
  mocked.startDownload.mockResolvedValue(undefined);
  await mount();
  expect(mocked.addDownloadListener).not.toHaveBeenCalled();
  expect(screen.getByText(line('0.0'))).toBeTruthy();
  fireEvent.press(screen.getByRole('button', { name: '下载' }));
  expect(mocked.openDownloadInBrowser).toHaveBeenCalledWith(URL);
});

test('下载 opens the address and the view stays', async () => {
  await mount();
  fireEvent.press(screen.getByText('下载'));
  expect(mocked.openDownloadInBrowser).toHaveBeenCalledWith(URL);
  expect(screen.getByText(line('0.0'))).toBeTruthy();
});

test('the end of a download is still installed after the view has gone', async () => {
  await mount();
  screen.unmount();
  // The listener outlives the view, so the install request is still made, while the unmounted
  // view's state is left alone.
  send({ status: 'complete' });
  expect(mocked.installDownload).toHaveBeenCalledWith('7');
});
