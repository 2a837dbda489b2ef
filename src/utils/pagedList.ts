/**
 * The state of a paged list and the rules by which a reply changes it. Pure: the screens keep
 * a value of `PagedListState` and replace it with what these functions return.
 *
 *   A  channel lists: page 1 replaces the items, later pages add rows; the row count never shrinks.
 *   B  newspaper: an empty page 1 keeps the old items; a page 1 of fewer than 10 sets the row count.
 *   C  search results: page 1 sets items and row count; later pages add.
 *   D  favourites and comments: a first page shorter than the row count shrinks the list and
 *      leaves the busy flag set, which ends loading for the life of the screen.
 */

export type ReplyRule = 'A' | 'B' | 'C' | 'D';

/** Records asked for per request ("limit"). */
export const PAGE_SIZE = 10;

export interface PagedListState<T> {
  /** Rows shown; rows beyond the loaded items are placeholders. */
  readonly rowCount: number;
  /** The page of the next or current request, counted from 1. */
  readonly page: number;
  readonly items: readonly T[];
  /** Set while a request is in flight (and, under rule D, for good after a short first page). */
  readonly busy: boolean;
  /** The page counter before the gesture that started the request in flight, to restore on failure. */
  readonly pageBefore?: number;
  /**
   * Set while the items are the last first page kept on the device (shown because the service
   * could not be reached): when it was received, in ms since the epoch.
   */
  readonly keptAt?: number;
}

export function initialState<T>(rule: ReplyRule): PagedListState<T> {
  return { rowCount: rule === 'C' ? 0 : PAGE_SIZE, page: 1, items: [], busy: false };
}

/**
 * Marks a request for the current page as in flight. Returns undefined when one is already in
 * flight: one list never has two requests at once.
 */
export function startFetch<T>(
  state: PagedListState<T>,
  pageBefore: number = state.page,
): { state: PagedListState<T>; page: number } | undefined {
  if (state.busy) return undefined;
  return { state: { ...state, busy: true, pageBefore }, page: state.page };
}

/**
 * Pull-down: page 1 and a request. While busy nothing changes, so a gesture during a request
 * neither sends a second one nor moves the page counter past a page that was never loaded.
 */
export function refresh<T>(state: PagedListState<T>) {
  if (state.busy) return undefined;
  return startFetch({ ...state, page: 1 }, state.page);
}

/**
 * Pull-up: the next page and a request (nothing while busy, as for `refresh`). Over kept rows
 * the service has not given a first page yet, so that is what is asked for.
 */
export function loadMore<T>(state: PagedListState<T>) {
  if (state.busy) return undefined;
  const next = state.keptAt !== undefined ? 1 : state.page + 1;
  return startFetch({ ...state, page: next }, state.page);
}

/**
 * Shows the last first page kept on the device in a list that has nothing yet; anything else
 * stays as it is.
 */
export function showKept<T>(
  state: PagedListState<T>,
  items: readonly T[],
  at: number,
): PagedListState<T> {
  if (state.items.length > 0 || items.length === 0) return state;
  return { ...state, items, keptAt: at };
}

/**
 * Applies the records of one reply, requested for `page`, by the list's rule. Clears the busy
 * flag except in the one case rule D keeps it.
 */
export function applyReply<T>(
  shown: PagedListState<T>,
  rule: ReplyRule,
  page: number,
  reply: readonly T[],
): PagedListState<T> {
  // Rows from the service always replace kept ones: the rule applies as to a list without them.
  const state = shown.keptAt !== undefined ? { ...shown, items: [], keptAt: undefined } : shown;
  const n = reply.length;
  const done = { busy: false, pageBefore: undefined };
  if (page > 1) {
    return { ...state, ...done, rowCount: state.rowCount + n, items: [...state.items, ...reply] };
  }
  switch (rule) {
    case 'A':
      return { ...state, ...done, items: reply };
    case 'B':
      return {
        ...state,
        ...done,
        items: n >= 1 ? reply : state.items,
        rowCount: n < PAGE_SIZE ? n : state.rowCount,
      };
    case 'C':
      return { ...state, ...done, items: reply, rowCount: n };
    case 'D':
      if (n < state.rowCount) {
        return { ...state, rowCount: n, items: reply, busy: true, pageBefore: undefined };
      }
      return { ...state, ...done, items: reply };
  }
}

/**
 * A request that ended without a reply: the rows stay, the page counter goes back to where it
 * was, and the list may be pulled again.
 */
export function failFetch<T>(state: PagedListState<T>): PagedListState<T> {
  return { ...state, busy: false, page: state.pageBefore ?? state.page, pageBefore: undefined };
}

export type Row<T> =
  | { readonly kind: 'item'; readonly index: number; readonly item: T }
  | { readonly kind: 'placeholder'; readonly index: number };

/** Row i: the i-th loaded record, or a placeholder where none is loaded. */
export function rowAt<T>(state: PagedListState<T>, index: number): Row<T> {
  if (index < state.items.length) return { kind: 'item', index, item: state.items[index] };
  return { kind: 'placeholder', index };
}

export function rows<T>(state: PagedListState<T>): Row<T>[] {
  const out: Row<T>[] = [];
  for (let i = 0; i < state.rowCount; i += 1) out.push(rowAt(state, i));
  return out;
}
