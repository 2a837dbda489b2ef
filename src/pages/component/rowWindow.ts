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
/**
 * Rows added, or let go, on a side in one move: one, so that a frame that draws a new row lays
 * out, styles and paints that row alone (a move comes often enough to keep ahead of the view).
 */
export const STEP_ROWS = 1;
/**
 * Rows behind, in screens, that a move lets go itself: `trimmed` waits for idle time, which a
 * busy processor may not have while the list scrolls on, and rows piling up behind would make
 * every frame dearer.
 */
export const FAR = AHEAD + 1;

const isEmpty = (r: RowRange) => r.end <= r.first;

/** Whether two runs of rows overlap or meet, so that together they are one run. */
function joins(a: RowRange, b: RowRange): boolean {
  return !isEmpty(a) && !isEmpty(b) && a.first <= b.end && b.first <= a.end;
}

/**
 * What a move that finds rows of the view undrawn draws at once: all of `next` when the view
 * joins the rows drawn before (the new rows meet the old ones), else the view's rows alone (a
 * jump: the rows around them follow between frames, so the jump's own task stays short).
 */
export function drawnAtOnce(drawn: RowRange, next: RowRange, view: RowRange): RowRange {
  return isEmpty(view) || joins(drawn, view) ? next : view;
}

/**
 * `drawn` and the rows in the view from `top` (from the top of the rows), `height` high, when
 * they join: rows that came into the view (a page's reply taking the footer's place) are drawn
 * with the drawing that brought them. `drawn` itself when the view holds nothing new, or when
 * it lies apart from the drawn rows (a jump: `nextWindow` draws it anew).
 */
export function withView(
  offsets: readonly number[],
  top: number,
  height: number,
  drawn: RowRange,
): RowRange {
  const rows = offsets.length - 1;
  const clamped = { first: Math.min(drawn.first, rows), end: Math.min(drawn.end, rows) };
  const view = rowsIn(offsets, top, top + height);
  if (covers(clamped, view) || !joins(clamped, view)) return drawn;
  return { first: Math.min(clamped.first, view.first), end: Math.max(clamped.end, view.end) };
}

/**
 * The rows to draw for a viewport at `top` (from the top of the rows) that is `height` high.
 * `drawn` itself while it reaches `KEEP` screens past both edges of the view; else the rows in
 * the view are added and the run moves towards `AHEAD` screens on either side, by at most
 * `STEP_ROWS` rows a side: new rows ahead, and rows behind that lie more than `FAR` screens
 * from the view (`trimmed` lets the nearer ones go, one at a time). A view apart from the drawn
 * rows gets its whole window at once.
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
  const view = rowsIn(offsets, top, top + height);
  if (isEmpty(clamped) || (!isEmpty(view) && !joins(clamped, view))) return same(target);
  const kept = rowsIn(offsets, top - FAR * height, top + height + FAR * height);
  const first = isEmpty(view) ? clamped.first : Math.min(clamped.first, view.first);
  const end = isEmpty(view) ? clamped.end : Math.max(clamped.end, view.end);
  return same({
    first:
      target.first < first
        ? Math.max(target.first, first - STEP_ROWS)
        : Math.max(first, Math.min(kept.first, first + STEP_ROWS)),
    end:
      target.end > end
        ? Math.min(target.end, end + STEP_ROWS)
        : Math.min(end, Math.max(kept.end, end - STEP_ROWS)),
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
