import { Platform } from 'react-native';

// Global to the web view facility: once on, every web view made afterwards uses it.
let surfaceRendering = false;

/**
 * Switches Android web views to surface-based (hardware layer) rendering. Called while building
 * the article page and its web view; it stays on for the rest of the process.
 */
export function useSurfaceRendering(): void {
  if (Platform.OS === 'android') surfaceRendering = true;
}

export function isSurfaceRendering(): boolean {
  return surfaceRendering;
}

/** For tests: back to the facility's default mode. */
export function resetSurfaceRenderingForTests(): void {
  surfaceRendering = false;
}
