/*
 * Drives a `ShownSignal` directly, with no React tree, and records the order in which waiting
 * callbacks run. `show()` tells the first batch synchronously and leaves the rest to animation
 * frames, so fake timers are needed to step through them.
 */
import { ShownSignal } from './screenShown';

describe('a screen coming on show', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  test('tells every waiting reader once, a few per frame, and none that stopped waiting', () => {
    const signal = new ShownSignal(false);
    const told: number[] = [];
    const stops = Array.from({ length: 8 }, (_, i) => signal.whenShown(() => told.push(i)));
    stops[6]();

    signal.show();
    const first = told.length;
    expect(first).toBeGreaterThan(0);
    expect(first).toBeLessThan(7);
    // A reader arriving while the others are being told waits its turn too.
    signal.whenShown(() => told.push(99));
    jest.advanceTimersByTime(1000);
    // Batches of three: 0, 1, 2 at once, then 3, 4, 5, then 7 and 99. Reader 6 stopped before the
    // show.
    expect(told).toEqual([0, 1, 2, 3, 4, 5, 7, 99]);

    signal.show();
    // With the signal on and nobody waiting, the callback runs inside this call.
    signal.whenShown(() => told.push(100));
    expect(told.at(-1)).toBe(100);
    expect(told).toHaveLength(9);
  });

  test('tells a reader asking to be first ahead of those already waiting', () => {
    const signal = new ShownSignal(false);
    const told: string[] = [];
    for (const name of ['row 1', 'row 2', 'row 3', 'row 4'])
      signal.whenShown(() => told.push(name));
    const stop = signal.whenShown(() => told.push('gone'), true);
    signal.whenShown(() => told.push('dialog'), true);
    stop();

    signal.show();
    expect(told[0]).toBe('dialog');
    jest.advanceTimersByTime(1000);
    expect(told).toEqual(['dialog', 'row 1', 'row 2', 'row 3', 'row 4']);
  });
});
