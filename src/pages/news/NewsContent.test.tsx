import { act, fireEvent, screen } from '@testing-library/react-native';

import { Api } from '../../api';
import { ApiError } from '../../api/errors';
import { config } from '../../config';
import { Share } from 'react-native';

import { AddCommentModel, ArticleModel, ArticleStateModel, UserNewsModel } from '../../model';
import { registerApp } from '../../platform/wechat';
import { navigationRef } from '../../route/navigation';
import { MainModel } from '../../store';
import * as functions from '../../utils/function';
import { readHistory } from '../../utils/readingHistory';
import { flush, mountNews, routeStack } from '../../testing/newsTestNavigator';
import { quietMixedGestureWarning } from '../component/quietGestureWarning';

// Uses the mock that the worklets package ships, since its native side does not exist under Jest.
jest.mock('react-native-worklets', () => require('react-native-worklets/src/mock'));
jest.mock('../../platform/wechat', () => ({ registerApp: jest.fn(async () => false) }));
quietMixedGestureWarning();

let toast: jest.SpyInstance;
// The service's own page: only its messages reach the app.
const page = `${config.baseUrl}article/7.html`;
/**
 * Shared by all tests and compared by identity in some, so no test should change it.
 */
const article = new ArticleModel({ id: 7, title: '文章', titleurl: page });

let userNews: jest.SpyInstance;
let addCollect: jest.SpyInstance;
let addComment: jest.SpyInstance;
let readArticle: jest.SpyInstance;

beforeEach(() => {
  toast = jest.spyOn(functions, 'showToastUtils').mockImplementation(() => undefined);
  // This mock comes from the module factory and is not a spy made here, so its calls are cleared
  // by hand before each test.
  (registerApp as jest.Mock).mockClear();
  userNews = jest.spyOn(Api.prototype, 'userNews').mockResolvedValue(new UserNewsModel());
  // Spied without a reply: a test that gets as far as sending a favourite or a comment must set
  // one first, or the real method runs.
  addCollect = jest.spyOn(Api.prototype, 'addCollect');
  addComment = jest.spyOn(Api.prototype, 'addComment');
  readArticle = jest
    .spyOn(Api.prototype, 'readArticle')
    .mockResolvedValue(new ArticleStateModel({ onclick: 10, likes: 2, isLike: 0, article }));
});

afterEach(() => jest.restoreAllMocks());

/**
 * The article must be in the store before mounting, because the route is opened without an id.
 * Leaving out `token` gives a logged-out reader; leaving out `isCollect` gives an article that is
 * not a favourite.
 */
async function open({ token, isCollect }: { token?: string; isCollect?: number } = {}) {
  const store = new MainModel();
  store.setArticle(article);
  if (token) store.setToken(token);
  userNews.mockResolvedValue(new UserNewsModel({ isCollect }));
  mountNews(store, '/news_content');
  await flush();
  return store;
}

const favourite = () => screen.getByLabelText('收藏');
/**
 * Looks the button up anew on each call, so it reports the state after the latest render.
 */
const selected = () => favourite().props.accessibilityState?.selected;

test('on opening: the article page, its favourite state and the WeChat registration', async () => {
  await open();
  expect(screen.getByTestId('webview').props.source).toMatchObject({ uri: page });
  expect(userNews).toHaveBeenCalledWith(7);
  // The mocked registration answers false, and the rest of the page is still expected to appear.
  expect(registerApp).toHaveBeenCalledWith(config.wechatAppId, config.wechatUniversalLink);
  expect(screen.getByLabelText('发送评论')).toBeTruthy();
  expect(screen.getByLabelText('评论列表')).toBeTruthy();
  expect(selected()).toBe(false);
  expect(screen.getByPlaceholderText('请输入内容')).toBeTruthy();
});

describe('logged out', () => {
  test('favourite and send ask for a login and send nothing', async () => {
    await open();
    fireEvent.press(favourite());
    fireEvent.changeText(screen.getByPlaceholderText('请输入内容'), '写点什么');
    fireEvent.press(screen.getByLabelText('发送评论'));
    // Compares the whole list of calls: one toast per press and no others.
    expect(toast.mock.calls).toEqual([['请先登录'], ['请先登录']]);
    expect(addCollect).not.toHaveBeenCalled();
    expect(addComment).not.toHaveBeenCalled();
  });

  test('the comment list still opens, with this article', async () => {
    await open();
    jest.spyOn(Api.prototype, 'articleComment').mockResolvedValue([]);
    fireEvent.press(screen.getByLabelText('评论列表'));
    await flush();
    expect(routeStack()).toEqual(['/news_content', '/comment']);
    const params = navigationRef.getRootState()?.routes[1].params as {
      name: string;
      article: unknown;
    };
    expect(params.name).toBe('评论列表');
    // The route carries the same article object, not a copy.
    expect(params.article).toBe(article);
  });
});

describe('logged in', () => {
  test('a favourite shows selected, and toggles off and on with its toasts', async () => {
    await open({ token: 'tok', isCollect: 1 });
    expect(selected()).toBe(true);
    // The state follows the reply: it starts at 1, the answer 0 clears the selection, and the next
    // answer 1 sets it again, each with its own toast.
    addCollect.mockResolvedValueOnce(new UserNewsModel({ isCollect: 0 }));
    fireEvent.press(favourite());
    await flush();
    expect(addCollect).toHaveBeenCalledWith(7);
    expect(toast).toHaveBeenLastCalledWith('取消收藏成功');
    expect(selected()).toBe(false);
    addCollect.mockResolvedValueOnce(new UserNewsModel({ isCollect: 1 }));
    fireEvent.press(favourite());
    await flush();
    expect(toast).toHaveBeenLastCalledWith('收藏成功');
    expect(selected()).toBe(true);
  });

  // None of these three replies carries an `isCollect`, so the button must stay as it was,
  // selected.
  test.each([
    ['a refusal (the empty record)', () => Promise.resolve(new UserNewsModel())],
    ['an answer without data', () => Promise.resolve(undefined)],
    ['a failed call', () => Promise.reject(new ApiError('network', 'offline'))],
  ])('%s keeps the favourite state and adds no toast of its own', async (_name, reply) => {
    await open({ token: 'tok', isCollect: 1 });
    addCollect.mockImplementationOnce(reply);
    fireEvent.press(favourite());
    await flush();
    expect(toast).not.toHaveBeenCalled();
    expect(selected()).toBe(true);
  });

  test('an empty comment is refused before anything is sent', async () => {
    await open({ token: 'tok' });
    fireEvent.press(screen.getByLabelText('发送评论'));
    expect(toast).toHaveBeenCalledWith('请输入评论内容');
    expect(addComment).not.toHaveBeenCalled();
  });

  // Zero counts as success while an absent value does not, so a plain truthiness test on
  // `isComment` would break the first row.
  test.each([
    ['isComment 0 is a success', 0, true],
    ['isComment 1 is a success', 1, true],
    ['isComment absent is not', undefined, false],
    ['a negative isComment is not', -1, false],
  ])('%s', async (_name, isComment, ok) => {
    await open({ token: 'tok' });
    // The promise runs its executor at once, so `answer` is assigned before the button is pressed.
    // Holding the reply back keeps the loading notice up long enough to be checked.
    let answer!: (reply: AddCommentModel) => void;
    addComment.mockReturnValueOnce(new Promise((resolve) => (answer = resolve)));
    fireEvent.changeText(screen.getByPlaceholderText('请输入内容'), '  好 ');
    fireEvent.press(screen.getByLabelText('发送评论'));
    await flush();
    // under the loading notice until the reply
    expect(screen.getByText('正在加载，请稍后...')).toBeTruthy();
    // The text goes out with its surrounding spaces, and a failed attempt leaves it in the field
    // just as typed.
    expect(addComment).toHaveBeenCalledWith(7, 'article', '  好 ');
    await act(async () => answer(new AddCommentModel({ isComment })));
    await flush();
    expect(screen.queryByText('正在加载，请稍后...')).toBeNull();
    expect(routeStack()).toEqual(['/news_content']);
    expect(toast.mock.calls).toEqual(ok ? [['评论成功']] : []);
    expect(screen.getByPlaceholderText('请输入内容').props.value).toBe(ok ? '' : '  好 ');
  });

  test('a comment call that fails closes the notice and keeps the text', async () => {
    await open({ token: 'tok' });
    addComment.mockRejectedValueOnce(new ApiError('network', 'offline'));
    fireEvent.changeText(screen.getByPlaceholderText('请输入内容'), '好');
    fireEvent.press(screen.getByLabelText('发送评论'));
    await flush();
    await flush();
    // The loading notice is a route of its own, so a stack with only the article page shows that
    // it has closed.
    expect(routeStack()).toEqual(['/news_content']);
    expect(screen.getByPlaceholderText('请输入内容').props.value).toBe('好');
  });
});

describe('reads, likes, sharing and the address', () => {
  // The stand-in from __mocks__/react-native-webview.
  const { webViewInstance } = require('react-native-webview');
  // Delivers a message the way the web view does: a JSON string in `data`, along with the address
  // of the sending page.
  const fromPage = (message: string) =>
    act(() =>
      screen.getByTestId('webview').props.onMessage({
        nativeEvent: { data: JSON.stringify({ channel: 'LanxiArticle', message }), url: page },
      }),
    );
  // Collects the states handed to the page, oldest first. A script containing
  // `lanxiArticleState({"likes":2})` yields `{ likes: 2 }`; scripts without that call give
  // undefined and are filtered out.
  const givenState = () =>
    (webViewInstance.injectJavaScript as jest.Mock).mock.calls
      .map(([script]: [string]) => /lanxiArticleState\((\{.*\})\)/.exec(script)?.[1])
      .filter(Boolean)
      .map((json: string | undefined) => JSON.parse(json!));

  beforeEach(() => (webViewInstance.injectJavaScript as jest.Mock).mockClear());

  test('the read is counted, the page gets the counts, and its 点赞 likes and takes it back', async () => {
    await open();
    expect(readArticle).toHaveBeenCalledWith(7);
    expect(givenState().at(-1)).toEqual({ onclick: 10, likes: 2, isLike: 0 });
    // The two replies are used in order, the first for the like and the second for taking it back.
    const like = jest
      .spyOn(Api.prototype, 'likeArticle')
      .mockResolvedValueOnce(new ArticleStateModel({ likes: 3, isLike: 1 }))
      .mockResolvedValueOnce(new ArticleStateModel({ likes: 2, isLike: 0 }));
    fromPage('like');
    await flush();
    expect(like).toHaveBeenCalledWith(7);
    expect(toast).toHaveBeenLastCalledWith('感谢您的点赞');
    // The like's reply has no `onclick`, yet the page still gets 10: the reply is merged into the
    // earlier counts and does not replace them.
    expect(givenState().at(-1)).toEqual({ onclick: 10, likes: 3, isLike: 1 });
    fromPage('like');
    await flush();
    expect(toast).toHaveBeenLastCalledWith('已取消点赞');
    expect(givenState().at(-1)).toEqual({ onclick: 10, likes: 2, isLike: 0 });
  });

  test('分享 in the title bar and on the page opens the share sheet with the public link', async () => {
    const share = jest.spyOn(Share, 'share').mockResolvedValue({ action: Share.sharedAction });
    await open();
    fireEvent.press(screen.getByLabelText('分享'));
    fromPage('share');
    await flush();
    // The shared link is built from the article's id, not from the `titleurl` that the web view
    // loads.
    const link = `${config.baseUrl}news_content?id=7`;
    // Two equal entries, one for the title bar's button and one for the page's message.
    expect(share.mock.calls).toEqual([
      [{ title: '文章', message: `文章\n${link}`, url: link }],
      [{ title: '文章', message: `文章\n${link}`, url: link }],
    ]);
    expect(toast).not.toHaveBeenCalled();
  });

  test("the address carries the article's id, and an id alone shows its article", async () => {
    await open();
    // `open` passes no id, so the screen itself has put it into the route.
    expect(navigationRef.getCurrentRoute()?.params).toEqual({ id: 7 });
    screen.unmount();

    const other = new ArticleModel({ id: 8, title: '八', titleurl: 'http://pages/8.html' });
    readArticle.mockResolvedValue(new ArticleStateModel({ onclick: 1, likes: 0, article: other }));
    // The store still holds article 7 while the route asks for 8: the route's id must win, and the
    // store must end up with 8.
    const store = new MainModel();
    store.setArticle(article);
    mountNews(store, '/news_content', { id: 8 });
    await flush();
    expect(readArticle).toHaveBeenLastCalledWith(8);
    expect(screen.getByTestId('webview').props.source).toMatchObject({
      uri: 'http://pages/8.html',
    });
    expect(store.article?.id).toBe(8);
    // 最近浏览 lists it under its own title, once its record has come.
    const listed = (id: number) => readHistory().then((h) => h.filter((e) => e.article.id === id));
    expect((await listed(8)).map((e) => e.article.title)).toEqual(['八']);
    screen.unmount();

    // No record (the service cannot be reached): the page shows, 最近浏览 gets no nameless entry.
    readArticle.mockResolvedValue(undefined);
    // With neither a stored article nor a record, the id is all there is, so the page address is
    // formed from it: 9 gives `article/9.html`.
    mountNews(new MainModel(), '/news_content', { id: 9 });
    await flush();
    expect(screen.getByTestId('webview').props.source).toMatchObject({
      uri: `${config.baseUrl}article/9.html`,
    });
    expect(await listed(9)).toEqual([]);
  });
});
