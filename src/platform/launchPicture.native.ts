// The system shows the native launch screen; nothing is left to remove.
export function removeLaunchPicture(): void {}

// The splash screen's own picture is the first the reader sees of the app.
export function launchPictureShownMs(): number {
  return 0;
}

// The splash screen shows its own asset.
export function launchPictureAddress(): string | undefined {
  return undefined;
}
