/*
 * Mounts a splash and a home route in a real navigator and drives the build through the module's
 * own calls. One path asks for the build before the replace, the other only after it. Both end
 * with one home screen, mounted once.
 */
import { NavigationContainer, StackActions } from '@react-navigation/native';
import { act, render, screen, waitFor } from '@testing-library/react-native';
import { useEffect, useState } from 'react';
import { Text } from 'react-native';

import { navigationRef } from '../route/navigation';
import { useScreenShown } from '../route/screenShown';
import {
  BuiltBehind,
  buildHomeBehind,
  claimHomeBehind,
  homeInFirstState,
  resetHomeBehind,
  whenHomeBuilt,
} from './homeBehind.web';
import { createNativeStackNavigator } from './stackNavigator.web';

const Stack = createNativeStackNavigator();
let builds = 0;

function Home() {
  const shown = useScreenShown();
  // The empty dependency list counts mounts, not renderings: a screen rebuilt by the replace would
  // raise this to 2.
  useEffect(() => {
    builds += 1;
  }, []);
  return <Text testID="home">{shown ? 'on show' : 'behind'}</Text>;
}

const buildHome = () => <Home />;

function Index() {
  // The initialiser claims once per mount. A claim repeated on a later rendering would return
  // undefined, since the handle is given out once, and swap the screen for a fresh one.
  const [behind] = useState(claimHomeBehind);
  return behind ? <BuiltBehind handle={behind}>{buildHome}</BuiltBehind> : <Home />;
}

const Splash = () => <Text testID="splash">splash</Text>;

function mount() {
  render(
    <NavigationContainer ref={navigationRef as never} initialState={homeInFirstState()}>
      <Stack.Navigator screenOptions={{ headerShown: false }}>
        <Stack.Screen name="/" component={Splash} />
        <Stack.Screen name="/index" component={Index} />
      </Stack.Navigator>
    </NavigationContainer>,
  );
}

const home = () => screen.queryByTestId('home', { includeHiddenElements: true });
const replaceSplash = () => act(() => navigationRef.dispatch(StackActions.replace('/index')));

// The stage and the claim are module variables, so they outlast a test; homeInFirstState gives the
// preloaded route only from the idle stage.
beforeEach(() => {
  resetHomeBehind();
  builds = 0;
});

describe('the home screen preloaded with the first state', () => {
  test('waits for the splash to ask, is built unseen, and the replace shows that same screen', async () => {
    mount();
    expect(screen.getByTestId('splash')).toBeVisible();
    // Lets pending effects run, so that the absence of the home screen comes from the waiting
    // stage and not from work still queued.
    await act(async () => undefined);
    expect(home()).toBeNull();

    const built = jest.fn();
    act(() => buildHomeBehind());
    act(() => whenHomeBuilt(built));
    await waitFor(() => expect(built).toHaveBeenCalled());
    expect(home()).toHaveTextContent('behind');
    // Without hidden elements the query finds nothing: the screen is mounted but not visible.
    expect(screen.queryByTestId('home')).toBeNull();

    replaceSplash();
    await waitFor(() => expect(screen.getByTestId('home')).toHaveTextContent('on show'));
    expect(screen.queryByTestId('splash', { includeHiddenElements: true })).toBeNull();
    expect(builds).toBe(1);
  });

  test('never asked (no front channel came), it is built in view once the splash hands over', async () => {
    mount();
    await act(async () => undefined);
    // Nothing to wait for: the splash's end goes on at once.
    const built = jest.fn();
    // The stage is still waiting, not building, so the callback runs inside this call and needs no
    // waitFor.
    whenHomeBuilt(built);
    expect(built).toHaveBeenCalled();

    replaceSplash();
    expect(screen.getByTestId('home')).toHaveTextContent('on show');
    // Too late to build behind now.
    act(() => buildHomeBehind());
    await act(async () => undefined);
    expect(screen.getAllByTestId('home')).toHaveLength(1);
    expect(builds).toBe(1);
  });
});
