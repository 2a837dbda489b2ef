/** The VAPID key pair: made by the first instance that starts, then read by every instance. */
import webpush from 'web-push';

import type { Clock } from '../services/core';
import type { PushKeys, Store } from '../store/Store';

export async function loadVapidKeys(store: Store, clock: Clock): Promise<PushKeys> {
  // Instances starting together each offer a pair; the store keeps the first and answers it.
  return store.pushKeys(webpush.generateVAPIDKeys(), clock.stamp());
}
