// A conversation's older messages, page by page, ahead of the live window of its
// newest ones: the window stays live, the pages read once as the user scrolls up.
import { useCallback, useRef, useState } from 'react';

import { log } from '@/core/services/log';
import { useAppStore } from '@/core/state/hooks';
import { errorText } from '@/core/utils/errorText';
import { useIsShown } from '@/features/auth/presentation/useIsShown';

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
  const isShown = useIsShown();
  // Kept with the conversation they belong to: another conversation starts with none.
  const [pages, setPages] = useState<{ conversationId: string; older: MessageModel[]; more: boolean }>({
    conversationId,
    older: [],
    more: true,
  });
  const own = pages.conversationId === conversationId;
  const older = own ? pages.older : [];
  const more = own ? pages.more : true;
  const [loadingOlder, setLoadingOlder] = useState(false);
  const busy = useRef(false);

  const messages = window == null ? null : mergeOlder(older, window);
  const oldest = messages?.[0] ?? null;

  const loadOlder = useCallback(() => {
    // A window short of a full page is the whole conversation (hidden rows aside).
    if (busy.current || !more || oldest == null) return;
    if (older.length === 0 && (window?.length ?? 0) < MESSAGE_WINDOW) return;
    busy.current = true;
    setLoadingOlder(true);
    void (async () => {
      try {
        const page = await store
          .get(chatRepositoryProvider)
          .getOlderMessages(conversationId, oldest.createdAt);
        if (!isShown()) return;
        setPages((before) => {
          const kept = before.conversationId === conversationId ? before.older : [];
          const known = new Set(kept.map((m) => m.id));
          const added = page.messages.filter((m) => !known.has(m.id) && m.id !== oldest.id);
          return { conversationId, older: [...added, ...kept], more: page.more };
        });
      } catch (e) {
        log.info('CHAT DEBUG: Failed to load older messages: ' + errorText(e));
      } finally {
        busy.current = false;
        if (isShown()) setLoadingOlder(false);
      }
    })();
  }, [conversationId, isShown, more, older.length, oldest, store, window?.length]);

  return { messages, loadOlder, loadingOlder };
}
