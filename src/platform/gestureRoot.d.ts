import type { ReactNode } from 'react';

/** The root view that touch gestures need (Android); the web's gestures need none. */
export declare function GestureRoot(props: { children: ReactNode }): ReactNode;
