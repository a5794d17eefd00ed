import { createStore } from 'jotai/vanilla';

import { asyncData, asyncError, asyncLoading } from '../../../../core/state/providers';
import { totalUnreadMessagesProvider, unreadMessagesTotal } from './unreadMessagesProvider';

test.each([
  ['loading', asyncLoading, 0],
  ['failed', asyncError(new Error('offline')), 0],
  ['empty', asyncData([]), 0],
  [
    'counts, numbers or text, missing ones adding 0',
    asyncData([{ unread_count: 2 }, { unread_count: '3' }, {}]),
    5,
  ],
  [
    'unreadable counts',
    asyncData([{ unread_count: 'many' }, { unread_count: null }, { unread_count: 1 }]),
    1,
  ],
])('the badge of an inbox: %s', (_, inbox, total) => {
  expect(unreadMessagesTotal(inbox)).toBe(total);
});

test('without an inbox list the badge is 0', () => {
  expect(createStore().get(totalUnreadMessagesProvider)).toBe(0);
});
