import type { ReactNode } from 'react';

export interface HomeBehindHandle {
  readonly kind: 'home-behind';
}

// Native views cannot move between screens: the home screen is built when its route opens.
export function buildHomeBehind(): void {}

export function whenHomeBuilt(run: () => void): void {
  run();
}

export function useHoldWhileBehind(_ready: boolean, _awaiting?: boolean): void {}

export function claimHomeBehind(): HomeBehindHandle | undefined {
  return undefined;
}

export function HomeBehind(_props: { children: () => ReactNode }): ReactNode {
  return null;
}

export function keepsLaunchPicture(): boolean {
  return false;
}

export function ShownBehind(_props: { handle: HomeBehindHandle }): ReactNode {
  return null;
}
