import type { InitialState } from '@react-navigation/native';
import type { ReactNode } from 'react';

/** A home screen built behind the launch picture, handed to the first "/index" route. */
export interface HomeBehindHandle {
  readonly kind: 'home-behind';
}

/**
 * The navigator's first state where the home screen can be built behind the launch picture
 * (web): the splash, with the "/index" route preloaded beside it, whose screen waits for
 * `buildHomeBehind`. Undefined elsewhere (the navigator starts with the splash alone).
 */
export declare function homeInFirstState(): InitialState | undefined;

/**
 * Starts building the home screen behind the launch picture, in idle time, in the "/index"
 * route preloaded into the stack (with its first state, or now), so that the splash's end only has to show it (web). Where
 * that cannot be done, nothing happens.
 */
export declare function buildHomeBehind(): void;

/**
 * Runs `run` once the home screen started behind the launch picture has been built (its first
 * rendering committed), so that showing it shows it whole; at once when none is being built.
 * A build that takes too long is waited for no longer: the screen shows as far as it is built.
 */
export declare function whenHomeBuilt(run: () => void): void;

/**
 * In a part of the home screen built behind the launch picture: the screen counts as built
 * only once `ready` (the front list's first page drawn, say). Elsewhere it does nothing.
 */
export declare function useHoldWhileBehind(ready: boolean, awaiting?: boolean): void;

/**
 * Shows the home screen built behind the launch picture in the next frame (over the splash,
 * the launch picture gone), then runs `then`, the route change, in a task after that frame.
 * Without such a screen, runs `then` at once.
 */
export declare function showHomeBehind(then: () => void): void;

/**
 * Whether the part of the screen with this place in its order (0 first) is drawn yet: the
 * home screen's frame (0), its page on show (1), what waits for its first paint (2). A screen
 * built behind the launch picture gets its parts one frame after another, so that no single
 * frame lays out all of it; every other screen has all its parts from the start.
 */
export declare function useBehindPart(order: number): boolean;

/**
 * The home screen built behind the splash, for the first "/index" route to show; undefined
 * when none was started (and then none will be).
 */
export declare function claimHomeBehind(): HomeBehindHandle | undefined;

/**
 * The "/index" route's screen, when the route is the one built behind the splash: the screen
 * (from `children`) is built in slices, and counts as not yet on show until the route is first
 * focused. Elsewhere, simply the screen.
 */
export declare function BuiltBehind(props: {
  handle: HomeBehindHandle;
  children: () => ReactNode;
}): ReactNode;
