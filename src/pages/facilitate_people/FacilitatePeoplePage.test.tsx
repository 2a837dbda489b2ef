/*
 * Renders the 便民 tab and the generic web page inside a real navigation container and checks what
 * each hands to its web view, how its title bar looks and what the bottom bar does to the route
 * stack. Each test mounts one of the two routes first, then reads the screen through small
 * helpers; page messages are simulated by calling the web view's own message handler, and
 * navigation is judged by the route names held in the shared navigation ref.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { config } from '../../config';
import { navigationRef } from '../../route/navigation';
import type { RootStackParamList } from '../../route/types';
import { SNACKBAR_MILLIS } from '../component/Snackbar';
import { MyWebViewPage } from '../my/MyWebViewPage';
import { FacilitatePeoplePage } from './FacilitatePeoplePage';

const Stack = createNativeStackNavigator<RootStackParamList>();

/**
 * Both routes are always registered, so a press on the bottom bar can really push the other one.
 * Only the web page needs start parameters, since it takes its title and address from them.
 */
function mount(initial: '/facilitate_people' | '/my_web_view') {
  render(
    <NavigationContainer ref={navigationRef}>
      <Stack.Navigator initialRouteName={initial} screenOptions={{ headerShown: false }}>
        <Stack.Screen name="/facilitate_people" component={FacilitatePeoplePage} />
        <Stack.Screen
          name="/my_web_view"
          component={MyWebViewPage}
          initialParams={{
            name: '关于我们',
            url: `${config.baseUrl}special/appnav/about/index.html`,
          }}
        />
      </Stack.Navigator>
    </NavigationContainer>,
  );
}

const routes = () => navigationRef.getRootState()?.routes.map((route) => route.name);
/**
 * Queries the screen anew on each call, so the props, the message handler among them, are those of
 * the latest render.
 */
const webview = () => screen.getByTestId('webview').props;
/**
 * The page's message is a JSON envelope naming its channel, and the event carries the address
 * being shown as its sender.
 */
const toaster = (message: string) =>
  act(() =>
    webview().onMessage({
      nativeEvent: {
        data: JSON.stringify({ channel: 'Toaster', message }),
        url: webview().source.uri,
      },
    }),
  );

beforeEach(() => jest.spyOn(console, 'log').mockImplementation(() => undefined));
afterEach(() => jest.restoreAllMocks());

describe('便民', () => {
  test('loads the service page with its title, no back control, tab bar and logo', () => {
    mount('/facilitate_people');
    expect(webview().source).toEqual({ uri: `${config.baseUrl}html/app/bianmin/` });
    expect(webview().userAgent).toBeUndefined();
    expect(screen.getByRole('header', { name: '便民' })).toBeTruthy();
    expect(screen.queryByLabelText('返回')).toBeNull();
    expect(screen.getByTestId('logo-button')).toBeTruthy();
  });

  test('a Toaster message shows at the bottom for a while', () => {
    jest.useFakeTimers();
    try {
      mount('/facilitate_people');
      toaster('已预约');
      expect(screen.getByTestId('snackbar')).toHaveTextContent('已预约');
      toaster('');
      // An empty message still replaces the text and keeps the snackbar up; it goes only when the
      // time has run out.
      expect(screen.getByTestId('snackbar')).toHaveTextContent('');
      act(() => jest.advanceTimersByTime(SNACKBAR_MILLIS));
      expect(screen.queryByTestId('snackbar')).toBeNull();
    } finally {
      jest.useRealTimers();
    }
  });

  test('tapping 便民 on the 便民 tab does nothing', () => {
    mount('/facilitate_people');
    act(() => fireEvent.press(screen.getByLabelText('便民')));
    expect(routes()).toEqual(['/facilitate_people']);
  });
});

describe('the generic web page', () => {
  test('shows the "name" argument as its title and loads "url", without the logo', () => {
    mount('/my_web_view');
    expect(screen.getByRole('header', { name: '关于我们' })).toBeTruthy();
    expect(webview().source).toEqual({
      uri: `${config.baseUrl}special/appnav/about/index.html`,
    });
    expect(screen.queryByTestId('logo-button')).toBeNull();
    toaster('来自页面');
    expect(screen.getByTestId('snackbar')).toHaveTextContent('来自页面');
  });

  test('便民 on it pushes the tab', () => {
    mount('/my_web_view');
    act(() => fireEvent.press(screen.getByLabelText('便民')));
    // The web page stays beneath the pushed tab, so the stack grows to two routes.
    expect(routes()).toEqual(['/my_web_view', '/facilitate_people']);
  });
});
