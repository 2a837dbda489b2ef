/*
 * Checks the small interface helpers at their borders: what showToastUtils sends over the toast
 * channel, which picture source avatar picks, and what showLoadingDialog hands to openDialog.
 * Toasts are caught by putting a recording handler on the real channel, while openDialog is a mock
 * whose first argument, a function returning the dialog's content, is rendered by the test itself.
 */
import { render, screen } from '@testing-library/react-native';

import { config } from '../config';
import { UserModel } from '../model';
import { MethodChannel } from '../platform/methodChannel';
import { openDialog } from '../route/dialog';
import { installToastHandler } from '../weight/ToastService';
import { avatar, showLoadingDialog, showToastUtils } from './function';

// The promise never settles, like a dialog that stays open, so showLoadingDialog can only return
// at once if it does not wait for it.
jest.mock('../route/dialog', () => ({
  openDialog: jest.fn(() => new Promise<void>(() => undefined)),
  closeTopRoute: jest.fn(),
}));

const defaultAvatar = require('../../assets/images/timg.jpeg');

function captureToasts() {
  const calls: [string, unknown][] = [];
  new MethodChannel(config.toastChannel).setMethodCallHandler((method, args) => {
    calls.push([method, args]);
    return true;
  });
  return calls;
}

// Tests replace or remove the handler on the shared toast channel; this puts the app's own one
// back.
afterEach(() => installToastHandler());

describe('showToastUtils', () => {
  it('sends one short, centred, black-on-white call with exactly this map', () => {
    const calls = captureToasts();
    showToastUtils('请先登录');
    expect(calls).toHaveLength(1);
    expect(calls[0][0]).toBe('showToast');
    // Comparing entries instead of the object also fixes the order of the keys. The colours are
    // ARGB numbers: 4278190080 is 0xff000000, opaque black, and 4294967295 is 0xffffffff, opaque
    // white.
    expect(Object.entries(calls[0][1] as object)).toEqual([
      ['msg', '请先登录'],
      ['length', 'short'],
      ['time', 1],
      ['gravity', 'center'],
      ['bgcolor', 4278190080],
      ['textcolor', 4294967295],
      ['fontSize', 16],
      ['webShowClose', false],
      ['webBgColor', 'linear-gradient(to right, #00b09b, #96c93d)'],
      ['webPosition', 'right'],
    ]);
  });

  it('still sends an empty message, and sends calls in the order made', () => {
    const calls = captureToasts();
    showToastUtils('');
    showToastUtils('收藏成功');
    showToastUtils(undefined);
    // An undefined text is sent as an empty message and not dropped, so three calls give three
    // entries.
    expect(calls.map(([, args]) => (args as { msg: string }).msg)).toEqual(['', '收藏成功', '']);
  });

  it('returns quietly when nothing handles the channel or the handler fails', async () => {
    const channel = new MethodChannel(config.toastChannel);
    channel.setMethodCallHandler(undefined);
    expect(showToastUtils('a')).toBeUndefined();
    // The handler throws on the call itself; showToastUtils must swallow that failure as it does a
    // missing handler.
    channel.setMethodCallHandler(() => {
      throw new Error('codec');
    });
    expect(showToastUtils('b')).toBeUndefined();
    // Jest would fail this test on an unhandled rejection.
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
});

describe('avatar', () => {
  it.each([
    ['no user', undefined, defaultAvatar],
    ['a user without avatar', new UserModel({ id: 1 }), defaultAvatar],
    ['an empty avatar address', new UserModel({ avatar: '' }), defaultAvatar],
    [
      'an avatar address',
      new UserModel({ avatar: 'https://img.example.com/a.jpg' }),
      { uri: 'https://img.example.com/a.jpg' },
    ],
  ])('%s', (_label, user, expected) => {
    // An empty address is falsy, so it falls back to the bundled picture just as a missing one
    // does.
    expect(avatar(user)).toEqual(expected);
  });
});

describe('showLoadingDialog', () => {
  const open = jest.mocked(openDialog);

  // The mock is shared by the tests below, and they read its first call, so earlier calls must be
  // gone.
  beforeEach(() => open.mockClear());

  it('opens a dialog a backdrop tap cannot close and returns at once', () => {
    expect(showLoadingDialog()).toBeUndefined();
    expect(open).toHaveBeenCalledTimes(1);
    expect(open.mock.calls[0][1]).toEqual({
      barrierDismissible: false,
      label: '正在加载，请稍后...',
    });

    // Nothing is on screen until this line, because the mocked openDialog never runs the function
    // it was given.
    render(open.mock.calls[0][0]());
    expect(screen.getByText('正在加载，请稍后...')).toBeTruthy();
    expect(screen.getByLabelText('正在加载，请稍后...')).toBeTruthy();
  });

  it('shows the given message', () => {
    showLoadingDialog(undefined, { msg: '正在上传，请稍后' });
    render(open.mock.calls[0][0]());
    expect(screen.getByText('正在上传，请稍后')).toBeTruthy();
  });
});
