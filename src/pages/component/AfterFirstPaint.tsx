import { type ReactNode, useEffect, useState } from 'react';

/**
 * Its children, from the frame after the one that first shows the screen: heavy parts (the
 * carousel) then do not hold back the rows that the reader came for. Until then the space
 * stays as the parent sized it.
 */
export function AfterFirstPaint({ children }: { children: ReactNode }) {
  const [shown, setShown] = useState(false);
  useEffect(() => {
    if (shown) return;
    // Two frames: the first is the one that paints the screen without the children.
    let second: number | undefined;
    const first = requestAnimationFrame(() => {
      second = requestAnimationFrame(() => setShown(true));
    });
    return () => {
      cancelAnimationFrame(first);
      if (second !== undefined) cancelAnimationFrame(second);
    };
  }, [shown]);
  return shown ? children : null;
}
