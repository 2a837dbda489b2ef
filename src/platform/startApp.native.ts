import { main } from '../main';

/** The app in one go: the native bundle is loaded from the device, not a network. */
export function startApp(): void {
  main();
}
