/*
 * Exercises the paging state of a list as plain values: a gesture (startFetch, refresh or
 * loadMore) gives the next state and the page to ask for, or undefined while busy, and applyReply
 * or failFetch then ends that request. The four reply rules differ in how a reply changes the row
 * count, which is kept apart from the loaded items so that a list can show placeholders. Most
 * cases go through run, which plays a series of gestures with their replies; the later groups call
 * the functions one by one to look at the state between request and reply.
 */
import {
  applyReply,
  failFetch,
  initialState,
  loadMore,
  type PagedListState,
  refresh,
  type ReplyRule,
  rows,
  showKept,
  startFetch,
} from './pagedList';

/**
 * Numbers stand in for records: page(11, 3) is 11, 12, 13.
 */
const page = (from: number, n: number) => Array.from({ length: n }, (_, i) => from + i);

type Step = ['fetch' | 'refresh' | 'more', number[]];

/** Runs gestures with their replies from the rule's start state. */
function run(rule: ReplyRule, steps: Step[]): PagedListState<number> {
  let state = initialState<number>(rule);
  for (const [gesture, reply] of steps) {
    const started =
      gesture === 'fetch'
        ? startFetch(state)
        : gesture === 'refresh'
          ? refresh(state)
          : loadMore(state);
    // A gesture refused because the list is busy asks for nothing, so its scripted reply is
    // skipped too. This is how a rule D case can list steps that must have no effect.
    if (!started) continue;
    state = applyReply(started.state, rule, started.page, reply);
  }
  return state;
}

/**
 * Turns each row into its item, or "_" for a placeholder, so that an expected list reads like the
 * screen.
 */
const shown = (state: PagedListState<number>) =>
  rows(state).map((row) => (row.kind === 'item' ? row.item : '_'));

describe('start values', () => {
  test.each([
    ['A', 10],
    ['B', 10],
    ['C', 0],
    ['D', 10],
  ] as const)('rule %s starts with %i placeholder rows on page 1', (rule, rowCount) => {
    const state = initialState<number>(rule);
    expect(state).toMatchObject({ rowCount, page: 1, items: [], busy: false });
    // The items are empty here, so each counted row must be a placeholder; rule C counts none and
    // shows nothing.
    expect(shown(state)).toEqual(Array(rowCount).fill('_'));
  });
});

describe('reply rules', () => {
  // The row count and the number of items are checked separately because they can drift apart.
  // Under rule A two full pages make 20 rows, a refresh replaces the items with 10 but leaves the
  // 20 rows, and the next page of 10 makes 30 rows with 20 items. Under rule B the first page sets
  // the count, so 4 and then 2 make 6, and an empty refresh gives 0 rows while the 10 old items
  // stay in the state.
  test.each<
    [string, ReplyRule, Step[], { rowCount: number; items: number; page: number; busy: boolean }]
  >([
    // channel list: the row count never shrinks
    [
      'A: short first page keeps 10 rows',
      'A',
      [['fetch', page(1, 4)]],
      { rowCount: 10, items: 4, page: 1, busy: false },
    ],
    [
      'A: empty first page keeps the placeholders',
      'A',
      [['fetch', []]],
      { rowCount: 10, items: 0, page: 1, busy: false },
    ],
    [
      'A: second page adds rows',
      'A',
      [
        ['fetch', page(1, 10)],
        ['more', page(11, 10)],
      ],
      { rowCount: 20, items: 20, page: 2, busy: false },
    ],
    [
      'A: refresh after two pages leaves 10 placeholders',
      'A',
      [
        ['fetch', page(1, 10)],
        ['more', page(11, 10)],
        ['refresh', page(1, 10)],
      ],
      { rowCount: 20, items: 10, page: 1, busy: false },
    ],
    [
      'A: load more after that refresh asks page 2 and shows 20 items in 30 rows',
      'A',
      [
        ['fetch', page(1, 10)],
        ['more', page(11, 10)],
        ['refresh', page(1, 10)],
        ['more', page(11, 10)],
      ],
      { rowCount: 30, items: 20, page: 2, busy: false },
    ],
    [
      'A: empty later page changes no rows',
      'A',
      [
        ['fetch', page(1, 10)],
        ['more', []],
      ],
      { rowCount: 10, items: 10, page: 2, busy: false },
    ],
    // newspaper
    [
      'B: 4 on page 1 shows exactly 4 rows',
      'B',
      [['fetch', page(1, 4)]],
      { rowCount: 4, items: 4, page: 1, busy: false },
    ],
    [
      'B: empty page 1 shows no rows',
      'B',
      [['fetch', []]],
      { rowCount: 0, items: 0, page: 1, busy: false },
    ],
    [
      'B: full page then 3 more makes 13',
      'B',
      [
        ['fetch', page(1, 10)],
        ['more', page(11, 3)],
      ],
      { rowCount: 13, items: 13, page: 2, busy: false },
    ],
    [
      'B: empty refresh keeps the items but shows no rows',
      'B',
      [
        ['fetch', page(1, 10)],
        ['refresh', []],
      ],
      { rowCount: 0, items: 10, page: 1, busy: false },
    ],
    [
      'B: after a short first page a later page still adds its rows',
      'B',
      [
        ['fetch', page(1, 4)],
        ['more', page(5, 2)],
      ],
      { rowCount: 6, items: 6, page: 2, busy: false },
    ],
    // search results
    [
      'C: 10 results',
      'C',
      [['fetch', page(1, 10)]],
      { rowCount: 10, items: 10, page: 1, busy: false },
    ],
    [
      'C: second page of 10 makes 20',
      'C',
      [
        ['fetch', page(1, 10)],
        ['more', page(11, 10)],
      ],
      { rowCount: 20, items: 20, page: 2, busy: false },
    ],
    [
      'C: refresh of 10 shows 10',
      'C',
      [
        ['fetch', page(1, 10)],
        ['more', page(11, 10)],
        ['refresh', page(1, 10)],
      ],
      { rowCount: 10, items: 10, page: 1, busy: false },
    ],
    [
      'C: nothing found shows nothing',
      'C',
      [['fetch', []]],
      { rowCount: 0, items: 0, page: 1, busy: false },
    ],
    // favourites and comments
    [
      'D: 3 on page 1 shows 3 and ends loading',
      'D',
      [['fetch', page(1, 3)]],
      { rowCount: 3, items: 3, page: 1, busy: true },
    ],
    [
      'D: after a short first page no gesture requests anything',
      'D',
      [
        ['fetch', page(1, 3)],
        ['more', page(4, 10)],
        ['refresh', page(1, 10)],
      ],
      { rowCount: 3, items: 3, page: 1, busy: true },
    ],
    [
      'D: empty first page (a refused call) shows nothing',
      'D',
      [['fetch', []]],
      { rowCount: 0, items: 0, page: 1, busy: true },
    ],
    [
      'D: 25 comments page through 10, 20, 25',
      'D',
      [
        ['fetch', page(1, 10)],
        ['more', page(11, 10)],
        ['more', page(21, 5)],
      ],
      { rowCount: 25, items: 25, page: 3, busy: false },
    ],
    [
      'D: a fourth page adds nothing',
      'D',
      [
        ['fetch', page(1, 10)],
        ['more', page(11, 10)],
        ['more', page(21, 5)],
        ['more', []],
      ],
      { rowCount: 25, items: 25, page: 4, busy: false },
    ],
    [
      'D: refresh after two pages shrinks to 10 and ends loading',
      'D',
      [
        ['fetch', page(1, 10)],
        ['more', page(11, 10)],
        ['refresh', page(1, 10)],
      ],
      { rowCount: 10, items: 10, page: 1, busy: true },
    ],
    [
      'D: a full first page keeps loading open',
      'D',
      [['fetch', page(1, 10)]],
      { rowCount: 10, items: 10, page: 1, busy: false },
    ],
  ])('%s', (_name, rule, steps, expected) => {
    // Rule D can leave busy set after a reply: 3 items on page 1, or a refresh that takes 20 rows
    // down to 10, end with busy true. Since busy blocks every gesture, such a list requests
    // nothing more, and the page stays at 1.
    const state = run(rule, steps);
    // Items are reduced to their count for the table; their order is checked separately below.
    expect({ ...state, items: state.items.length }).toMatchObject(expected);
  });

  test('rows show the loaded records first, then placeholders', () => {
    // Four items in rule A's 10 rows leave six placeholders, all after the items.
    expect(shown(run('A', [['fetch', page(1, 4)]]))).toEqual([
      1,
      2,
      3,
      4,
      '_',
      '_',
      '_',
      '_',
      '_',
      '_',
    ]);
  });

  test('pages are appended in order', () => {
    // The first page holds only two items, yet the next one is still requested and goes behind
    // them.
    expect(
      run('C', [
        ['fetch', [5, 6]],
        ['more', [7]],
      ]).items,
    ).toEqual([5, 6, 7]);
  });
});

describe('one request at a time', () => {
  test('a fetch while busy starts nothing', () => {
    // The assertion is sound because a fresh state is not busy; a busy one would give undefined,
    // as the last line here shows.
    const first = startFetch(initialState<number>('A'))!;
    expect(first.page).toBe(1);
    expect(first.state.busy).toBe(true);
    expect(startFetch(first.state)).toBeUndefined();
  });

  test('gestures during a request neither request nor move the page counter', () => {
    // Page 1 is loaded and page 2 is on its way: loadMore moves the counter when the request
    // starts, not when the reply arrives.
    const inFlight = loadMore(
      applyReply(startFetch(initialState<number>('A'))!.state, 'A', 1, page(1, 10)),
    )!;
    expect(inFlight.page).toBe(2);
    // Refused gestures return undefined instead of a changed state, so the caller has nothing to
    // store and the counter cannot run ahead of the replies.
    expect(loadMore(inFlight.state)).toBeUndefined();
    expect(refresh(inFlight.state)).toBeUndefined();
    const after = applyReply(inFlight.state, 'A', 2, page(11, 10));
    // the next pull asks for page 3, not a page that was skipped
    expect(loadMore(after)!.page).toBe(3);
  });

  test('a request without a reply clears the flag and restores the page counter', () => {
    const loaded = applyReply(startFetch(initialState<number>('A'))!.state, 'A', 1, page(1, 10));
    // loadMore had already moved the counter to 2; the failure takes it back to 1, so that the
    // next pull asks for page 2 again instead of skipping it.
    const failed = failFetch(loadMore(loaded)!.state);
    expect(failed).toMatchObject({ busy: false, page: 1, rowCount: 10 });
    // The very same array is expected, not an equal copy: a failure leaves the loaded items
    // untouched.
    expect(failed.items).toBe(loaded.items);
    expect(loadMore(failed)!.page).toBe(2);
  });

  test('a failed refresh goes back to the page it came from', () => {
    const two = run('A', [
      ['fetch', page(1, 10)],
      ['more', page(11, 10)],
    ]);
    // A refresh asks for page 1, but the 20 items of two pages are still there when it fails. The
    // counter must return to 2, or the next pull would load page 2 a second time.
    expect(failFetch(refresh(two)!.state).page).toBe(2);
  });
});

describe('rows kept on the device', () => {
  const AT = 1_000;
  // The state after a first request that ended without a reply.
  const failedFirst = (rule: ReplyRule) => failFetch(startFetch(initialState<number>(rule))!.state);

  test('are shown only in a list that has nothing yet', () => {
    // The failed first request left no items, so the kept rows go in, and keptAt marks them as old
    // and says when they were received.
    expect(showKept(failedFirst('A'), [7, 8], AT)).toMatchObject({ items: [7, 8], keptAt: AT });
    const loaded = applyReply(startFetch(initialState<number>('A'))!.state, 'A', 1, [1]);
    // Loaded items win over kept ones, and the same state object comes back.
    expect(showKept(loaded, [7, 8], AT)).toBe(loaded);
    // An empty kept page must not set the mark, since there would be no old rows for it to
    // describe.
    expect(showKept(failedFirst('A'), [], AT)).not.toHaveProperty('keptAt', AT);
  });

  test.each<[ReplyRule, number[], { rowCount: number; items: number[] }]>([
    ['A', page(1, 3), { rowCount: 10, items: page(1, 3) }],
    ['B', page(1, 3), { rowCount: 3, items: page(1, 3) }],
    // an empty first page does not keep old rows when they are the kept ones
    ['B', [], { rowCount: 0, items: [] }],
  ])('rule %s: a reply %j replaces them', (rule, reply, expected) => {
    const kept = showKept(failedFirst(rule), [7, 8], AT);
    // A failed request clears busy, and showing kept rows does not set it again, so a refresh can
    // start.
    const started = refresh(kept)!;
    const state = applyReply(started.state, rule, started.page, reply);
    expect(state).toMatchObject(expected);
    // The mark goes with the rows it described, even when the reply was empty.
    expect(state.keptAt).toBeUndefined();
  });

  test('a pull-up over them asks for the first page; a failure keeps them', () => {
    const kept = showKept(failedFirst('A'), [7, 8], AT);
    const started = loadMore(kept)!;
    // Loading more normally asks for the page after the current one. Kept rows did not come from a
    // reply, so page 1 is still the one to ask for.
    expect(started.page).toBe(1);
    // Failing again changes nothing the reader sees: rows, mark and page are as before, and
    // another pull can try again.
    expect(failFetch(started.state)).toMatchObject({ items: [7, 8], keptAt: AT, page: 1 });
  });
});
