// The inbox's requests against the local backend: one procedure call gives the
// conversations and the support account, the change ticks read nothing, and hiding
// is one write that keeps the other side's hide.
import type { SupabaseClient } from '@supabase/supabase-js';

import type { Database } from '@/core/models/database.types';
import { StorageService } from '@/core/services/storageService';
import { unwrap } from '@/core/services/unwrap';
import { account, eventually, insertRows, type Account } from '@/test-support/fixtures';

import { closeClients, newClient, sql } from '../../../../jest/backend';
import { ChatRepository, getConversationId } from './chatRepository';

const storage = new StorageService();
const clients: SupabaseClient<Database>[] = [];
afterAll(() => closeClients(...clients));

/** A client signed in as the account that records the path of every request it makes. */
async function recorded(acc: Account) {
  const asked: string[] = [];
  const client = newClient('anon', {
    fetch: (input, init) => {
      const url = new URL(String(input));
      asked.push(`${init?.method ?? 'GET'} ${url.pathname}`);
      return fetch(input, init);
    },
  });
  clients.push(client);
  await unwrap(client.auth.signInWithPassword({ email: acc.email, password: acc.password }));
  asked.length = 0;
  return { client, asked, repo: new ChatRepository(client, storage) };
}

async function pairWithMessages() {
  const customer = await account({ name: 'Sita' });
  const pro = await account({ name: 'Ram', role: 'professional', roles: ['customer', 'professional'] });
  const outsider = await account({ name: 'Hari' });
  clients.push(customer.client, pro.client, outsider.client);
  const [proRow] = await insertRows<{ id: string }>('professionals', { user_id: pro.id, status: 'active' });
  await insertRows('bookings', { customer_id: customer.id, professional_id: proRow.id, status: 'accepted' });
  const conversation = getConversationId(customer.id, pro.id);
  const [message] = await insertRows<{ id: string }>('messages', {
    conversation_id: conversation,
    sender_id: pro.id,
    receiver_id: customer.id,
    message: 'hello',
  });
  return { customer, pro, outsider, conversation, messageId: message.id };
}

test("inbox_summary: the caller's own threads and the support account; another user gets none of them, signed out is refused", async () => {
  const { customer, outsider, conversation } = await pairWithMessages();
  const [support] = await sql<{ id: string; name: string }>(
    `select id::text, name from public.users where id = private.support_admin_id()`,
  );

  const mine = await customer.client.rpc('inbox_summary', { p_last_seen: {} });
  expect(mine.error).toBeNull();
  const answer = mine.data as { support: { id: string; name: string }; threads: Record<string, unknown>[] };
  expect(answer.support).toMatchObject(support);
  expect(answer.threads.map((t) => [t['conversation_id'], t['unread_count']])).toEqual([[conversation, 1]]);

  const theirs = await outsider.client.rpc('inbox_summary', { p_last_seen: {} });
  expect(theirs.data).toEqual({ support: expect.objectContaining({ id: support.id }), threads: [] });

  const anon = newClient('anon');
  clients.push(anon);
  const refused = await anon.rpc('inbox_summary', { p_last_seen: {} });
  expect(refused.data).toBeNull();
  expect(refused.error).not.toBeNull();
});

test('the list read names the support account: no second call for it', async () => {
  const { customer, conversation } = await pairWithMessages();
  const { repo, asked } = await recorded(customer);
  const [list, admin] = await Promise.all([repo.getChatList(), repo.getSupportAdminUser()]);
  expect(list.map((t) => t['conversation_id'])).toEqual([conversation]);
  expect(admin?.id).toEqual(expect.any(String));
  expect(await repo.getSupportAdminUser()).toEqual(admin);
  expect(asked).toEqual(['POST /rest/v1/rpc/inbox_summary']);
});

test('the inbox change ticks come from the channel alone: no read at the join or at a change', async () => {
  const { customer, pro, conversation } = await pairWithMessages();
  const { repo, asked } = await recorded(customer);
  const ticks: number[] = [];
  const sub = repo.getInboxChangeStream().subscribe((n) => ticks.push(n));
  await eventually(() => expect(ticks).toEqual([1]));
  await insertRows('messages', {
    conversation_id: conversation,
    sender_id: pro.id,
    receiver_id: customer.id,
    message: 'are you there',
  });
  await eventually(() => expect(ticks).toEqual([1, 2]));
  // A burst of changes is one tick: one inbox read, not one per message.
  await insertRows(
    'messages',
    ['one', 'two', 'three'].map((message) => ({
      conversation_id: conversation,
      sender_id: pro.id,
      receiver_id: customer.id,
      message,
    })),
  );
  await eventually(() => expect(ticks).toEqual([1, 2, 3]));
  await new Promise((r) => setTimeout(r, 400));
  expect(ticks).toEqual([1, 2, 3]);
  sub.unsubscribe();
  expect(asked.filter((a) => a.startsWith('GET /rest/v1/messages'))).toEqual([]);
});

test("hiding is one write each and keeps the other side's hide", async () => {
  const { customer, pro, conversation, messageId } = await pairWithMessages();
  const me = await recorded(customer);
  await me.repo.deleteMessageForMe(messageId);
  await new ChatRepository(pro.client, storage).deleteMessageForMe(messageId);
  await me.repo.deleteMessageForMe(messageId);
  const [row] = await sql<{ deleted_for: string[] }>(
    `select deleted_for from public.messages where id = $1`,
    [messageId],
  );
  expect([...row.deleted_for].sort()).toEqual([customer.id, pro.id].sort());
  expect(me.asked).toEqual(['PATCH /rest/v1/messages', 'PATCH /rest/v1/messages']);

  await insertRows('messages', {
    conversation_id: conversation,
    sender_id: pro.id,
    receiver_id: customer.id,
    message: 'still there?',
  });
  me.asked.length = 0;
  await me.repo.deleteConversationForMe(conversation);
  expect(me.asked).toEqual(['PATCH /rest/v1/messages']);
  const rows = await sql<{ deleted_for: string[] }>(
    `select deleted_for from public.messages where conversation_id = $1`,
    [conversation],
  );
  expect(rows.every((r) => r.deleted_for.filter((d) => d === customer.id).length === 1)).toBe(true);
});

test('a conversation reads its window once: new, edited and hidden messages come from the changes', async () => {
  const { customer, pro, conversation, messageId } = await pairWithMessages();
  const { repo, asked } = await recorded(customer);
  const seen: string[][] = [];
  const sub = repo.getMessagesStream(conversation).subscribe((list) => seen.push(list.map((m) => m.message)));
  await eventually(() => expect(seen.at(-1)).toEqual(['hello']));

  const [second] = await insertRows<{ id: string }>('messages', {
    conversation_id: conversation,
    sender_id: pro.id,
    receiver_id: customer.id,
    message: 'on my way',
  });
  await eventually(() => expect(seen.at(-1)).toEqual(['hello', 'on my way']));
  await new ChatRepository(pro.client, storage).editMessage(second.id, 'there in 5');
  await eventually(() => expect(seen.at(-1)).toEqual(['hello', 'there in 5']));
  await repo.deleteMessageForMe(messageId);
  await eventually(() => expect(seen.at(-1)).toEqual(['there in 5']));
  sub.unsubscribe();
  expect(asked.filter((a) => a.startsWith('GET /rest/v1/messages'))).toHaveLength(1);
});
