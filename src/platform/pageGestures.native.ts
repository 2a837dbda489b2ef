/** Android has no browser gesture around the app. */
export function holdBrowserSwipes(): void {}
