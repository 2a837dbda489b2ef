import type { ComponentType } from 'react';

/** Renders the app's root component into the platform's root view (each platform has its own file). */
export declare function startRoot(root: ComponentType): void;
