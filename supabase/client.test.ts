// The schema through the real backend client, as the app's own calls use it:
// embedded reads with the hints the app writes, its upserts and conflict
// targets, the procedures, and refusals arriving as 42501.
import { randomUUID } from 'node:crypto';

import type { SupabaseClient } from '@supabase/supabase-js';

import { newClient } from '../jest/backend';
import type { Database } from '../src/core/models/database.types';

/**
 * Holds the service key, so row-level security does not filter what this client reads or writes.
 * It is used for what the app's users cannot do: creating accounts, changing approval, and
 * checking that rows are really gone.
 */
const service = newClient('service');
/**
 * Goes into emails, names and device tokens, so repeated runs against one database do not collide
 * and an exact match finds only this run's rows.
 */
const tag = randomUUID().slice(0, 8);
const password = `Pw-${tag}-secret`;
const clients: SupabaseClient<Database>[] = [];

/**
 * Creates a user through the admin API, already confirmed so that password sign-in works without a
 * mail, then signs in on a client of its own. The returned client sends that user's token with
 * each request, which is what the access rules are tested against.
 */
async function account(
  name: string,
): Promise<{ id: string; email: string; client: SupabaseClient<Database> }> {
  const email = `${name}-${tag}@example.test`;
  const created = await service.auth.admin.createUser({ email, password, email_confirm: true });
  if (created.error) throw created.error;
  // The session lives in the client, so two accounts sharing one would overwrite each other's
  // sign-in.
  const client = newClient();
  clients.push(client);
  const signIn = await client.auth.signInWithPassword({ email, password });
  if (signIn.error) throw signIn.error;
  return { id: created.data.user!.id, email, client };
}

/**
 * State shared by the whole suite. beforeAll fills the accounts and proRowId, and the first test
 * sets bookingId. The tests after it move that same booking through completion, review and chat,
 * so they depend on running in order and cannot be run singly.
 */
let cust: Awaited<ReturnType<typeof account>>;
let pro: Awaited<ReturnType<typeof account>>;
let proRowId: string;
let bookingId: string;

beforeAll(async () => {
  [cust, pro] = await Promise.all([account('cust'), account('pro')]);
  // What sign-in writes: the profile rows, and the professional row on demand.
  for (const [who, role] of [
    [cust, 'customer'],
    [pro, 'professional'],
  ] as const) {
    // The conflict target makes this work whether or not a users row already exists for the id.
    // The professional gets both roles in the list, with active_role set to professional.
    const { error } = await who.client.from('users').upsert(
      {
        id: who.id,
        name: `${role} ${tag}`,
        email: who.email,
        role,
        roles: role === 'customer' ? ['customer'] : ['customer', 'professional'],
        active_role: role,
      },
      { onConflict: 'id' },
    );
    if (error) throw error;
  }
  // With ignoreDuplicates an existing row is left as it is, so signing in again could not reset an
  // approved professional to pending.
  const ensure = await pro.client.from('professionals').upsert(
    {
      user_id: pro.id,
      status: 'inactive',
      verification_status: 'pending',
      verified: false,
      rating: 0,
      trust_score: 0,
    },
    { onConflict: 'user_id', ignoreDuplicates: true },
  );
  if (ensure.error) throw ensure.error;
  // The upsert returns no row, so the id is read separately. single() reports an error unless
  // exactly one row matches.
  const row = await pro.client.from('professionals').select('id').eq('user_id', pro.id).single();
  if (row.error) throw row.error;
  proRowId = row.data.id;
  // Approval happens outside the app, with the service key.
  const approve = await service
    .from('professionals')
    .update({
      verification_status: 'approved',
      verified: true,
      status: 'active',
      bio: 'Ten years of pipes',
      service_rate: 500,
    })
    .eq('id', proRowId);
  if (approve.error) throw approve.error;
});

afterAll(async () => {
  // A failed sign-out is swallowed so that the remaining clients still get theirs.
  for (const c of clients) await c.auth.signOut().catch(() => undefined);
});

test('a booking is created and read back with its customer, professional and category embedded', async () => {
  // The id is chosen here rather than by the database, so later tests can address the booking
  // without passing the insert's result along.
  bookingId = randomUUID();
  // Without wildcards ilike is a case-insensitive equality test. maybeSingle gives null data and
  // no error when nothing matches, so a missing category shows up only at category.data! below.
  const category = await cust.client
    .from('categories')
    .select('id')
    .ilike('name', 'Plumbing Services')
    .maybeSingle();
  expect(category.error).toBeNull();
  // Insert and embedded read are one request. The !customer_id style hints name the foreign key
  // column to join through. The booking number is 100000 plus 0 to 899999, so it has six digits,
  // and slice(0, 10) keeps only the YYYY-MM-DD part of the UTC date.
  const { data, error } = await cust.client
    .from('bookings')
    .insert({
      id: bookingId,
      booking_id: `VLK-${100000 + Math.floor(Math.random() * 900000)}`,
      customer_id: cust.id,
      customer_phone: '9800000000',
      professional_id: proRowId,
      category_id: category.data!.id,
      address: 'Baneshwor, Kathmandu',
      // A week ahead: the backend refuses begun slots.
      date: new Date(Date.now() + 7 * 86_400_000).toISOString().slice(0, 10),
      time: '09:00 AM - 11:00 AM',
      description: 'Kitchen tap drips',
      service_name: 'Tap Repair & Replacement',
      sub_service_name: 'Tap Repair & Replacement',
      category_name: 'Plumbing Services',
      status: 'pending',
      total_amount: 550,
      selected_sub_services: [{ name: 'Tap Repair & Replacement', cost: 500 }],
      method: 'Cash',
      created_at: '2026-12-21T10:15:00.000',
    })
    .select(
      '*, customer:users!customer_id(name, phone), professional:professionals!professional_id(users(*)), categories!category_id(name)',
    )
    .single();
  expect(error).toBeNull();
  // created_at is matched by its start only, so a fraction or time zone suffix added by the
  // backend does not matter. The customer embeds here because it is the caller's own profile.
  expect(data).toMatchObject({
    id: bookingId,
    created_at: expect.stringMatching(/^2026-12-21T10:15:00/),
    customer: { name: `customer ${tag}` },
    categories: { name: 'Plumbing Services' },
  });
  // The professional's profile row stays closed to the customer; its name comes from public_profiles.
  const readBack = await cust.client
    .from('bookings')
    .select('professional:professionals!professional_id(users(id, name, email))')
    .eq('id', bookingId)
    .single();
  // A row hidden by row-level security embeds as null instead of failing the query. The
  // professionals row itself is readable; only the users row inside it is not.
  expect(readBack.data).toEqual({ professional: { users: null } });
  const named = await cust.client.from('public_profiles').select('id, name').eq('id', pro.id);
  expect(named.data).toEqual([{ id: pro.id, name: `professional ${tag}` }]);
});

test("the professional sees the job with its customer; the customer's profile shows its professional's bio", async () => {
  const jobs = await pro.client
    .from('bookings')
    .select('*, customer:users!customer_id(name, phone), categories(name)')
    .eq('professional_id', proRowId)
    .order('created_at', { ascending: false });
  expect(jobs.error).toBeNull();
  expect(jobs.data).toEqual([expect.objectContaining({ id: bookingId, customer: null })]);
  // The customer embed is null for the professional, so the name has to come from this procedure,
  // which takes a list of booking ids.
  const contacts = await pro.client.rpc('booking_contacts', { p_booking_ids: [bookingId] });
  expect(contacts.data).toEqual([
    expect.objectContaining({ booking_id: bookingId, customer_name: `customer ${tag}`, partner_phone: null }),
  ]);
  const profile = await pro.client
    .from('users')
    .select('*, professionals(bio)')
    .eq('id', pro.id)
    .maybeSingle();
  expect(profile.error).toBeNull();
  const embedded = profile.data!.professionals;
  // PostgREST embeds an object when it sees the relation as one-to-one and an array otherwise, so
  // both shapes are accepted.
  expect(Array.isArray(embedded) ? embedded[0] : embedded).toEqual({ bio: 'Ten years of pipes' });
});

test('completion: the job steps to completed, the cash is settled and the earning is recorded once', async () => {
  for (const status of ['accepted', 'on_the_way', 'arrived', 'in_progress', 'completed']) {
    // An update that row-level security filters out gives no error and changes nothing. Selecting
    // the changed rows and expecting one proves that each step took effect.
    const { data, error } = await pro.client.from('bookings').update({ status }).eq('id', bookingId).select();
    // The status sits on both sides of the comparison only so that a failure shows which step
    // broke.
    expect({ status, error, updated: data?.length }).toEqual({ status, error: null, updated: 1 });
  }
  // The backend wrote the booking's one debit with it; a second one is refused.
  const debit = await cust.client.from('transactions').insert({
    user_id: cust.id,
    amount: 550,
    type: 'debit',
    description: 'Booking for Plumbing Services',
    status: 'pending',
    booking_id: bookingId,
    payment_method: 'Cash',
    professional_id: proRowId,
  });
  // 23505 is PostgreSQL's unique violation, as opposed to the 42501 of a refused permission.
  expect(debit.error?.code).toBe('23505');
  const settle = await pro.client
    .from('transactions')
    .update({ status: 'received' })
    .eq('booking_id', bookingId);
  expect(settle.error).toBeNull();
  // The amounts must agree: 550 gross less a fee of 192.5, which is 35 percent, leaves 357.5 net.
  const earning = {
    professional_id: proRowId,
    booking_id: bookingId,
    customer_id: cust.id,
    amount: 357.5,
    gross_amount: 550,
    platform_fee: 192.5,
    net_amount: 357.5,
    payment_method: 'Cash',
    status: 'completed',
  };
  // The second pass meets the existing booking_id and is skipped without an error. The read below
  // then has to find exactly one earning.
  for (let i = 0; i < 2; i++) {
    const { error } = await pro.client
      .from('earnings')
      .upsert(earning, { onConflict: 'booking_id', ignoreDuplicates: true });
    expect(error).toBeNull();
  }
  const rows = await pro.client
    .from('earnings')
    .select('id, amount, created_at, booking:bookings(booking_id, customer:users!customer_id(name))')
    .eq('professional_id', proRowId);
  expect(rows.error).toBeNull();
  expect(rows.data).toEqual([
    expect.objectContaining({ booking: expect.objectContaining({ customer: null }) }),
  ]);
  const customerName = await pro.client.from('public_profiles').select('name').eq('id', cust.id);
  expect(customerName.data).toEqual([{ name: `customer ${tag}` }]);
  // Read as the customer, this confirms that the professional's settlement reached the debit and
  // that the booking still has just one.
  const wallet = await cust.client.from('transactions').select('status').eq('booking_id', bookingId);
  expect(wallet.data).toEqual([{ status: 'received' }]);
});

test('the review is upserted by booking and customer and read with its reviewer', async () => {
  // There is no ignoreDuplicates here, so the second pass overwrites the first: one review
  // remains, with rating 5 instead of 4.
  for (const rating of [4, 5]) {
    const { error } = await cust.client.from('reviews').upsert(
      {
        booking_id: bookingId,
        customer_id: cust.id,
        professional_id: proRowId,
        rating,
        review: 'Quick and tidy',
        created_at: '2026-12-24T12:00:00',
      },
      { onConflict: 'booking_id,customer_id' },
    );
    expect(error).toBeNull();
  }
  const reviews = await pro.client
    .from('reviews')
    .select('*, users!customer_id(*)')
    .eq('professional_id', proRowId)
    .order('created_at', { ascending: false });
  expect(reviews.error).toBeNull();
  expect(reviews.data).toEqual([expect.objectContaining({ rating: 5, users: null })]);
  const reviewer = await pro.client.from('public_profiles').select('id').eq('id', cust.id);
  expect(reviewer.data).toEqual([{ id: cust.id }]);
  // !inner drops reviews whose users row the caller cannot see. The customer sees their own
  // profile, so the review stays.
  const own = await cust.client
    .from('reviews')
    .select('*, users!customer_id!inner(name, profile_image)')
    .eq('customer_id', cust.id);
  expect(own.data).toHaveLength(1);
});

test('chat: messages with both parties embedded, edited by the sender, hidden by the receiver', async () => {
  // Sorting the two ids gives the same conversation id whichever party builds it; the booking id
  // then keeps separate bookings in separate chats.
  const conversation = [cust.id, pro.id].sort().join('_') + `_${bookingId}`;
  const sent = await cust.client
    .from('messages')
    .insert({
      conversation_id: conversation,
      sender_id: cust.id,
      receiver_id: pro.id,
      message: 'Thanks!',
      booking_id: bookingId,
    })
    .select()
    .single();
  expect(sent.error).toBeNull();
  const inbox = await pro.client
    .from('messages')
    .select(
      '*, sender:users!sender_id(id, name, profile_image), receiver:users!receiver_id(id, name, profile_image)',
    )
    .or(`sender_id.eq.${pro.id},receiver_id.eq.${pro.id}`)
    .order('created_at', { ascending: false });
  // Only the own profile row embeds; the other side's name comes from public_profiles.
  expect(inbox.data).toEqual([
    expect.objectContaining({ sender: null, receiver: expect.objectContaining({ id: pro.id }) }),
  ]);
  const sender = await pro.client.from('public_profiles').select('id').eq('id', cust.id);
  expect(sender.data).toEqual([{ id: cust.id }]);
  // The receiver can read the message but not change its text. The refusal is an explicit error,
  // not an update that silently matches no rows.
  const edit = await pro.client.from('messages').update({ message: 'x' }).eq('id', sent.data!.id);
  expect(edit.error).toMatchObject({
    code: '42501',
    message: 'Only the sender can edit or unsend a message.',
  });
  // Same user and same row as the refused edit, but touching only deleted_for, which a receiver
  // may change.
  const hide = await pro.client
    .from('messages')
    .update({ deleted_for: [pro.id] })
    .eq('id', sent.data!.id)
    .select('deleted_for');
  expect(hide.data).toEqual([{ deleted_for: [pro.id] }]);
});

// Each attempt is wrapped in a function because the table is built before beforeAll runs, when
// pro, cust and proRowId are still undefined.
test.each([
  [
    'a professional approving themselves',
    () => pro.client.from('kyc').insert({ professional_id: proRowId, verification_status: 'approved' }),
    /Verification results/,
  ],
  [
    'writing a notification',
    () => cust.client.from('notifications').insert({ user_id: cust.id, title: 'x' }),
    /row-level security/,
  ],
  [
    'going online before approval',
    async () => {
      // Approval is withdrawn so that the attempt meets an unverified professional. The result is
      // held in r and approval restored before anything is asserted, so a failed expectation
      // cannot leave the professional unapproved for the tests that follow.
      await service
        .from('professionals')
        .update({ verification_status: 'pending', verified: false, status: 'inactive' })
        .eq('id', proRowId);
      const r = await pro.client.from('professionals').update({ status: 'active' }).eq('user_id', pro.id);
      await service
        .from('professionals')
        .update({ verification_status: 'approved', verified: true, status: 'active' })
        .eq('id', proRowId);
      return r;
    },
    /online only after verification/,
  ],
])('%s is refused with 42501', async (_what, attempt, message) => {
  const { error } = await attempt();
  expect(error?.code).toBe('42501');
  // All three cases share one code, so the message is what shows that the intended rule did the
  // refusing.
  expect(error?.message).toMatch(message);
});

test('the procedures answer through the client', async () => {
  // Never signed in, so its requests run as an anonymous visitor.
  const anon = newClient();
  clients.push(anon);
  // The upper-case address shows that the lookup ignores case.
  expect((await anon.rpc('account_exists', { p_email: cust.email.toUpperCase() })).data).toBe(true);
  expect((await anon.rpc('account_exists', { p_email: `nobody-${tag}@example.test` })).data).toBe(false);
  // Reading the table directly gives an empty list, not an error, so a visitor learns nothing from
  // it.
  expect((await anon.from('users').select('id').eq('email', cust.email)).data).toEqual([]);
  const support = await cust.client.rpc('support_admin');
  expect(support.error).toBeNull();
  // Nothing in this suite creates a support admin, so the backend must already have exactly one to
  // return.
  expect(support.data).toEqual([{ id: expect.any(String), name: expect.any(String), profile_image: null }]);
  expect((await cust.client.rpc('support_admin_id')).data).toBe(support.data![0].id);
  // Signed out, nobody learns who answers support, and no address can be turned into an id.
  expect((await anon.rpc('support_admin')).error?.code).toBe('42501');
  // The cast lets the call send p_emails whatever arguments the generated types declare.
  expect((await anon.rpc('support_admin_id', { p_emails: [pro.email] } as never)).data).toBeNull();

  // The customer has not set this before, so true is the default; the next two calls check that a
  // change is stored.
  expect((await cust.client.rpc('get_promotional_enabled')).data).toBe(true);
  expect((await cust.client.rpc('set_promotional_enabled', { p_enabled: false })).error).toBeNull();
  expect((await cust.client.rpc('get_promotional_enabled')).data).toBe(false);

  expect(
    (
      await cust.client.rpc('register_device_token', {
        p_token: `tok-${tag}`,
        p_platform: 'android',
        p_device_id: `dev-${tag}`,
      })
    ).error,
  ).toBeNull();
  // Finding the row by user and device also proves that the registration above stored it under the
  // caller.
  const off = await cust.client
    .from('device_tokens')
    .update({ is_active: false, updated_at: new Date().toISOString() })
    .eq('user_id', cust.id)
    .eq('device_id', `dev-${tag}`)
    .select('is_active');
  expect(off.data).toEqual([{ is_active: false }]);
});

test('a cancelled booking is deleted with its chat and review, as the app deletes it', async () => {
  // A booking of its own, since the shared one is already completed.
  const id = randomUUID();
  const created = await cust.client.from('bookings').insert({
    id,
    booking_id: `VLK-${100000 + Math.floor(Math.random() * 900000)}`,
    customer_id: cust.id,
    professional_id: proRowId,
    date: new Date(Date.now() + 7 * 86_400_000).toISOString().slice(0, 10),
    time: '11:00 AM - 01:00 PM',
    status: 'pending',
    total_amount: 900,
  });
  expect(created.error).toBeNull();
  expect(
    (
      await cust.client
        .from('bookings')
        .update({ status: 'cancelled', cancel_reason: 'Plans changed' })
        .eq('id', id)
    ).error,
  ).toBeNull();
  await cust.client.from('messages').insert({
    conversation_id: [cust.id, pro.id].sort().join('_') + `_${id}`,
    sender_id: cust.id,
    receiver_id: pro.id,
    message: 'Sorry',
    booking_id: id,
  });
  // Rows that refer to the booking go before the booking itself. This test adds no review or
  // earning, and deleting nothing is not an error, so the loop checks only that no delete is
  // refused.
  for (const table of ['messages', 'reviews', 'earnings'] as const) {
    expect((await cust.client.from(table).delete().eq('booking_id', id)).error).toBeNull();
  }
  const deleted = await cust.client.from('bookings').delete().eq('id', id).select();
  expect(deleted.data).toHaveLength(1);
  // Read with the service key, because to the customer a merely hidden message would look the same
  // as a deleted one.
  expect((await service.from('messages').select('id').eq('booking_id', id)).data).toEqual([]);
});
