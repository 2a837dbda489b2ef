import type { ComponentType } from 'react';
import { createRoot } from 'react-dom/client';

// Loading the screens fetched on demand needs the bundle loader this installs. The rest of
// expo's start (its native-module layer) has nothing to do in a browser and stays out of the
// start bundle.
// eslint-disable-next-line @typescript-eslint/no-require-imports -- run for its effect alone
require('expo/src/async-require');

/** The page's `#root` element becomes the app's root view. */
export function startRoot(Root: ComponentType): void {
  const element = document.getElementById('root');
  if (!element) throw new Error('the page has no #root element');
  createRoot(element).render(<Root />);
}
