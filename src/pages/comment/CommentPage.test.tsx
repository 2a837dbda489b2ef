/*
 * Opens the comment page in a test navigator with the service's methods spied on, and checks its
 * two modes: an article's comments and the reader's own. The page fetches as soon as it is
 * mounted, so a test sets its replies first and calls open() afterwards. From there it pages
 * through the list's accessibility actions and swipes by calling the row's handler, with a flush
 * wherever a reply has to arrive. The spies are shared by all tests, made anew before each and
 * restored after it.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Image } from 'expo-image';
import { FlatList } from 'react-native';
import ReanimatedSwipeable from 'react-native-gesture-handler/ReanimatedSwipeable';

import { Api } from '../../api';
import { ApiError } from '../../api/errors';
import { AddCommentModel, ArticleModel, CommentModel, UserModel } from '../../model';
import { push } from '../../route/navigation';
import { MainModel } from '../../store';
import * as functions from '../../utils/function';
import { flush, mountNews, routeStack } from '../../testing/newsTestNavigator';
import { quietMixedGestureWarning } from '../component/quietGestureWarning';

// Jest lifts this call above the imports, so the mock is in place before anything loads the real
// module. The require sits inside the factory because a lifted factory cannot use the file's
// imports.
jest.mock('react-native-worklets', () => require('react-native-worklets/src/mock'));
quietMixedGestureWarning();

/**
 * Makes n comments with ids counting up from `from`. The status is the id modulo 2, so comments(1,
 * 2) gives id 1 with status 1 (已审核) and id 2 with status 0 (待审核): one of each. `extra` is spread
 * last and overrides any of these fields.
 */
const comments = (from: number, n: number, extra: Partial<CommentModel> = {}) =>
  Array.from(
    { length: n },
    (_, i) =>
      new CommentModel({
        id: from + i,
        status: (from + i) % 2,
        content: `评论${from + i}`,
        createdAt: '2026-12-19 09:30:00',
        user: new UserModel({ name: `读者${from + i}` }),
        ...extra,
      }),
  );

let toast: jest.SpyInstance;
let articleComment: jest.SpyInstance;
let myComment: jest.SpyInstance;
let deleteComment: jest.SpyInstance;

beforeEach(() => {
  toast = jest.spyOn(functions, 'showToastUtils').mockImplementation(() => undefined);
  // Spied on the prototype because the page makes a new Api for each call. Without a reply set, a
  // spy calls the real method, so a test must provide one for each method its path reaches.
  articleComment = jest.spyOn(Api.prototype, 'articleComment');
  myComment = jest.spyOn(Api.prototype, 'myComment');
  deleteComment = jest.spyOn(Api.prototype, 'deleteComment');
});

afterEach(() => jest.restoreAllMocks());

/**
 * Opens the page above /my, which gives the page something to return to when it closes itself. The
 * token has to be in the store before the push: the page checks it once, on mounting, and without
 * one the reader's own mode closes instead of fetching.
 */
async function open(name: string, article: ArticleModel, token?: string) {
  const store = new MainModel();
  if (token) store.setToken(token);
  mountNews(store, '/my');
  await flush();
  act(() => push('/comment', { name, article }));
  await flush();
  await flush();
}

/**
 * Counts rendered rows only. A swiped row renders nothing and drops out here, while it stays in
 * the list's data that rowCount reads.
 */
const rows = () => screen.queryAllByTestId('comment-row');
/** Rows of the list, rendered or not (it renders only those near the screen). */
const rowCount = () => screen.UNSAFE_getByType(FlatList).props.data.length;
const loadMore = () =>
  fireEvent(screen.getByTestId('refresh-list'), 'accessibilityAction', {
    nativeEvent: { actionName: 'loadMore' },
  });
const refresh = () =>
  fireEvent(screen.getByTestId('refresh-list'), 'accessibilityAction', {
    nativeEvent: { actionName: 'refresh' },
  });
/**
 * The index counts the swipeables mounted now, from 0: swipe(1) on a fresh list hits comment 2. A
 * hidden row is unmounted, so the rows after it move down by one.
 */
const swipe = (i: number) =>
  act(() => screen.UNSAFE_getAllByType(ReanimatedSwipeable)[i].props.onSwipeableOpen('right'));

describe("an article's comments", () => {
  // The id is what selects the article mode; the tests further down pass an article without one to
  // get the reader's own.
  const article = new ArticleModel({ id: 7 });

  test('three comments: three rows with picture, name and date; then nothing more is asked', async () => {
    articleComment.mockResolvedValue(comments(1, 3));
    await open('评论列表', article);
    expect(screen.getByText('评论列表')).toBeTruthy();
    expect(articleComment).toHaveBeenCalledWith(7, 'article', 1, 10);
    expect(rows()).toHaveLength(3);
    expect(screen.getByText('读者1')).toBeTruthy();
    expect(screen.getAllByText('2026-12-19')).toHaveLength(3);
    expect(screen.getByText('评论3')).toBeTruthy();
    expect(screen.UNSAFE_queryAllByType(Image)).toHaveLength(3);
    expect(screen.queryByText('已审核')).toBeNull();
    expect(screen.queryAllByTestId('sample-list-item')).toHaveLength(0);
    // After a first page of three neither action sends a request: the count stays at the one call
    // made on opening.
    loadMore();
    refresh();
    await flush();
    expect(articleComment).toHaveBeenCalledTimes(1);
  });

  test('25 comments page through 10, 20 and 25 rows; a fourth page adds nothing', async () => {
    const pages: Record<number, CommentModel[]> = {
      1: comments(1, 10),
      2: comments(11, 10),
      3: comments(21, 5),
      4: [],
    };
    // Answers by the page number asked for, so a skipped or repeated page would show in the row
    // counts.
    articleComment.mockImplementation(async (_id, _type, page: number) => pages[page]);
    await open('评论列表', article);
    expect(rows()).toHaveLength(10);
    loadMore();
    await flush();
    expect(rowCount()).toBe(20);
    loadMore();
    await flush();
    expect(rowCount()).toBe(25);
    // Page 3 brought only 5 of 10, yet a fourth page is still asked for; its empty answer leaves
    // the 25 rows as they are.
    loadMore();
    await flush();
    expect(articleComment).toHaveBeenLastCalledWith(7, 'article', 4, 10);
    expect(rowCount()).toBe(25);
  });

  test('a swiped row is hidden and nothing is sent', async () => {
    articleComment.mockResolvedValue(comments(1, 3));
    await open('评论列表', article);
    swipe(1);
    expect(rows()).toHaveLength(2);
    expect(screen.queryByText('评论2')).toBeNull();
    expect(screen.getByText('评论3')).toBeTruthy();
    // In the article mode the page hides the row and returns before it reaches the deletion.
    expect(deleteComment).not.toHaveBeenCalled();
  });
});

describe("the reader's own comments", () => {
  test('logged out: asks for a login and closes at once', async () => {
    await open('我的评论', new ArticleModel());
    expect(toast).toHaveBeenCalledWith('请先登录');
    expect(routeStack()).toEqual(['/my']);
    // The login check comes before the fetch in the page's mount effect, so no request leaves.
    expect(myComment).not.toHaveBeenCalled();
  });

  test('logged in: rows without pictures, with review status and date', async () => {
    myComment.mockResolvedValue(comments(1, 2));
    await open('我的评论', new ArticleModel(), 'tok');
    expect(screen.getByText('我的评论')).toBeTruthy();
    expect(myComment).toHaveBeenCalledWith(1);
    expect(screen.getByText('已审核')).toBeTruthy();
    expect(screen.getByText('待审核')).toBeTruthy();
    expect(screen.getAllByText('2026-12-19')).toHaveLength(2);
    expect(screen.UNSAFE_queryAllByType(Image)).toHaveLength(0);
    // The records do carry a user; the reader's own form just does not draw it.
    expect(screen.queryByText('读者1')).toBeNull();
  });

  test.each([
    ['a count', new AddCommentModel({ isComment: 1 })],
    // The service said 200 with no data: nothing refused, nothing failed.
    ['no data at all', undefined],
  ])('swiping one away deletes it (the answer has %s)', async (_name, reply) => {
    myComment.mockResolvedValue(comments(1, 2));
    deleteComment.mockResolvedValue(reply);
    await open('我的评论', new ArticleModel(), 'tok');
    // Hides comment 1 at once and sends its deletion; the toast comes only after the reply, hence
    // the flush.
    swipe(0);
    await flush();
    expect(deleteComment).toHaveBeenCalledWith(1);
    expect(toast).toHaveBeenCalledWith('删除成功！');
    expect(rows()).toHaveLength(1);
    expect(screen.queryByText('评论1')).toBeNull();
  });

  // The replies are functions, so the rejected promise is created only when the page calls
  // deleteComment and can catch it; one made in the table would be rejected with no handler
  // attached. An absent isComment and -1 both fail the page's test for a count of zero or more,
  // and the error goes through its catch. All three paths show the row again.
  test.each([
    ['refused (the empty record)', () => Promise.resolve(new AddCommentModel())],
    [
      'refused with a negative count',
      () => Promise.resolve(new AddCommentModel({ isComment: -1 })),
    ],
    ['failed', () => Promise.reject(new ApiError('network', 'offline'))],
  ])('a deletion %s brings the row back without "删除成功！"', async (_name, reply) => {
    myComment.mockResolvedValue(comments(1, 2));
    deleteComment.mockImplementation(reply);
    await open('我的评论', new ArticleModel(), 'tok');
    swipe(0);
    await flush();
    await flush();
    expect(deleteComment).toHaveBeenCalledWith(1);
    expect(toast).not.toHaveBeenCalled();
    expect(rows()).toHaveLength(2);
    expect(screen.getByText('评论1')).toBeTruthy();
  });

  test('a refused list (empty) shows no rows and asks nothing more', async () => {
    myComment.mockResolvedValue([]);
    await open('我的评论', new ArticleModel(), 'tok');
    expect(rows()).toHaveLength(0);
    expect(screen.queryAllByTestId('sample-list-item')).toHaveLength(0);
    // An empty first page ends the paging: loadMore adds no second call.
    loadMore();
    await flush();
    expect(myComment).toHaveBeenCalledTimes(1);
  });
});
