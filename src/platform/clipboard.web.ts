// The clipboard in the browser (the async Clipboard API; it needs a secure page and permission).
import type { ClipboardSeam } from './clipboard.types';

export async function copyText(text: string): Promise<void> {
  const api = typeof navigator !== 'undefined' ? navigator.clipboard : undefined;
  if (!api || typeof api.writeText !== 'function')
    throw new Error('The clipboard is not available in this browser.');
  await api.writeText(text);
}

export const clipboard = { copyText } satisfies ClipboardSeam;
