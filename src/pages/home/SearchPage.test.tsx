/*
 * Mounts the app's routes with mountNews, drives the search page through its visible controls, and
 * checks what reaches Api.getArticleList and how many rows come back. The Api and Cache methods
 * are replaced by spies, so the words sent, the page number and the stored history can be read
 * from mock calls or from a plain object. Nearly every step is followed by flush(), because
 * requests and cache reads settle in promises and the screen shows their results only afterwards.
 * The last group swaps in a small in-memory cache to follow the suggestions across searches.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { FlatList, Keyboard } from 'react-native';

import { Api } from '../../api';
import { ArticleModel, HotWordModel, NavModel } from '../../model';
import { MainModel } from '../../store';
import { Cache } from '../../utils/cache';
import { flush, mountNews, routeStack } from '../../testing/newsTestNavigator';
import { quietMixedGestureWarning } from '../component/quietGestureWarning';

// The factory calls require itself because jest lifts jest.mock above the imports, where no
// imported name is ready yet.
jest.mock('react-native-worklets', () => require('react-native-worklets/src/mock'));
jest.mock('../../utils/consentDialog', () => ({ openAlertDialogXieyi: jest.fn() }));
quietMixedGestureWarning();

/**
 * Makes n articles with consecutive ids: articles(1, 4) gives ids 1 to 4, titled 结果1 to 结果4.
 */
const articles = (from: number, n: number) =>
  Array.from({ length: n }, (_, i) => new ArticleModel({ id: from + i, title: `结果${from + i}` }));

/**
 * The spy sits on the prototype because the page builds a new Api for each request, so no single
 * instance could be watched. It has no reply of its own here; a test that searches sets one first.
 */
let list: jest.SpyInstance;
beforeEach(() => {
  list = jest.spyOn(Api.prototype, 'getArticleList');
  // Every cache key answers '1' by default, and writes are swallowed, so no test depends on what
  // another one saved.
  jest.spyOn(Cache, 'get').mockResolvedValue('1');
  jest.spyOn(Cache, 'setJSON').mockResolvedValue(undefined);
});
afterEach(() => jest.restoreAllMocks());

/**
 * Counts the rows handed to the list rather than those drawn, since a FlatList may render just
 * part of its data.
 */
const rowCount = () => screen.UNSAFE_getByType(FlatList).props.data.length;
const field = () => screen.getByLabelText('搜索内容');

test('opening the search page shows no rows and asks nothing', async () => {
  mountNews(undefined, '/search');
  await flush();
  expect(list).not.toHaveBeenCalled();
  expect(rowCount()).toBe(0);
  expect(screen.getByTestId('读报')).toBeTruthy();
});

// The words are joined to the suffix without a check for emptiness, so '' still gives a request,
// with '-搜索' as its second argument.
test('搜索 with an empty field asks for "-搜索"', async () => {
  list.mockResolvedValue({ news: [], slider: [] });
  mountNews(undefined, '/search');
  await flush();
  fireEvent.press(screen.getByText('搜索'));
  await flush();
  expect(list).toHaveBeenCalledWith('', '-搜索', 1);
  expect(rowCount()).toBe(0);
});

test("the keyboard's search key starts the same search as 搜索", async () => {
  list.mockResolvedValue({ news: articles(1, 4), slider: [] });
  mountNews(new MainModel(), '/search');
  await flush();
  fireEvent.changeText(field(), '大桥');
  fireEvent(field(), 'submitEditing', { nativeEvent: { text: '大桥' } });
  await flush();
  // Exactly one call: submitting must not start a second search beside the first.
  expect(list).toHaveBeenCalledTimes(1);
  expect(list).toHaveBeenLastCalledWith('', '大桥-搜索', 1);
  expect(rowCount()).toBe(4);
});

test('typed words go to the store and into the request; a new search starts at page 1', async () => {
  // Page 1 gives ids 1 to 10 and page 2 gives 11 to 20 (page * 10 - 9 is 1, then 11), so no id
  // repeats between pages. Words that don't start with 'abc' get three rows, ids 100 to 102, which
  // tells the two searches apart.
  list.mockImplementation(async (_c, navId: string, page: number) => ({
    news: navId.startsWith('abc') ? articles(page * 10 - 9, 10) : articles(100, 3),
    slider: [],
  }));
  const store = mountNews(new MainModel(), '/search');
  await flush();
  fireEvent.changeText(field(), 'abc');
  expect(store.searchText).toBe('abc');
  fireEvent.press(screen.getByText('搜索'));
  await flush();
  expect(list).toHaveBeenLastCalledWith('', 'abc-搜索', 1);
  expect(rowCount()).toBe(10);
  // Loads the next page through the list's accessibility action, which needs no scroll position or
  // measured layout.
  fireEvent(screen.getByTestId('refresh-list'), 'accessibilityAction', {
    nativeEvent: { actionName: 'loadMore' },
  });
  await flush();
  expect(list).toHaveBeenLastCalledWith('', 'abc-搜索', 2);
  expect(rowCount()).toBe(20);
  fireEvent.changeText(field(), 'xyz');
  fireEvent.press(screen.getByText('搜索'));
  await flush();
  expect(list).toHaveBeenLastCalledWith('', 'xyz-搜索', 1);
  // Three rows, not 23: the new search replaces the 20 rows already loaded.
  expect(rowCount()).toBe(3);
  expect(screen.getByText('结果100')).toBeTruthy();
});

test('the home search field opens the search page without a keyboard; the words come along', async () => {
  list.mockResolvedValue({ news: [], slider: [] });
  const dismiss = jest.spyOn(Keyboard, 'dismiss');
  const store = new MainModel();
  store.setNav([new NavModel({ id: 1, name: '头条' })]);
  // Set before mounting, because the field copies its initial text into its own state on the first
  // render and would not follow a later change in the store.
  store.setSearchText('上次');
  mountNews(store, '/index');
  await flush();
  // the home form cannot be typed in
  expect(field().props.editable).toBe(false);
  expect(field().props.value).toBe('上次');
  fireEvent.press(screen.getByTestId('home-search'));
  await flush();
  expect(dismiss).toHaveBeenCalled();
  expect(routeStack()).toEqual(['/index', '/search']);
  // The last match is taken because the home screen's field carries the same label and may still
  // be mounted under the search page.
  expect(screen.getAllByLabelText('搜索内容').pop()!.props.value).toBe('上次');
  act(() => undefined);
});

describe('before a search: the last searches and 热搜', () => {
  const stored: Record<string, string> = {};
  // Runs after the outer beforeEach, so these mocks take the place of its fixed answers. The mocks
  // close over one shared object, which is therefore emptied key by key instead of being replaced.
  beforeEach(() => {
    for (const key of Object.keys(stored)) delete stored[key];
    jest.spyOn(Cache, 'get').mockImplementation(async (key) => stored[key] ?? '1');
    jest.spyOn(Cache, 'setJSON').mockImplementation(async (key, value) => {
      stored[key] = JSON.stringify(value);
    });
    jest.spyOn(Cache, 'remove').mockImplementation(async (key) => {
      delete stored[key];
    });
  });

  test('a tap searches again, 清空 forgets, a new search goes on top; 热搜 comes from the way in', async () => {
    stored.__search_history__ = JSON.stringify(['大桥', '地铁']);
    const hot = jest
      .spyOn(Api.prototype, 'hotSearch')
      .mockResolvedValue([HotWordModel.fromMap({ word: '灯笼节', count: 9 })]);
    list.mockResolvedValue({ news: articles(1, 2), slider: [] });
    mountNews(new MainModel(), '/index');
    await flush();
    // The home screen's field leads to the page, asking for 热搜 on the way.
    fireEvent.press(screen.getByTestId('home-search'));
    await flush();
    await flush();
    expect(hot).toHaveBeenCalledTimes(1);
    expect(list).not.toHaveBeenCalled();
    expect(screen.getByRole('button', { name: '热搜 灯笼节' })).toBeTruthy();

    fireEvent.press(screen.getByRole('button', { name: '搜索 地铁' }));
    await flush();
    expect(list).toHaveBeenCalledWith('', '地铁-搜索', 1);
    expect(field().props.value).toBe('地铁');
    // Searching for words already in the history moves them to the front without a second copy:
    // 大桥, 地铁 becomes 地铁, 大桥.
    expect(JSON.parse(stored.__search_history__)).toEqual(['地铁', '大桥']);
    // The results take the suggestions' place.
    expect(screen.queryByTestId('search-suggestions')).toBeNull();

    // Going back and in again gives a page that has not searched yet, so the suggestions return
    // and the history can be cleared.
    fireEvent.press(screen.getByRole('button', { name: '返回' }));
    await flush();
    fireEvent.press(screen.getByTestId('home-search'));
    await flush();
    await flush();
    fireEvent.press(screen.getByRole('button', { name: '清空搜索历史' }));
    await flush();
    // Clearing removes the key itself; an empty array written in its place would fail here.
    expect(stored.__search_history__).toBeUndefined();
    expect(screen.queryByRole('button', { name: '搜索 大桥' })).toBeNull();
    expect(screen.getByRole('button', { name: '热搜 灯笼节' })).toBeTruthy();
  });

  test('热搜 out of reach: the copy kept on the device', async () => {
    // The second entry has no word and must be dropped, which is why just one 热搜 button is
    // expected below.
    stored.__hot_search__ = JSON.stringify([{ word: '冬泳', count: 2 }, { count: 1 }]);
    jest.spyOn(Api.prototype, 'hotSearch').mockRejectedValue(new Error('offline'));
    mountNews(new MainModel(), '/index');
    await flush();
    fireEvent.press(screen.getByTestId('home-search'));
    await flush();
    await flush();
    expect(screen.getByRole('button', { name: '热搜 冬泳' })).toBeTruthy();
    expect(screen.getAllByRole('button', { name: /^热搜 / })).toHaveLength(1);
  });
});
