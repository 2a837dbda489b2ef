/**
 * Web Push: the browser's push service wakes the service worker (scripts/postbuild/pushWorker.js),
 * which shows the alert; a tap in an open window of the app is handed to the app as a message.
 */
import { config } from '../config';
import { DENIED_MESSAGE, type AlertChannel, type AlertSwitchResult } from './alertChannelTypes';
import { debugLog, errorText } from './log';
import { SERVICE_WORKER_URL } from './serviceWorker.web';

export type { AlertArticle, AlertChannel, AlertSwitchResult } from './alertChannelTypes';
export { DENIED_MESSAGE } from './alertChannelTypes';

export const deniedMessage = DENIED_MESSAGE.web;
const OPEN_MESSAGE = 'lanxi-alert-open';

/**
 * The `typeof` checks come first because reading an undeclared global would throw where there is
 * no browser, while `typeof` gives 'undefined'.
 */
function supported(): boolean {
  return (
    typeof navigator !== 'undefined' &&
    'serviceWorker' in navigator &&
    typeof window !== 'undefined' &&
    'PushManager' in window &&
    'Notification' in window
  );
}

/**
 * Null both when no worker is registered and when the registered one has no subscription.
 */
async function subscription(): Promise<PushSubscription | null> {
  const registration = await navigator.serviceWorker.getRegistration();
  return (await registration?.pushManager.getSubscription()) ?? null;
}

/**
 * `fetch` resolves on HTTP errors too, so the status is turned into a rejection here: `turnOn`
 * then answers 'failed', while `turnOff` only logs it.
 */
async function send(method: 'POST' | 'DELETE', body: unknown): Promise<void> {
  const res = await fetch(`${config.baseUrl}push/subscriptions`, {
    method,
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  if (!res.ok) throw new Error(`push/subscriptions answered HTTP ${res.status}`);
}

async function turnOn(): Promise<AlertSwitchResult> {
  if (!supported()) return 'unsupported';
  // Asked only now, from the reader's tap on the switch, never at start.
  const permission = await Notification.requestPermission();
  // A prompt closed without a choice leaves 'default', which counts as denied too.
  if (permission !== 'granted') return 'denied';
  try {
    // The worker may not be registered yet: registering again answers the same registration.
    await navigator.serviceWorker.register(SERVICE_WORKER_URL, { scope: '/' });
    // `register` can resolve while the worker is still installing; subscribing needs an active
    // one, which `ready` waits for.
    const registration = await navigator.serviceWorker.ready;
    const res = await fetch(`${config.baseUrl}push/key`);
    if (!res.ok) throw new Error(`push/key answered HTTP ${res.status}`);
    const { publicKey } = (await res.json()) as { publicKey: string };
    // An existing subscription is reused, yet still posted below, so turning on again repeats the
    // registration with the service.
    const sub =
      (await registration.pushManager.getSubscription()) ??
      (await registration.pushManager.subscribe({
        userVisibleOnly: true,
        applicationServerKey: publicKey,
      }));
    await send('POST', sub.toJSON());
    return 'on';
  } catch (error) {
    debugLog('push subscription failed:', errorText(error));
    return 'failed';
  }
}

export const alertChannel: AlertChannel = {
  async isOn() {
    // Both must hold: a permission withdrawn in the browser settings reads as off without looking
    // for a subscription.
    if (!supported() || Notification.permission !== 'granted') return false;
    return (await subscription()) !== null;
  },
  turnOn,
  async turnOff() {
    if (!supported()) return;
    const sub = await subscription();
    if (!sub) return;
    // The service knows the subscription by its endpoint, so this is kept for the DELETE.
    const { endpoint } = sub;
    // The browser's side ends first. If the service then cannot be reached, the failure is only
    // logged and the switch still ends up off.
    await sub.unsubscribe();
    await send('DELETE', { endpoint }).catch((error: unknown) =>
      debugLog('push unsubscribe not sent:', errorText(error)),
    );
  },
  start(open) {
    if (!supported()) return;
    navigator.serviceWorker.addEventListener('message', (event: MessageEvent) => {
      const data = event.data as { type?: unknown; article?: unknown } | null;
      // `typeof null` is 'object' as well, hence the extra test for an empty article.
      if (data?.type !== OPEN_MESSAGE || typeof data.article !== 'object' || !data.article) return;
      open(data.article as Record<string, unknown>);
    });
  },
};
