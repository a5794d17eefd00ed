// A conversation's older messages, page by page, ahead of the live window of its
// newest ones: the window stays live, the pages read once as the user scrolls up.
import { useCallback, useState } from 'react';

import { log } from '@/core/services/log';
import { useAppStore } from '@/core/state/hooks';
import { useAction } from '@/core/state/useAction';
import { errorText } from '@/core/utils/errorText';

import { MESSAGE_WINDOW } from '../../data/chatRepository';
import type { MessageModel } from '../../data/messageModel';
import { chatRepositoryProvider } from '../providers/chatProviders';

/** Older pages before `window` (the newest, oldest first), one list oldest first, no id twice. */
export function mergeOlder(older: readonly MessageModel[], window: readonly MessageModel[]): MessageModel[] {
  if (older.length === 0) return [...window];
  const shown = new Set(window.map((m) => m.id));
  return [...older.filter((m) => !shown.has(m.id)), ...window];
}

export function useOlderMessages(
  conversationId: string,
  window: readonly MessageModel[] | null,
): { messages: MessageModel[] | null; loadOlder: () => void; loadingOlder: boolean } {
  const store = useAppStore();
  // Kept with the conversation they belong to: another conversation starts with none.
  const [pages, setPages] = useState<{ conversationId: string; older: MessageModel[]; more: boolean }>({
    conversationId,
    older: [],
    more: true,
  });
  const own = pages.conversationId === conversationId;
  const older = own ? pages.older : [];
  const more = own ? pages.more : true;

  const messages = window == null ? null : mergeOlder(older, window);
  const oldest = messages?.[0] ?? null;

  // One page read at a time; a failure leaves the list as it is (the next scroll tries again).
  const [readPage, { pending: loadingOlder }] = useAction(
    async (id: string, before: MessageModel) => {
      try {
        return await store.get(chatRepositoryProvider).getOlderMessages(id, before.createdAt);
      } catch (e) {
        log.info('CHAT DEBUG: Failed to load older messages: ' + errorText(e));
        throw e;
      }
    },
    {
      onError: () => null,
      onSuccess: (page, id, before) =>
        setPages((was) => {
          const kept = was.conversationId === id ? was.older : [];
          const known = new Set(kept.map((m) => m.id));
          const added = page.messages.filter((m) => !known.has(m.id) && m.id !== before.id);
          return { conversationId: id, older: [...added, ...kept], more: page.more };
        }),
    },
  );

  const loadOlder = useCallback(() => {
    // A window short of a full page is the whole conversation (hidden rows aside).
    if (!more || oldest == null) return;
    if (older.length === 0 && (window?.length ?? 0) < MESSAGE_WINDOW) return;
    void readPage(conversationId, oldest);
  }, [conversationId, more, older.length, oldest, readPage, window?.length]);

  return { messages, loadOlder, loadingOlder };
}
