/*
 * Mounts the whole app root with storage and the channel request mocked, then checks two things:
 * what the login restore puts into the store, and how dialogs opened over the navigator behave.
 * Each case installs its storage mocks first and mounts afterwards, because the root reads storage
 * shortly after mounting. The dialog cases need the mounted root too, since dialogs are shown as a
 * route of its navigator.
 */
import { createRef } from 'react';
import { Text } from 'react-native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { Api } from './api';
import { MyApp } from './main';
import { UserModel } from './model';
import { openDialog } from './route/dialog';
import { Cache } from './utils/cache';

/**
 * Call this only after the Cache spies are set: the restore runs from a zero-delay timer started
 * on mount, and whatever the spies return then is what reaches the store.
 */
async function mountRoot() {
  const ref = createRef<MyApp>();
  render(<MyApp ref={ref} />);
  await screen.findByLabelText('岚汐快讯');
  // let the restore start (a task after the mount) and its two reads complete
  await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
  return ref.current!.store;
}

beforeEach(() => {
  // The splash screen asks for the channel list; no service runs here.
  jest.spyOn(Api.prototype, 'getNav').mockResolvedValue([]);
});

// Puts the real Cache and Api methods back, so one case's stored token or user cannot leak into
// the next.
afterEach(() => jest.restoreAllMocks());

describe('restoring the login state', () => {
  test.each([
    ['no token', undefined, undefined],
    ['an empty token', '', undefined],
    ['a token', 'tok-1', 'tok-1'],
  ])('%s', async (_name, stored, expected) => {
    jest.spyOn(Cache, 'getToken').mockResolvedValue(stored);
    jest.spyOn(Cache, 'getJSONONE').mockResolvedValue({});
    const store = await mountRoot();
    expect(store.token).toBe(expected);
  });

  // An empty object still passes through UserModel.fromMap and yields a record, while undefined
  // skips setUser, so the store keeps no user at all.
  test.each([
    ['nothing stored gives an empty record', {}, new UserModel()],
    ['stored null leaves it absent', undefined, undefined],
    [
      'a stored object gives its record',
      { id: 7, name: '', mobile: '13800000000' },
      UserModel.fromMap({ id: 7, name: '', mobile: '13800000000' }),
    ],
  ])('%s', async (_name, stored, expected) => {
    jest.spyOn(Cache, 'getToken').mockResolvedValue(undefined);
    jest.spyOn(Cache, 'getJSONONE').mockResolvedValue(stored);
    const store = await mountRoot();
    expect(store.user).toEqual(expected);
  });

  // The spies are wrapped in functions because table rows are built while tests are collected.
  // Installed at that point, they would both replace the same method before any case ran. The
  // first row fails in the read itself, the second only once the map is turned into a user.
  describe.each<[string, () => void]>([
    [
      'not JSON',
      () => jest.spyOn(Cache, 'getJSONONE').mockRejectedValue(new SyntaxError('bad json')),
    ],
    ['a wrongly typed field', () => jest.spyOn(Cache, 'getJSONONE').mockResolvedValue({ id: '7' })],
  ])('a corrupt stored user (%s)', (_name, arrange) => {
    // The describe body runs once per row, so each row collects into its own array.
    const unhandled: unknown[] = [];
    const record = (reason: unknown) => unhandled.push(reason);
    beforeEach(() => process.on('unhandledRejection', record));
    afterEach(() => {
      process.off('unhandledRejection', record);
    });

    test('leaves the user absent, still restores the token and reports nothing', async () => {
      jest.spyOn(Cache, 'getToken').mockResolvedValue('tok-2');
      arrange();
      const store = await mountRoot();
      // Unhandled rejections are reported after the microtasks have run.
      await act(() => new Promise((resolve) => setTimeout(resolve, 10)));
      expect(store.user).toBeUndefined();
      // The token and user are restored by separate promise chains, so a failing user must not
      // hold back the token.
      expect(store.token).toBe('tok-2');
      expect(unhandled).toEqual([]);
    });
  });
});

describe('dialog routes', () => {
  beforeEach(() => {
    jest.spyOn(Cache, 'getToken').mockResolvedValue(undefined);
    jest.spyOn(Cache, 'getJSONONE').mockResolvedValue({});
  });

  test('a dialog that must not close ignores backdrop taps', async () => {
    await mountRoot();
    act(() => {
      void openDialog(() => <Text>请稍后</Text>, { barrierDismissible: false, label: '请稍后' });
    });
    await screen.findByText('请稍后');
    fireEvent.press(screen.getByTestId('dialog-backdrop'));
    expect(screen.getByText('请稍后')).toBeTruthy();
  });

  test('a dialog is a modal dialog named by its label', async () => {
    await mountRoot();
    act(() => {
      void openDialog(() => <Text>是否要注销删除账户?</Text>, { label: '提示' });
    });
    const dialog = await screen.findByLabelText('提示');
    expect(dialog.props).toMatchObject({ role: 'dialog', 'aria-modal': true });
    expect(screen.getByText('是否要注销删除账户?')).toBeTruthy();
  });

  test('a dismissible dialog closes on a backdrop tap and settles its promise', async () => {
    await mountRoot();
    // Flips only when the promise from openDialog fulfils, which shows that closing the dialog
    // also releases its caller.
    let closed = false;
    act(() => {
      void openDialog(() => <Text>对话框</Text>, { label: '对话框' }).then(() => {
        closed = true;
      });
    });
    await screen.findByText('对话框');
    await act(async () => {
      fireEvent.press(screen.getByTestId('dialog-backdrop'));
    });
    // The closing may take a moment after the tap, so half a second passes before the text is
    // expected to be gone.
    await act(async () => {
      await new Promise((r) => setTimeout(r, 500));
    });
    expect(screen.queryByText('对话框')).toBeNull();
    expect(closed).toBe(true);
  });
});
