// The chat repository through the real client against the local backend: a
// customer and a professional with a booking between them, as the backend allows
// chats only between booking partners and with the support account.
import type { SupabaseClient } from '@supabase/supabase-js';

import type { Database } from '@/core/models/database.types';
import { StorageService } from '@/core/services/storageService';
import { account, eventually, insertRows, type Account } from '@/test-support/fixtures';
import { captureLogs } from '@/test-support/logCapture';

import { closeClients, newClient, sql } from '../../../../jest/backend';
import {
  ChatRepository,
  getConversationId,
  othersTyping,
  SUPPORT_STUB_MESSAGE,
  typingOfOthers,
  type InboxThread,
} from './chatRepository';
import type { MessageModel } from './messageModel';

const storage = new StorageService();

/**
 * A test account together with a repository that acts through that account's own client, so each
 * side's calls run under its own sign-in.
 */
interface Party extends Account {
  repo: ChatRepository;
}

/**
 * The extra profile fields are spread last and can replace the defaults. The picture address
 * follows from the name, which is how the inbox test knows to expect Ram.png.
 */
async function party(name: string, profile: Record<string, unknown> = {}): Promise<Party> {
  const acc = await account({ name, profile_image: `https://img/${name}.png`, ...profile });
  return { ...acc, repo: new ChatRepository(acc.client, storage) };
}

/** A customer and a professional with a booking between them. */
async function bookedPair() {
  const customer = await party('Sita');
  const pro = await party('Ram', { role: 'professional', roles: ['customer', 'professional'] });
  const [proRow] = await insertRows<{ id: string }>('professionals', { user_id: pro.id, status: 'active' });
  const [booking] = await insertRows<{ id: string }>('bookings', {
    customer_id: customer.id,
    professional_id: proRow.id,
    category_name: 'Plumbing',
    status: 'accepted',
  });
  return { customer, pro, bookingId: booking.id };
}

/**
 * Records all that a stream delivers, in order, so a test can look at it later. last() is
 * undefined until the first value arrives, hence the optional chaining in the tests. Errors are
 * collected rather than thrown, and stop() ends the subscription.
 */
function take<T>(stream: {
  subscribe(o: { next: (v: T) => void; error: (e: unknown) => void }): { unsubscribe(): void };
}) {
  const values: T[] = [];
  const errors: unknown[] = [];
  const sub = stream.subscribe({ next: (v) => values.push(v), error: (e) => errors.push(e) });
  return { values, errors, last: () => values[values.length - 1], stop: () => sub.unsubscribe() };
}

/**
 * Tests add the clients they open, and the hook below closes them once the whole file has run.
 */
const clients: SupabaseClient<Database>[] = [];
afterAll(() => closeClients(...clients));

// Both sides must arrive at the same id whichever account is named first, so the two ids are
// sorted. A third part is added only for a tag shaped like a booking id. In the last case 'B'
// (code 66) sorts before 'a' (code 97), where an alphabetical sort by locale would give a_B.
test.each([
  ['sorted ids and a tag that is no booking', ['b', 'a', 'pre_booking_x'], 'a_b'],
  ['no booking', ['a', 'b', undefined], 'a_b'],
  [
    'a booking id in capitals is kept as it is',
    ['b', 'a', 'ABCDEF01-2345-6789-ABCD-EF0123456789'],
    'a_b_ABCDEF01-2345-6789-ABCD-EF0123456789',
  ],
  [
    'a booking id with a leading blank names the general chat',
    ['a', 'b', ' abcdef01-2345-6789-abcd-ef0123456789'],
    'a_b',
  ],
  ['code-unit order, capitals first', ['a', 'B', ''], 'B_a'],
] as const)('conversation id: %s', (_, [a, b, bookingId], expected) => {
  expect(getConversationId(a, b, { bookingId })).toBe(expected);
});

test('typing: another account fresh under 8 s, never the own row or an unreadable time', () => {
  const now = Date.parse('2026-01-01T10:00:10.000Z');
  // typing is left as unknown so that a case can pass something other than a boolean.
  const row = (user: string, at: string, typing: unknown = true) => ({
    user_id: user,
    is_typing: typing,
    updated_at: at,
  });
  expect(othersTyping([row('other', '2026-01-01T10:00:02.100Z')], 'me', now)).toBe(true); // 7.9 s
  expect(othersTyping([row('other', '2026-01-01T10:00:02.000Z')], 'me', now)).toBe(false); // 8 s
  expect(othersTyping([row('other', '2026-01-01T10:00:20.000Z')], 'me', now)).toBe(true); // ahead of the clock
  expect(othersTyping([row('me', '2026-01-01T10:00:09.000Z')], 'me', now)).toBe(false);
  expect(othersTyping([row('other', 'soon')], 'me', now)).toBe(false);
  // The mark is only a second old, but its flag is the string 'true'. Only a real boolean counts
  // as typing.
  expect(othersTyping([row('other', '2026-01-01T10:00:09.000Z', 'true')], 'me', now)).toBe(false);
});

describe('typing ends by a timer at its mark plus 8 s, whatever the other device does', () => {
  /** A typing source that delivers only when told, as a device that went away never writes again. */
  function rowsByHand() {
    // Does nothing until the code under test subscribes, and does nothing again once it
    // unsubscribes.
    let deliver: (rows: Record<string, unknown>[]) => void = () => {};
    const source = {
      // Takes either an observer object or a bare function, so the helper does not depend on which
      // form typingOfOthers uses.
      subscribe(
        o: { next?: (rows: Record<string, unknown>[]) => void } | ((rows: Record<string, unknown>[]) => void),
      ) {
        deliver = typeof o === 'function' ? o : (rows) => o.next?.(rows);
        return { unsubscribe: () => (deliver = () => {}) };
      },
    };
    // Wrapped in a new function that looks up deliver at call time. Tests take it out before
    // subscribing, so returning the variable itself would hand them the first, empty function.
    return { source, deliver: (rows: Record<string, unknown>[]) => deliver(rows) };
  }
  const mark = (user: string, at: number, typing = true) => ({
    user_id: user,
    is_typing: typing,
    updated_at: new Date(at).toISOString(),
  });
  const start = Date.parse('2026-01-01T10:00:00.000Z');
  // The fake timers also control Date, starting at start, so advancing them moves the clock by the
  // same amount and a mark's age agrees with the timers.
  beforeEach(() => jest.useFakeTimers({ now: start }));
  afterEach(() => jest.useRealTimers());

  // A mark counts for 8 s from its own time: one already 3 s old has 5 s left. A mark from a clock
  // a minute ahead is counted from its arrival, so it ends after 8 s and not after 68.
  test.each([
    // [case, the mark's time less the delivery's (ms), when "typing" ends after the delivery (ms)]
    ['a mark made now', 0, 8000],
    ['a mark 3 s old on arrival', -3000, 5000],
    ['a mark ahead of this clock counts from its arrival', 60_000, 8000],
  ])('%s', (_, offset, endsAfter) => {
    const { source, deliver } = rowsByHand();
    const seen: boolean[] = [];
    const sub = typingOfOthers(source, 'me').subscribe((v) => seen.push(v));
    deliver([mark('other', start + offset), mark('me', start)]);
    expect(seen).toEqual([true]);
    // Stops one millisecond short of the end, so the next single step shows the exact moment of
    // the change.
    jest.advanceTimersByTime(endsAfter - 1);
    expect(seen).toEqual([true]);
    jest.advanceTimersByTime(1);
    expect(seen).toEqual([true, false]);
    // A long wait afterwards shows that the end is reported once and not repeated.
    jest.advanceTimersByTime(60_000);
    expect(seen).toEqual([true, false]);
    sub.unsubscribe();
  });

  test('a newer mark moves the end; a stale, an own or an unsubscribed mark never shows', () => {
    const { source, deliver } = rowsByHand();
    const seen: boolean[] = [];
    const sub = typingOfOthers(source, 'me').subscribe((v) => seen.push(v));
    // The other side's mark is 9 s old, past the limit, and the only fresh mark is the user's own,
    // so the result is false.
    deliver([mark('other', start - 9000), mark('me', start)]);
    expect(seen).toEqual([false]);
    deliver([mark('other', start)]);
    jest.advanceTimersByTime(5000);
    // The first mark would have ended at 8 s. This one, made at 5 s, moves the end to 13 s: after
    // 7,999 ms more the clock is at 12,999 and typing still holds, and the next millisecond ends
    // it. The second true in the list shows that a delivery is reported even when the answer is
    // unchanged.
    deliver([mark('other', start + 5000)]);
    jest.advanceTimersByTime(7999);
    expect(seen).toEqual([false, true, true]);
    jest.advanceTimersByTime(1);
    expect(seen).toEqual([false, true, true, false]);
    // Starts a new 8 s wait and then unsubscribes at once. No closing false may follow, and the
    // timer count of zero shows that the wait was cancelled and not merely ignored.
    deliver([mark('other', Date.now())]);
    sub.unsubscribe();
    jest.advanceTimersByTime(60_000);
    expect(seen).toEqual([false, true, true, false, true]);
    expect(jest.getTimerCount()).toBe(0);
  });
});

describe('a booked pair chatting', () => {
  test('send, edit, unsend and hide, seen live from both sides', async () => {
    const { customer, pro, bookingId } = await bookedPair();
    clients.push(customer.client, pro.client);
    const conversationId = getConversationId(customer.id, pro.id, { bookingId });
    const mine = take<MessageModel[]>(customer.repo.getMessagesStream(conversationId));
    const theirs = take<MessageModel[]>(pro.repo.getMessagesStream(conversationId));
    // Waits for the first, empty list before anything is sent, so the message checked later
    // reaches this stream as a change.
    await eventually(() => expect(theirs.last()).toEqual([]));

    const logs = captureLogs();
    await customer.repo.sendMessage(pro.id, '  Is 10 am fine?  ', bookingId);
    logs.restore();
    // Reads the stored row directly, past the repository. The text must be kept exactly as typed,
    // with its outer blanks.
    const [row] = await sql(`select * from public.messages where conversation_id = $1`, [conversationId]);
    expect(row).toMatchObject({
      sender_id: customer.id,
      receiver_id: pro.id,
      message: '  Is 10 am fine?  ',
      booking_id: bookingId,
    });
    // The message text only ever appears in debug lines.
    expect(logs.lines.filter((l) => l.text.includes('10 am')).every((l) => l.level === 'debug')).toBe(true);

    await eventually(() => expect(theirs.last()?.map((m) => m.message)).toEqual(['  Is 10 am fine?  ']));
    const id = theirs.last()![0].id;

    // The professional cannot edit or unsend the customer's message; nothing changes, no error.
    await pro.repo.editMessage(id, 'changed');
    await pro.repo.unsendMessage(id);
    // Runs after the professional's two attempts. Finding the customer's new text with isUnsent
    // false therefore also shows that neither attempt took hold.
    await customer.repo.editMessage(id, 'Is 11 am fine?');
    await eventually(() =>
      expect(theirs.last()?.[0]).toMatchObject({ message: 'Is 11 am fine?', isUnsent: false }),
    );
    expect(theirs.last()![0].editedAt).toBeInstanceOf(Date);

    // Unsending takes the text out of the row: the other device cannot read it any more.
    await customer.repo.unsendMessage(id);
    await eventually(() => expect(theirs.last()?.[0]).toMatchObject({ message: '', isUnsent: true }));
    const [stored] = await sql(`select message, is_unsent from public.messages where id = $1`, [id]);
    expect(stored).toEqual({ message: '', is_unsent: true });

    // Hiding is for oneself only.
    await pro.repo.deleteMessageForMe(id);
    await eventually(() => expect(theirs.last()).toEqual([]));
    // The customer's list still has its one entry: an unsent message stays as an empty row, and
    // the professional's hiding does not touch this side.
    await eventually(() => expect(mine.last()).toHaveLength(1));
    mine.stop();
    theirs.stop();
  });

  test('the inbox: newest visible message per conversation, unread counts, booking titles, hiding a conversation', async () => {
    const { customer, pro, bookingId } = await bookedPair();
    clients.push(customer.client, pro.client);
    const general = getConversationId(customer.id, pro.id);
    const booked = getConversationId(customer.id, pro.id, { bookingId });
    // The time on a given second, written with six decimals because the database keeps
    // microseconds.
    const at = (s: number) => `2026-03-01T10:00:${String(s).padStart(2, '0')}.000000Z`;
    // extra is spread last, so a row can add deleted_for or replace created_at. The booking id is
    // set only on rows of the booked conversation.
    const msg = (conversation: string, from: Party, to: Party, s: number, text: string, extra = {}) => ({
      conversation_id: conversation,
      sender_id: from.id,
      receiver_id: to.id,
      message: text,
      booking_id: conversation === booked ? bookingId : null,
      created_at: at(s),
      ...extra,
    });
    for (const row of [
      msg(general, pro, customer, 1, 'hello'),
      msg(general, pro, customer, 2, 'are you there'),
      msg(general, customer, pro, 3, 'yes', { deleted_for: [customer.id] }),
      msg(booked, pro, customer, 4, 'on my way'),
    ])
      await insertRows('messages', row);
    // A micro-second after the last-seen instant is unread; exactly at it is read.
    await storage.setConversationLastSeen(customer.id, general, new Date(at(1)));
    // One microsecond past the last-seen instant. A JavaScript Date holds only milliseconds, so
    // converting this time to one would make it equal to the instant and the message would wrongly
    // count as read.
    await insertRows(
      'messages',
      msg(general, pro, customer, 1, 'a tick later', { created_at: '2026-03-01T10:00:01.000001Z' }),
    );

    const list = await customer.repo.getChatList();
    const byConversation = new Map(list.map((t) => [t['conversation_id'], t]));
    // The booked conversation's message is from second 4. The newest one the customer can see in
    // the general chat is from second 2, so the booked one comes first.
    expect(list.map((t) => t['conversation_id'])).toEqual([booked, general]);
    // 'yes' is hidden from the customer, so 'are you there' is the newest visible text. Unread are
    // that message and 'a tick later'; 'hello' lies exactly on the last-seen instant and is read.
    expect(byConversation.get(general)).toMatchObject({
      message: 'are you there',
      unread_count: 2,
      sender: { id: pro.id, name: 'Ram', profile_image: 'https://img/Ram.png' },
      receiver: { id: customer.id, name: 'Sita' },
    });
    expect(byConversation.get(general)).not.toHaveProperty('booking');
    expect(byConversation.get(booked)).toMatchObject({
      unread_count: 1,
      booking: { id: bookingId, category_name: 'Plumbing' },
    });
    // The professional's own three messages never count; the one received does.
    const proList = await pro.repo.getChatList();
    // The professional does see 'yes', since it is hidden for the customer only, and it is the one
    // message they received.
    expect(proList.find((t) => t['conversation_id'] === general)).toMatchObject({
      message: 'yes',
      unread_count: 1,
    });

    await customer.repo.deleteConversationForMe(general);
    const hidden = await sql(`select deleted_for from public.messages where conversation_id = $1`, [general]);
    // The message 'yes' was already hidden for the customer. Exactly one entry per row shows that
    // hiding the whole conversation does not add the id a second time.
    expect(
      hidden.every((r) => (r.deleted_for as string[]).filter((d) => d === customer.id).length === 1),
    ).toBe(true);
    // Hiding again finds nothing left to change, so no row may be rewritten.
    const writes = await countUpdates(() => customer.repo.deleteConversationForMe(general), general);
    expect(writes).toBe(0);
    expect((await customer.repo.getChatList()).map((t) => t['conversation_id'])).toEqual([booked]);

    await pro.repo.sendMessage(customer.id, 'still need me?');
    // A new message brings the hidden conversation back, and only that message counts as unread:
    // the hidden ones stay out.
    const back = (await customer.repo.getChatList()).find(
      (t) => t['conversation_id'] === general,
    ) as InboxThread;
    expect(back).toMatchObject({ message: 'still need me?', unread_count: 1 });
  });

  test('typing marks of the other side arrive live', async () => {
    const { customer, pro, bookingId } = await bookedPair();
    clients.push(customer.client, pro.client);
    const conversationId = getConversationId(customer.id, pro.id, { bookingId });
    const seen = take<boolean>(customer.repo.getTypingStream(conversationId));
    // The first value is awaited before any mark is written, so the later true is a change seen
    // live.
    await eventually(() => expect(seen.last()).toBe(false));
    await customer.repo.setTyping(conversationId, true);
    await pro.repo.setTyping(conversationId, true);
    await eventually(() => expect(seen.last()).toBe(true));
    // The customer's own mark is still set at this point, so the false that follows depends on the
    // user's own row being left out.
    await pro.repo.setTyping(conversationId, false);
    await eventually(() => expect(seen.last()).toBe(false));
    seen.stop();
  });

  test('a failed typing write is only logged', async () => {
    const { customer } = await bookedPair();
    clients.push(customer.client);
    const logs = captureLogs();
    // The promise must still resolve: a caller is not told of a failed typing mark, and the log
    // line checked below is its only trace.
    await expect(customer.repo.setTyping('someone_else', true)).resolves.toBeUndefined();
    logs.restore();
    expect(logs.texts().some((l) => l.startsWith('CHAT DEBUG: Failed to update typing status: '))).toBe(true);
  });
});

describe('the support account', () => {
  test('signed out, nothing is asked of the backend and no line is written', async () => {
    const asked: string[] = [];
    // Notes each request's address before passing it on, so an empty list at the end proves that
    // the signed-out calls returned without touching the network.
    const signedOut = newClient('anon', {
      fetch: (input, init) => {
        asked.push(String(input));
        return fetch(input, init);
      },
    });
    clients.push(signedOut);
    const logs = captureLogs();
    const repo = new ChatRepository(signedOut, storage);
    expect(await repo.getSupportAdminUser()).toBeNull();
    expect(await repo.getChatList()).toEqual([]);
    logs.restore();
    expect(asked).toEqual([]);
    expect(logs.texts()).toEqual([]);
  });

  test("support words reach the procedure's account in the general conversation; the stub shares its id", async () => {
    const customer = await party('Gita');
    clients.push(customer.client);
    const admin = await customer.repo.getSupportAdminUser();
    // Asks the database which account the procedure names, so the test does not fix an id of its
    // own.
    const [expected] = await sql<{ id: string; name: string; profile_image: string | null }>(
      `select id::text, name, profile_image from public.users where id = private.support_admin_id()`,
    );
    expect(admin).toEqual(expected);

    await customer.repo.sendMessage('support_admin', 'I need help', 'support_chat');
    await customer.repo.sendMessage('emergency_dispatch', 'Urgent', 'emergency_chat');
    const rows = await sql(
      `select receiver_id::text, booking_id, conversation_id from public.messages where sender_id = $1`,
      [customer.id],
    );
    const conversationId = getConversationId(customer.id, expected.id);
    expect(rows).toEqual([
      { receiver_id: expected.id, booking_id: null, conversation_id: conversationId },
      { receiver_id: expected.id, booking_id: null, conversation_id: conversationId },
    ]);
    // The stub has the same conversation id as the messages just sent, so opening it leads to the
    // same chat.
    expect(customer.repo.getSupportThreadStub(customer.id, admin)).toMatchObject({
      conversation_id: conversationId,
      sender_id: expected.id,
      message: SUPPORT_STUB_MESSAGE,
      is_support_stub: true,
    });
  });

  test('without a usable account: the stub stands in and a send names the support mailbox', async () => {
    const customer = await party('Hari');
    clients.push(customer.client);
    // The customer's real session with procedure calls refused, so the lookup of the support
    // account fails while other calls still reach the backend.
    const failing = new ChatRepository(refusingRpc(customer.client), storage);
    const logs = captureLogs();
    expect(await failing.getSupportAdminUser()).toBeNull();
    await expect(failing.sendMessage('support_admin', 'hi', 'support_chat')).rejects.toThrow(
      /^Emergency support is unavailable\. Please contact .*\.$/,
    );
    logs.restore();
    expect(logs.texts()).toEqual(
      expect.arrayContaining([
        expect.stringMatching(/^CHAT DEBUG: Error fetching support admin user: /),
        'CHAT DEBUG: No support admin found for receiverId=support_admin',
      ]),
    );
    // Compares the levels with an equally long list of 'debug', so a mismatch prints the levels
    // that were found.
    expect(logs.matching('CHAT DEBUG').map((l) => l.level)).toEqual(
      logs.matching('CHAT DEBUG').map(() => 'debug'),
    );
    // With no account to name, the word 'support_admin' serves as the sender's id and as part of
    // the conversation id.
    expect(failing.getSupportThreadStub(customer.id, null)).toMatchObject({
      sender: { id: 'support_admin', name: 'Tumelik Support', profile_image: null },
      sender_id: 'support_admin',
      conversation_id: getConversationId(customer.id, 'support_admin'),
      booking: { category_name: 'Managed Support Helpdesk' },
    });
    // Without a signed-in user there is no conversation to build an id for, so there is no stub
    // either.
    expect(failing.getSupportThreadStub(null, null)).toBeNull();
  });
});

test('signed out: empty reads, one empty list, not typing, and writes refused', async () => {
  const client = newClient();
  clients.push(client);
  const repo = new ChatRepository(client, storage);
  expect(await repo.getChatList()).toEqual([]);
  const messages = take<MessageModel[]>(repo.getMessagesStream('a_b'));
  const typing = take<boolean>(repo.getTypingStream('a_b'));
  // Compares the whole recorded history: each stream gives one value, an empty list and false, and
  // neither has added another by then.
  await eventually(() => expect([messages.values, typing.values]).toEqual([[[]], [false]]));
  // setTyping resolves quietly even when signed out, unlike the writes below, which reject with a
  // message of their own.
  await expect(repo.setTyping('a_b', true)).resolves.toBeUndefined();
  await expect(repo.sendMessage('x', 'hi')).rejects.toThrow('User not authenticated');
  await expect(repo.editMessage('x', 'hi')).rejects.toThrow('You must be logged in to edit a message.');
  await expect(repo.unsendMessage('x')).rejects.toThrow('You must be logged in to unsend a message.');
  await expect(repo.deleteMessageForMe('x')).rejects.toThrow('You must be logged in to delete a message.');
  await expect(repo.deleteConversationForMe('x')).rejects.toThrow(
    'You must be logged in to delete a conversation.',
  );
});

test('a row of a deleted account reads as a message from nobody', async () => {
  const { customer, pro, bookingId } = await bookedPair();
  clients.push(customer.client, pro.client);
  const conversationId = getConversationId(customer.id, pro.id, { bookingId });
  // A null sender is what the row of a deleted account looks like here. The model turns it into an
  // empty string, so senderId is still text for code that compares it with the user's id.
  await insertRows('messages', {
    conversation_id: conversationId,
    sender_id: null,
    receiver_id: customer.id,
    message: 'bye',
    booking_id: bookingId,
  });
  await customer.repo.sendMessage(pro.id, 'hi', bookingId);
  const seen = take<MessageModel[]>(customer.repo.getMessagesStream(conversationId));
  await eventually(() =>
    expect(seen.last()?.map((m) => [m.senderId, m.message])).toEqual([
      ['', 'bye'],
      [customer.id, 'hi'],
    ]),
  );
  seen.stop();
});

// ---- helpers ---------------------------------------------------------------------

/** How many message rows of the conversation an action changed. */
async function countUpdates(action: () => Promise<void>, conversationId: string): Promise<number> {
  // xmin is PostgreSQL's mark of the transaction that wrote a row's current version. An update
  // writes a new version even when the values stay the same, so this also catches needless writes
  // that comparing the columns would miss.
  const before = await sql(`select id, xmin::text as v from public.messages where conversation_id = $1`, [
    conversationId,
  ]);
  await action();
  const after = await sql(`select id, xmin::text as v from public.messages where conversation_id = $1`, [
    conversationId,
  ]);
  const versions = new Map(before.map((r) => [r.id, r.v]));
  // A row added during the action has no earlier version in the map, so it counts as changed too.
  return after.filter((r) => versions.get(r.id) !== r.v).length;
}

/** The client with every procedure call failing. */
function refusingRpc(client: SupabaseClient<Database>): SupabaseClient<Database> {
  // Only rpc is replaced; tables, sign-in and live channels still go to the real client.
  return new Proxy(client, {
    get(target, prop) {
      // Resolves with an error in the result, the way the Supabase client reports a refused call,
      // instead of throwing.
      if (prop === 'rpc') return async () => ({ data: null, error: { message: 'procedure unavailable' } });
      const value = Reflect.get(target, prop, target);
      // Methods are bound to the real client. Called through the proxy they would otherwise get
      // the proxy as this, and their inner calls would pass through it as well.
      return typeof value === 'function' ? value.bind(target) : value;
    },
  }) as SupabaseClient<Database>;
}
