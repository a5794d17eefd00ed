// The Messages tabs' badge: how many messages wait unread across the inbox (less
// those of conversations opened since the inbox was read).
import { isMap, type RowMap } from '@/core/models/read';
import { asyncValueOf, plain, type AsyncValue } from '@/core/state/providers';
import { readNumber } from '@/core/utils/earningValue';

import {
  chatAccountEpochProvider,
  chatListEpoch,
  chatListProvider,
  seenMarksProvider,
  withSeenMarks,
} from './chatProviders';

/** The sum of the conversations' "unread_count" (a missing count adds 0); 0 while the inbox has no value. */
export function unreadMessagesTotal(inbox: AsyncValue<readonly RowMap[]>): number {
  if (inbox.state !== 'hasData') return 0;
  return inbox.data.reduce((sum, row) => sum + (isMap(row) ? readNumber(row['unread_count']) : 0), 0);
}

// The last total per account, so that a reload of the list keeps the badge steady
// while a list read for another account never counts.
const lastTotals = new WeakMap<object, number>();

export const totalUnreadMessagesProvider = plain(
  (get): number => {
    const epoch = get(chatAccountEpochProvider);
    const list = get(asyncValueOf(chatListProvider));
    const marks = get(seenMarksProvider);
    if (list.state === 'hasData' && chatListEpoch(list.data) === epoch) {
      lastTotals.set(epoch, unreadMessagesTotal({ state: 'hasData', data: withSeenMarks(list.data, marks) }));
    }
    return lastTotals.get(epoch) ?? 0;
  },
  { label: 'totalUnreadMessagesProvider' },
);
