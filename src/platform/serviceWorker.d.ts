/** Offline support of the web edition; each platform has its own file. */
export declare function registerServiceWorker(): void;
