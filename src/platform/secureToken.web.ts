import { createStore, del, get, set, type UseStore } from 'idb-keyval';

/**
 * The web has no system key store, so the token is sealed with AES-GCM under a
 * non-extractable key that lives in IndexedDB: script can use the key but never
 * read it out, and only ciphertext and its IV are kept.
 */

const KEY_ID = 'token-key';
const TOKEN_ID = '__token__';
// Binds the ciphertext to its purpose, so no other sealed value can pass as the token.
const AAD = new TextEncoder().encode('lanxi:__token__');

interface Sealed {
  iv: Uint8Array;
  data: ArrayBuffer;
}

export class ProtectedStorageUnavailableError extends Error {
  constructor(missing: string) {
    super(`Protected token storage is unavailable: this browser has no ${missing}`);
    this.name = 'ProtectedStorageUnavailableError';
  }
}

let vault: UseStore | undefined;
let cachedKey: CryptoKey | undefined;

function hasIndexedDB(): boolean {
  return typeof indexedDB !== 'undefined' && indexedDB !== null;
}

function openVault(): UseStore {
  if (!hasIndexedDB()) throw new ProtectedStorageUnavailableError('IndexedDB');
  vault ??= createStore('lanxi-vault', 'keys');
  return vault;
}

function subtle(): SubtleCrypto {
  const s = globalThis.crypto?.subtle;
  if (!s || typeof globalThis.crypto.getRandomValues !== 'function') {
    throw new ProtectedStorageUnavailableError('WebCrypto (a secure context is required)');
  }
  return s;
}

// Token writes are serialised by the cache, so two keys are never created at once.
async function tokenKey(create: boolean): Promise<CryptoKey | undefined> {
  if (cachedKey) return cachedKey;
  const store = openVault();
  const existing = await get<CryptoKey>(KEY_ID, store);
  if (existing) return (cachedKey = existing);
  if (!create) return undefined;
  const key = await subtle().generateKey({ name: 'AES-GCM', length: 256 }, false, [
    'encrypt',
    'decrypt',
  ]);
  await set(KEY_ID, key, store);
  return (cachedKey = key);
}

function isSealed(value: unknown): value is Sealed {
  if (typeof value !== 'object' || value === null) return false;
  const v = value as Partial<Sealed>;
  // Tag checks rather than instanceof: values may come from another realm.
  return (
    ArrayBuffer.isView(v.iv) && Object.prototype.toString.call(v.data) === '[object ArrayBuffer]'
  );
}

export async function readProtectedToken(): Promise<string | undefined> {
  // Without IndexedDB nothing can have been stored.
  if (!hasIndexedDB()) return undefined;
  const sealed = await get<unknown>(TOKEN_ID, openVault());
  if (sealed === undefined) return undefined;
  if (!isSealed(sealed)) throw new Error('The stored token is not in the sealed form');
  const key = await tokenKey(false);
  if (!key) throw new Error('The key that sealed the stored token is gone');
  const plain = await subtle().decrypt(
    { name: 'AES-GCM', iv: sealed.iv as BufferSource, additionalData: AAD },
    key,
    sealed.data,
  );
  return new TextDecoder().decode(plain);
}

export async function writeProtectedToken(token: string): Promise<void> {
  const crypto = subtle();
  const key = await tokenKey(true);
  if (!key) throw new Error('Could not create the token key');
  const iv = globalThis.crypto.getRandomValues(new Uint8Array(12));
  const data = await crypto.encrypt(
    { name: 'AES-GCM', iv, additionalData: AAD },
    key,
    new TextEncoder().encode(token),
  );
  const sealed: Sealed = { iv, data };
  await set(TOKEN_ID, sealed, openVault());
}

export async function deleteProtectedToken(): Promise<void> {
  if (!hasIndexedDB()) return;
  await del(TOKEN_ID, openVault());
}
