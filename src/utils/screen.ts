import { Dimensions } from 'react-native';

/** Layout lengths are given for a 1080 × 1920 design canvas and scaled to the screen. */
const DESIGN_WIDTH = 1080;
const DESIGN_HEIGHT = 1920;

let screenWidth = Dimensions.get('window').width;
let screenHeight = Dimensions.get('window').height;

/** Records the screen size in logical pixels; the splash screen calls it when it builds. */
export function setScreenSize(width: number, height: number): void {
  if (width > 0) screenWidth = width;
  if (height > 0) screenHeight = height;
}

/** A design width in logical pixels. */
export function dw(width: number): number {
  return (width * screenWidth) / DESIGN_WIDTH;
}

/** A design height in logical pixels. */
export function dh(height: number): number {
  return (height * screenHeight) / DESIGN_HEIGHT;
}

export function screenSize(): { width: number; height: number } {
  return { width: screenWidth, height: screenHeight };
}
