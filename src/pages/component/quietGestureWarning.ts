// Test support.
/**
 * Gesture libraries built for the UI thread warn under jest, where worklets are plain
 * functions, that their callbacks mix worklets and functions. Only that warning is dropped.
 */
export function quietMixedGestureWarning() {
  const original = console.error;
  beforeEach(() => {
    jest.spyOn(console, 'error').mockImplementation((...args: unknown[]) => {
      if (String(args[0]).includes('Some of the callbacks in the gesture are worklets')) return;
      original(...args);
    });
  });
}
