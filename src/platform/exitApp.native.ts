import { BackHandler } from 'react-native';

import { ExitProcess } from '../../modules/exit-process';

/** Ends the app's process at once with exit status 1. */
export function exitApp(): void {
  if (ExitProcess) {
    ExitProcess.exit(1);
    return;
  }
  // A build without the app's own native module can only leave the app.
  BackHandler.exitApp();
}
