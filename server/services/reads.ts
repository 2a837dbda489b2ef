/**
 * Article reads, gathered in memory and written in batches: one transaction a second at most,
 * however many readers open articles. A clean stop writes what is gathered; a crash loses at
 * most the last second's reads.
 */
import type { EngagementStore, ReadMark } from '../store/Store';

export const READ_FLUSH_MS = 1000;
const SEEN_MAX = 200_000;

export class ReadBatcher {
  private pending = new Map<string, ReadMark>();
  /** Reads this instance already counted today (by key), so a repeat is not queued again. */
  private seen = new Set<string>();
  private seenDay = '';
  private timer: ReturnType<typeof setTimeout> | undefined;
  private flushing: Promise<void> = Promise.resolve();
  private closed = false;

  constructor(
    private readonly store: Pick<EngagementStore, 'recordReads'>,
    private readonly flushMs = READ_FLUSH_MS,
  ) {}

  /** Queues the read; answers whether it may be new (not yet counted by this instance today). */
  add(mark: ReadMark): boolean {
    if (mark.day !== this.seenDay) {
      this.seen = new Set();
      this.seenDay = mark.day;
    }
    const key = `${mark.articleId} ${mark.reader} ${mark.day}`;
    if (this.seen.has(key) || this.pending.has(key)) return false;
    this.pending.set(key, mark);
    if (this.closed) void this.flush();
    else this.schedule();
    return true;
  }

  private schedule(): void {
    if (this.timer !== undefined) return;
    this.timer = setTimeout(() => void this.flush(), this.flushMs);
    this.timer.unref?.();
  }

  /** Reads of the article queued and not yet written. */
  pendingFor(articleId: number): number {
    let n = 0;
    for (const mark of this.pending.values()) if (mark.articleId === articleId) n += 1;
    return n;
  }

  /** Writes what is queued; batches are written one after the other. */
  flush(): Promise<void> {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
    const batch = this.pending;
    if (batch.size === 0) return this.flushing;
    this.pending = new Map();
    this.flushing = this.flushing.then(async () => {
      try {
        await this.store.recordReads([...batch.values()]);
        // The store's marks decide in the end; this only spares it repeats.
        if (this.seen.size > SEEN_MAX) this.seen.clear();
        for (const [key, mark] of batch) if (mark.day === this.seenDay) this.seen.add(key);
      } catch (err) {
        // Kept for the next batch; the marks make a second write of the same read harmless.
        for (const [key, mark] of batch) if (!this.pending.has(key)) this.pending.set(key, mark);
        console.error('article reads not written:', err instanceof Error ? err.message : err);
        if (!this.closed) this.schedule();
      }
    });
    return this.flushing;
  }

  /** Writes everything queued; later reads are written at once. */
  async close(): Promise<void> {
    this.closed = true;
    await this.flush();
  }
}
