/*
 * Checks what the cache returns and what it leaves in storage, with two maps standing in for the
 * device: one for plain preferences, one for protected storage. Each test calls the cache, then
 * looks into the maps directly, often after waiting for the writes it started. Some tests hold a
 * storage call at a gate or make it fail, to show what reads see before, during and after a write.
 * The cache's write queue and in-memory token outlive a single test, so each test has to leave
 * them settled.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import * as SecureStore from 'expo-secure-store';

import { NavModel, UserModel } from '../model';
import { Cache } from './cache';

jest.mock('expo-secure-store', () => ({
  getItemAsync: jest.fn(),
  setItemAsync: jest.fn(),
  deleteItemAsync: jest.fn(),
}));

// Jest fails a test on any unhandled rejection, so the failure cases below also
// prove that started writes swallow their errors.

const prefs = new Map<string, string>();
const secure = new Map<string, string>();
const storage = jest.mocked(AsyncStorage);
const keychain = jest.mocked(SecureStore);

/**
 * A promise opened by hand: a storage mock awaits it, and the write stays under way until the test
 * calls resolve.
 */
function deferred() {
  let resolve!: () => void;
  const promise = new Promise<void>((r) => (resolve = r));
  return { promise, resolve };
}

beforeEach(() => {
  prefs.clear();
  secure.clear();
  // The reset also drops one-time and failing implementations left by an earlier test, which
  // clearing the maps alone would not do.
  storage.getItem.mockReset().mockImplementation(async (key: string) => prefs.get(key) ?? null);
  storage.setItem.mockReset().mockImplementation(async (key: string, value: string) => {
    prefs.set(key, value);
  });
  storage.removeItem.mockReset().mockImplementation(async (key: string) => {
    prefs.delete(key);
  });
  keychain.getItemAsync.mockReset().mockImplementation(async (key) => secure.get(key) ?? null);
  keychain.setItemAsync.mockReset().mockImplementation(async (key, value) => {
    secure.set(key, value);
  });
  keychain.deleteItemAsync.mockReset().mockImplementation(async (key) => {
    secure.delete(key);
  });
});

// Lets started writes finish while their own test's maps are still in use; a late one could
// otherwise land in the next test's storage.
afterEach(() => Cache.settled());

describe('plain values', () => {
  it('reads absent for keys never written, including "xieyi" and "__nav__"', async () => {
    await expect(Cache.get('xieyi')).resolves.toBeUndefined();
    await expect(Cache.getJSON('__nav__')).resolves.toBeUndefined();
  });

  it('set with an absent value removes the key', async () => {
    await Cache.set('xieyi', '1');
    expect(prefs.get('xieyi')).toBe('1');
    await Cache.set('xieyi', undefined);
    expect(prefs.has('xieyi')).toBe(false);
  });

  it('getJSON returns the stored text undecoded, even when it is not JSON', async () => {
    prefs.set('__nav__', '[{"id":1');
    await expect(Cache.getJSON('__nav__')).resolves.toBe('[{"id":1');
  });

  it('setJSON writes records in their wire form, without white space', async () => {
    // The field `cateIds` comes out as `cate_ids` because the encoder calls the record's own
    // toJson, for records inside a list too.
    await Cache.setJSON('__nav__', [new NavModel({ id: 3, cateIds: ['1', '2'], name: '头条' })]);
    expect(prefs.get('__nav__')).toBe('[{"id":3,"cate_ids":["1","2"],"name":"头条"}]');
    await Cache.setJSON('__nav__', []);
    expect(prefs.get('__nav__')).toBe('[]');
  });
});

// Nothing stored is parsed as "{}" and gives an empty map, while a stored "null" gives undefined;
// callers can tell the two apart.
describe('getJSONONE', () => {
  it.each([
    ['nothing stored', undefined, {}],
    ['"null"', 'null', undefined],
    ['an object', '{"id":7,"name":"a"}', { id: 7, name: 'a' }],
    ['an empty object', '{}', {}],
  ])('%s gives the expected value', async (_label, stored, expected) => {
    if (stored !== undefined) prefs.set('__user__', stored);
    await expect(Cache.getJSONONE('__user__')).resolves.toEqual(expected);
  });

  // The first text fails in JSON.parse; the other three are valid JSON and are turned down by the
  // check for a plain object.
  it.each([
    ['corrupt text', '{"id":'],
    ['an array', '[1,2]'],
    ['a number', '12'],
    ['a string', '"x"'],
  ])('rejects %s and leaves the text in place', async (_label, stored) => {
    prefs.set('__user__', stored);
    await expect(Cache.getJSONONE('__user__')).rejects.toThrow();
    expect(prefs.get('__user__')).toBe(stored);
  });
});

describe('user', () => {
  it('round-trips a record and stores an absent user as "null"', async () => {
    Cache.setUser(UserModel.fromMap({ id: 5, name: '', mobile: '13800000000' }));
    // The fallback name is what gets stored, so it survives a restart.
    await expect(Cache.getUser()).resolves.toMatchObject({ id: 5, name: '13800000000' });

    Cache.setUser(undefined);
    // The map is read directly below, without the queue's view of pending values, so the write
    // must have finished first.
    await Cache.settled();
    expect(prefs.get('__user__')).toBe('null');
    await expect(Cache.getUser()).resolves.toBeUndefined();
  });

  it('after logout the token is absent and the user is an empty map', async () => {
    Cache.setToken('tok');
    Cache.setUser(new UserModel({ id: 1 }));
    Cache.removeToken();
    Cache.removeUser();
    await expect(Cache.getToken()).resolves.toBeUndefined();
    // Removing the user deletes the key, so the read gives an empty map, not the undefined that
    // setUser(undefined) leads to.
    await expect(Cache.getUser()).resolves.toEqual({});
    await Cache.settled();
    expect(secure.size).toBe(0);
    expect(prefs.size).toBe(0);
  });
});

describe('ordering', () => {
  // Both writes are held at gates, so the reads can only be answered from the queue's pending
  // values. Once the gates open, the token is read again, this time from storage.
  it('a read started after a started write sees it before storage has it', async () => {
    const gate = deferred();
    keychain.setItemAsync.mockImplementationOnce(async (key, value) => {
      await gate.promise;
      secure.set(key, value);
    });
    const userGate = deferred();
    storage.setItem.mockImplementationOnce(async (key: string, value: string) => {
      await userGate.promise;
      prefs.set(key, value);
    });

    Cache.setToken('new-token');
    Cache.setUser(new UserModel({ id: 9 }));
    await expect(Cache.getToken()).resolves.toBe('new-token');
    await expect(Cache.getUser()).resolves.toMatchObject({ id: 9 });
    // Still empty here, which proves that the values read above did not come from storage.
    expect(secure.has('__token__')).toBe(false);
    expect(prefs.has('__user__')).toBe(false);

    gate.resolve();
    userGate.resolve();
    await Cache.settled();
    expect(secure.get('__token__')).toBe('new-token');
    await expect(Cache.getToken()).resolves.toBe('new-token');
  });

  it('a read started after a started removal sees the key gone', async () => {
    secure.set('__token__', 'old');
    prefs.set('__user__', '{"id":1}');
    const gate = deferred();
    keychain.deleteItemAsync.mockImplementationOnce(async (key) => {
      await gate.promise;
      secure.delete(key);
    });
    // Not a one-time mock: removeToken and removeUser each remove a plain key, and both removals
    // must wait at the gate.
    storage.removeItem.mockImplementation(async (key: string) => {
      await gate.promise;
      prefs.delete(key);
    });

    Cache.removeToken();
    Cache.removeUser();
    await expect(Cache.getToken()).resolves.toBeUndefined();
    // A pending removal is an entry whose value is undefined, and it still counts as pending;
    // otherwise this read would return the stored record with id 1.
    await expect(Cache.getUser()).resolves.toEqual({});
    expect(secure.get('__token__')).toBe('old');

    gate.resolve();
    await Cache.settled();
    expect(secure.has('__token__')).toBe(false);
    expect(prefs.has('__user__')).toBe(false);
  });

  // The first write is held while the second is ready to run. Were they not chained, 'second'
  // would be stored at once and then overwritten by 'first' when the gate opens.
  it('two writes to one key take effect in the order they were started', async () => {
    const slow = deferred();
    storage.setItem.mockImplementationOnce(async (key: string, value: string) => {
      await slow.promise;
      prefs.set(key, value);
    });
    const first = Cache.set('xieyi', 'first');
    const second = Cache.set('xieyi', 'second');
    await expect(Cache.get('xieyi')).resolves.toBe('second');
    slow.resolve();
    await Promise.all([first, second]);
    expect(prefs.get('xieyi')).toBe('second');
  });

  // After the failure the queue drops its pending '1', so the read falls through to 'old'. The
  // chain for the key swallows the error, so the next write runs normally.
  it('a failed write stops hiding what storage holds and does not block later writes', async () => {
    prefs.set('xieyi', 'old');
    storage.setItem.mockRejectedValueOnce(new Error('disk full'));
    await expect(Cache.set('xieyi', '1')).rejects.toThrow('disk full');
    await expect(Cache.get('xieyi')).resolves.toBe('old');
    await Cache.set('xieyi', '1');
    expect(prefs.get('xieyi')).toBe('1');
  });
});

describe('token', () => {
  it('is kept only in protected storage', async () => {
    Cache.setToken('secret-token');
    await Cache.settled();
    expect(secure.get('__token__')).toBe('secret-token');
    // Setting a token does touch plain storage, but only to remove an older copy, never to write
    // one.
    expect(storage.setItem).not.toHaveBeenCalled();
    expect([...prefs.values()]).not.toContain('secret-token');
  });

  it('moves a plain copy from an earlier installation into protected storage', async () => {
    prefs.set('__token__', 'legacy-token');
    await expect(Cache.getToken()).resolves.toBe('legacy-token');
    // getToken returns the plain copy at once and only starts the move, so both maps are checked
    // after it has finished.
    await Cache.settled();
    expect(secure.get('__token__')).toBe('legacy-token');
    expect(prefs.has('__token__')).toBe(false);
    // Later reads come from protected storage only.
    storage.getItem.mockClear();
    await expect(Cache.getToken()).resolves.toBe('legacy-token');
    expect(storage.getItem).not.toHaveBeenCalled();
  });

  it('prefers the protected token over a stale plain copy', async () => {
    secure.set('__token__', 'current');
    prefs.set('__token__', 'stale');
    await expect(Cache.getToken()).resolves.toBe('current');
  });

  it('does not let a migration overwrite a logout started meanwhile', async () => {
    prefs.set('__token__', 'legacy-token');
    const gate = deferred();
    storage.getItem.mockImplementationOnce(async (key: string) => {
      // The value is taken before the wait, so the read comes back with 'legacy-token' even though
      // the logout has removed it by then.
      const value = prefs.get(key) ?? null;
      await gate.promise;
      return value;
    });
    const read = Cache.getToken();
    // Log out while the plain copy is being read.
    while (storage.getItem.mock.calls.length === 0) await Promise.resolve();
    Cache.removeToken();
    gate.resolve();
    // The logout raised the slot's write count, so getToken sees that it differs from the one
    // noted at its start, discards the old copy and reads again.
    await expect(read).resolves.toBeUndefined();
    await Cache.settled();
    expect(secure.has('__token__')).toBe(false);
    expect(prefs.has('__token__')).toBe(false);
  });

  // The refused write puts the token in a module variable, which reads use once the queue has
  // nothing pending. Both maps stay empty.
  it('keeps a token that protected storage refused in memory only, until logout', async () => {
    keychain.setItemAsync.mockRejectedValueOnce(new Error('no key store'));
    Cache.setToken('tok');
    await Cache.settled();
    await expect(Cache.getToken()).resolves.toBe('tok');
    expect(secure.size).toBe(0);
    expect(prefs.size).toBe(0);
    // This also clears the variable for the tests that follow, since neither emptying the maps nor
    // waiting for the queue would.
    Cache.removeToken();
    await Cache.settled();
    await expect(Cache.getToken()).resolves.toBeUndefined();
  });

  it('removeToken also removes a plain copy', async () => {
    prefs.set('__token__', 'legacy-token');
    secure.set('__token__', 'legacy-token');
    Cache.removeToken();
    await Cache.settled();
    expect(prefs.has('__token__')).toBe(false);
    expect(secure.has('__token__')).toBe(false);
  });
});

describe('a failing preference store', () => {
  const failure = new Error('storage unavailable');

  // Runs after the outer hook, so these rejections replace the working mocks; the outer reset
  // takes them away again before the next test. Protected storage keeps working.
  beforeEach(() => {
    storage.getItem.mockRejectedValue(failure);
    storage.setItem.mockRejectedValue(failure);
    storage.removeItem.mockRejectedValue(failure);
  });

  it.each([
    ['get', () => Cache.get('xieyi')],
    ['getJSON', () => Cache.getJSON('__nav__')],
    ['getJSONONE', () => Cache.getJSONONE('__user__')],
    ['getUser', () => Cache.getUser()],
    ['getToken (no protected token)', () => Cache.getToken()],
    ['set', () => Cache.set('xieyi', '1')],
    ['setJSON', () => Cache.setJSON('__nav__', [])],
  ])('%s completes with the store error', async (_label, call) => {
    // Compares by identity: callers get the store's own error object, not a wrapped one.
    await expect(call()).rejects.toBe(failure);
  });

  it('started writes fail silently', async () => {
    keychain.setItemAsync.mockRejectedValue(failure);
    keychain.deleteItemAsync.mockRejectedValue(failure);
    Cache.setUser(new UserModel({ id: 1 }));
    Cache.removeUser();
    Cache.setToken('t');
    // Forgets the token kept in memory before it tries the deletion, so the failure here leaves
    // nothing behind for later tests.
    Cache.removeToken();
    await Cache.settled();
    // One more turn of the event loop gives Node time to report an unhandled rejection while this
    // test is still running.
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
});
