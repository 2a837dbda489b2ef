/** A web page has no installed release (and expo-application's web side says null too). */
export function appVersion(): null {
  return null;
}
