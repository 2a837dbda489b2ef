import { useMemo, useState } from 'react';

import { useDisplay, useSystemScheme, useTheme } from '../../store/theme';
import { pageLookOf, withPageLook, type PageLook } from '../../utils/pageLook';

/**
 * A service page in the reader's text size and night mode: the address to open (fixed when the
 * view is made, so a later change does not reload it) and the look to apply now.
 */
export function usePageLook(url: string | undefined): { url: string | undefined; look: PageLook } {
  const settings = useDisplay();
  const { dark } = useTheme();
  const systemDark = useSystemScheme() === 'dark';
  const look = useMemo(() => pageLookOf(settings, dark, systemDark), [settings, dark, systemDark]);
  const [opened] = useState(() => ({ url, look }));
  // A new address (another article in the same view) opens with the look of now.
  const address = opened.url === url ? withPageLook(url, opened.look) : withPageLook(url, look);
  return { url: address, look };
}
