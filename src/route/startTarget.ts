/**
 * The screen a start was asked for (a reload, a bookmark, a pasted or tapped link), opened once
 * the splash screen has done its start checks. Until then links only note their screen here.
 */
import { Linking } from 'react-native';

import { pathOfLink } from './links';
import { screenOfPath, type ScreenTarget } from './screenAddress';

let pending: ScreenTarget | undefined;
let started = false;

/** Whether the splash screen has handed over to the home screen in this process. */
export function hasStarted(): boolean {
  return started;
}

/** Notes the screen of a link that arrived before the start was over. */
export function noteStartPath(path: string): void {
  if (started) return;
  const target = screenOfPath(path);
  if (target) pending = target;
}

/** Reads the address the app was opened with (the page's address on the web). */
export async function readStartAddress(): Promise<void> {
  try {
    const url = await Linking.getInitialURL();
    const path = url ? pathOfLink(url) : undefined;
    if (path !== undefined) noteStartPath(path);
  } catch {
    // No address: the start goes home.
  }
}

/** Ends the start: answers the screen to open above the home screen, if any. */
export function finishStart(): ScreenTarget | undefined {
  started = true;
  const target = pending;
  pending = undefined;
  return target;
}

/** The noted screen, without ending the start (the splash screen's own address). */
export function peekStartTarget(): ScreenTarget | undefined {
  return pending;
}

/** For tests: a new process. */
export function resetStart(): void {
  pending = undefined;
  started = false;
}
