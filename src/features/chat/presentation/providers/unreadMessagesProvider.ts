// The Messages tabs' badge: how many messages wait unread across the inbox.
import { isMap, type RowMap } from '../../../../core/models/read';
import { asyncLoading, plain, type AsyncValue } from '../../../../core/state/providers';
import { readNumber } from '../../../../core/utils/earningValue';

/** The sum of the conversations' "unread_count" (a missing count adds 0); 0 while the inbox has no value. */
export function unreadMessagesTotal(inbox: AsyncValue<readonly RowMap[]>): number {
  if (inbox.state !== 'hasData') return 0;
  return inbox.data.reduce((sum, row) => sum + (isMap(row) ? readNumber(row['unread_count']) : 0), 0);
}

// The inbox list comes with messaging; until it exists the badge is that of an
// inbox without a value. Messaging derives this from its list:
//   plain((get) => unreadMessagesTotal(get(asyncValueOf(chatListProvider))))
export const totalUnreadMessagesProvider = plain((): number => unreadMessagesTotal(asyncLoading), {
  label: 'totalUnreadMessagesProvider',
});
