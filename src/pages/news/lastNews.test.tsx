/*
 * Mounts the news list screens with the HTTP client's post replaced, to check when a first page
 * kept on the device fills in for a service that fails. The mutable `service` variable decides
 * each answer, so a test changes it between visits or pulls. A kept page has to come from an
 * earlier successful visit: firstVisit loads the list, waits for the cache to finish writing and
 * unmounts, then visit mounts the screen again with a new store. Storage is emptied before each
 * test, so no kept page carries over.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { ApiError, type ApiErrorKind } from '../../api/errors';
import { HttpClient } from '../../api/http';
import { NavModel } from '../../model';
import { ScreenShownContext, ShownSignal } from '../../route/screenShown';
import type { RouteName } from '../../route/types';
import { MainModel } from '../../store';
import { Cache } from '../../utils/cache';
import * as functions from '../../utils/function';
import { lastNewsKey } from '../../utils/lastNews';
import { mountStack } from '../../testing/navigator';
import { flush, mountNews } from '../../testing/newsTestNavigator';
import { quietMixedGestureWarning } from '../component/quietGestureWarning';
import { NewsComponent } from './NewsComponent';

jest.mock('react-native-worklets', () => require('react-native-worklets/src/mock'));
jest.mock('../../utils/consentDialog', () => ({ openAlertDialogXieyi: jest.fn() }));
quietMixedGestureWarning();

/** The service as the client's HTTP layer meets it: a list answer, or a failure. */
let service: { titles: string[]; slider?: string[]; failure?: ApiErrorKind };
let toast: jest.SpyInstance;

/**
 * Ids follow the position in `titles`, counting from 1, so two titles give articles 1 and 2. A
 * slider entry carries its title twice, on itself and on its nested article, because the carousel
 * caption reads the article's.
 */
const listAnswer = (titles: string[], slider: string[] = []) => ({
  ret: 200,
  msg: '',
  data: {
    list: {
      news: titles.map((title, i) => ({
        id: i + 1,
        title,
        titleurl: `http://pages/${i + 1}.html`,
      })),
      slider: slider.map((title, i) => ({
        title,
        thumb: `http://pages/s${i}.jpg`,
        article: { title },
      })),
    },
  },
});

beforeEach(async () => {
  service = { titles: [] };
  toast = jest.spyOn(functions, 'showToastUtils').mockImplementation(() => undefined);
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  // `service` is read when a request is made, not when the mock is installed, so setting a failure
  // or replacing the whole object takes effect from the next request.
  jest.spyOn(HttpClient.prototype, 'post').mockImplementation(async () => {
    if (service.failure) throw new ApiError(service.failure, 'no service');
    return listAnswer(service.titles, service.slider);
  });
  // Waits for cache work of the previous test first; a write landing after the clear would leave a
  // kept page for this one.
  await Cache.settled();
  await AsyncStorage.clear();
  await Cache.set('xieyi', '1');
});

afterEach(() => jest.restoreAllMocks());

// 08:05 local time on the first visit.
const FIRST_VISIT = new Date(2026, 11, 20, 8, 5).getTime();

const screens: [string, RouteName][] = [
  ['the front channel', '/index'],
  ['the newspaper', '/read'],
];

/**
 * Each visit gets a new store, so rows seen on a second visit without the service can't come from
 * the first one's memory.
 */
async function visit(route: RouteName) {
  const store = new MainModel();
  store.setNav([new NavModel({ id: 1, name: '头条', cateIds: ['3', '7'] })]);
  mountNews(store, route);
  await flush();
  await flush();
}

async function firstVisit(route: RouteName, titles: string[], slider: string[] = []) {
  service = { titles, slider };
  // The clock stands still only for this visit, which makes 08:05 the time stored with the page.
  // FIRST_VISIT is built from local date parts, so it reads 08:05 in whatever time zone the tests
  // run.
  const now = jest.spyOn(Date, 'now').mockReturnValue(FIRST_VISIT);
  await visit(route);
  now.mockRestore();
  // The list may still be drawing rows meanwhile; that belongs inside act.
  await act(() => Cache.settled());
  screen.unmount();
}

const pull = () =>
  fireEvent(screen.getByTestId('refresh-list'), 'accessibilityAction', {
    nativeEvent: { actionName: 'refresh' },
  });

describe.each(screens)('%s without the service', (_name, route) => {
  test('shows the last first page with its time, still toasts, and a pull replaces it', async () => {
    await firstVisit(route, ['早间新闻', '午间新闻']);

    service.failure = 'network';
    await visit(route);
    expect(screen.getByText('早间新闻')).toBeTruthy();
    expect(screen.getByText('午间新闻')).toBeTruthy();
    // The time is that of the first visit, when the rows were fetched, not of the visit that shows
    // them.
    expect(screen.getByTestId('kept-notice')).toHaveTextContent(/^08:05 /);
    expect(toast).toHaveBeenCalledWith('数据解析出错');

    // still out of reach: the kept rows stay
    pull();
    await flush();
    expect(screen.getByText('早间新闻')).toBeTruthy();

    // A whole new object also drops the failure set above, so the next pull succeeds.
    service = { titles: ['晚间新闻'] };
    pull();
    await flush();
    expect(screen.getByText('晚间新闻')).toBeTruthy();
    expect(screen.queryByText('早间新闻')).toBeNull();
    expect(screen.queryByTestId('kept-notice')).toBeNull();
  });

  test.each<[string, ApiErrorKind, boolean]>([
    ['no connection', 'network', true],
    ['a gateway status instead of the service', 'status', true],
    ['an answer that cannot be read', 'format', false],
  ])('%s (%s): kept rows shown: %s', async (_case, failure, shown) => {
    // The page is kept in all three cases, so the unreadable answer shows that kept rows are held
    // back, not that there were none.
    await firstVisit(route, ['早间新闻']);
    service.failure = failure;
    await visit(route);
    expect(screen.queryByText('早间新闻') !== null).toBe(shown);
    expect(screen.queryByTestId('kept-notice') !== null).toBe(shown);
  });

  test('with nothing kept the placeholders stay', async () => {
    service.failure = 'network';
    await visit(route);
    expect(screen.queryByTestId('kept-notice')).toBeNull();
    expect(screen.getAllByTestId('sample-list-item').length).toBeGreaterThan(0);
  });
});

test('the front channel also shows the kept carousel until the service gives its own', async () => {
  await firstVisit('/index', ['早间新闻'], ['早间头图']);
  service.failure = 'network';
  await visit('/index');
  expect(screen.getAllByLabelText('早间头图').length).toBeGreaterThan(0);

  service = { titles: ['晚间新闻'], slider: ['晚间头图'] };
  pull();
  // The new carousel mounts a few frames after the rows; the list then draws again.
  await flush();
  await flush();
  // The old carousel must be gone, not merely joined by the new one.
  expect(screen.queryAllByLabelText('早间头图')).toEqual([]);
  expect(screen.getAllByLabelText('晚间头图').length).toBeGreaterThan(0);
});

// The signal starts as not shown: the list still loads and draws its rows, but stores nothing
// until signal.show().
test('a list built out of sight keeps its first page only once it is on show', async () => {
  service = { titles: ['早间新闻'] };
  const signal = new ShownSignal(false);
  const nav = new NavModel({ id: 1, name: '头条', cateIds: ['3', '7'] });
  function OutOfSight() {
    return (
      <ScreenShownContext.Provider value={signal}>
        <NewsComponent nav={nav} />
      </ScreenShownContext.Provider>
    );
  }
  mountStack({ '/index': OutOfSight as never }, new MainModel(), '/index');
  await flush();
  // Lets pending cache work finish, so the missing entry below means nothing was written, not that
  // the test looked too early.
  await act(() => Cache.settled());
  expect(screen.getByText('早间新闻')).toBeTruthy();
  expect(await Cache.getJSON(lastNewsKey('3,7', ''))).toBeUndefined();

  act(() => signal.show());
  // The write follows show() asynchronously, so the check is repeated until it passes. While the
  // entry is missing, '{}' keeps JSON.parse working and `news` is simply undefined.
  await waitFor(async () =>
    expect(JSON.parse((await Cache.getJSON(lastNewsKey('3,7', ''))) ?? '{}').news).toEqual([
      expect.objectContaining({ title: '早间新闻' }),
    ]),
  );
});
