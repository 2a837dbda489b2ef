/** Ends the app at once (each platform has its own file). */
export declare function exitApp(): void;
