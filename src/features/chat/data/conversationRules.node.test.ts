// Who may write to whom, through the chat repository against the real backend:
// the booking form's chat before any booking, refusals in our own words, typing
// marks and conversation ids.
import { StorageService } from '@/core/services/storageService';
import { account, closeClients, insertRows, type Account } from '@/test-support/fixtures';

import { ChatRepository, getConversationId, MESSAGE_REFUSED } from './chatRepository';

/**
 * The result carries two ids: `id` is the account's, which messages are addressed to, and `proId`
 * is the `professionals` row's, used here only inside the booking tag.
 */
async function listedProfessional(): Promise<Account & { proId: string }> {
  const pro = await account({ name: 'Listed Pro' });
  const [row] = await insertRows<{ id: string }>('professionals', {
    user_id: pro.id,
    status: 'active',
    verification_status: 'approved',
    verified: true,
  });
  return { ...pro, proId: row.id };
}

describe('conversations', () => {
  let pro: Account & { proId: string };
  let customer: Account;
  let stranger: Account;
  // Each call builds a new repository, so no inbox read or support lookup is carried between
  // steps; the sender is whoever `who.client` is signed in as.
  const chat = (who: Account) => new ChatRepository(who.client, new StorageService());
  beforeAll(async () => {
    [pro, customer, stranger] = await Promise.all([
      listedProfessional(),
      account({ name: 'Customer' }),
      account({ name: 'Stranger' }),
    ]);
  });
  afterAll(() => closeClients(pro.client, customer.client, stranger.client));

  it('a customer writes to a listed professional before any booking, and the professional answers', async () => {
    // The tag is not a UUID, so `sendMessage` stores a null `booking_id` and files the row under
    // the pair's general id, the same one the untagged reply gets.
    await chat(customer).sendMessage(pro.id, 'Are you free on Sunday?', `pre_booking_${pro.proId}`);
    await chat(pro).sendMessage(customer.id, 'Yes, from 9 AM.');
    const { data } = await customer.client
      .from('messages')
      .select('sender_id, message')
      .eq('conversation_id', getConversationId(customer.id, pro.id))
      .order('created_at');
    // The list is exact, so this case must run before the upper-case one, which adds a third
    // message to the same conversation.
    expect(data).toEqual([
      { sender_id: customer.id, message: 'Are you free on Sunday?' },
      { sender_id: pro.id, message: 'Yes, from 9 AM.' },
    ]);
  });

  // The pairs are functions because the table is built while the tests are collected, before
  // `beforeAll` has assigned the accounts.
  it.each<[string, () => [Account, string]]>([
    ['to an account that is no listed professional', () => [stranger, customer.id]],
    ['from a professional to someone who never wrote to it', () => [pro, stranger.id]],
  ])('a message %s is refused with a sentence of ours', async (_, pair) => {
    const [from, to] = pair();
    await expect(chat(from).sendMessage(to, 'hello')).rejects.toThrow(MESSAGE_REFUSED);
  });

  it('typing marks only between those who may message each other', async () => {
    const strangers = getConversationId(stranger.id, customer.id);
    // Written through the client directly, as `setTyping` swallows errors and would hide the
    // refusal code.
    const refused = await stranger.client
      .from('typing_status')
      .insert({ conversation_id: strangers, user_id: stranger.id, is_typing: true });
    expect(refused.error?.code).toBe('42501');
    // A mark has to exist here, or the empty answer below would not show that the stranger is kept
    // from reading it.
    await insertRows('typing_status', { conversation_id: strangers, user_id: customer.id, is_typing: true });
    expect(
      (await stranger.client.from('typing_status').select('*').eq('conversation_id', strangers)).data,
    ).toEqual([]);

    const open = getConversationId(customer.id, pro.id);
    await chat(customer).setTyping(open, true);
    // `setTyping` resolves even when its write fails, so only the other side's read proves the
    // mark was stored.
    const seen = await pro.client
      .from('typing_status')
      .select('user_id, is_typing')
      .eq('conversation_id', open);
    expect(seen.data).toEqual([{ user_id: customer.id, is_typing: true }]);
  });

  it('a conversation id sent in upper case is stored as every reader asks for it', async () => {
    const id = getConversationId(customer.id, pro.id);
    const sent = await customer.client.from('messages').insert({
      conversation_id: id.toUpperCase(),
      sender_id: customer.id,
      receiver_id: pro.id,
      message: 'Upper',
    });
    expect(sent.error).toBeNull();
    // `eq` on text respects case, so the lower-case id finds the row only if the backend folded it
    // on insert.
    const { data } = await pro.client
      .from('messages')
      .select('message')
      .eq('conversation_id', id)
      .eq('message', 'Upper');
    expect(data).toEqual([{ message: 'Upper' }]);
  });
});
