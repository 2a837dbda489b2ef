/*
 * Covers the store's plain fields, the device copy of `nav`, the batching of notifications, and
 * access through the React context. Setters change their field synchronously but tell listeners
 * from a timer, so the tests read fields at once and wait a turn before looking at listeners.
 * Writes to the device run on their own and are awaited through `Cache.settled()`.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { render } from '@testing-library/react-native';
import { Text } from 'react-native';

import { ArticleModel, NavModel, UserModel } from '../model';
import { Cache } from '../utils/cache';
import { MainModel, StoreProvider, useStore } from '.';

/**
 * Timers of equal delay run in the order they were set, so a `nextTurn()` begun after a setter
 * resolves once that setter's delivery has run.
 */
const nextTurn = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

// `setNav` starts its write without returning a promise, so a test can end with the write still
// under way; waiting here keeps it out of the next one.
afterEach(() => Cache.settled());

describe('MainModel', () => {
  it('starts empty', () => {
    const store = new MainModel();
    expect(store.searchText).toBe('');
    expect(store.nav).toEqual([]);
    expect(store.article).toBeUndefined();
    expect(store.user).toBeUndefined();
    expect(store.token).toBeUndefined();
  });

  it('setters replace their field; an empty token is kept, absent clears it', () => {
    const store = new MainModel();
    const user = new UserModel({ id: 1 });
    const article = new ArticleModel({ id: 2 });
    store.setUser(user);
    store.setArticle(article);
    store.setSearchText('天气');
    store.setToken('');
    expect(store.user).toBe(user);
    expect(store.article).toBe(article);
    expect(store.searchText).toBe('天气');
    // The empty string must stay distinct from undefined, since a check for mere truthiness would
    // merge the two.
    expect(store.token).toBe('');
    store.setToken(undefined);
    expect(store.token).toBeUndefined();
  });

  it('setNav keeps the list and writes it under "__nav__"', async () => {
    const store = new MainModel();
    store.setNav([]);
    expect(store.nav).toEqual([]);
    await Cache.settled();
    await expect(AsyncStorage.getItem('__nav__')).resolves.toBe('[]');

    store.setNav([new NavModel({ id: 1, cateIds: ['3'], name: '头条' })]);
    // The stored text names the field `cate_ids` where the constructor takes `cateIds`; copies
    // already on a device depend on that spelling.
    await expect(Cache.getJSON('__nav__')).resolves.toBe(
      '[{"id":1,"cate_ids":["3"],"name":"头条"}]',
    );
  });

  it('setNav still sets the list when the device write fails', async () => {
    // Rejects one call only, so later tests write normally again.
    jest.mocked(AsyncStorage.setItem).mockRejectedValueOnce(new Error('disk full'));
    const store = new MainModel();
    const nav = [new NavModel({ id: 1 })];
    store.setNav(nav);
    expect(store.nav).toBe(nav);
    await Cache.settled();
    await nextTurn();
  });
});

describe('notification', () => {
  it('coalesces setters of one turn into one notification after the turn', async () => {
    const store = new MainModel();
    const listener = jest.fn();
    store.addListener(listener);

    store.setToken('t');
    // Resumes in a microtask, which runs before the timer the first setter set. The second setter
    // finds `scheduled` still true and adds no timer of its own.
    await Promise.resolve();
    // Continuations of the same turn still count as that turn.
    store.setUser(new UserModel({ id: 1 }));
    expect(listener).not.toHaveBeenCalled();

    await nextTurn();
    expect(listener).toHaveBeenCalledTimes(1);

    // Delivery has cleared `scheduled`, so this setter sets a new timer and the count goes from 1
    // to 2.
    store.setSearchText('x');
    await nextTurn();
    expect(listener).toHaveBeenCalledTimes(2);
  });

  it('calls listeners in the order added, over a copy of the set', async () => {
    const store = new MainModel();
    const calls: string[] = [];
    const late = () => calls.push('late');
    const b = () => calls.push('b');
    const a = () => {
      calls.push('a');
      // Changes made during delivery apply from the next notification on.
      store.removeListener(b);
      store.addListener(late);
    };
    store.addListener(a);
    store.addListener(b);

    store.setSearchText('1');
    await nextTurn();
    // `b` is still called although `a` removed it a moment earlier, and `late` is not, because
    // delivery walks the copy taken before `a` ran.
    expect(calls).toEqual(['a', 'b']);

    calls.length = 0;
    // The list is now `a`, `late`. Left in place, `a` would run again and add `late` a second
    // time, as the list does not weed out duplicates.
    store.removeListener(a);
    store.setSearchText('2');
    await nextTurn();
    expect(calls).toEqual(['late']);
  });

  it('a throwing listener does not keep the others from being called', async () => {
    // Keeps the expected report out of the test output while still recording that it was made.
    const error = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    const store = new MainModel();
    const after = jest.fn();
    store.addListener(() => {
      throw new Error('boom');
    });
    store.addListener(after);
    store.setSearchText('x');
    await nextTurn();
    expect(after).toHaveBeenCalledTimes(1);
    expect(error).toHaveBeenCalled();
    error.mockRestore();
  });
});

describe('StoreProvider', () => {
  it('gives every screen the same instance without re-rendering it on changes', async () => {
    const store = new MainModel();
    const seen: MainModel[] = [];
    function Probe() {
      const s = useStore();
      seen.push(s);
      return <Text>{s.token ?? '未登录'}</Text>;
    }
    const screen = render(
      <StoreProvider value={store}>
        <Probe />
      </StoreProvider>,
    );
    store.setToken('t');
    await nextTurn();
    // One entry means one render: the token changed, but the context value did not. The text below
    // therefore still shows the state before the login.
    expect(seen).toEqual([store]);
    expect(screen.getByText('未登录')).toBeTruthy();
  });

  it('refuses to be used without a provider', () => {
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    function Orphan() {
      useStore();
      return null;
    }
    expect(() => render(<Orphan />)).toThrow('StoreProvider');
    jest.mocked(console.error).mockRestore();
  });
});
