// The unread badge: the sum rule, and the real provider through a store over the
// local backend (per account, following new messages live).
import { setBackendClient } from '@/core/services/backendClient';
import { createAppStore, disposeAppStore, type AppStore } from '@/core/state/appStore';
import { asyncData, asyncError, asyncLoading, asyncValueOf } from '@/core/state/providers';
import { account, closeClients, eventually, insertRows } from '@/test-support/fixtures';
import { captureLogs } from '@/test-support/logCapture';

import { newClient } from '../../../../../jest/backend';
import { getConversationId } from '../../data/chatRepository';
import { chatListProvider, withSeenMarks } from './chatProviders';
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

test.each([
  ['no mark keeps the count', {}, 3],
  ['a mark after the newest message clears it', { c1: Date.parse('2026-03-01T10:00:06Z') }, 0],
  [
    'a mark at the newest message to the millisecond clears it',
    { c1: Date.parse('2026-03-01T10:00:05.123Z') },
    0,
  ],
  ['a message after the mark keeps the count', { c1: Date.parse('2026-03-01T10:00:05.122Z') }, 3],
  ["another conversation's mark changes nothing", { c2: Date.parse('2026-03-01T11:00:00Z') }, 3],
])('seen marks over an inbox read: %s', (_, marks, unread) => {
  const row = { conversation_id: 'c1', created_at: '2026-03-01T10:00:05.123000Z', unread_count: 3 };
  const [shown] = withSeenMarks([row], marks);
  expect(shown['unread_count']).toBe(unread);
  expect(row.unread_count).toBe(3);
});

describe('through a store over the backend', () => {
  let store: AppStore | undefined;
  // A short push timeout: the token change after the second sign-in waits on a push the server never answers.
  const device = newClient('anon', { realtimeTimeout: 500 });
  afterEach(() => {
    if (store) disposeAppStore(store);
    setBackendClient(null);
  });
  afterAll(() => closeClients(device));

  test('counts one account at a time and follows new messages live', async () => {
    const logs = captureLogs();
    const first = await account({ name: 'First' });
    const second = await account({ name: 'Second' });
    const partner = await account({ name: 'Partner' });
    const to = (who: typeof first, text: string) => ({
      conversation_id: getConversationId(who.id, partner.id),
      sender_id: partner.id,
      receiver_id: who.id,
      message: text,
    });
    await insertRows('messages', to(first, 'one'));
    await insertRows('messages', to(first, 'two'));

    await device.auth.signInWithPassword({ email: first.email, password: first.password });
    setBackendClient(device);
    store = createAppStore({ backendClient: device });
    const s = store;
    // Before the first list the badge reads 0.
    expect(s.get(totalUnreadMessagesProvider)).toBe(0);
    const unwatch = s.sub(totalUnreadMessagesProvider, () => {});
    await eventually(() => expect(s.get(totalUnreadMessagesProvider)).toBe(2));

    await insertRows('messages', to(first, 'three'));
    await eventually(() => expect(s.get(totalUnreadMessagesProvider)).toBe(3));

    // While the second account's list loads, the badge already reads 0.
    const whileLoading: number[] = [];
    const unwatchList = s.sub(asyncValueOf(chatListProvider), () => {
      if (s.get(asyncValueOf(chatListProvider)).state === 'loading')
        whileLoading.push(s.get(totalUnreadMessagesProvider));
    });
    await device.auth.signInWithPassword({ email: second.email, password: second.password });
    await eventually(() => {
      const list = s.get(asyncValueOf(chatListProvider));
      expect(list.state === 'hasData' && list.data.length).toBe(0);
    });
    expect(s.get(totalUnreadMessagesProvider)).toBe(0);
    expect(whileLoading.length).toBeGreaterThan(0);
    expect(whileLoading.every((n) => n === 0)).toBe(true);
    unwatchList();
    unwatch();
    logs.restore();
    await closeClients(first.client, second.client, partner.client);
  });
});
