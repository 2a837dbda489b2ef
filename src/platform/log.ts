/**
 * The developer log: development builds only, never shown to the user.
 * Callers must not pass secrets (the login token, SMS codes, request bodies).
 */
export function debugLog(...parts: unknown[]): void {
  if (debugLogging()) console.log('[lanxi]', ...parts);
}

/** Whether the developer log is written: a line that is dear to build is built only then. */
export function debugLogging(): boolean {
  return typeof __DEV__ !== 'undefined' && __DEV__;
}

/** An error's text for the debug log: name and message, never its cause's details. */
export function errorText(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
}
