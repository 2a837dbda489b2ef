/**
 * The developer log: development builds only, never shown to the user.
 * Callers must not pass secrets (the login token, SMS codes, request bodies).
 */
export function debugLog(...parts: unknown[]): void {
  if (typeof __DEV__ !== 'undefined' && __DEV__) {
    console.log('[lanxi]', ...parts);
  }
}
