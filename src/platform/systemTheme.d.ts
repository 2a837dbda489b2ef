/** Gives the window behind the app the theme's background, so no white shows between screens. */
export declare function applySystemBackground(color: string, dark: boolean): void;
