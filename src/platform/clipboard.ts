// The clipboard on the phone.
import * as Clipboard from 'expo-clipboard';

import type { ClipboardSeam } from './clipboard.types';

export async function copyText(text: string): Promise<void> {
  const ok = await Clipboard.setStringAsync(text);
  // Only an explicit false counts as failure; a rejection from the library passes through to the
  // caller.
  if (ok === false) throw new Error('The text could not be copied.');
}

export const clipboard = { copyText } satisfies ClipboardSeam;
