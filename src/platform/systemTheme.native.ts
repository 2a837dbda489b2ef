import * as SystemUI from 'expo-system-ui';

/** The root view's colour shows while screens and web views open, and under the system bars. */
export function applySystemBackground(color: string, _dark: boolean): void {
  SystemUI.setBackgroundColorAsync(color).catch(() => undefined);
}
