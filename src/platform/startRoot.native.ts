import type { ComponentType } from 'react';
import { registerRootComponent } from 'expo';

/** The root view is the native one the host app gives the bundle. */
export function startRoot(root: ComponentType): void {
  registerRootComponent(root);
}
