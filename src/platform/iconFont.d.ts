/** The font that draws the app's icons (each platform has its own file). */
export declare const ICON_FAMILY: string;
/** Whether glyphs of ICON_FAMILY can be drawn now. */
export declare function iconFontLoaded(): boolean;
/** Starts loading the font; resolves when it can be drawn. */
export declare function loadIconFont(): Promise<void>;
