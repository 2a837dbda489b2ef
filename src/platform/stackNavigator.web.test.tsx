/*
 * Drives the web stack through a real navigation container and checks what each screen's scene
 * looks like. `mount()` renders the navigator, `nav` changes the routes, and `sceneOf` and
 * `styleOf` climb from a screen's content to the scene around it to read its `aria-hidden` and
 * flattened style. The presses counted by the home screen tell a kept instance from a rebuilt one.
 * Showing a preloaded screen ahead goes through state in the stack's module, so a test that starts
 * it must also end it.
 */
import {
  createNavigationContainerRef,
  NavigationContainer,
  StackActions,
} from '@react-navigation/native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import type { ReactTestInstance } from 'react-test-renderer';
import { Pressable, StyleSheet, Text } from 'react-native';

import { createNativeStackNavigator, showPreloaded } from './stackNavigator.web';

type Params = { home: undefined; page: { n: number }; dialog: undefined };
const Stack = createNativeStackNavigator<Params>();
/**
 * Shared by the tests: each `mount()` attaches it to a new container, so it can be used only after
 * that call.
 */
const nav = createNavigationContainerRef<Params>();

// Counts its own presses: a screen that was built again would start over at 0.
function Home() {
  const [presses, setPresses] = useState(0);
  return (
    <Pressable testID="home" onPress={() => setPresses(presses + 1)}>
      <Text>{`home ${presses}`}</Text>
    </Pressable>
  );
}

const Page = () => <Text testID="page">page</Text>;
const Dialog = () => <Text testID="dialog">dialog</Text>;

function mount() {
  render(
    <NavigationContainer ref={nav}>
      <Stack.Navigator initialRouteName="home" screenOptions={{ headerShown: false }}>
        <Stack.Screen name="home" component={Home} />
        <Stack.Screen name="page" component={Page} />
        <Stack.Screen
          name="dialog"
          component={Dialog}
          options={{ presentation: 'transparentModal', contentStyle: { opacity: 0.5 } }}
        />
      </Stack.Navigator>
    </NavigationContainer>,
  );
}

// The screen element around a route's content: the nearest one that says whether it is hidden.
function sceneAround(start: ReactTestInstance) {
  // Starts at the parent because the content itself carries no `aria-hidden`. If no ancestor has
  // one the walk ends at null, and reading `props` from the result throws.
  let node: ReactTestInstance | null = start.parent;
  while (node && node.props['aria-hidden'] === undefined) node = node.parent;
  return node!;
}
/**
 * Hidden elements are included since the queries skip whatever is under `aria-hidden`, which is
 * where covered and preloaded screens are.
 */
const sceneOf = (testID: string) =>
  sceneAround(screen.getByTestId(testID, { includeHiddenElements: true }));
const styleOf = (testID: string) => StyleSheet.flatten(sceneOf(testID).props.style);

describe('the web stack', () => {
  test('a screen below the top stays built, hidden and out of reach, and comes back as it was', () => {
    mount();
    // Leaves a count of 1 in the screen's state, to be looked for after the way back.
    fireEvent.press(screen.getByTestId('home'));
    act(() => nav.navigate('page', { n: 1 }));
    expect(screen.getByTestId('page')).toBeVisible();
    expect(screen.getByTestId('home', { includeHiddenElements: true })).not.toBeVisible();
    expect(sceneOf('page').props['aria-hidden']).toBe(false);

    act(() => nav.goBack());
    // Still 1 and not 0, so the screen was hidden rather than unmounted while the page covered it.
    expect(screen.getByText('home 1')).toBeVisible();
    expect(screen.queryByTestId('page', { includeHiddenElements: true })).toBeNull();
  });

  test('a transparent modal shows the screen below it, which is out of the accessibility tree', () => {
    mount();
    act(() => nav.navigate('dialog'));
    expect(screen.getByTestId('dialog')).toBeVisible();
    expect(styleOf('dialog')).toMatchObject({ backgroundColor: 'transparent', display: 'flex' });
    // The scene's only child is the view that takes the screen's `contentStyle`; the scene itself
    // keeps the background and display.
    const content = sceneOf('dialog').children[0] as ReactTestInstance;
    expect(StyleSheet.flatten(content.props.style)).toMatchObject({ opacity: 0.5 });
    // Drawn below the modal, yet out of reach.
    expect(styleOf('home')).toMatchObject({ display: 'flex' });
    // Only the focused route is exposed. Home at index 0 is the last opaque screen, so it is
    // drawn, but the focus is at index 1.
    expect(sceneOf('home').props['aria-hidden']).toBe(true);
    expect(screen.queryByTestId('home')).toBeNull();
  });

  test('a preloaded screen is built laid out but unseen, and replacing the top shows that same one', () => {
    mount();
    act(() => nav.navigate('page', { n: 1 }));
    act(() => nav.preload('home'));
    // The first home went below the page; the preloaded one is a second.
    const preloaded = () =>
      screen.getAllByTestId('home', { includeHiddenElements: true }).find((node) => {
        // Both homes are hidden, but the one below the page has `display: none`; only a preloaded
        // scene has `visibility: hidden`.
        const style = StyleSheet.flatten(sceneAround(node).props.style);
        return style.visibility === 'hidden';
      });
    const built = preloaded();
    expect(built).toBeDefined();
    // The in-place style comes last in the scene's style list, so its `flex` wins over the `none`
    // set before it.
    expect(StyleSheet.flatten(sceneAround(built!).props.style)).toMatchObject({ display: 'flex' });
    expect(sceneAround(built!).props['aria-hidden']).toBe(true);

    act(() => nav.dispatch(StackActions.replace('home')));
    // The query passes over the first home, still hidden at the bottom of the stack, so one match
    // means only the new top is exposed.
    const shown = screen.getAllByText(/^home/);
    expect(shown).toHaveLength(1);
    fireEvent.press(shown[0]);
    expect(screen.getAllByText('home 1')).toHaveLength(1);
    // The preloaded route has become a regular one, so no scene is left hidden in place.
    expect(preloaded()).toBeUndefined();
  });

  test('a preloaded screen shown ahead covers the stack, and the route change keeps it as it is', () => {
    mount();
    act(() => nav.preload('page', { n: 1 }));
    const built = screen.getByTestId('page', { includeHiddenElements: true });
    // Shown over the stack first; then the stack's screens stop being drawn.
    act(() => showPreloaded('page'));
    expect(styleOf('page')).toMatchObject({ display: 'flex' });
    expect(styleOf('page').visibility).toBeUndefined();
    expect(styleOf('home')).toMatchObject({ display: 'flex' });
    act(() => showPreloaded('page', true));
    expect(styleOf('home')).toMatchObject({ display: 'none' });
    expect(styleOf('page')).toMatchObject({ display: 'flex' });

    // Both happen in one `act` so that they render together. Ending the early showing also resets
    // the module's state, which would otherwise reach later tests.
    act(() => {
      showPreloaded(undefined);
      nav.dispatch(StackActions.replace('page', { n: 1 }));
    });
    // The same instance, not an equal one: the scene is keyed by the route's key, which the route
    // keeps when it moves from the preloaded list to the stack.
    expect(screen.getByTestId('page')).toBe(built);
    expect(styleOf('page')).toMatchObject({ display: 'flex' });
    expect(sceneOf('page').props['aria-hidden']).toBe(false);
    expect(screen.queryByTestId('home', { includeHiddenElements: true })).toBeNull();
  });
});
