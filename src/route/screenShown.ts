import { createContext, useContext } from 'react';

/**
 * Whether the screen around is on show. A screen built ahead of time, behind the launch
 * picture, is not yet: what the reader would notice (the consent dialog, the carousel's
 * turning) waits until it is. Every other screen is on show from its creation.
 */
export const ScreenShownContext = createContext(true);

export function useScreenShown(): boolean {
  return useContext(ScreenShownContext);
}
