/**
 * This device's id for the service's counts (one like and one read a day per device while
 * logged out), made once and kept on the device under "__device__". Not a secret: it only
 * tells devices apart.
 */
import { Cache } from './cache';

export const DEVICE_KEY = '__device__';
const FORM = /^[A-Za-z0-9_-]{16,64}$/;

let current: Promise<string> | undefined;

function newId(): string {
  let id = Date.now().toString(36);
  while (id.length < 24) id += Math.random().toString(36).slice(2);
  return id.slice(0, 24);
}

async function readOrMake(): Promise<string> {
  const kept = await Cache.get(DEVICE_KEY).catch(() => undefined);
  if (kept !== undefined && FORM.test(kept)) return kept;
  const id = newId();
  Cache.set(DEVICE_KEY, id).catch(() => undefined);
  return id;
}

export function deviceId(): Promise<string> {
  current ??= readOrMake();
  return current;
}

/** For tests: forget the id read in this process. */
export function forgetDeviceId(): void {
  current = undefined;
}
