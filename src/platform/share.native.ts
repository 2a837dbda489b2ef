import { Share } from 'react-native';

import { debugLog, errorText } from './log';
import type { ShareOutcome } from './share';

/** Android's share sheet takes one text: the title, then the link on a line of its own. */
export async function shareLink(title: string, url: string): Promise<ShareOutcome> {
  try {
    const result = await Share.share({ title, message: title ? `${title}\n${url}` : url, url });
    return result.action === Share.dismissedAction ? 'dismissed' : 'shared';
  } catch (error) {
    debugLog('share failed:', errorText(error));
    return 'failed';
  }
}
