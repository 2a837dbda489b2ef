// index.html paints this picture before any script runs (see the web build's shell step).
export function removeLaunchPicture(): void {
  document.getElementById('launch')?.remove();
}
