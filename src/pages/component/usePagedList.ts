/**
 * The screen side of a paged list: keeps its state, sends one request at a time and applies
 * each reply by the list's rule.
 *
 *   const list = usePagedList('D', (page) => new Api().myCollect(page));
 *   <PagedList list={list} renderItem={renderRow} keyOf={(c) => String(c.id)} />
 *
 * `request` gets the page to load (page size 10) and returns the page's records; it may change
 * between renders (the latest is used). A failed request was already reported by the service
 * client: the rows stay, and the list may be pulled again. With `kept`, a list that has nothing
 * yet shows the last first page kept on the device when the service cannot be reached.
 */
import {
  startTransition,
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
} from 'react';

import { isUnreachable } from '../../api/errors';
import { then } from '../../api/then';
import {
  applyReply,
  failFetch,
  initialState,
  loadMore as loadMoreState,
  refresh as refreshState,
  type PagedListState,
  type ReplyRule,
  type Row,
  rows as rowsOf,
  showKept,
  startFetch,
} from '../../utils/pagedList';

export interface PagedListHandle<T> {
  /** The state as of the last change of the rows (the busy flag may have moved since). */
  readonly state: PagedListState<T>;
  /** Row-count rows: the loaded records, then placeholders. */
  readonly rows: readonly Row<T>[];
  /** Requests the current page (nothing while a request is in flight). */
  fetch(): void;
  /** Page 1 and a request: the pull-down action. */
  refresh(): void;
  /** The next page and a request: the pull-up action. */
  loadMore(): void;
}

/** A first page kept on the device: its records and when they were received (ms). */
export interface KeptPage<T> {
  items: readonly T[];
  at: number;
}

export interface PagedListOptions<T> {
  /** Fetch page 1 when the screen is created (default true; the search page says false). */
  fetchOnMount?: boolean;
  /**
   * The last first page kept on the device, shown when the service cannot be reached and the
   * list has nothing yet. Must not reject (nothing kept: undefined).
   */
  kept?: () => Promise<KeptPage<T> | undefined>;
  /**
   * The screen is being built where nobody sees it yet (behind the launch picture): every
   * change is drawn in slices, the first page too, so none holds the main thread.
   */
  behind?: boolean;
  /**
   * Page 1's records when they are in already: the list's first state shows them (no
   * placeholder row is drawn first), and page 1 is not asked for again on mount.
   */
  first?: readonly T[];
}

type Started<T> = { state: PagedListState<T>; page: number } | undefined;

export function usePagedList<T>(
  rule: ReplyRule,
  request: (page: number) => Promise<readonly T[]>,
  { fetchOnMount = true, kept, behind = false, first }: PagedListOptions<T> = {},
): PagedListHandle<T> {
  const [state, setState] = useState(() =>
    first ? applyReply(initialState<T>(rule), rule, 1, first) : initialState<T>(rule),
  );
  const startedWithFirst = useRef(first !== undefined);
  // The ref is the truth between renders, so two gestures in one turn see each other's busy flag.
  const current = useRef(state);
  const requestRef = useRef(request);
  const keptRef = useRef(kept);
  const behindRef = useRef(behind);
  useLayoutEffect(() => {
    requestRef.current = request;
    keptRef.current = kept;
    behindRef.current = behind;
  }, [request, kept, behind]);
  const alive = useRef(true);

  // Only what the rows show causes a redraw; the busy flag and the page counter live in the ref.
  // A further page's rows are drawn in slices (a transition), so they never hold up a frame of
  // the scroll; the first page (whose rows the reader waits for) and the list's own moves
  // (busy, refresh) show at once.
  const commit = useCallback((next: PagedListState<T>, sliced = false) => {
    const shown = current.current;
    current.current = next;
    if (!alive.current) return;
    if (next.rowCount === shown.rowCount && next.items === shown.items) return;
    if (sliced || behindRef.current) startTransition(() => setState(next));
    else setState(next);
  }, []);

  const send = useCallback(
    (started: Started<T>) => {
      if (!started) return;
      commit(started.state);
      const { page } = started;
      let call: Promise<readonly T[]>;
      try {
        call = requestRef.current(page);
      } catch (error) {
        call = Promise.reject(error);
      }
      then(
        call.catch((error: unknown) => {
          if (alive.current) commit(failFetch(current.current));
          const read = keptRef.current;
          if (page === 1 && read && isUnreachable(error) && current.current.items.length === 0) {
            read().then(
              (found) => {
                if (found && alive.current) {
                  commit(showKept(current.current, found.items, found.at));
                }
              },
              () => undefined,
            );
          }
          throw error;
        }),
        (reply) => {
          if (alive.current) commit(applyReply(current.current, rule, page, reply ?? []), page > 1);
        },
      );
    },
    [commit, rule],
  );

  const fetch = useCallback(() => send(startFetch(current.current)), [send]);
  const refresh = useCallback(() => send(refreshState(current.current)), [send]);
  const loadMore = useCallback(() => send(loadMoreState(current.current)), [send]);

  useEffect(() => {
    alive.current = true;
    if (fetchOnMount && !startedWithFirst.current) fetch();
    return () => {
      alive.current = false;
    };
    // Once per screen: the first page when it is created.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const rows = useMemo(() => rowsOf(state), [state]);
  return useMemo(
    () => ({ state, rows, fetch, refresh, loadMore }),
    [state, rows, fetch, refresh, loadMore],
  );
}
