import type { main } from '../main';

/** Runs the app's code and starts it (`main`); each platform has its own way. */
export declare function startApp(): ReturnType<typeof main>;
