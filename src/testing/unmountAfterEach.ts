// Test support.
import { cleanupAsync } from '@testing-library/react-native/pure';

/**
 * Unmounts what a test rendered as soon as the test ends. The library's own cleanup first
 * waits a turn of the event loop, and a list's next batch of rows (a timer) can fire in that
 * turn, outside act; unmounting first cancels it. Updates during the test still warn as ever.
 * Declared before any test file's hooks, so it runs before the library's cleanup.
 */
afterEach(cleanupAsync);
