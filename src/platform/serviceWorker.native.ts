/** The Android app is installed whole: it has no service worker. */
export function registerServiceWorker(): void {}
