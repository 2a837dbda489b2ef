/*
 * Drives the consent dialog through a real navigation container, so that opening, closing and
 * stacking show up as routes instead of as calls to mocks. Each test starts with openOnHome, which
 * leaves the home screen with the dialog above it, then presses something and reads the route
 * names, the screen or the calls made. Leaving the app and the cache write are replaced here,
 * which lets a test observe both without side effects.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { config } from '../config';
import { MyWebViewPage } from '../pages/my/MyWebViewPage';
import { exitApp } from '../platform/exitApp';
import { DialogRoute } from '../route/dialog';
import { navigationRef } from '../route/navigation';
import type { RootStackParamList } from '../route/types';
import { Cache } from './cache';
import { openAlertDialogXieyi } from './consentDialog';

jest.mock('../platform/exitApp', () => ({ exitApp: jest.fn() }));
const Stack = createNativeStackNavigator<RootStackParamList>();

function Home() {
  return <Text>首页内容</Text>;
}

const TITLE = '查看用隐私政策和户协议';

async function openOnHome() {
  render(
    <NavigationContainer ref={navigationRef}>
      <Stack.Navigator initialRouteName="/index" screenOptions={{ headerShown: false }}>
        <Stack.Screen name="/index" component={Home} />
        <Stack.Screen name="/my_web_view" component={MyWebViewPage} />
        <Stack.Screen
          name="/dialog"
          component={DialogRoute}
          options={{ presentation: 'transparentModal' }}
        />
      </Stack.Navigator>
    </NavigationContainer>,
  );
  // The home screen must be mounted first: the dialog is opened through navigationRef, which needs
  // a ready container.
  await screen.findByText('首页内容');
  act(() => openAlertDialogXieyi());
  // Opening is deferred by a zero timeout, so the title is awaited; a synchronous query here would
  // run before the dialog route exists.
  await screen.findByText(TITLE);
}

/**
 * Names run from the bottom of the stack to the top, so an open dialog reads as /index, /dialog.
 */
const routes = () => navigationRef.getRootState()?.routes.map((route) => route.name);
const press = (label: string) => act(() => fireEvent.press(screen.getByText(label)));

let set: jest.SpyInstance;
beforeEach(() => {
  // Writes succeed unless a test says otherwise. Restoring the spy after each test keeps one
  // test's rejection or implementation out of the next.
  set = jest.spyOn(Cache, 'set').mockResolvedValue(undefined);
});
afterEach(() => jest.restoreAllMocks());

test('shows its text and four buttons in order', async () => {
  await openOnHome();
  expect(
    screen.getByText(
      '欢迎使用岚汐快讯APP,我们非常重视您的个人信息和隐私保护，在你使用APP之前，请务必查看《隐私政策》和《用户协议》，并充分理解协议条款内容。我们将严格按照您同意的各项条款使用您的个人信息，以便为您提供更好的服务。',
    ),
  ).toBeTruthy();
  // The pattern is anchored at both ends because the body text also mentions 隐私政策 and 用户协议; only
  // nodes whose whole text is a label match, and they come in tree order.
  const labels = screen
    .getAllByText(/^(隐私政策|用户协议|同意|拒绝)$/)
    .map((node) => node.props.children);
  expect(labels).toEqual(['隐私政策', '用户协议', '同意', '拒绝']);
});

test('同意 closes the dialog first, then stores "1"', async () => {
  await openOnHome();
  let routesWhenStored: string[] | undefined;
  // Records the stack at the moment of the write. Storing before closing would record /index,
  // /dialog here, although the final screen would look the same.
  set.mockImplementation(async () => {
    routesWhenStored = routes();
  });
  press('同意');
  expect(set).toHaveBeenCalledWith('xieyi', '1');
  expect(routesWhenStored).toEqual(['/index']);
  expect(screen.queryByText(TITLE)).toBeNull();
});

test('a failed store is not reported', async () => {
  await openOnHome();
  set.mockRejectedValue(new Error('disk full'));
  press('同意');
  // Lets the rejected write settle inside the test, so that a missing catch in the dialog would
  // surface here.
  await act(async () => {});
  expect(routes()).toEqual(['/index']);
});

test('拒绝 ends the app and stores nothing', async () => {
  await openOnHome();
  press('拒绝');
  expect(exitApp).toHaveBeenCalledTimes(1);
  expect(set).not.toHaveBeenCalled();
});

test.each([
  ['隐私政策', 'special/yinszc/index.html'],
  ['用户协议', 'special/yonghuxieyi/index.html'],
])('%s opens its page above the dialog, and back returns to it', async (label, path) => {
  await openOnHome();
  press(label);
  const top = navigationRef.getCurrentRoute();
  expect(top?.name).toBe('/my_web_view');
  // The page's name is the pressed label, and its path is joined to the base address without
  // adding a slash.
  expect(top?.params).toEqual({ name: label, url: `${config.baseUrl}${path}` });
  expect(screen.getByTestId('webview').props.source).toEqual({ uri: `${config.baseUrl}${path}` });
  expect(screen.getByRole('header', { name: label })).toBeTruthy();

  act(() => fireEvent.press(screen.getByLabelText('返回')));
  // Back removes the page alone. The dialog is still waiting for an answer, and reading a text
  // does not count as agreeing, so nothing is stored.
  expect(routes()).toEqual(['/index', '/dialog']);
  expect(screen.getByText(TITLE)).toBeTruthy();
  expect(set).not.toHaveBeenCalled();
});

test('a tap outside the dialog does nothing', async () => {
  await openOnHome();
  // The dialog opens with barrierDismissible false, so the backdrop takes the tap but the stack
  // stays unchanged.
  act(() => fireEvent.press(screen.getByTestId('dialog-backdrop')));
  expect(routes()).toEqual(['/index', '/dialog']);
  expect(screen.getByText(TITLE)).toBeTruthy();
});
