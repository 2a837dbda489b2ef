import {
  drawnAtOnce,
  nextWindow,
  rowAt,
  rowsIn,
  type RowRange,
  trimmed,
  withView,
} from './rowWindow';

/** Row tops for rows of the given heights, then the end. */
const tops = (...heights: number[]) =>
  heights.reduce<number[]>((out, h) => [...out, out[out.length - 1] + h], [0]);

// 100 rows of 100 px, viewed through a 1,000 px screen.
const EVEN = tops(...Array<number>(100).fill(100));
const SCREEN = 1000;

describe('rowAt and rowsIn', () => {
  const mixed = tops(50, 100, 200);
  it.each<[number, number]>([
    [-10, 0],
    [0, 0],
    [49, 0],
    [50, 1],
    [149, 1],
    [150, 2],
    [349, 2],
    [5000, 2],
  ])('y %d is in row %d', (y, row) => {
    expect(rowAt(mixed, y)).toBe(row);
  });

  it.each<[number, number, RowRange]>([
    // A band that ends on a row's top does not reach into that row.
    [0, 50, { first: 0, end: 1 }],
    [40, 160, { first: 0, end: 3 }],
    [-500, 10, { first: 0, end: 1 }],
    [-500, -1, { first: 0, end: 0 }],
    [350, 900, { first: 0, end: 0 }],
  ])('the band %d–%d holds rows %j', (top, bottom, range) => {
    expect(rowsIn(mixed, top, bottom)).toEqual(range);
  });

  it('an empty list has no rows anywhere', () => {
    expect(rowsIn([0], 0, 1000)).toEqual({ first: 0, end: 0 });
  });
});

describe('nextWindow', () => {
  it('keeps the drawn rows, the same object, while they reach a quarter screen past the view', () => {
    const drawn = { first: 0, end: 18 };
    expect(nextWindow(EVEN, 0, SCREEN, drawn)).toBe(drawn);
    expect(nextWindow(EVEN, 500, SCREEN, drawn)).toBe(drawn);
  });

  it('grows by one new row at a time while the view is drawn, keeping the rows behind', () => {
    // At 600 the view needs rows up to 18 (1,850 px); 18 are drawn.
    expect(nextWindow(EVEN, 600, SCREEN, { first: 0, end: 18 })).toEqual({ first: 0, end: 19 });
    // Upwards: the rows above come one at a time; those far below are left for trimming.
    expect(nextWindow(EVEN, 3000, SCREEN, { first: 28, end: 50 })).toEqual({
      first: 27,
      end: 50,
    });
  });

  it('lets rows more than a screen and three quarters behind go with a move, one at a time', () => {
    // Idle time never came: rows 30–69 are drawn for a view at 6,000 px that needs rows up
    // to 72; a row above 4,250 px goes as one comes below.
    expect(nextWindow(EVEN, 6000, SCREEN, { first: 30, end: 70 })).toEqual({
      first: 31,
      end: 71,
    });
    // Scrolling up: a row far below goes.
    expect(nextWindow(EVEN, 3000, SCREEN, { first: 28, end: 70 })).toEqual({
      first: 27,
      end: 69,
    });
  });

  it('draws the whole window at once where the view lies apart from the drawn rows', () => {
    expect(nextWindow(EVEN, 5000, SCREEN, { first: 0, end: 18 })).toEqual({
      first: 42,
      end: 68,
    });
  });

  it('adds the rows that came into the view, and one ahead, where the drawn rows reach it', () => {
    // A page's reply: rows 0–19 were drawn and the view at 1,500 px now also shows rows
    // 20–24, where the footer was.
    expect(nextWindow(EVEN, 1500, SCREEN, { first: 0, end: 20 })).toEqual({
      first: 0,
      end: 26,
    });
  });

  it('fits the window to a list that has shrunk or grown', () => {
    const ten = tops(...Array<number>(10).fill(100));
    // A refresh down to ten rows while scrolled far below them: nothing there to draw.
    expect(nextWindow(ten, 4000, SCREEN, { first: 35, end: 60 })).toEqual({ first: 0, end: 0 });
    expect(nextWindow(ten, 0, SCREEN, { first: 0, end: 18 })).toEqual({ first: 0, end: 10 });
    // Nothing drawn yet (an empty first reply), then rows: the window is filled.
    expect(nextWindow(EVEN, 0, SCREEN, { first: 0, end: 0 })).toEqual({ first: 0, end: 18 });
  });
});

describe('trimmed', () => {
  // At 3,000 px, three quarters of a screen either side reach rows 22–47.
  it.each<[string, RowRange, RowRange]>([
    [
      'lets the last row go where rows lie beyond below',
      { first: 26, end: 50 },
      { first: 26, end: 49 },
    ],
    [
      'lets the first row go where rows lie beyond above',
      { first: 18, end: 48 },
      { first: 19, end: 48 },
    ],
    ['takes the farther side first', { first: 20, end: 53 }, { first: 20, end: 52 }],
  ])('%s', (_, drawn, next) => {
    expect(trimmed(EVEN, 3000, SCREEN, drawn)).toEqual(next);
  });

  it('keeps the rows, the same object, when none lie beyond', () => {
    const drawn = { first: 22, end: 48 };
    expect(trimmed(EVEN, 3000, SCREEN, drawn)).toBe(drawn);
    const inside = { first: 25, end: 45 };
    expect(trimmed(EVEN, 3000, SCREEN, inside)).toBe(inside);
  });
});

describe('withView', () => {
  it.each<[string, number, RowRange, RowRange]>([
    [
      'adds the rows in the view that join the drawn ones',
      1500,
      { first: 0, end: 20 },
      { first: 0, end: 25 },
    ],
    ['adds them above too', 1000, { first: 15, end: 30 }, { first: 10, end: 30 }],
    [
      'leaves a view apart from the drawn rows to the next move',
      5000,
      { first: 0, end: 20 },
      { first: 0, end: 20 },
    ],
  ])('%s', (_, top, drawn, next) => {
    expect(withView(EVEN, top, SCREEN, drawn)).toEqual(next);
  });

  it('keeps the drawn rows, the same object, when they hold the view', () => {
    const drawn = { first: 0, end: 18 };
    expect(withView(EVEN, 0, SCREEN, drawn)).toBe(drawn);
  });
});

describe('drawnAtOnce', () => {
  const drawn = { first: 0, end: 18 };
  it.each<[string, number, RowRange]>([
    // The rows around the view (a screen and a half of them) follow between frames.
    ['a jump draws the view alone', 5000, { first: 50, end: 60 }],
    // Rows 18 and 19 meet the drawn ones: the move's whole window (with one row ahead) at once.
    ['a view that outran the rows gets the whole move', 1000, { first: 0, end: 21 }],
  ])('%s', (_, top, now) => {
    const next = nextWindow(EVEN, top, SCREEN, drawn);
    expect(drawnAtOnce(drawn, next, rowsIn(EVEN, top, top + SCREEN))).toEqual(now);
  });
});
