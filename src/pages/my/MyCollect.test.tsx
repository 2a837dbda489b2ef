/*
 * Drives the favourites page through a mounted navigator, with the two API calls it depends on
 * replaced by spies. Each page test gives the favourites reply, opens the page through the shared
 * helper, acts on rows found by title, then compares the visible titles, the API calls or the
 * route stack. Swipes are simulated by calling the swipeable's own callback. The spies are created
 * anew before each test and restored after it, so replies do not leak between tests.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import ReanimatedSwipeable from 'react-native-gesture-handler/ReanimatedSwipeable';

import { Api } from '../../api';
import { ApiError } from '../../api/errors';
import { ArticleModel, CollectModel, UserNewsModel } from '../../model';
import { push } from '../../route/navigation';
import { MainModel } from '../../store';
import { removalConfirmed } from './MyCollect';
import { flush, mountUserCentre, routeStack, recordToasts } from './testNavigator';

/**
 * The record's id and the article's id differ on purpose: favourite(2) has id 102 but itemId 2, so
 * an expected call with 2 proves that the article's id was sent.
 */
function favourite(id: number) {
  return new CollectModel({
    id: 100 + id,
    itemId: id,
    itemType: 'article',
    createdAt: `2024-05-0${id} 10:00:00`,
    article: new ArticleModel({ id, title: `收藏的文章${id}` }),
  });
}

let toasts: () => string[];
let myCollect: jest.SpyInstance;
let addCollect: jest.SpyInstance;

/**
 * Taken before the spy replaces it, so that messages which are not muted still reach the real
 * console without calling the spy again.
 */
const consoleError = console.error;
beforeEach(() => {
  // The swipe facility complains about its mocked worklets under jest; nothing else is muted.
  jest.spyOn(console, 'error').mockImplementation((...args: unknown[]) => {
    if (String(args[0]).includes('callbacks in the gesture are worklets')) return;
    consoleError(...args);
  });
  toasts = recordToasts();
  myCollect = jest.spyOn(Api.prototype, 'myCollect');
  addCollect = jest.spyOn(Api.prototype, 'addCollect');
});
afterEach(() => jest.restoreAllMocks());

/**
 * The reply must be set before the push, because the page asks for its first page as it opens. The
 * store is returned so that a test can check which article was chosen.
 */
async function open(favourites: CollectModel[]) {
  myCollect.mockResolvedValue(favourites);
  const store = new MainModel();
  store.setToken('tok');
  mountUserCentre(store);
  await screen.findByText('个人中心');
  act(() => push('/my_collect'));
  await flush();
  await flush();
  return store;
}

/**
 * Reads the titles in the order in which the rows are drawn, so comparisons with an array check
 * order as well as presence.
 */
const titles = () => screen.queryAllByText(/^收藏的文章/).map((node) => node.props.children);

/** Swipes the row with this title out of view (the swipe facility reports it opened). */
function swipe(title: string) {
  // Finds the swipeable that contains the title, since the callback belongs to the wrapper and not
  // to the text. An unknown title makes the next line throw, which fails the test.
  const row = screen
    .UNSAFE_getAllByType(ReanimatedSwipeable)
    .find((swipeable) => within(swipeable).queryByText(title) !== null);
  act(() => row!.props.onSwipeableOpen('left'));
}

test('three favourites show three rows without placeholders; pulling asks nothing more', async () => {
  await open([favourite(1), favourite(2), favourite(3)]);
  expect(myCollect).toHaveBeenCalledWith(1);
  expect(titles()).toEqual(['收藏的文章1', '收藏的文章2', '收藏的文章3']);
  expect(screen.getByText('2024-05-02 10:00:00')).toBeTruthy();
  expect(screen.queryAllByTestId('sample-list-item')).toHaveLength(0);
  const list = screen.getByTestId('refresh-list');
  // Both list actions are fired through accessibility events, and the call count must stay at the
  // one request made on opening.
  for (const actionName of ['refresh', 'loadMore']) {
    fireEvent(list, 'accessibilityAction', { nativeEvent: { actionName } });
  }
  await flush();
  expect(myCollect).toHaveBeenCalledTimes(1);
});

test('no favourites: an empty list', async () => {
  await open([]);
  expect(titles()).toEqual([]);
  expect(screen.queryAllByTestId('sample-list-item')).toHaveLength(0);
});

test('a tap opens the article through the store', async () => {
  const store = await open([favourite(1), favourite(2)]);
  fireEvent.press(screen.getByRole('button', { name: '收藏的文章2' }));
  await flush();
  expect(store.article?.id).toBe(2);
  expect(routeStack()).toEqual(['/my', '/my_collect', '/news_content']);
});

test('a press that ends far to the side is a swipe, not a tap', async () => {
  const store = await open([favourite(1)]);
  const row = screen.getByRole('button', { name: '收藏的文章1' });
  // The first press travels from 380 to 120, 260 to the side, and must be ignored. The second
  // moves from 200 to 204, only 4, and must open the article. The stack then holds the article
  // route once, which shows that just one of the two presses counted.
  fireEvent(row, 'pressIn', { nativeEvent: { pageX: 380 } });
  fireEvent.press(row, { nativeEvent: { pageX: 120 } });
  fireEvent(row, 'pressIn', { nativeEvent: { pageX: 200 } });
  fireEvent.press(row, { nativeEvent: { pageX: 204 } });
  await flush();
  expect(routeStack()).toEqual(['/my', '/my_collect', '/news_content']);
  expect(store.article?.id).toBe(1);
});

test('a swiped-away row is removed through addCollect, and only that row goes', async () => {
  addCollect.mockResolvedValue(new UserNewsModel({ isCollect: 0 }));
  await open([favourite(1), favourite(2), favourite(3)]);
  swipe('收藏的文章2');
  await flush();
  // The toggle is called once with the article's id alone, and a confirmed removal shows no toast.
  expect(addCollect.mock.calls).toEqual([[2]]);
  expect(titles()).toEqual(['收藏的文章1', '收藏的文章3']);
  expect(toasts()).toEqual([]);
});

// Covers the ways a removal can go unconfirmed: a reply without isCollect, a rejected call, and a
// reply of 1, meaning that the toggle added the favourite instead.
test.each([
  ['refused', () => Promise.resolve(new UserNewsModel())],
  ['failed', () => Promise.reject(new ApiError('network', 'down'))],
  ['re-added by the toggle', () => Promise.resolve(new UserNewsModel({ isCollect: 1 }))],
])('a removal that was %s brings the row back', async (_name, reply) => {
  addCollect.mockImplementation(reply);
  await open([favourite(1), favourite(2)]);
  swipe('收藏的文章1');
  await flush();
  expect(addCollect).toHaveBeenCalledTimes(1);
  expect(titles()).toEqual(['收藏的文章1', '收藏的文章2']);
});

// Only a reply that states a value other than 1 confirms; a missing field or a missing reply does
// not.
test.each([
  [{ isCollect: 0 }, true],
  [{ isCollect: 1 }, false],
  [{}, false],
  [undefined, false],
])('removalConfirmed(%p) is %p', (reply, confirmed) => {
  expect(removalConfirmed(reply)).toBe(confirmed);
});

test('a new first page shows what the service has, also a row swiped away before', async () => {
  addCollect.mockResolvedValue(new UserNewsModel({ isCollect: 0 }));
  // Ten rows are used because a refresh has to ask again here, whereas the three-row test above
  // expects it to ask nothing.
  const ten = Array.from({ length: 10 }, (_v, i) => favourite(i + 1));
  await open(ten);
  swipe('收藏的文章3');
  await flush();
  expect(titles()).not.toContain('收藏的文章3');
  // Favourited again elsewhere, so the service lists it again.
  myCollect.mockResolvedValue([...ten]);
  fireEvent(screen.getByTestId('refresh-list'), 'accessibilityAction', {
    nativeEvent: { actionName: 'refresh' },
  });
  await flush();
  await flush();
  expect(myCollect).toHaveBeenCalledTimes(2);
  expect(titles()).toContain('收藏的文章3');
});
