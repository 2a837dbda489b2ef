import AsyncStorage from '@react-native-async-storage/async-storage';

import type { UserModel } from '../model';
import {
  deleteProtectedToken,
  readProtectedToken,
  writeProtectedToken,
} from '../platform/secureToken';

const TOKEN = '__token__';
const USER = '__user__';

type Value = string | undefined;

/**
 * Writes per key run one after another in the order they were started, and the
 * value of the latest started write is visible to reads at once, so a read never
 * sees an older value than a write that was started before it.
 */
class WriteQueue {
  private latest = new Map<string, { value: Value; seq: number }>();
  private tails = new Map<string, Promise<void>>();
  private started = new Map<string, number>();
  private seq = 0;

  /** The value of a write that is still on its way to storage, if any. */
  pending(slot: string): { value: Value } | undefined {
    return this.latest.get(slot);
  }

  /** How many writes were ever started for the slot; tells whether one happened meanwhile. */
  generation(slot: string): number {
    return this.started.get(slot) ?? 0;
  }

  write(slot: string, value: Value, op: () => Promise<void>): Promise<void> {
    const seq = ++this.seq;
    this.started.set(slot, this.generation(slot) + 1);
    this.latest.set(slot, { value, seq });
    const previous = this.tails.get(slot) ?? Promise.resolve();
    const run = previous.then(op);
    const tail: Promise<void> = run
      .catch(() => undefined)
      .then(() => {
        if (this.latest.get(slot)?.seq === seq) this.latest.delete(slot);
        if (this.tails.get(slot) === tail) this.tails.delete(slot);
      });
    this.tails.set(slot, tail);
    return run;
  }

  async idle(): Promise<void> {
    while (this.tails.size > 0) await Promise.all([...this.tails.values()]);
  }
}

const queue = new WriteQueue();
const plainSlot = (key: string) => `plain:${key}`;
const PROTECTED_TOKEN = 'protected:__token__';

/** Started writes are not awaited by anyone; their failures must not surface. */
function started(write: Promise<void>): void {
  write.catch(() => undefined);
}

function encodeJson(value: unknown): string {
  // Records are written in their wire form, nested ones too.
  return JSON.stringify(value ?? null, (_key, v: unknown) => {
    if (v !== null && typeof v === 'object') {
      const toJson = (v as { toJson?: unknown }).toJson;
      if (typeof toJson === 'function') return toJson.call(v) as unknown;
    }
    return v;
  });
}

// When protected storage refuses the token (e.g. a browser without WebCrypto), it is kept
// for this session in memory only: never in plain storage.
let sessionToken: { value: string } | undefined;

function readProtected(): Promise<Value> {
  const pending = queue.pending(PROTECTED_TOKEN) ?? sessionToken;
  return pending ? Promise.resolve(pending.value) : readProtectedToken();
}

/** Everything the app keeps on the device goes through here. */
export class Cache {
  static async get(key: string): Promise<string | undefined> {
    const pending = queue.pending(plainSlot(key));
    if (pending) return pending.value;
    const value = await AsyncStorage.getItem(key);
    return value ?? undefined;
  }

  /** Stores value under key; an absent value removes the key. */
  static set(key: string, value: string | undefined): Promise<void> {
    if (value === undefined) return Cache.remove(key);
    return queue.write(plainSlot(key), value, () => AsyncStorage.setItem(key, value));
  }

  static remove(key: string): Promise<void> {
    return queue.write(plainSlot(key), undefined, () => AsyncStorage.removeItem(key));
  }

  /** The stored text, not decoded: callers decode it themselves. */
  static getJSON(key: string): Promise<string | undefined> {
    return Cache.get(key);
  }

  static async setJSON(key: string, value: unknown): Promise<void> {
    return Cache.set(key, encodeJson(value));
  }

  /**
   * The JSON object stored under key; an empty map when nothing is stored and
   * absent for "null". Anything else rejects and leaves the stored text alone.
   */
  static async getJSONONE(key: string): Promise<Record<string, unknown> | undefined> {
    const text = await Cache.get(key);
    const decoded: unknown = JSON.parse(text ?? '{}');
    if (decoded === null) return undefined;
    if (typeof decoded !== 'object' || Array.isArray(decoded)) {
      throw new TypeError(`The value stored under "${key}" is not a JSON object`);
    }
    return decoded as Record<string, unknown>;
  }

  static async getToken(): Promise<string | undefined> {
    const generation = queue.generation(PROTECTED_TOKEN);
    const token = await readProtected();
    if (token !== undefined) return token;
    // An earlier installation kept the token as plain text.
    const plain = await Cache.get(TOKEN);
    if (plain === undefined) return undefined;
    if (queue.generation(PROTECTED_TOKEN) !== generation) {
      // A login or logout was started meanwhile; its value wins over the old copy.
      return Cache.getToken();
    }
    Cache.setToken(plain);
    return plain;
  }

  /** Started: keeps the token in protected storage and drops any plain copy. */
  static setToken(token: string): void {
    started(
      queue.write(PROTECTED_TOKEN, token, async () => {
        sessionToken = undefined;
        try {
          await writeProtectedToken(token);
        } catch (error) {
          sessionToken = { value: token };
          throw error;
        }
      }),
    );
    started(Cache.remove(TOKEN));
  }

  /** Started: removes the protected token and any plain copy. */
  static removeToken(): void {
    started(
      queue.write(PROTECTED_TOKEN, undefined, () => {
        sessionToken = undefined;
        return deleteProtectedToken();
      }),
    );
    started(Cache.remove(TOKEN));
  }

  static getUser(): Promise<Record<string, unknown> | undefined> {
    return Cache.getJSONONE(USER);
  }

  /** Started: an absent user is stored as "null". */
  static setUser(user: UserModel | undefined): void {
    started(Cache.setJSON(USER, user));
  }

  /** Started. */
  static removeUser(): void {
    started(Cache.remove(USER));
  }

  /** Resolves once every write started so far has finished (or failed). */
  static settled(): Promise<void> {
    return queue.idle();
  }
}
