import {
  CommonActions,
  createNavigationContainerRef,
  StackActions,
} from '@react-navigation/native';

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

/**
 * Pushes a route, but beneath a dialog that is open on top (such as the consent dialog), so
 * that the dialog keeps the screen's attention.
 */
export function pushBeneathDialog<N extends RouteName>(name: N, params?: ParamsOf<N>): void {
  if (!navigationRef.isReady()) return;
  const state = navigationRef.getRootState();
  const top = state?.routes[state.index];
  if (!state || top?.name !== '/dialog') {
    push(name, params);
    return;
  }
  const routes = [...state.routes.slice(0, state.index), { name, params }, top];
  navigationRef.dispatch(
    CommonActions.reset({ ...state, routes, index: routes.length - 1 } as never),
  );
}
