/*
 * Answers each call on the spot, with no state kept: the first state and the claim are undefined,
 * so callers take their ordinary route, callbacks run before the call returns, and parts count as
 * drawn from the first rendering.
 */
import type { InitialState } from '@react-navigation/native';
import type { ReactNode } from 'react';

export interface HomeBehindHandle {
  readonly kind: 'home-behind';
}

// Native views are built when their screen opens: the home screen is built in its route.
export function homeInFirstState(): InitialState | undefined {
  return undefined;
}

export function buildHomeBehind(): void {}

export function whenHomeBuilt(run: () => void): void {
  run();
}

export function showHomeBehind(then: () => void): void {
  then();
}

export function useHoldWhileBehind(_ready: boolean, _awaiting?: boolean): void {}

export function useBehindPart(_order: number): boolean {
  return true;
}

export function claimHomeBehind(): HomeBehindHandle | undefined {
  return undefined;
}

export function BuiltBehind({
  children,
}: {
  handle: HomeBehindHandle;
  children: () => ReactNode;
}): ReactNode {
  return children();
}
