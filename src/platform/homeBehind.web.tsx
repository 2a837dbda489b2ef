/**
 * The home screen built behind the launch picture. Its "/index" route is preloaded in the
 * navigator's first state, beside the splash, where it is laid out in its own place but not
 * painted; once the splash has the channel list, React renders the screen there in a
 * transition (in slices, while the splash's main thread is idle). The splash's end replaces the
 * splash with that same route, so showing the screen only makes it visible: nothing is moved,
 * built again or laid out anew.
 */
import { CommonActions, type InitialState, useIsFocused } from '@react-navigation/native';
import {
  createContext,
  type ReactNode,
  startTransition,
  useContext,
  useEffect,
  useRef,
  useState,
} from 'react';

import { navigationRef } from '../route/navigation';
import { ScreenShownContext, ShownSignal, useScreenShown } from '../route/screenShown';
import { removeLaunchPicture } from './launchPicture';
import { showPreloaded } from './stackNavigator';

// 'waiting': preloaded with the navigator's first state, not yet asked to build.
type Stage = 'idle' | 'waiting' | 'building' | 'shown';

let stage: Stage = 'idle';
// Whether the preloaded route has taken the screen being built.
let claimed = false;
// Whether the screen's first rendering has been committed, how many of its parts still wait
// for what they show (the front list for its first page), and who waits for all that.
let built = false;
let holds = 0;
// Of those, how many still wait for their content to arrive.
let holdsAwaiting = 0;
const waitingForBuilt = new Set<() => void>();
// The preloaded screen, waiting to be asked to build.
const waitingToBuild = new Set<() => void>();
// Longest wait for the build: past it, the splash ends and the screen goes on building in view.
const BUILD_WAIT_MS = 5000;
// Once the screen is built, how long the splash's end still waits for parts whose content is
// still on its way: a slow network shows the home screen at the splash's time, its list loading
// as usual. Content already in and being drawn is waited for (within BUILD_WAIT_MS).
const HOLD_GRACE_MS = 400;

export interface HomeBehindHandle {
  readonly kind: 'home-behind';
}

const HANDLE: HomeBehindHandle = { kind: 'home-behind' };

export function homeInFirstState(): InitialState | undefined {
  if (stage !== 'idle') return undefined;
  stage = 'waiting';
  // The navigator's first rendering lays out the route: asking for the build later renders only
  // the screen, not the navigator again.
  return { routes: [{ name: '/' }], preloadedRoutes: [{ name: '/index' }] } as InitialState;
}

export function buildHomeBehind(): void {
  if (stage === 'waiting') {
    stage = 'building';
    for (const start of [...waitingToBuild]) start();
    return;
  }
  if (stage !== 'idle' || !navigationRef.isReady()) return;
  stage = 'building';
  // The preload renders the navigator at once: in a task of its own, not in the commit (or the
  // reply's handling) that asked for it.
  setTimeout(() => navigationRef.dispatch(CommonActions.preload('/index')), 0);
}

let graceTimer: ReturnType<typeof setTimeout> | undefined;

function handOver(): void {
  clearTimeout(graceTimer);
  graceTimer = undefined;
  const runs = [...waitingForBuilt];
  waitingForBuilt.clear();
  for (const run of runs) run();
}

// This runs with the effects of the commit that releases the last hold (all of them in by
// now, so that none is left for the showing to run): the showing gets a task of its own.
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
  const shown = useScreenShown();
  // Only a part built behind the picture holds, and only from its first rendering on.
  const [holding] = useState(() => !shown && stage === 'building');
  const released = useRef(!holding);
  const counted = useRef(false);
  useEffect(() => {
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
  useEffect(() => {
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
  // Not built in time: the splash ends, and the screen is shown as far as it is.
  const timer = setTimeout(once, BUILD_WAIT_MS);
  waitingForBuilt.add(once);
  checkBuilt();
}

// Parts of the screen drawn so far, counted in their order: a screen built behind the picture
// has its parts drawn one after the other, each in a frame of its own, so that no frame lays
// out the whole screen at once. Every other screen has them all at once.
const PartsDrawnContext = createContext(Number.POSITIVE_INFINITY);
// The parts a screen built behind the picture is drawn in (see useBehindPart): its frame, the
// page on show, and what waits for the screen's first paint (the carousel, say), so that the
// reveal shows that too.
const PARTS = 3;

export function useBehindPart(order: number): boolean {
  return order < useContext(PartsDrawnContext);
}

/** Commits with the screen's first rendering, at its end, after every other effect in it. */
function Built() {
  useEffect(markBuilt, []);
  return null;
}

export function showHomeBehind(then: () => void): void {
  if (stage !== 'building' || !claimed) {
    then();
    return;
  }
  // One style change and the picture's removal, for the next frame.
  showPreloaded('/index');
  removeLaunchPicture('now');
  // Once that frame is on its way, each in a task of its own: the splash beneath stops being
  // drawn, then, after a frame has dropped its boxes (so that removing it lays nothing out),
  // the route change, with the early showing ended in the same rendering.
  const afterFrame = (run: () => void) => requestAnimationFrame(() => setTimeout(run, 0));
  afterFrame(() => {
    showPreloaded('/index', true);
    afterFrame(() => {
      showPreloaded(undefined);
      then();
    });
  });
}

export function claimHomeBehind(): HomeBehindHandle | undefined {
  if ((stage !== 'building' && stage !== 'waiting') || claimed) {
    // Too late to start one now: the home screen builds in its route as usual.
    if (stage === 'idle') stage = 'shown';
    return undefined;
  }
  claimed = true;
  return HANDLE;
}

/** For tests: a new process. */
export function resetHomeBehind(): void {
  stage = 'idle';
  claimed = false;
  built = false;
  holds = 0;
  holdsAwaiting = 0;
  waitingForBuilt.clear();
  waitingToBuild.clear();
}

export function BuiltBehind({
  children,
}: {
  handle: HomeBehindHandle;
  children: () => ReactNode;
}): ReactNode {
  const focused = useIsFocused();
  // The preloading rendering is the navigator's own, in one piece: the screen follows in slices,
  // once asked for (a route preloaded with the first state waits for the splash's channels).
  const [building, setBuilding] = useState(false);
  useEffect(() => {
    const start = () => startTransition(() => setBuilding(true));
    if (stage !== 'waiting') {
      start();
      return;
    }
    waitingToBuild.add(start);
    return () => {
      waitingToBuild.delete(start);
    };
  }, []);
  // Never asked to build (the splash ended without the channel list's front channel): the
  // screen is built in view, as in any other route, from its route's first focus on.
  const [plain, setPlain] = useState(false);
  if (focused && !building && !plain) setPlain(true);
  // On show from the route's first focus on; what follows its showing (the parts that wait for
  // the reader) is drawn in slices too.
  const [signal] = useState(() => new ShownSignal(false));
  const [parts, setParts] = useState(1);
  useEffect(() => {
    if (!focused || signal.shown) return;
    stage = 'shown';
    startTransition(() => setParts(PARTS));
    // The launch picture over the screen goes in the task after the one that shows it; what
    // waits for the reader (the pictures among them) follows once it has gone. A timer that has
    // fired is not cleared: a browser under a profiler records each clearing with the whole
    // (here deep) call stack.
    let later: ReturnType<typeof setTimeout> | undefined = setTimeout(() => {
      later = undefined;
      signal.show();
    }, 0);
    return () => {
      if (later !== undefined) clearTimeout(later);
    };
  }, [focused, signal]);
  // The next part once the frame has laid out the ones drawn so far.
  useEffect(() => {
    if (!building || parts >= PARTS) return;
    const frame = requestAnimationFrame(() => startTransition(() => setParts(parts + 1)));
    return () => cancelAnimationFrame(frame);
  }, [building, parts]);
  // One element for the screen's life: showing it re-renders only what reads the context.
  const [screen] = useState(children);
  if (plain) return screen;
  if (!building) return null;
  return (
    <ScreenShownContext.Provider value={signal}>
      <PartsDrawnContext.Provider value={parts}>
        {screen}
        {parts >= PARTS && <Built />}
      </PartsDrawnContext.Provider>
    </ScreenShownContext.Provider>
  );
}
