/*
 * Reads the installed app's version text through expo-application.
 */
import * as Application from 'expo-application';

export function appVersion(): string | null | undefined {
  return Application.nativeApplicationVersion;
}
