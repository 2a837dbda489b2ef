/**
 * Keeps the browser's own sideways swipe (back and forward through its history) from leaving
 * the app; framed pages keep theirs. Each platform has its own file.
 */
export declare function holdBrowserSwipes(): void;
