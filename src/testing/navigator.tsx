// Test support: screens under test in a small stack of their own; every other route is a stub.
import type { ComponentType } from 'react';
import { NavigationContainer, useRoute } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, render } from '@testing-library/react-native';
import { Text } from 'react-native';

import { DialogRoute } from '../route/dialog';
import { routeNames } from '../route/names';
import { navigationRef } from '../route/navigation';
import type { RootStackParamList, RouteName } from '../route/types';
import { MainModel, StoreProvider } from '../store';
import { DisplayModel } from '../store/display';
import { DisplayProvider } from '../store/theme';
import { ToastService } from '../weight/ToastService';

const Stack = createNativeStackNavigator<RootStackParamList>();

const stubbedRoutes: Exclude<RouteName, '/dialog'>[] = ['/', ...routeNames];

/** Stands in for the pages that are not the subject: shows its name and arguments. */
function Stub() {
  const route = useRoute();
  return <Text testID="stub">{`${route.name} ${JSON.stringify(route.params ?? null)}`}</Text>;
}

export type ScreensUnderTest = Partial<Record<RouteName, ComponentType<never>>>;

/** Renders a stack of the given screens (the rest are stubs) starting at `initial`. */
export function mountStack(
  screens: ScreensUnderTest,
  store: MainModel,
  initial: RouteName,
  params?: object,
  display: DisplayModel = new DisplayModel(),
) {
  render(
    <StoreProvider value={store}>
      <DisplayProvider value={display}>
        <NavigationContainer ref={navigationRef}>
          <Stack.Navigator initialRouteName={initial} screenOptions={{ headerShown: false }}>
            {stubbedRoutes.map((name) => (
              <Stack.Screen
                key={name}
                name={name}
                component={(screens[name] ?? Stub) as ComponentType}
                initialParams={name === initial ? (params as never) : undefined}
              />
            ))}
            <Stack.Screen
              name="/dialog"
              component={DialogRoute}
              options={{ presentation: 'transparentModal' }}
            />
          </Stack.Navigator>
        </NavigationContainer>
      </DisplayProvider>
    </StoreProvider>,
  );
  return store;
}

/** Route names from the bottom of the stack to its top. */
export const routeStack = () => navigationRef.getRootState()?.routes.map((route) => route.name);

/**
 * A few times the lists' pause between two batches of rows: a list given new rows draws
 * them in batches on timers, and those draws belong inside act too.
 */
const LIST_BATCH_MS = 100;

const fakeTimers = () => 'clock' in setTimeout;

/** Lets pending promise continuations, state updates and the lists' batched drawing run. */
export async function flush() {
  await act(async () => {
    await Promise.resolve();
    await Promise.resolve();
    if (fakeTimers()) jest.advanceTimersByTime(LIST_BATCH_MS);
    else await new Promise((resolve) => setTimeout(resolve, LIST_BATCH_MS));
  });
}

/** Records the toasts shown from now on (the platform's toast is not called). */
export function recordToasts(): () => string[] {
  const show = jest.spyOn(ToastService, 'show').mockResolvedValue(true);
  return () => show.mock.calls.map((call) => call[0]);
}
