import {
  findFocusedRoute,
  StackActions,
  type LinkingOptions,
  type NavigationState,
  type PartialState,
} from '@react-navigation/native';

import { linkPrefixes } from './links';
import { navigationRef } from './navigation';
import { pathOfTarget, screenOfPath } from './screenAddress';
import { hasStarted, noteStartPath, peekStartTarget } from './startTarget';
import type { RootStackParamList } from './types';

type State = NavigationState | PartialState<NavigationState>;

/** The address of the route on top; a dialog shows the address of the screen beneath it. */
export function pathOfState(state: State): string {
  const routes = state.routes.slice(0, (state.index ?? state.routes.length - 1) + 1);
  let route = routes[routes.length - 1];
  for (let i = routes.length - 1; i > 0 && route?.name === '/dialog'; i--) route = routes[i - 1];
  if (!route || route.name === '/' || route.name === '/dialog') {
    // The splash screen keeps the address it was opened with, so a reload during it still works.
    const start = peekStartTarget();
    return (start && pathOfTarget(start)) ?? '/';
  }
  return pathOfTarget(route) ?? '/';
}

/**
 * The stack an address opens: a tab screen alone, any other screen above the home screen so that
 * back leads home; an address that names no screen opens the home screen.
 */
export function stateOfPath(path: string): PartialState<NavigationState> {
  const target = screenOfPath(path);
  if (!target || target.name === '/index') return { routes: [{ name: '/index' }] };
  if (target.name === '/read' || target.name === '/facilitate_people' || target.name === '/my') {
    return { routes: [{ name: target.name }] };
  }
  return { index: 1, routes: [{ name: '/index' }, { name: target.name, params: target.params }] };
}

/**
 * Every screen has an address (the route table's path and parameters). A start always shows the
 * splash screen first: the address a start was asked for is only noted then, and opened when the
 * splash screen hands over. Afterwards an address (the browser's back and forward after a
 * reload, a link tapped while the app runs) opens its screen.
 */
export const linking: LinkingOptions<RootStackParamList> = {
  prefixes: linkPrefixes(),
  // The splash screen reads the start address itself.
  getInitialURL: () => null,
  getStateFromPath(path) {
    if (!hasStarted()) {
      noteStartPath(path);
      return undefined;
    }
    return stateOfPath(path) as ReturnType<
      NonNullable<LinkingOptions<RootStackParamList>['getStateFromPath']>
    >;
  },
  getPathFromState: (state) => pathOfState(state as State),
  // A link while the app runs opens its screen on top of the current one.
  getActionFromState(state) {
    const route = findFocusedRoute(state as State);
    if (!route) return undefined;
    return StackActions.push(route.name, route.params) as never;
  },
};

/**
 * Opens an address of the app ("/news_content?id=5") from within the app (the tap on an alert),
 * exactly as the linking opens a link: on top of the current screen, or, before the splash screen
 * has handed over, after its start checks, above the home screen.
 */
export function openAppPath(path: string): void {
  const state = linking.getStateFromPath!(path, linking.config);
  if (!state || !navigationRef.isReady()) return;
  const action = linking.getActionFromState!(state, linking.config);
  if (action) navigationRef.dispatch(action);
}
