/** Removes the launch picture that the page painted before the app ran (web only). */
export declare function removeLaunchPicture(): void;
