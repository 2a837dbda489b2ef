import { debugLog, errorText } from './log';
import type { ShareOutcome } from './share';

/** The old way, for browsers without the clipboard API (or outside a secure page). */
function copyBySelection(text: string): boolean {
  const field = document.createElement('textarea');
  field.value = text;
  field.setAttribute('readonly', '');
  field.style.position = 'fixed';
  field.style.opacity = '0';
  document.body.appendChild(field);
  field.select();
  try {
    return document.execCommand('copy');
  } catch {
    return false;
  } finally {
    field.remove();
  }
}

export async function shareLink(title: string, url: string): Promise<ShareOutcome> {
  const nav = typeof navigator === 'undefined' ? undefined : navigator;
  if (nav && typeof nav.share === 'function') {
    try {
      await nav.share({ title, url });
      return 'shared';
    } catch (error) {
      // The reader closed the sheet; any other refusal falls back to copying.
      if ((error as { name?: string }).name === 'AbortError') return 'dismissed';
      debugLog('web share failed:', errorText(error));
    }
  }
  try {
    if (nav?.clipboard && typeof nav.clipboard.writeText === 'function') {
      await nav.clipboard.writeText(url);
      return 'copied';
    }
  } catch (error) {
    debugLog('clipboard failed:', errorText(error));
  }
  return copyBySelection(url) ? 'copied' : 'failed';
}
