/**
 * The public answers (channels, article lists, the release) as the bytes sent, kept in memory:
 * most calls are these, and they change only when content is written. Every write that changes
 * them clears the whole cache through the store's change hook.
 */
import { PackedBytes } from '../http/compression';
import type { Form } from './core';

/** The public services kept, with the fields their answer depends on. */
const CACHED: ReadonlyMap<string, readonly string[]> = new Map([
  ['App.Article.Nav', []],
  ['App.Article.list', ['cate_ids', 'nav_id', 'page', 'limit']],
  ['App.Article.HotSearch', []],
  ['App.Site.version', []],
]);

/** Answers that change with time rather than with content: kept for at most this long. */
const FOR_A_WHILE: ReadonlyMap<string, number> = new Map([['App.Article.HotSearch', 60_000]]);

export class AnswerCache {
  private readonly entries = new Map<string, PackedBytes>();
  private generation = 0;
  private held = 0;

  /**
   * Bounded by the bytes held (answers and their packings), since the fields (search words,
   * pages) are the client's to choose.
   */
  constructor(private readonly maxBytes: number) {}

  /** The bytes the kept answers hold. */
  get bytes(): number {
    return this.held;
  }

  /** Whether answers of the service are kept (for some fields). */
  keeps(service: string): boolean {
    return CACHED.has(service);
  }

  /** The key of a call whose answer can be kept, or undefined. `base` is the links' base. */
  keyOf(service: string | undefined, form: Form, base: string): string | undefined {
    const fields = service === undefined ? undefined : CACHED.get(service);
    if (!fields || form.file) return undefined;
    // Every search is counted for 热搜, so each one reaches the service.
    if ((form.fields.get('nav_id') ?? '').trim().endsWith('-搜索')) return undefined;
    const ttl = FOR_A_WHILE.get(service!);
    const period = ttl === undefined ? [] : [String(Math.floor(Date.now() / ttl))];
    return [base, service, ...fields.map((f) => form.fields.get(f) ?? '\u0000'), ...period].join(
      '\u0001',
    );
  }

  /**
   * Whether the answer is worth keeping: one that changes with time is not kept while its list
   * is empty, so the first words searched on a new service show up at once.
   */
  worthKeeping(service: string | undefined, data: unknown): boolean {
    if (service === undefined || !FOR_A_WHILE.has(service)) return true;
    const list = (data as { list?: unknown } | undefined)?.list;
    return !Array.isArray(list) || list.length > 0;
  }

  get(key: string): PackedBytes | undefined {
    const answer = this.entries.get(key);
    if (answer) {
      // Most recently used last, so the oldest is dropped first.
      this.entries.delete(key);
      this.entries.set(key, answer);
    }
    return answer;
  }

  /** Marks the start of computing an answer; pass it to put. */
  begin(): number {
    return this.generation;
  }

  /** Keeps the answer unless content changed while it was being computed. */
  put(key: string, started: number, answer: PackedBytes): void {
    if (started !== this.generation || answer.size > this.maxBytes) return;
    const previous = this.entries.get(key);
    if (previous) this.drop(key, previous);
    this.entries.set(key, answer);
    this.held += answer.size;
    answer.onPacked = (bytes) => {
      this.held += bytes;
      this.trim();
    };
    this.trim();
  }

  /** Drops the least recently used answers until the kept ones fit. */
  private trim(): void {
    while (this.held > this.maxBytes && this.entries.size > 0) {
      const [key, oldest] = this.entries.entries().next().value!;
      this.drop(key, oldest);
    }
  }

  private drop(key: string, answer: PackedBytes): void {
    this.entries.delete(key);
    this.held -= answer.size;
    answer.onPacked = undefined;
  }

  clear(): void {
    this.generation += 1;
    for (const answer of this.entries.values()) answer.onPacked = undefined;
    this.entries.clear();
    this.held = 0;
  }
}
