/**
 * The home screen built behind the launch picture. React renders it in a transition (in
 * slices, while the splash's main thread is idle) into a page element of its own, hidden and
 * inert; the first "/index" route then moves that element into its own place, so the splash's
 * end only shows what is built. React keeps the screen where it was rendered, beside the
 * navigator: moving the element does not build it again.
 */
import { NavigationRouteContext } from '@react-navigation/native';
import {
  type ReactNode,
  startTransition,
  useContext,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
} from 'react';
import { createPortal } from 'react-dom';
import { StyleSheet, View } from 'react-native';

import { ScreenShownContext } from '../route/screenShown';
import { afterNextFrame } from '../utils/afterNextFrame';
import { removeLaunchPicture } from './launchPicture';

export interface HomeBehindHandle {
  readonly kind: 'home-behind';
}

type Stage = 'idle' | 'building' | 'claimed' | 'shown' | 'dropped';

let stage: Stage = 'idle';
let host: HTMLDivElement | undefined;
const listeners = new Set<(stage: Stage) => void>();
// Whether the screen's first rendering has been committed, how many of its parts still wait
// for what they show (the front list for its first page), and who waits for all that.
let built = false;
let holds = 0;
// Of those, how many still wait for their content to arrive.
let holdsAwaiting = 0;
const waitingForBuilt = new Set<() => void>();
// Longest wait for the build: past it, the route builds its own screen rather than wait on.
const BUILD_WAIT_MS = 5000;
// Once the screen is built, how long the splash's end still waits for parts whose content is
// still on its way: a slow network shows the home screen at the splash's time, its list loading
// as usual. Content already in and being drawn is waited for (within BUILD_WAIT_MS).
const HOLD_GRACE_MS = 400;

function moveTo(next: Stage): void {
  stage = next;
  for (const listener of [...listeners]) listener(next);
}

// Laid out as the screen will be (the whole window), never painted, never reached.
const BEHIND =
  'position:fixed;left:0;top:0;width:100%;height:100%;display:flex;flex-direction:column;' +
  'visibility:hidden;pointer-events:none;overflow:hidden;z-index:-1';
const IN_PLACE =
  'position:absolute;left:0;top:0;right:0;bottom:0;display:flex;flex-direction:column;' +
  'overflow:hidden';
// In its place, laid out there by the coming frame but not yet painted.
const IN_PLACE_HIDDEN = `${IN_PLACE};visibility:hidden`;

// The screen's tab bar asks for its route; the built screen is the "/index" route to come.
const ROUTE = { key: 'index-behind', name: '/index', params: undefined };

export function buildHomeBehind(): void {
  if (stage !== 'idle' || typeof document === 'undefined') return;
  host = document.createElement('div');
  host.setAttribute('style', BEHIND);
  host.setAttribute('aria-hidden', 'true');
  host.inert = true;
  document.body.appendChild(host);
  moveTo('building');
}

const HANDLE: HomeBehindHandle = { kind: 'home-behind' };

let graceTimer: ReturnType<typeof setTimeout> | undefined;

function handOver(): void {
  clearTimeout(graceTimer);
  graceTimer = undefined;
  const runs = [...waitingForBuilt];
  waitingForBuilt.clear();
  for (const run of runs) run();
}

// This runs in the commit that releases the last hold: the route change it leads to renders
// the navigator synchronously, so it gets a task of its own rather than lengthen that commit.
function handOverSoon(): void {
  clearTimeout(graceTimer);
  graceTimer = setTimeout(handOver, 0);
}

function checkBuilt(): void {
  if (!built || waitingForBuilt.size === 0) return;
  if (holds === 0) handOverSoon();
  else if (holdsAwaiting === holds) graceTimer ??= setTimeout(handOver, HOLD_GRACE_MS);
  else {
    clearTimeout(graceTimer);
    graceTimer = undefined;
  }
}

function markBuilt(): void {
  built = true;
  checkBuilt();
}

export function useHoldWhileBehind(ready: boolean, awaiting = false): void {
  const shown = useContext(ScreenShownContext);
  // Only a part built behind the picture holds, and only from its first rendering on.
  const [holding] = useState(() => !shown && stage === 'building');
  const released = useRef(!holding);
  const counted = useRef(false);
  useLayoutEffect(() => {
    if (released.current) return;
    holds += 1;
    return () => {
      if (released.current) return;
      released.current = true;
      holds -= 1;
      if (counted.current) holdsAwaiting -= 1;
      counted.current = false;
      checkBuilt();
    };
  }, []);
  useLayoutEffect(() => {
    if (released.current) return;
    const awaitingNow = awaiting && !ready;
    if (awaitingNow !== counted.current) {
      holdsAwaiting += awaitingNow ? 1 : -1;
      counted.current = awaitingNow;
    }
    if (ready) {
      released.current = true;
      holds -= 1;
    }
    checkBuilt();
  }, [ready, awaiting]);
}

export function whenHomeBuilt(run: () => void): void {
  if ((built && holds === 0) || stage !== 'building') {
    run();
    return;
  }
  let done = false;
  const once = () => {
    if (done) return;
    done = true;
    clearTimeout(timer);
    waitingForBuilt.delete(once);
    run();
  };
  const timer = setTimeout(() => {
    // Not built in time: the route builds its own screen.
    if (stage === 'building') {
      host?.remove();
      host = undefined;
      moveTo('dropped');
    }
    once();
  }, BUILD_WAIT_MS);
  waitingForBuilt.add(once);
  checkBuilt();
}

/** Commits with the screen's first rendering, at its end. */
function Built() {
  useLayoutEffect(markBuilt, []);
  return null;
}

export function claimHomeBehind(): HomeBehindHandle | undefined {
  // A render that React started over claims again.
  if (stage === 'claimed') return HANDLE;
  if (stage !== 'building') {
    // Too late to start one now: the home screen builds in its route as usual.
    if (stage === 'idle') stage = 'dropped';
    return undefined;
  }
  // Only its own route hears of it, from a layout effect: this runs while React renders.
  stage = 'claimed';
  return HANDLE;
}

export function HomeBehind({ children }: { children: () => ReactNode }): ReactNode {
  const [now, setNow] = useState(stage);
  useEffect(() => {
    const listener = (next: Stage) => {
      // Built in slices. Once it is in place, what follows its showing (the parts that wait
      // for the reader) is drawn in slices too; letting it go is at once.
      if (next === 'building' || next === 'shown') startTransition(() => setNow(next));
      else setNow(next);
    };
    listeners.add(listener);
    listener(stage);
    return () => {
      listeners.delete(listener);
    };
  }, []);
  // One element for the screen's life: showing it re-renders only what reads the context.
  const [screen] = useState(children);
  if (now === 'idle' || now === 'dropped' || !host) return null;
  return createPortal(
    <NavigationRouteContext.Provider value={ROUTE}>
      <ScreenShownContext.Provider value={now === 'shown'}>
        {screen}
        <Built />
      </ScreenShownContext.Provider>
    </NavigationRouteContext.Provider>,
    host,
  );
}

/** Whether the launch picture stays up for a claimed home screen that takes it away itself. */
export function keepsLaunchPicture(): boolean {
  return stage === 'claimed';
}

export function ShownBehind(_props: { handle: HomeBehindHandle }): ReactNode {
  const place = useRef<View>(null);
  // The screen moves into its place hidden, under the launch picture: the coming frame lays
  // it out there (a moved element is styled and laid out anew). Only the frame after paints
  // it, with the picture taken away, so that neither frame does all of that at once.
  useLayoutEffect(() => {
    const node = place.current as unknown as HTMLElement | null;
    const built = host;
    if (!node || !built) {
      removeLaunchPicture();
      return;
    }
    built.setAttribute('style', IN_PLACE_HIDDEN);
    node.appendChild(built);
    const cancel = afterNextFrame(() => {
      built.setAttribute('style', IN_PLACE);
      built.removeAttribute('aria-hidden');
      built.inert = false;
      removeLaunchPicture();
      moveTo('shown');
    });
    return () => {
      cancel();
      removeLaunchPicture();
      built.remove();
      host = undefined;
      moveTo('dropped');
    };
  }, []);
  return <View ref={place} style={styles.place} />;
}

const styles = StyleSheet.create({
  place: { flex: 1 },
});
