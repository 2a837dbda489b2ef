/**
 * Keyset paging for lists asked for by page number. Where each page of a list began is kept
 * (the sort key of its first row), so the page is read from there along the indexes instead
 * of walking every row before it; the page after one just read begins at the row after its
 * last. Everything kept is dropped at any change to public content, as the answer cache is.
 */
export interface SortKey {
  createdAt: string;
  id: number;
}

/** Lists whose starts are kept, and starts kept per list; beyond them the oldest list goes. */
const MAX_LISTS = 256;
const MAX_STARTS = 64;

export class PageStarts {
  private readonly lists = new Map<string, Map<number, SortKey>>();
  private generation = 0;

  clear(): void {
    this.lists.clear();
    this.generation += 1;
  }

  /** The nearest kept start at or before the offset, with how many rows lie between. */
  nearest(list: string, offset: number): { key: SortKey; skip: number } | undefined {
    const starts = this.lists.get(list);
    if (!starts || offset === 0) return undefined;
    let best: number | undefined;
    for (const at of starts.keys()) {
      if (at <= offset && (best === undefined || at > best)) best = at;
    }
    return best === undefined ? undefined : { key: starts.get(best)!, skip: offset - best };
  }

  /** Marks the moment a page is read from; what it finds is kept only if nothing changed since. */
  begin(): number {
    return this.generation;
  }

  keep(list: string, started: number, at: number, key: SortKey): void {
    if (started !== this.generation || at === 0) return;
    let starts = this.lists.get(list);
    if (!starts) {
      if (this.lists.size >= MAX_LISTS) this.lists.delete(this.lists.keys().next().value!);
      starts = new Map();
      this.lists.set(list, starts);
    }
    if (starts.size >= MAX_STARTS && !starts.has(at)) starts.delete(starts.keys().next().value!);
    starts.set(at, key);
  }
}
