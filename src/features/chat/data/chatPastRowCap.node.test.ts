// Conversations longer than one REST answer (1,000 rows): the conversation shows its
// newest messages and pages back, the inbox lists every conversation with whole counts.
import type { SupabaseClient } from '@supabase/supabase-js';

import type { Database } from '@/core/models/database.types';
import { looseClient } from '@/core/services/looseClient';
import { StorageService } from '@/core/services/storageService';
import { unwrap } from '@/core/services/unwrap';
import { account, eventually, insertRows, service } from '@/test-support/fixtures';

import { closeClients } from '../../../../jest/backend';
import { ChatRepository, getConversationId, MESSAGE_WINDOW } from './chatRepository';
import type { MessageModel } from './messageModel';

const storage = new StorageService();
/**
 * A hundred more than one REST answer holds, so reading a single answer would miss part of this
 * conversation.
 */
const LONG = 1100;
const clients: SupabaseClient<Database>[] = [];
afterAll(() => closeClients(...clients));

/**
 * The time i seconds after the start of 2026 in UTC. Each message gets its own instant, so order
 * and last-seen limits are exact: at(1000) is 00:16:40.
 */
const at = (i: number) => new Date(Date.UTC(2026, 0, 1) + i * 1000).toISOString();

test('past a thousand messages: the newest window, older pages, and an inbox of every conversation', async () => {
  const customer = await account({ name: 'Sita' });
  const pro = await account({ name: 'Ram', role: 'professional', roles: ['customer', 'professional'] });
  clients.push(customer.client, pro.client);
  const [proRow] = await insertRows<{ id: string }>('professionals', { user_id: pro.id, status: 'active' });
  const [booking] = await insertRows<{ id: string }>('bookings', {
    customer_id: customer.id,
    professional_id: proRow.id,
    category_name: 'Plumbing',
    status: 'accepted',
  });
  // The same two people have two conversations, the general one and the one tied to the booking,
  // and the inbox must list them separately.
  const general = getConversationId(customer.id, pro.id);
  const booked = getConversationId(customer.id, pro.id, { bookingId: booking.id });
  // The booked conversation's one message is older than all of the long one.
  const rows = [
    {
      conversation_id: booked,
      sender_id: pro.id,
      receiver_id: customer.id,
      booking_id: booking.id,
      message: 'first',
      created_at: at(0),
    },
    ...Array.from({ length: LONG }, (_, i) => ({
      conversation_id: general,
      sender_id: pro.id,
      receiver_id: customer.id,
      booking_id: null,
      message: `m${i + 1}`,
      created_at: at(i + 1),
    })),
  ];
  // All 1,101 rows go in with one insert instead of a request for each.
  await unwrap(looseClient(service).from('messages').insert(rows));

  const repo = new ChatRepository(customer.client, storage);
  // Opened after message 1,000: the hundred after it are unread.
  await storage.setConversationLastSeen(customer.id, general, new Date(at(1000)));
  const inbox = await repo.getChatList();
  // Newest first. The general chat was seen up to m1000, which leaves m1001 to m1100, a hundred
  // unread. The booked chat has no last-seen time, so its single old message counts.
  expect(inbox.map((t) => [t['conversation_id'], t['message'], t['unread_count']])).toEqual([
    [general, `m${LONG}`, 100],
    [booked, 'first', 1],
  ]);

  const values: MessageModel[][] = [];
  const sub = repo
    .getMessagesStream(general)
    .subscribe({ next: (v) => values.push(v), error: () => undefined });
  try {
    await eventually(() => expect(values.at(-1)).toHaveLength(MESSAGE_WINDOW));
    const shown = values.at(-1)!;
    expect([shown[0]!.message, shown.at(-1)!.message]).toEqual([`m${LONG - MESSAGE_WINDOW + 1}`, `m${LONG}`]);

    // The user's own new message arrives at the bottom.
    await repo.sendMessage(pro.id, 'on my way?');
    await eventually(() => expect(values.at(-1)!.at(-1)!.message).toBe('on my way?'));

    // The oldest message on show marks where the older page starts. The page may contain that
    // message again, so the next line filters it out by its text.
    const page = await repo.getOlderMessages(general, shown[0]!.createdAt);
    const olderTexts = page.messages.map((m) => m.message).filter((t) => t !== shown[0]!.message);
    expect(page.more).toBe(true);
    expect(olderTexts.at(-1)).toBe(`m${LONG - MESSAGE_WINDOW}`);
    // The page is one window long with the boundary message counted in. Were the window 200, m901
    // would be the oldest shown and the page would add m702 to m900, 199 messages.
    expect(olderTexts[0]).toBe(`m${LONG - 2 * MESSAGE_WINDOW + 2}`);
  } finally {
    // Runs when an expectation fails too, so the live subscription does not outlast the test.
    sub.unsubscribe();
  }
}, 60_000);
