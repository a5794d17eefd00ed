// Sharing in the browser: the Web Share API where the browser has it, else the
// text is copied to the clipboard and the caller is told so.
import { copyText } from './clipboard.web';
import type { ShareOptions, ShareResult, ShareSeam } from './share.types';

export type { ShareOptions, ShareResult } from './share.types';

export async function shareText(text: string, options: ShareOptions = {}): Promise<ShareResult> {
  const nav = typeof navigator !== 'undefined' ? navigator : undefined;
  if (nav && typeof nav.share === 'function') {
    try {
      await nav.share({ text, title: options.subject });
      return 'shared';
    } catch (e) {
      if (e instanceof Error && e.name === 'AbortError') return 'dismissed';
      throw e;
    }
  }
  await copyText(text);
  return 'copied';
}

export const share = { shareText } satisfies ShareSeam;
