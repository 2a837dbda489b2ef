import type { ReactNode } from 'react';

/** A home screen built behind the launch picture, handed to the first "/index" route. */
export interface HomeBehindHandle {
  readonly kind: 'home-behind';
}

/**
 * Starts building the home screen behind the launch picture, in idle time, so that the
 * splash's end only has to show it (web). Where that cannot be done, nothing happens.
 */
export declare function buildHomeBehind(): void;

/**
 * Runs `run` once the home screen started behind the launch picture has been built (its first
 * rendering committed), so that showing it shows it whole; at once when none is being built.
 * A build that takes too long is let go, and the route builds its own.
 */
export declare function whenHomeBuilt(run: () => void): void;

/**
 * In a part of the home screen built behind the launch picture: the screen counts as built
 * only once `ready` (the front list's first page drawn, say). Elsewhere it does nothing.
 */
export declare function useHoldWhileBehind(ready: boolean, awaiting?: boolean): void;

/**
 * The home screen built behind the splash, for the first "/index" route to show; undefined
 * when none was started (and then none will be).
 */
export declare function claimHomeBehind(): HomeBehindHandle | undefined;

/** Where the home screen is built: beside the navigator, inside every provider of the root. */
export declare function HomeBehind(props: { children: () => ReactNode }): ReactNode;

/**
 * Whether the launch picture is left up when the splash goes: the claimed home screen takes it
 * away itself, as it shows (web).
 */
export declare function keepsLaunchPicture(): boolean;

/** Shows the claimed home screen in the route's place; it lives as long as this does. */
export declare function ShownBehind(props: { handle: HomeBehindHandle }): ReactNode;
