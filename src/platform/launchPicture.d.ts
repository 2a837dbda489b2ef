/**
 * Removes the launch picture that the page painted before the app ran (web only): in a task
 * of its own soon, or `'now'`, when the screen beneath it is to show in this frame.
 */
export declare function removeLaunchPicture(when?: 'now' | 'soon'): void;

/**
 * How long the launch picture has been on screen already when the app starts, in ms: the
 * splash screen's three seconds count from its first showing.
 */
export declare function launchPictureShownMs(): number;

/**
 * The address of the picture the page painted, when it did (web only): the app's splash screen
 * shows the same file.
 */
export declare function launchPictureAddress(): string | undefined;
