import type { ComponentType } from 'react';
import { createRoot } from 'react-dom/client';

import { installBundleLoader } from './startLoader.web';

// Only the loader of the screens fetched on demand: the rest of expo's start (its native-module
// layer) has nothing to do in a browser and stays out of the start bundle.
installBundleLoader();

/** The page's `#root` element becomes the app's root view. */
export function startRoot(Root: ComponentType): void {
  const element = document.getElementById('root');
  if (!element) throw new Error('the page has no #root element');
  createRoot(element).render(<Root />);
}
