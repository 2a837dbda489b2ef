/**
 * Which rows of a list with known row heights a windowed list keeps drawn. `offsets` holds each
 * row's top, from the top of the rows, and then the end of the last row (length rows + 1).
 */

/** A run of rows: `first` up to, not including, `end`. */
export interface RowRange {
  first: number;
  end: number;
}

/** The index of the row that holds `y` (the last row for a `y` past the end, 0 before). */
export function rowAt(offsets: readonly number[], y: number): number {
  const rows = offsets.length - 1;
  if (rows <= 0) return 0;
  let low = 0;
  let high = rows - 1;
  while (low < high) {
    const mid = (low + high + 1) >> 1;
    if (offsets[mid] <= y) low = mid;
    else high = mid - 1;
  }
  return low;
}

/** The rows that reach into the band from `top` to `bottom`. */
export function rowsIn(offsets: readonly number[], top: number, bottom: number): RowRange {
  const rows = offsets.length - 1;
  if (rows <= 0 || bottom <= 0 || top >= offsets[rows]) return { first: 0, end: 0 };
  const first = rowAt(offsets, Math.max(0, top));
  const last = rowAt(offsets, Math.max(0, bottom - 0.5));
  return { first, end: last + 1 };
}

export function covers(drawn: RowRange, needed: RowRange): boolean {
  if (needed.end <= needed.first) return true;
  return drawn.first <= needed.first && drawn.end >= needed.end;
}

/** Drawn ahead on either side, in screens; the window moves once less than `KEEP` is left. */
export const AHEAD = 0.75;
export const KEEP = 0.25;
/** Rows added on a side in one move, so that each frame lays out few new rows. */
export const STEP_ROWS = 2;
/**
 * Rows behind, in screens, that a move lets go itself: `trimmed` waits for idle time, which a
 * busy processor may not have while the list scrolls on, and rows piling up behind would make
 * every frame dearer.
 */
export const FAR = AHEAD + 1;

/**
 * The rows to draw for a viewport at `top` (from the top of the rows) that is `height` high.
 * `drawn` itself while it reaches `KEEP` screens past both edges of the view; else it grows
 * towards `AHEAD` screens on either side, by at most `STEP_ROWS` new rows a side while the view
 * itself is drawn. Rows left behind stay up to `FAR` screens from the view: `trimmed` lets them
 * go, one at a time. A view that has outrun the drawn rows gets its whole window at once.
 */
export function nextWindow(
  offsets: readonly number[],
  top: number,
  height: number,
  drawn: RowRange,
): RowRange {
  const rows = offsets.length - 1;
  const clamped = { first: Math.min(drawn.first, rows), end: Math.min(drawn.end, rows) };
  const same = (r: RowRange) => (r.first === drawn.first && r.end === drawn.end ? drawn : r);
  const needed = rowsIn(offsets, top - KEEP * height, top + height + KEEP * height);
  if (clamped.end > clamped.first && covers(clamped, needed)) return same(clamped);
  const target = rowsIn(offsets, top - AHEAD * height, top + height + AHEAD * height);
  if (clamped.end <= clamped.first || !covers(clamped, rowsIn(offsets, top, top + height))) {
    return same(target);
  }
  const kept = rowsIn(offsets, top - FAR * height, top + height + FAR * height);
  return same({
    first:
      target.first < clamped.first
        ? Math.max(target.first, clamped.first - STEP_ROWS)
        : Math.max(clamped.first, kept.first),
    end:
      target.end > clamped.end
        ? Math.min(target.end, clamped.end + STEP_ROWS)
        : Math.min(clamped.end, kept.end),
  });
}

/**
 * `drawn` less its outermost row on a side where rows lie beyond `AHEAD` screens of the view
 * (the farther side first); `drawn` itself when there is none.
 */
export function trimmed(
  offsets: readonly number[],
  top: number,
  height: number,
  drawn: RowRange,
): RowRange {
  const target = rowsIn(offsets, top - AHEAD * height, top + height + AHEAD * height);
  if (target.end <= target.first) return drawn;
  const above = target.first - drawn.first;
  const below = drawn.end - target.end;
  if (above <= 0 && below <= 0) return drawn;
  return above >= below
    ? { first: drawn.first + 1, end: drawn.end }
    : { first: drawn.first, end: drawn.end - 1 };
}
