/*
 * Drives the splash screen through a real navigator on a fake clock and checks which routes are on
 * the stack at given moments. Each test arranges its spies first, then calls mount and moves the
 * clock with at, because the start checks run as soon as the screen mounts. The tests cover the
 * three-second wait, the upgrade dialog that holds it, the channel list's way into the store and
 * the early request for the front channel's first page.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, render, screen } from '@testing-library/react-native';
import { Image, PermissionsAndroid, Text } from 'react-native';

import { Api } from '../api';
import { ApiError } from '../api/errors';
import { takeFirstPage } from '../api/firstPage';
import { NavModel, VersionModel } from '../model';
import * as launchPicture from '../platform/launchPicture';
import * as platformInfo from '../platform/platformInfo';
import { DialogRoute } from '../route/dialog';
import { navigationRef } from '../route/navigation';
import type { RootStackParamList } from '../route/types';
import { MainModel, StoreProvider } from '../store';
import { SplashScreen } from './SplashScreen';

/**
 * Jest hoists the mock factory below above the imports and lets it refer to outer variables only
 * when their names begin with "mock", so the prefix must stay.
 */
const mockInstalled: { version: string | null } = { version: '1.0.0' };
jest.mock('expo-application', () => ({
  // A getter reads the version at each access, so a test can change it after the module has been
  // loaded.
  get nativeApplicationVersion() {
    return mockInstalled.version;
  },
}));
// The download itself is not the subject: the dialog only has to appear.
jest.mock('../platform/download', () => ({
  startDownload: jest.fn(() => Promise.resolve(undefined)),
  addDownloadListener: jest.fn(() => ({ remove: jest.fn() })),
  installDownload: jest.fn(() => Promise.resolve(true)),
  openDownloadInBrowser: jest.fn(() => Promise.resolve()),
}));

const Stack = createNativeStackNavigator<RootStackParamList>();

function Home() {
  return <Text>首页内容</Text>;
}

function mount() {
  const store = new MainModel();
  render(
    <StoreProvider value={store}>
      <NavigationContainer ref={navigationRef}>
        <Stack.Navigator initialRouteName="/" screenOptions={{ headerShown: false }}>
          <Stack.Screen name="/" component={SplashScreen} />
          <Stack.Screen name="/index" component={Home} />
          <Stack.Screen
            name="/dialog"
            component={DialogRoute}
            options={{ presentation: 'transparentModal' }}
          />
        </Stack.Navigator>
      </NavigationContainer>
    </StoreProvider>,
  );
  return store;
}

const routes = () => navigationRef.getRootState()?.routes.map((route) => route.name);

/** Runs the fake clock to `ms` after start, letting promise continuations run on the way. */
let now = 0;
async function at(ms: number) {
  await act(async () => {
    // ms is an absolute time, so only the difference is advanced: at(2999) followed by at(3000)
    // moves the clock by 1 ms. Calls within a test must therefore come in rising order.
    await jest.advanceTimersByTimeAsync(ms - now);
  });
  now = ms;
}

/**
 * The delay counts from the call and uses the faked setTimeout, so the promise settles only as a
 * test moves the clock.
 */
function after<T>(ms: number, value: T): Promise<T> {
  return new Promise((resolve) => setTimeout(() => resolve(value), ms));
}

/**
 * The mocked download reports no progress, so the dialog stays at 0.0%.
 */
const DIALOG_TEXT = '正在下载更新: 0.0%，请稍后...';

let getVersion: jest.SpyInstance;
let check: jest.SpyInstance;
let request: jest.SpyInstance;
let log: jest.SpyInstance;

beforeEach(() => {
  jest.useFakeTimers();
  // at() measures from this value, so it must go back to zero together with each new fake clock.
  now = 0;
  mockInstalled.version = '1.0.0';
  // By default the channel list arrives at once and empty, so the splash waits for nothing but the
  // picture's time.
  jest.spyOn(Api.prototype, 'getNav').mockResolvedValue([]);
  getVersion = jest.spyOn(Api.prototype, 'getVersion');
  check = jest.spyOn(PermissionsAndroid, 'check').mockResolvedValue(true);
  request = jest.spyOn(PermissionsAndroid, 'request').mockResolvedValue('granted');
  log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(() => {
  jest.useRealTimers();
  // Spies on prototypes and modules outlive a test; without this, one test's isAndroid or launch
  // picture value would reach the next.
  jest.restoreAllMocks();
});

/**
 * The default is an https address, which the splash accepts; without a usable one a differing
 * version would open no dialog.
 */
const offer = (version: string | undefined, downloadUrl = 'https://news.example.com/app.apk') =>
  new VersionModel({ version, downloadUrl });

describe('the start timeline', () => {
  test('the same version: no permission step, no dialog, /index after exactly 3 s', async () => {
    getVersion.mockResolvedValue(offer('1.0.0'));
    mount();
    await at(2999);
    expect(routes()).toEqual(['/']);
    await at(3000);
    expect(routes()).toEqual(['/index']);
    // Equal versions end the check before upgrade is called, and the permission is looked at only
    // there.
    expect(check).not.toHaveBeenCalled();
    expect(request).not.toHaveBeenCalled();
    expect(log).toHaveBeenCalledWith('[lanxi]', 'installed version:', '1.0.0');
  });

  test('a launch picture shown 1.2 s before the app: /index 3 s after the picture', async () => {
    getVersion.mockResolvedValue(offer('1.0.0'));
    jest.spyOn(launchPicture, 'launchPictureShownMs').mockReturnValue(1200);
    mount();
    // The 1200 ms already shown are taken off the three seconds: 3000 - 1200 leaves a timer of
    // 1800 ms.
    await at(1799);
    expect(routes()).toEqual(['/']);
    await at(1800);
    expect(routes()).toEqual(['/index']);
  });

  test.each([
    ['the page paints none', undefined, 1],
    ['the page paints it already', 'https://page.example/launch_2.avif', 0],
  ])('launch picture: %s, the splash draws %d copies of its own', (_case, painted, copies) => {
    getVersion.mockResolvedValue(offer('1.0.0'));
    jest.spyOn(launchPicture, 'launchPictureAddress').mockReturnValue(painted);
    mount();
    // Either way the screen is the picture by name.
    expect(screen.getByLabelText('岚汐快讯')).toBeOnTheScreen();
    // When the page paints the picture, the splash renders a plain view that carries only the
    // label, hence no Image.
    expect(screen.UNSAFE_queryAllByType(Image)).toHaveLength(copies);
  });

  // With 3.5 s already used up, the picture's timer is 0 ms and the splash waits for the channel
  // list alone. It leaves when that request ends, whether it succeeds or fails, and after 3000 ms
  // at the latest.
  test.each([
    ['arrives after 1 s', () => after(1000, []), 1000],
    [
      'fails after 0.5 s',
      () => after(500, undefined).then(() => Promise.reject(new Error('x'))),
      500,
    ],
    ['never arrives', () => new Promise<never>(() => undefined), 3000],
  ])(
    'picture shown 3.5 s before the app, channel list that %s: the splash ends %d ms after start',
    async (_case, answer, leaves) => {
      getVersion.mockResolvedValue(offer('1.0.0'));
      jest.spyOn(Api.prototype, 'getNav').mockImplementation(answer as () => Promise<[]>);
      jest.spyOn(launchPicture, 'launchPictureShownMs').mockReturnValue(3500);
      mount();
      await at(leaves - 1);
      expect(routes()).toEqual(['/']);
      await at(leaves);
      expect(routes()).toEqual(['/index']);
    },
  );

  // Versions are compared for equality, not for order, so 0.9.0 and 1.0 count as different from
  // the installed 1.0.0 just as 1.0.1 does.
  test.each([
    ['an older version', '0.9.0'],
    ['a newer version', '1.0.1'],
    ['the same version written differently', '1.0'],
  ])('%s with the permission granted: the dialog opens and the start stays', async (_n, v) => {
    getVersion.mockResolvedValue(offer(v));
    mount();
    await at(100);
    expect(screen.getByText(DIALOG_TEXT)).toBeTruthy();
    // This is well past three seconds: the timer has fired, but navigationPage returns early
    // because upgradePending is set, so /index never replaces the splash.
    await at(10_000);
    expect(routes()).toEqual(['/', '/dialog']);
    expect(request).not.toHaveBeenCalled();
  });

  test('a denied permission answered in time still opens the dialog', async () => {
    getVersion.mockResolvedValue(offer('2.0.0'));
    check.mockResolvedValue(false);
    // The refusal arrives at 1 s, before the splash leaves. canReadStorage returns true whatever
    // the answer was, so only its timing matters.
    request.mockImplementation(() => after(1000, 'denied'));
    mount();
    await at(3000);
    expect(request).toHaveBeenCalledTimes(1);
    expect(routes()).toEqual(['/', '/dialog']);
  });

  test('the service cannot be reached: /index after 3 s, nothing else', async () => {
    jest.spyOn(Api.prototype, 'getNav').mockRejectedValue(new ApiError('network', 'down'));
    getVersion.mockRejectedValue(new ApiError('network', 'down'));
    const store = mount();
    await at(3000);
    expect(routes()).toEqual(['/index']);
    // A rejected request never reaches setNav, so the store still holds its empty list.
    expect(store.nav).toEqual([]);
  });

  test('an answer after 3 s opens no dialog', async () => {
    // The version arrives 500 ms after the splash has left, and upgrade stops at its check of left
    // before anything opens.
    getVersion.mockImplementation(() => after(3500, offer('2.0.0')));
    mount();
    await at(3000);
    expect(routes()).toEqual(['/index']);
    await at(10_000);
    expect(routes()).toEqual(['/index']);
    expect(screen.queryByText(DIALOG_TEXT)).toBeNull();
  });

  test('a permission answered after 3 s opens no dialog', async () => {
    getVersion.mockResolvedValue(offer('2.0.0'));
    check.mockResolvedValue(false);
    // The permission is asked for straight away but answered at 4 s, after the hand-over at 3 s.
    // The left flag is tested after that wait, which is why the late grant opens nothing.
    request.mockImplementation(() => after(4000, 'granted'));
    mount();
    await at(3000);
    expect(routes()).toEqual(['/index']);
    await at(10_000);
    expect(request).toHaveBeenCalledTimes(1);
    expect(routes()).toEqual(['/index']);
  });

  test('not on Android: no version check', async () => {
    jest.spyOn(platformInfo, 'isAndroid').mockReturnValue(false);
    getVersion.mockResolvedValue(offer('2.0.0'));
    mount();
    await at(3000);
    expect(getVersion).not.toHaveBeenCalled();
    expect(routes()).toEqual(['/index']);
  });

  // Each row must stop the version check before upgrade, which the untouched permission spy shows.
  // The rows with an empty or plain http address offer a differing version, so it is the address
  // that ends them.
  test.each<[string, () => void]>([
    [
      'a refused call (no version in the record)',
      () => getVersion.mockResolvedValue(new VersionModel()),
    ],
    ['no record at all', () => getVersion.mockResolvedValue(undefined)],
    ['an offer without a download address', () => getVersion.mockResolvedValue(offer('2.0.0', ''))],
    [
      'an offer over plain http',
      () => getVersion.mockResolvedValue(offer('2.0.0', 'http://cdn.example.com/a.apk')),
    ],
    [
      'no installed version text',
      () => {
        mockInstalled.version = null;
        getVersion.mockResolvedValue(offer('2.0.0'));
      },
    ],
  ])('%s: the start goes on as if the versions were equal', async (_n, arrange) => {
    arrange();
    mount();
    await at(3000);
    expect(routes()).toEqual(['/index']);
    expect(check).not.toHaveBeenCalled();
  });
});

test('the channel list goes into the store', async () => {
  const list = [new NavModel({ id: 1, name: '头条', cateIds: ['3'] })];
  // The undefined entry must be filtered out before the list reaches the store.
  jest.spyOn(Api.prototype, 'getNav').mockResolvedValue([list[0], undefined]);
  getVersion.mockResolvedValue(offer('1.0.0'));
  const store = mount();
  await at(10);
  expect(store.nav).toEqual(list);
});

test('the dialog ignores taps outside it', async () => {
  getVersion.mockResolvedValue(offer('2.0.0'));
  mount();
  await at(100);
  act(() => {
    // The backdrop may have no onPress at all, so the optional call passes either way; what counts
    // is that the dialog is still open afterwards.
    screen.getByTestId('dialog-backdrop').props.onPress?.();
  });
  await at(5000);
  expect(screen.getByText(DIALOG_TEXT)).toBeTruthy();
  expect(routes()).toEqual(['/', '/dialog']);
});

describe('behind the picture', () => {
  test("the front channel's first page is asked for once the channels arrive", async () => {
    jest
      .spyOn(Api.prototype, 'getNav')
      .mockResolvedValue([
        new NavModel({ id: 2, name: '本地', cateIds: ['2'] }),
        new NavModel({ id: 1, name: '头条', cateIds: ['3', '7'] }),
      ]);
    getVersion.mockResolvedValue(offer('1.0.0'));
    // The promise is kept in a variable so that toBe below can prove this very request is handed
    // on, not a new one.
    const page = Promise.resolve({ news: [], slider: [] });
    const list = jest.spyOn(Api.prototype, 'getArticleList').mockReturnValue(page);
    mount();
    await at(100);
    // The front channel is found by its name, not its position: 头条 comes second here, and its ids
    // 3 and 7 are joined to '3,7'.
    expect(list.mock.calls).toEqual([['3,7', '', 1]]);
    // Handed to the front channel's list once; any other channel, or a second ask, goes out.
    expect(takeFirstPage('2')).toBeUndefined();
    expect(takeFirstPage('3,7')).toBe(page);
    expect(takeFirstPage('3,7')).toBeUndefined();
  });

  test('no front channel, nothing asked for', async () => {
    jest
      .spyOn(Api.prototype, 'getNav')
      .mockResolvedValue([new NavModel({ id: 2, name: '本地', cateIds: ['2'] })]);
    getVersion.mockResolvedValue(offer('1.0.0'));
    const list = jest.spyOn(Api.prototype, 'getArticleList');
    mount();
    await at(3000);
    expect(list).not.toHaveBeenCalled();
  });
});
