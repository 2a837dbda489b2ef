/*
 * Mounts small stacks with the test navigator and checks both screen wrappers through what is
 * rendered. The first test pushes screens over `/index`, then pops back, reading the module-level
 * `built` and `released` logs to tell a covered screen from an unmounted one. The second holds
 * back a component's loading promise and settles it by hand. Each navigation step is followed by
 * `flush()` before anything is asserted.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { type ComponentType, useEffect, useState } from 'react';
import { Pressable, Text } from 'react-native';

import { MainModel } from '../store';
import { flush, mountStack, routeStack } from '../testing/navigator';
import { pop, push } from './navigation';
import { KEEP_ALIVE, onDemand, releasedWhenDeep } from './screenLifetime';

const built: string[] = [];
const released: string[] = [];

/** A screen with state of its own (a tap counter) that records being built and let go. */
function counting(name: string) {
  return function Counting() {
    const [taps, setTaps] = useState(0);
    useEffect(() => {
      built.push(name);
      return () => {
        released.push(name);
      };
    }, []);
    return (
      <Pressable onPress={() => setTaps((n) => n + 1)} testID={`${name}-button`}>
        <Text>{`${name} ${taps}`}</Text>
      </Pressable>
    );
  };
}

beforeEach(() => {
  // Emptied in place, because the effects in `counting` push to these same arrays.
  built.length = 0;
  released.length = 0;
});

describe('screens deep in the history', () => {
  test('let go of their views, keep their place, and are built anew on the way back', async () => {
    const tabs = ['/index', '/read', '/facilitate_people', '/my'] as const;
    const screens = Object.fromEntries(
      tabs.map((name) => [name, releasedWhenDeep(counting(name))]),
    );
    mountStack(screens, new MainModel(), '/index');
    await flush();
    fireEvent.press(screen.getByTestId('/index-button'));
    // A tap count of 1 gives the screen state that a rebuild must lose.
    expect(screen.getByText('/index 1', { includeHiddenElements: true })).toBeTruthy();

    // Tab taps: /index stays alive while at most KEEP_ALIVE screens lie above it.
    const pushes = ['/read', '/facilitate_people', '/my', '/read', '/my'] as const;
    for (const [i, name] of pushes.entries()) {
      act(() => push(name));
      await flush();
      // After push `i + 1`, that many screens lie above `/index`. With KEEP_ALIVE at 3, the third
      // push gives 3 > 3, false, and the fourth gives 4 > 3, so it is released there.
      expect(released.includes('/index')).toBe(i + 1 > KEEP_ALIVE);
    }
    expect(routeStack()).toEqual(['/index', ...pushes]);
    // Hidden elements are included, so null means the views are gone, not merely covered.
    expect(screen.queryByText(/^\/index/, { includeHiddenElements: true })).toBeNull();

    // Back down the history: the first screen comes back as a new one, without its old state.
    for (let i = 0; i < pushes.length; i += 1) {
      act(() => pop());
      await flush();
    }
    expect(routeStack()).toEqual(['/index']);
    expect(screen.getByText('/index 0')).toBeTruthy();
    expect(built.filter((name) => name === '/index')).toHaveLength(2);
  });
});

describe('screens loaded on demand', () => {
  test('show once their code has arrived, with the props they were given', async () => {
    let arrive: (component: ComponentType<{ title: string }>) => void = () => undefined;
    const Later = onDemand<{ title: string }>(
      () =>
        new Promise((resolve) => {
          arrive = resolve;
        }),
    );
    mountStack({ '/index': () => <Later title="来了" /> }, new MainModel(), '/index');
    await flush();
    expect(screen.queryByText('来了')).toBeNull();
    // The async `act` lets the promise continuations run, so the lazy screen has re-rendered
    // before the next line.
    await act(async () => arrive(({ title }) => <Text>{title}</Text>));
    expect(screen.getByText('来了')).toBeTruthy();
  });
});
