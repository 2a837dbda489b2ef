/*
 * Tests the bar in two steps: first tabTarget alone, as a table of taps and expected routes, then
 * whole bars inside a real stack navigator. Each mounted screen carries its own bar, as in the
 * app, and a tap pushes a route, so the stack of route names is what the tests compare.
 */
import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text, View } from 'react-native';

import { BottomNavigation, tabTarget } from './BottomNavigation';

// The table's order is what the bar relies on; the screens themselves are not the subject here.

const currentIndexOf: Record<string, number> = {
  '/index': 0,
  '/read': 1,
  '/facilitate_people': 2,
  '/my': 3,
  '/my_web_view': 2,
};

type Params = Record<string, object | undefined>;
const Stack = createNativeStackNavigator<Params>();

function TabScreen({ route }: { route: { name: string } }) {
  return (
    <View style={{ flex: 1 }}>
      <Text>{`page ${route.name}`}</Text>
      <BottomNavigation
        currentIndex={currentIndexOf[route.name]}
        logo={route.name !== '/my_web_view'}
      />
    </View>
  );
}

/**
 * Starts a navigator on the given route and returns a function, not a list: the names, bottom
 * route first, are read anew at each call and so include the pushes made by taps.
 */
function mount(initial: string) {
  const ref = createNavigationContainerRef<Params>();
  render(
    <NavigationContainer ref={ref}>
      <Stack.Navigator initialRouteName={initial} screenOptions={{ headerShown: false }}>
        {Object.keys(currentIndexOf).map((name) => (
          <Stack.Screen key={name} name={name} component={TabScreen} />
        ))}
      </Stack.Navigator>
    </NavigationContainer>,
  );
  return () => ref.getRootState()?.routes.map((r) => r.name);
}

// The bar of the route on top: earlier screens stay mounted underneath.
function tap(label: string) {
  const tabs = screen.getAllByLabelText(label);
  act(() => fireEvent.press(tabs[tabs.length - 1]));
}

describe('which route a tap leads to', () => {
  // Item 2 is the middle and has no route, so later items look one position lower: item 3 reads
  // position 2, /facilitate_people, and item 4 reads position 3, /my. Undefined means the tap does
  // nothing, as when the target is already the current route.
  test.each([
    [0, '/read', '/index'],
    [1, '/index', '/read'],
    [3, '/index', '/facilitate_people'],
    [4, '/index', '/my'],
    [0, '/index', undefined],
    [4, '/my', undefined],
    [3, '/facilitate_people', undefined],
    [2, '/index', undefined],
    [2, '/my_web_view', undefined],
    [1, '/my_web_view', '/read'],
  ])('item %i on %s', (index, current, expected) => {
    expect(tabTarget(index, current)).toBe(expected);
  });

  test('the tapped index itself is compared with the table length', () => {
    const short = ['/index', '/read', '/facilitate_people', '/my'];
    expect(tabTarget(3, '/index', short)).toBe('/facilitate_people');
    // position 3 exists, but item 4 is not smaller than the four names
    expect(tabTarget(4, '/index', short)).toBeUndefined();
  });
});

describe('tapping the bar', () => {
  test('首页 on the home screen and 我的 on the 我的 tab do nothing', () => {
    let routes = mount('/index');
    tap('首页');
    expect(routes()).toEqual(['/index']);
    screen.unmount();
    routes = mount('/my');
    tap('我的');
    expect(routes()).toEqual(['/my']);
  });

  test('the middle item never navigates', () => {
    const routes = mount('/index');
    // The middle item has no label and is hidden from accessibility, so it is found by its test id
    // with hidden elements included.
    act(() => fireEvent.press(screen.getByTestId('tab-middle', { includeHiddenElements: true })));
    expect(routes()).toEqual(['/index']);
  });

  test('读报 on the generic web page pushes /read above it', () => {
    const routes = mount('/my_web_view');
    tap('读报');
    expect(routes()).toEqual(['/my_web_view', '/read']);
  });

  test('首页 → 读报 → 首页 leaves three routes', () => {
    const routes = mount('/index');
    tap('读报');
    tap('首页');
    // The second 首页 is a new route on top, not a return to the first.
    expect(routes()).toEqual(['/index', '/read', '/index']);
  });

  test('the logo is docked on the tab screens only', () => {
    mount('/my_web_view');
    expect(screen.queryByTestId('logo-button')).toBeNull();
    tap('首页');
    // getByTestId fails on more than one match, so this also shows that the web page underneath
    // still has no logo.
    expect(screen.getByTestId('logo-button')).toBeTruthy();
  });
});
