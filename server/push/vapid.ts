/**
 * The VAPID key pair: made by the first instance that starts, then read by every instance. With
 * LANXI_VAPID_KEY_SECRET set, the private key is kept sealed (AES-256-GCM under a key derived
 * from the secret), so a copy of the database alone cannot sign pushes to our readers.
 */
import crypto from 'node:crypto';
import webpush from 'web-push';

import type { Clock } from '../services/core';
import type { PushKeys, Store } from '../store/Store';

const SEALED = 'sealed:v1:';

function sealingKey(secret: string): Buffer {
  // A fixed salt: every instance derives the same key from the same secret.
  return crypto.scryptSync(secret, 'lanxi-vapid-private-key', 32);
}

export function sealPrivateKey(privateKey: string, secret: string): string {
  const iv = crypto.randomBytes(12);
  const cipher = crypto.createCipheriv('aes-256-gcm', sealingKey(secret), iv);
  const sealed = Buffer.concat([cipher.update(privateKey, 'utf8'), cipher.final()]);
  return SEALED + Buffer.concat([iv, cipher.getAuthTag(), sealed]).toString('base64url');
}

export function openPrivateKey(stored: string, secret: string | undefined): string {
  if (!stored.startsWith(SEALED)) return stored;
  if (!secret) {
    throw new Error(
      'the VAPID private key is sealed: set LANXI_VAPID_KEY_SECRET to the secret it was sealed with',
    );
  }
  const bytes = Buffer.from(stored.slice(SEALED.length), 'base64url');
  const decipher = crypto.createDecipheriv(
    'aes-256-gcm',
    sealingKey(secret),
    bytes.subarray(0, 12),
  );
  decipher.setAuthTag(bytes.subarray(12, 28));
  try {
    return Buffer.concat([decipher.update(bytes.subarray(28)), decipher.final()]).toString('utf8');
  } catch {
    throw new Error('LANXI_VAPID_KEY_SECRET does not open the stored VAPID private key');
  }
}

export async function loadVapidKeys(
  store: Store,
  clock: Clock,
  secret: string | undefined,
): Promise<PushKeys> {
  const made = webpush.generateVAPIDKeys();
  const offered = {
    publicKey: made.publicKey,
    privateKey: secret ? sealPrivateKey(made.privateKey, secret) : made.privateKey,
  };
  // Instances starting together each offer a pair; the store keeps the first and answers it.
  const kept = await store.pushKeys(offered, clock.stamp());
  return { publicKey: kept.publicKey, privateKey: openPrivateKey(kept.privateKey, secret) };
}
