// The system shows the native launch screen; nothing is left to remove.
export function removeLaunchPicture(): void {}
