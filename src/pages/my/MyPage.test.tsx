/*
 * Tests the user page inside a mounted navigator: its header, logout, account cancellation, menu
 * and avatar upload. Stores are filled before mounting, because the header copies the user when
 * the page first renders. Cache writes are replaced by spies, and the two removals note their
 * names in a shared array so that their order can be checked. API methods and the image picker are
 * mocked where a test needs them, and most outcomes are read from the screen, the store, the
 * toasts and the route stack.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { Image } from 'react-native';

import { Api } from '../../api';
import { ApiError } from '../../api/errors';
import { config } from '../../config';
import { AddCommentModel, LoginModel, UserModel } from '../../model';
import { compressImage, pickImage } from '../../platform/imagePicker';
import { navigationRef, push } from '../../route/navigation';
import { MainModel } from '../../store';
import { Cache } from '../../utils/cache';
import { flush, mountUserCentre, routeStack, recordToasts } from './testNavigator';

jest.mock('../../platform/imagePicker', () => ({
  pickImage: jest.fn(),
  compressImage: jest.fn(),
}));
let toasts: () => string[];

/**
 * Loaded the same way an image asset is bundled, so the default picture can be compared by
 * identity.
 */
const DEFAULT_AVATAR = require('../../../assets/images/timg.jpeg');

let calls: string[];

beforeEach(() => {
  toasts = recordToasts();
  // Emptied before each test, since the cache spies below add to it in call order.
  calls = [];
  jest.spyOn(Cache, 'removeToken').mockImplementation(() => void calls.push('removeToken'));
  jest.spyOn(Cache, 'removeUser').mockImplementation(() => void calls.push('removeUser'));
  jest.spyOn(Cache, 'setUser').mockImplementation(() => undefined);
  jest.spyOn(Cache, 'setToken').mockImplementation(() => undefined);
});

afterEach(() => jest.restoreAllMocks());

/**
 * The default user is built afresh on each call, so tests do not share one object. Passing another
 * user covers a login whose data is incomplete.
 */
function loggedIn(user = UserModel.fromMap({ id: 3, name: '小岚', avatar: 'http://pics/a.jpg' })) {
  const store = new MainModel();
  store.setToken('tok');
  store.setUser(user);
  return store;
}

/**
 * Looks for the image inside the labelled button, so other pictures on the page are not picked up
 * by mistake.
 */
const avatarSource = () =>
  within(screen.getByLabelText('头像')).UNSAFE_getByType(Image).props.source;

/**
 * Waits for the page title, so that a test does not press buttons before the navigator has drawn
 * the page.
 */
async function mount(store: MainModel) {
  mountUserCentre(store);
  await screen.findByText('个人中心');
  return store;
}

describe('the header', () => {
  // The last column says whether the login button is expected. The middle case has a token but no
  // name, and still expects the button: the header goes by the name, not by the token.
  test.each([
    ['nobody logged in', new MainModel(), true],
    ['a token with a user without a name', loggedIn(new UserModel({ id: 1 })), true],
    ['a logged-in user', loggedIn(), false],
  ])('%s', async (_name, store, button) => {
    await mount(store);
    expect(screen.queryByRole('button', { name: '点击登录' }) !== null).toBe(button);
    expect(screen.queryByText('小岚') !== null).toBe(!button);
  });

  test('shows the user picture, or the default one', async () => {
    await mount(loggedIn());
    expect(avatarSource()).toEqual({ uri: 'http://pics/a.jpg' });
    // Logging out drops the header's user, so the same page must switch to the default picture
    // without being mounted again.
    fireEvent.press(screen.getByRole('button', { name: '退出登录' }));
    expect(avatarSource()).toBe(DEFAULT_AVATAR);
  });

  test('reads the store again once the login dialog closes', async () => {
    const user = UserModel.fromMap({ id: 9, name: '', mobile: '13800000000' })!;
    // Both the token and the user come with the mocked reply, so the header can only show the
    // number if it reads the store again after the dialog closes.
    jest.spyOn(Api.prototype, 'login').mockResolvedValue(new LoginModel({ token: 't', user }));
    await mount(new MainModel());
    fireEvent.press(screen.getByRole('button', { name: '点击登录' }));
    await screen.findByRole('header', { name: '登录' });
    fireEvent.changeText(screen.getByLabelText('请输入手机号'), '13800000000');
    fireEvent.changeText(screen.getByLabelText('请输入短信验证码'), '12345');
    fireEvent.press(screen.getByRole('button', { name: '登录' }));
    await flush();
    await flush();
    // An empty name shows the mobile number.
    expect(await screen.findByText('13800000000')).toBeTruthy();
    expect(screen.queryByRole('button', { name: '点击登录' })).toBeNull();
  });
});

describe('logout', () => {
  // Logging out must behave the same with nobody logged in: the removals and the toast still
  // happen.
  test.each([
    ['logged in', loggedIn()],
    ['logged out', new MainModel()],
  ])('%s: clears token and user, says 退出成功', async (_name, store) => {
    store.setArticle(undefined);
    store.setSearchText('天气');
    await mount(store);
    fireEvent.press(screen.getByRole('button', { name: '退出登录' }));
    expect(store.token).toBeUndefined();
    expect(store.user).toBeUndefined();
    // The search text is set beforehand to show that logout clears the login and leaves other
    // store data alone.
    expect(store.searchText).toBe('天气');
    expect(calls).toEqual(['removeToken', 'removeUser']);
    expect(toasts()).toEqual(['退出成功']);
    expect(screen.getByRole('button', { name: '点击登录' })).toBeTruthy();
  });
});

describe('cancelling the account', () => {
  let cancel: jest.SpyInstance;
  beforeEach(() => {
    cancel = jest.spyOn(Api.prototype, 'cancelAccount');
  });

  // Opens the dialog and waits for its question, so each test below starts with the confirmation
  // on screen.
  async function openConfirmation(store: MainModel) {
    await mount(store);
    fireEvent.press(screen.getByRole('button', { name: '注销用户' }));
    await screen.findByText('是否要注销删除账户?');
  }

  test('needs a login first', async () => {
    await mount(new MainModel());
    fireEvent.press(screen.getByRole('button', { name: '注销用户' }));
    await flush();
    expect(toasts()).toEqual(['请先登录']);
    // Without a token no dialog route may be added; the toast is the whole response.
    expect(routeStack()).toEqual(['/my']);
  });

  test('a tap beside the confirmation does not close it; 拒绝 does and changes nothing', async () => {
    const store = loggedIn();
    await openConfirmation(store);
    expect(screen.getByRole('header', { name: '提示' })).toBeTruthy();
    fireEvent.press(screen.getByTestId('dialog-backdrop'));
    await flush();
    // The dialog is a route of its own, so the stack shows whether it is still open.
    expect(routeStack()).toEqual(['/my', '/dialog']);
    fireEvent.press(screen.getByRole('button', { name: '拒绝' }));
    await flush();
    expect(routeStack()).toEqual(['/my']);
    expect(cancel).not.toHaveBeenCalled();
    expect(store.token).toBe('tok');
    expect(screen.getByText('小岚')).toBeTruthy();
  });

  test('an accepted cancellation logs out and the header follows', async () => {
    cancel.mockResolvedValue(new AddCommentModel({ isComment: 1 }));
    // The store is kept in a variable because both the login data and the header must be checked:
    // one could change without the other.
    const store = loggedIn();
    await openConfirmation(store);
    fireEvent.press(screen.getByRole('button', { name: '确认' }));
    await flush();
    await flush();
    expect(store.token).toBeUndefined();
    expect(store.user).toBeUndefined();
    expect(calls).toEqual(['removeToken', 'removeUser']);
    expect(toasts()).toEqual(['注销成功']);
    expect(routeStack()).toEqual(['/my']);
    expect(screen.getByRole('button', { name: '点击登录' })).toBeTruthy();
  });

  test('a refused cancellation keeps the login and says nothing of its own', async () => {
    // A reply without isComment counts as a refusal: the dialog closes, but the token, the cache
    // and the header stay as they were.
    cancel.mockResolvedValue(new AddCommentModel());
    const store = loggedIn();
    await openConfirmation(store);
    fireEvent.press(screen.getByRole('button', { name: '确认' }));
    await flush();
    await flush();
    expect(store.token).toBe('tok');
    expect(calls).toEqual([]);
    expect(toasts()).toEqual([]);
    expect(routeStack()).toEqual(['/my']);
    expect(screen.getByText('小岚')).toBeTruthy();
  });

  test('stays open, both actions usable, until an answer comes; a failed call brings none', async () => {
    // The promise's executor runs while the mock is being set up and puts its resolver here, so
    // the test decides when the second call is answered.
    let answer: (reply: AddCommentModel) => void = () => undefined;
    cancel
      .mockRejectedValueOnce(new ApiError('network', 'down'))
      .mockReturnValueOnce(new Promise((resolve) => (answer = resolve)));
    const store = loggedIn();
    await openConfirmation(store);
    fireEvent.press(screen.getByRole('button', { name: '确认' }));
    await flush();
    expect(routeStack()).toEqual(['/my', '/dialog']);
    // The first call was rejected and left the dialog open, so this press proves that the button
    // still works. The second call is then pending, and the dialog must stay until it is answered.
    fireEvent.press(screen.getByRole('button', { name: '确认' }));
    await flush();
    expect(routeStack()).toEqual(['/my', '/dialog']);
    await act(async () => answer(new AddCommentModel({ isComment: 1 })));
    await flush();
    expect(routeStack()).toEqual(['/my']);
    expect(store.token).toBeUndefined();
  });
});

describe('the menu', () => {
  // The last column holds the expected route parameters; undefined means that they are not checked
  // for that row.
  test.each([
    ['我的资料', '/my_profile', undefined],
    ['我的收藏', '/my_collect', undefined],
    ['意见反馈', '/my_facebook', undefined],
    ['我的评论', '/comment', { name: '我的评论', article: {} }],
    [
      '隐私政策',
      '/my_web_view',
      { name: '隐私政策', url: `${config.baseUrl}special/yinszc/index.html` },
    ],
    [
      '用户协议',
      '/my_web_view',
      { name: '用户协议', url: `${config.baseUrl}special/yonghuxieyi/index.html` },
    ],
    [
      '关于我们',
      '/my_web_view',
      { name: '关于我们', url: `${config.baseUrl}special/appnav/about/index.html` },
    ],
  ])('%s opens %s', async (row, route, params) => {
    // The favourites row opens a page that asks for data, so its call gets an empty reply instead
    // of going to the network.
    jest.spyOn(Api.prototype, 'myCollect').mockResolvedValue([]);
    await mount(loggedIn());
    fireEvent.press(screen.getByRole('button', { name: row }));
    await flush();
    const routes = routeStack()!;
    expect(routes[1]).toBe(route);
    if (params !== undefined) {
      // The round trip through JSON turns model objects into plain ones and drops undefined
      // fields, so an article without an id compares equal to an empty object.
      const top = JSON.parse(JSON.stringify(navigationParams(1)));
      expect(top).toEqual(params);
    }
  });

  // Checks the id on the actual parameter, which the comparison above cannot do as directly, since
  // it has dropped undefined fields.
  test('我的评论 passes an article without an id', async () => {
    await mount(new MainModel());
    fireEvent.press(screen.getByRole('button', { name: '我的评论' }));
    await flush();
    const params = navigationParams(1) as { article: { id?: number } };
    expect(params.article.id).toBeUndefined();
  });
});

/**
 * Index 0 is the page the navigator started with, so 1 is the page opened from the menu.
 */
function navigationParams(index: number): unknown {
  return navigationRef.getRootState()!.routes[index].params;
}

describe('the avatar', () => {
  const pick = pickImage as jest.Mock;
  const compress = compressImage as jest.Mock;

  test('a successful upload shows the new picture at once', async () => {
    pick.mockResolvedValue('file:///picked.jpg');
    compress.mockResolvedValue('file:///small.jpg');
    jest.spyOn(Api.prototype, 'upload').mockResolvedValue('http://pics/new.jpg');
    // The saved user carries the uploaded address, and the store must end up holding this very
    // object rather than a copy.
    const saved = UserModel.fromMap({ id: 3, name: '小岚', avatar: 'http://pics/new.jpg' })!;
    jest.spyOn(Api.prototype, 'saveProfile').mockResolvedValue(saved);
    const store = await mount(loggedIn());
    fireEvent.press(screen.getByLabelText('头像'));
    await flush();
    await flush();
    await flush();
    expect(avatarSource()).toEqual({ uri: 'http://pics/new.jpg' });
    expect(store.user).toBe(saved);
    expect(routeStack()).toEqual(['/my']);
    expect(toasts()).toEqual(['头像上传成功']);
  });

  // The upload is left pending while the back action closes the notice. Should the late answer go
  // back once more, the stack would shrink from /index and /my to /index alone. With /my as the
  // only route, such an extra step could go unnoticed.
  test('a notice closed by the back action is not closed again over the page', async () => {
    pick.mockResolvedValue('file:///picked.jpg');
    compress.mockResolvedValue('file:///small.jpg');
    let answer: (url: string) => void = () => undefined;
    jest
      .spyOn(Api.prototype, 'upload')
      .mockReturnValue(new Promise((resolve) => (answer = resolve)));
    // A tab reached from another one: there is a page below to fall back to.
    mountUserCentre(loggedIn(), '/index');
    act(() => push('/my'));
    await screen.findByText('个人中心');
    fireEvent.press(screen.getByLabelText('头像'));
    await flush();
    expect(routeStack()).toEqual(['/index', '/my', '/dialog']);
    expect(screen.getByText('正在上传，请稍后')).toBeTruthy();
    act(() => navigationRef.goBack());
    await flush();
    await act(async () => answer(''));
    await flush();
    expect(routeStack()).toEqual(['/index', '/my']);
  });
});
