// The system share sheet on the phone.
import { Share } from 'react-native';

import type { ShareOptions, ShareResult, ShareSeam } from './share.types';

export type { ShareOptions, ShareResult } from './share.types';

/**
 * Only React Native's dismissed action counts as closing the sheet; other results are 'shared'.
 * The subject is passed twice, as the title and as a dialog option.
 */
export async function shareText(text: string, options: ShareOptions = {}): Promise<ShareResult> {
  const result = await Share.share({ message: text, title: options.subject }, { subject: options.subject });
  return result.action === Share.dismissedAction ? 'dismissed' : 'shared';
}

export const share = { shareText } satisfies ShareSeam;
