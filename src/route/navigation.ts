import { createNavigationContainerRef, StackActions } from '@react-navigation/native';

import type { RootStackParamList, RouteName } from './types';

export const navigationRef = createNavigationContainerRef<RootStackParamList>();

type ParamsOf<N extends RouteName> = RootStackParamList[N];

/** Pushes a route on top of the current one. */
export function push<N extends RouteName>(name: N, params?: ParamsOf<N>): void {
  if (navigationRef.isReady()) navigationRef.dispatch(StackActions.push(name, params));
}

/** Replaces the top route. */
export function replace<N extends RouteName>(name: N, params?: ParamsOf<N>): void {
  if (navigationRef.isReady()) navigationRef.dispatch(StackActions.replace(name, params));
}

/** Pops the top route (also closes a dialog). */
export function pop(): void {
  if (navigationRef.isReady() && navigationRef.canGoBack()) navigationRef.goBack();
}

export function currentRouteName(): string | undefined {
  return navigationRef.isReady() ? navigationRef.getCurrentRoute()?.name : undefined;
}

/**
 * Runs `action` after the next change of the navigator's state has been taken in (the web's
 * address and history are brought up to date in a task of their own).
 */
export function afterNextState(action: () => void): void {
  if (!navigationRef.isReady()) return;
  const stop = navigationRef.addListener('state', () => {
    stop();
    setTimeout(action, 0);
  });
}
