import { type ReactNode, startTransition, useEffect, useState } from 'react';

import { useBehindPart } from '../../platform/homeBehind';
import { useScreenShown } from '../../route/screenShown';

// In a screen built behind the launch picture, the part drawn last (see useBehindPart).
const LAST_PART = 2;

/**
 * Its children, from the frame after the one that first shows the screen: heavy parts (the
 * carousel) then do not hold back the rows that the reader came for. Until then the space
 * stays as the parent sized it. A screen built behind the launch picture, where nobody sees
 * its first frames, draws them as its last part instead, so that its showing shows them too.
 */
export function AfterFirstPaint({ children }: { children: ReactNode }) {
  const onShow = useScreenShown();
  const [builtBehind] = useState(!onShow);
  const lastPartDrawn = useBehindPart(LAST_PART);
  const [shown, setShown] = useState(false);
  useEffect(() => {
    if (shown || builtBehind) return;
    // Two frames: the first is the one that paints the screen without the children. Drawn in
    // a transition, so that a heavy part is rendered in slices.
    let second: number | undefined;
    const first = requestAnimationFrame(() => {
      second = requestAnimationFrame(() => startTransition(() => setShown(true)));
    });
    return () => {
      cancelAnimationFrame(first);
      if (second !== undefined) cancelAnimationFrame(second);
    };
  }, [shown, builtBehind]);
  return (builtBehind ? lastPartDrawn : shown) ? children : null;
}
