/*
 * Covers the way from an address to a screen and back, first on the pure functions, then on the
 * whole running app. The app tests render MyApp under fake timers with the Api methods stubbed,
 * let the splash screen hand over, and read the resulting stack from navigationRef. A link or
 * alert is fed in either as the one that started the app or through a captured listener while it
 * runs; both must end with the article above the home screen. The last group checks the link
 * filters of the Android build configuration.
 */
import { act, render, screen } from '@testing-library/react-native';
import * as Notifications from 'expo-notifications';
import { Linking } from 'react-native';

import { Api } from '../api';
import { config } from '../config';
import { MyApp } from '../main';
import { ArticleModel, ArticleStateModel } from '../model';
import { SPLASH_MILLIS } from '../pages/SplashScreen';
import { pathOfState, stateOfPath } from './linking';
import { pathOfLink } from './links';
import { navigationRef } from './navigation';
import { screenOfPath } from './screenAddress';
import { resetStart } from './startTarget';

const base = config.baseUrl;

describe('addresses of the screens', () => {
  test.each([
    ['/news_content?id=5', { name: '/news_content', params: { id: 5 } }],
    ['/news_content/?id=5&utm_source=chat', { name: '/news_content', params: { id: 5 } }],
    ['/my', { name: '/my' }],
    ['/settings', { name: '/settings' }],
    ['/history', { name: '/history' }],
    ['/channels/', { name: '/channels' }],
    ['/comment?id=3', { name: '/comment', params: { name: '评论列表', article: { id: 3 } } }],
    ['/comment', { name: '/comment', params: { name: '我的评论', article: {} } }],
    [
      `/my_web_view?name=关于我们&url=${encodeURIComponent(`${base}special/appnav/about/index.html`)}`,
      {
        name: '/my_web_view',
        params: { name: '关于我们', url: `${base}special/appnav/about/index.html` },
      },
    ],
  ])('%s opens its screen', (path, expected) => {
    // The round trip through JSON turns the ArticleModel among the comment screen's arguments into
    // plain data and drops undefined values, so it compares with a literal such as { id: 3 }.
    expect(JSON.parse(JSON.stringify(screenOfPath(path)))).toEqual(expected);
  });

  test.each([
    ['an article without its id', '/news_content'],
    ['an id that is not a number', '/news_content?id=5x'],
    ['a comment list of a malformed id', '/comment?id=-1'],
    ['a web page of another site', '/my_web_view?name=x&url=https%3A%2F%2Fevil.example%2F'],
    ['an unknown path', '/desk/'],
  ])('%s opens nothing', (_label, path) => {
    // A value that is present but malformed rejects the address even where the parameter may be
    // absent: "/comment" opens a list, "/comment?id=-1" opens nothing. The foreign page has a
    // well-formed address and is turned down only because it does not start with the service's
    // base address.
    expect(screenOfPath(path)).toBeUndefined();
  });

  test('a screen writes the address it is read from', () => {
    const article = new ArticleModel({ id: 9, title: '九' });
    const cases: [object, string][] = [
      [{ routes: [{ name: '/index' }] }, '/index'],
      [
        { routes: [{ name: '/index' }, { name: '/news_content', params: { id: 9 } }] },
        '/news_content?id=9',
      ],
      [{ routes: [{ name: '/comment', params: { name: '评论列表', article } }] }, '/comment?id=9'],
      [
        {
          routes: [{ name: '/comment', params: { name: '我的评论', article: new ArticleModel() } }],
        },
        '/comment',
      ],
      // A dialog keeps the address of the screen beneath it.
      [{ routes: [{ name: '/my' }, { name: '/dialog', params: { id: 'd1' } }] }, '/my'],
    ];
    // Each address is checked in both directions. Dialog routes are left out when picking the
    // expected name, since pathOfState skips them too: "/my" under a dialog still reads back as
    // "/my".
    for (const [state, path] of cases) {
      expect(pathOfState(state as never)).toBe(path);
      expect(screenOfPath(path)?.name).toBe(
        (state as { routes: { name: string }[] }).routes.filter((r) => r.name !== '/dialog').at(-1)!
          .name,
      );
    }
  });

  test('a screen that is not a tab opens above the home screen', () => {
    // The index of 1 puts the article on top, with home beneath it for going back. A tab stands
    // alone, and an unknown path falls back to home.
    expect(stateOfPath('/news_content?id=2')).toEqual({
      index: 1,
      routes: [{ name: '/index' }, { name: '/news_content', params: { id: 2 } }],
    });
    expect(stateOfPath('/read')).toEqual({ routes: [{ name: '/read' }] });
    expect(stateOfPath('/nowhere')).toEqual({ routes: [{ name: '/index' }] });
  });

  test.each([
    ['lanxi://news_content?id=5', '/news_content?id=5'],
    ['lanxi:///my', '/my'],
    [`${base}news_content?id=5`, '/news_content?id=5'],
    ['https://elsewhere.example/news_content?id=5', undefined],
    ['mailto:someone@example.com', undefined],
  ])('the link %s', (link, path) => {
    // Extra slashes after the scheme collapse to one, and a service link loses the base address's
    // path. The mailto link parses as a URL but matches no service origin.
    expect(pathOfLink(link)).toBe(path);
  });
});

const routes = () => navigationRef.getRootState()?.routes.map((r) => [r.name, r.params]);

/** Starts the app (fake timers) and lets its splash screen hand over. */
async function startPastTheSplash(): Promise<void> {
  render(<MyApp />);
  await screen.findByLabelText('岚汐快讯');
  // Even when a link started the app, the splash screen is alone on the stack at first; the
  // address waits until it hands over.
  expect(routes()).toEqual([['/', undefined]]);
  await act(async () => {
    jest.advanceTimersByTime(SPLASH_MILLIS);
  });
  // A second, short step runs timers that are set only once the first step's updates have been
  // flushed.
  await act(async () => {
    jest.advanceTimersByTime(10);
  });
}

describe('opening a link on Android', () => {
  const article = ArticleModel.fromMap({
    id: 5,
    title: '五号新闻',
    titleurl: `${base}article/5.html`,
  })!;

  beforeEach(() => {
    jest.useFakeTimers();
    // The start state outlives an unmounted app. Linking merely notes an address until
    // hasStarted() is true and opens it at once afterwards, so each test has to begin from a fresh
    // start.
    resetStart();
    jest.spyOn(Api.prototype, 'getNav').mockResolvedValue([]);
    jest.spyOn(Api.prototype, 'userNews').mockResolvedValue(undefined);
    jest
      .spyOn(Api.prototype, 'readArticle')
      .mockResolvedValue(new ArticleStateModel({ onclick: 3, likes: 1, isLike: 0, article }));
  });
  afterEach(() => {
    jest.useRealTimers();
    jest.restoreAllMocks();
  });

  test('a link the app was started with opens its article after the splash, above home', async () => {
    jest.spyOn(Linking, 'getInitialURL').mockResolvedValue('lanxi://news_content?id=5');
    await startPastTheSplash();
    expect(routes()).toEqual([
      ['/index', undefined],
      ['/news_content', { id: 5 }],
    ]);
    // The query's text "5" has become the number 5, and the page loads its article from that id
    // alone.
    expect(Api.prototype.readArticle).toHaveBeenCalledWith(5);
    screen.unmount();
  });

  test('a link tapped while the app runs opens its screen on top', async () => {
    jest.spyOn(Linking, 'getInitialURL').mockResolvedValue(null);
    const listeners: ((e: { url: string }) => void)[] = [];
    // Has to be in place before the app renders, so that its subscriptions land in the array and
    // the test can send the url event itself. The returned remove() serves whoever unsubscribes on
    // unmount.
    jest.spyOn(Linking, 'addEventListener').mockImplementation(((
      _type: string,
      listener: (e: { url: string }) => void,
    ) => {
      listeners.push(listener);
      return { remove: () => undefined };
    }) as never);
    await startPastTheSplash();
    expect(routes()).toEqual([['/index', undefined]]);
    await act(async () => {
      for (const listener of listeners) listener({ url: `${base}news_content?id=5` });
    });
    // The link's own state is home plus article, but only its focused route is pushed, so home
    // does not appear twice.
    expect(routes()).toEqual([
      ['/index', undefined],
      ['/news_content', { id: 5 }],
    ]);
    screen.unmount();
  });
});

describe('a tap on a breaking alert on Android', () => {
  const notifications = jest.mocked(Notifications);
  const tap = (identifier: string, id: number) =>
    ({
      actionIdentifier: 'expo.modules.notifications.actions.DEFAULT',
      notification: {
        request: { identifier, content: { data: { article: { id, title: '突发' } } } },
      },
    }) as unknown as Notifications.NotificationResponse;
  beforeEach(() => {
    jest.useFakeTimers();
    resetStart();
    // No link starts the app in this group, so an article on the stack can only come from the
    // alert.
    jest.spyOn(Linking, 'getInitialURL').mockResolvedValue(null);
    jest.spyOn(Api.prototype, 'getNav').mockResolvedValue([]);
    jest.spyOn(Api.prototype, 'userNews').mockResolvedValue(undefined);
    jest.spyOn(Api.prototype, 'readArticle').mockResolvedValue(undefined);
  });
  afterEach(() => {
    jest.useRealTimers();
    jest.restoreAllMocks();
  });

  test('one that started the app opens the article by its address after the splash, above home', async () => {
    // Answers one call only, so this alert does not start the app again in the next test.
    notifications.getLastNotificationResponseAsync.mockResolvedValueOnce(tap('alert-70', 170));
    await startPastTheSplash();
    expect(routes()).toEqual([
      ['/index', undefined],
      ['/news_content', { id: 170 }],
    ]);
    expect(pathOfState(navigationRef.getRootState()!)).toBe('/news_content?id=170');
    expect(Api.prototype.readArticle).toHaveBeenCalledWith(170);
    screen.unmount();
  });

  test('one tapped while the app runs opens the article on top', async () => {
    await startPastTheSplash();
    // The mock may still hold calls from earlier starts; the last one belongs to the app just
    // rendered.
    const listener = notifications.addNotificationResponseReceivedListener.mock.calls.at(-1)![0];
    await act(async () => listener(tap('alert-71', 171)));
    expect(routes()).toEqual([
      ['/index', undefined],
      ['/news_content', { id: 171 }],
    ]);
    screen.unmount();
  });
});

describe('the Android build', () => {
  const appConfig = require('../../app.config.js');

  test('opens lanxi:// links and links of the public host', () => {
    const env = { LANXI_PUBLIC_URL: 'https://news.example.com/app/' };
    const saved = process.env.LANXI_PUBLIC_URL;
    // The configuration was loaded before this assignment, so the expected host and path prefix
    // appear only if the variable is read when appConfig is called.
    process.env.LANXI_PUBLIC_URL = env.LANXI_PUBLIC_URL;
    try {
      const built = appConfig({ config: { name: '岚汐快讯', android: { package: 'p' } } });
      expect(built.scheme).toBe('lanxi');
      expect(built.android.intentFilters).toEqual([
        expect.objectContaining({
          action: 'VIEW',
          data: [{ scheme: 'https', host: 'news.example.com', pathPrefix: '/app/' }],
          category: ['BROWSABLE', 'DEFAULT'],
        }),
      ]);
    } finally {
      // Assigning undefined to an environment variable would store the text "undefined", hence the
      // delete.
      if (saved === undefined) delete process.env.LANXI_PUBLIC_URL;
      else process.env.LANXI_PUBLIC_URL = saved;
    }
    // Without a public address there is no host to claim, so the list of filters is empty.
    expect(appConfig.linkFilters({})).toEqual([]);
  });
});
