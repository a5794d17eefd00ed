// What one account learns of another through the real client: a listing, a
// booking, a verification, an account that left, a distance (conversations:
// src/features/chat/data/conversationRules.node.test.ts).
import { randomUUID } from 'node:crypto';

import type { RealtimeChannel } from '@supabase/supabase-js';

import { closeRealtime, signedIn, sql } from '../jest/backend';
import { account, closeClients, eventually, insertRows, type Account } from '../src/test-support/fixtures';

/**
 * A stranger's `select('*')` must still return each of these keys with the value null, because a
 * missing key would read as undefined and fail the comparison. The live-change test is looser and
 * accepts a key that is absent.
 */
const PRIVATE_COLUMNS = [
  'full_address',
  'emergency_contact_name',
  'emergency_contact_number',
  'latitude',
  'longitude',
  'default_payout_method',
  'rejection_reason',
  'application_id',
  'selfie_url',
] as const;

/**
 * Serves as both input and expectation: the listing is inserted with these values, and the owner's
 * embedded read is matched against the same object. A value changed here therefore changes both
 * sides at once.
 */
const privateDetails = {
  full_address: 'Ward 4, Baneshwor',
  emergency_contact_name: 'Hari',
  emergency_contact_number: '9800000001',
  latitude: 27.6915,
  longitude: 85.342,
  default_payout_method: 'eSewa 9800000002',
};

/**
 * Creates a signed-in account, then an approved, active professionals row for it. `extra` is
 * spread last, so a caller can override any default as well as add columns. In the result `id` is
 * the user's id and `proId` the professionals row's; filters on `user_id` need the first, filters
 * on `id` the second.
 */
async function listedProfessional(extra: Record<string, unknown> = {}): Promise<Account & { proId: string }> {
  // The phone is made from the digits of a random UUID so that accounts do not collide on a unique
  // number: one starting `3f2a91c4-7b08` leaves 32914708, which gives 9832914708.
  const pro = await account({
    name: 'Listed Pro',
    phone: `98${randomUUID().replace(/\D/g, '').slice(0, 8)}`,
  });
  const [row] = await insertRows<{ id: string }>('professionals', {
    user_id: pro.id,
    status: 'active',
    verification_status: 'approved',
    verified: true,
    ...extra,
  });
  return { ...pro, proId: row.id };
}

// The tests of this block share one listing and depend on their order: the second changes the
// address, the third changes it again, and the last expects the third one's value. Running one
// alone or reordering them changes what it finds.
describe('a listing', () => {
  let pro: Account & { proId: string };
  let stranger: Account;
  beforeAll(async () => {
    [pro, stranger] = await Promise.all([
      listedProfessional({ ...privateDetails, application_id: 'PRO-123456', city: 'Kathmandu' }),
      account({ name: 'Stranger' }),
    ]);
  });
  afterAll(() => closeClients(pro.client, stranger.client));

  it('shows others no private column, its owner every one', async () => {
    const seen = await stranger.client.from('professionals').select('*').eq('id', pro.proId).single();
    expect(seen.error).toBeNull();
    expect(seen.data).toMatchObject({ city: 'Kathmandu', status: 'active' });
    // Pairing the value with its column name makes a failing comparison say which column leaked.
    for (const column of PRIVATE_COLUMNS) expect([column, seen.data![column]]).toEqual([column, null]);
    // A refused read shows up as an empty list, not as an error, since row security filters out
    // rows the caller may not see.
    expect(
      (await stranger.client.from('professional_private').select('*').eq('user_id', pro.id)).data,
    ).toEqual([]);

    // The owner reaches the details through an embed. It has to come back as a single object,
    // because `toMatchObject` would not match an array of one row.
    const own = await pro.client
      .from('professionals')
      .select('id, professional_private(*)')
      .eq('user_id', pro.id)
      .single();
    expect(own.data?.professional_private).toMatchObject({ ...privateDetails, application_id: 'PRO-123456' });
  });

  it("the owner's writes land in the private row and a null clears one; another account's are refused", async () => {
    // The update is addressed to `professionals`, yet the result is read from
    // `professional_private`. Latitude is left out of the update and must keep 27.6915, so a write
    // may touch just the columns it names, while an explicit null counts as a value to store.
    const moved = await pro.client
      .from('professionals')
      .update({ full_address: 'Ward 9, Patan', emergency_contact_name: null })
      .eq('user_id', pro.id);
    expect(moved.error).toBeNull();
    const { data } = await pro.client.from('professional_private').select('*').eq('user_id', pro.id).single();
    expect(data).toMatchObject({
      full_address: 'Ward 9, Patan',
      emergency_contact_name: null,
      latitude: 27.6915,
    });
    // Reads the stored row directly instead of through an account's client. This tells a column
    // that is really empty in `professionals` from one that is merely masked when read.
    const [stored] = await sql<{ full_address: string | null }>(
      'select full_address from public.professionals where id = $1',
      [pro.proId],
    );
    expect(stored.full_address).toBeNull();

    // The outcome is judged by the owner's next read and not by this call's result, because an
    // update that row security filters out can match no rows without reporting an error.
    await stranger.client.from('professionals').update({ full_address: 'Taken over' }).eq('user_id', pro.id);
    const after = await pro.client.from('professional_private').select('full_address').eq('user_id', pro.id);
    expect(after.data).toEqual([{ full_address: 'Ward 9, Patan' }]);
  });

  it('a live-change subscriber on professionals receives no private column', async () => {
    const records: Record<string, unknown>[] = [];
    // The random channel name keeps this subscription apart from others, and the filter limits it
    // to updates of this one listing.
    const channel: RealtimeChannel = stranger.client
      .channel(`pros-${randomUUID()}`)
      .on(
        'postgres_changes' as never,
        { event: 'UPDATE', schema: 'public', table: 'professionals', filter: `id=eq.${pro.proId}` },
        (p: { new: Record<string, unknown> }) => records.push(p.new),
      );
    // The update below must wait for SUBSCRIBED, since a change made before the subscription is
    // live might not be delivered. Other statuses reject, except CLOSED, which is ignored.
    await new Promise<void>((resolve, reject) =>
      channel.subscribe((status) =>
        status === 'SUBSCRIBED' ? resolve() : status !== 'CLOSED' && reject(status),
      ),
    );
    // One public column is changed together with three private ones. The new bio marks the event,
    // so the test can tell that this very update arrived before it looks for what must not be in
    // it.
    const saved = await pro.client
      .from('professionals')
      .update({
        bio: 'Twenty years of pipes',
        full_address: 'Ward 2, Lalitpur',
        latitude: 27.67,
        longitude: 85.32,
      })
      .eq('user_id', pro.id);
    expect(saved.error).toBeNull();
    // Delivery is asynchronous, so the marker is awaited. Without this the loop below could run
    // over an empty list and check nothing.
    await eventually(() => expect(records.map((r) => r['bio'])).toContain('Twenty years of pipes'));
    for (const record of records)
      for (const column of PRIVATE_COLUMNS) expect([column, record[column] ?? null]).toEqual([column, null]);
    await closeRealtime(stranger.client);
  });

  it('the support account reads the private row', async () => {
    // The support account's id is asked of the database, so the test follows whatever account the
    // backend itself treats as support.
    const [support] = await sql<{ id: string }>('select private.support_admin_id()::text as id');
    const { client } = await signedIn(support.id);
    const { data } = await client.from('professional_private').select('full_address').eq('user_id', pro.id);
    // This address was written by the live-change test just before, so that test has to run first.
    expect(data).toEqual([{ full_address: 'Ward 2, Lalitpur' }]);
  });
});

describe('a verification', () => {
  // `owner` is a user id, not a professional's id, and becomes the folder the files lie in. The
  // two citizenship files are given as bare paths and the selfie as a full URL, so the folder rule
  // is exercised on both forms.
  const documents = (owner: string) => ({
    document_type: 'citizenship',
    citizenship_front_url: `${owner}/kyc/front.png`,
    citizenship_back_url: `${owner}/kyc/back.png`,
    selfie_url: `https://store.test/storage/v1/object/public/avatars/${owner}/kyc/selfie.png`,
  });
  let approved: Account & { proId: string };
  let pending: Account & { proId: string };
  let customer: Account;
  // Built anew for every test, because each case of the table below knocks the approved
  // verification back to pending.
  beforeEach(async () => {
    [approved, customer] = await Promise.all([
      listedProfessional({ display_name: 'Approved Pro' }),
      account({ name: 'Customer' }),
    ]);
    const other = await account({ name: 'Pending Pro' });
    // Inserted with nothing but the user id, so the column defaults apply; `listedProfessional`
    // would have marked it approved.
    const [row] = await insertRows<{ id: string }>('professionals', { user_id: other.id });
    pending = { ...other, proId: row.id };
    await insertRows('kyc', [
      {
        professional_id: approved.proId,
        verification_status: 'approved',
        status: 'approved',
        ...documents(approved.id),
      },
      { professional_id: pending.proId, verification_status: 'pending', status: 'pending' },
    ]);
  });
  afterEach(() => closeClients(approved.client, pending.client, customer.client));

  // Reads both copies of the verification status and the listing's own status in one row, directly
  // from the tables, so the check does not depend on what an account may see.
  const statusOf = async (proId: string) => {
    const [row] = await sql<{ kyc: string; pro: string; status: string }>(
      `select k.verification_status as kyc, p.verification_status as pro, p.status
         from public.kyc k join public.professionals p on p.id = k.professional_id where p.id = $1`,
      [proId],
    );
    return row;
  };

  // Each case returns a query that has not been sent yet: a Supabase query builder is a thenable
  // that starts its request when awaited, hence `PromiseLike`. The changes cover three tables,
  // `kyc`, `professionals` and `users`, and are made by the professional's own client.
  it.each<[string, (a: Account & { proId: string }) => PromiseLike<{ error: unknown }>]>([
    [
      'a document path',
      (a) =>
        a.client
          .from('kyc')
          .update({ citizenship_front_url: `${a.id}/kyc/other.png` })
          .eq('professional_id', a.proId),
    ],
    [
      'the selfie',
      (a) =>
        a.client
          .from('kyc')
          .update({ selfie_url: `${a.id}/kyc/selfie-2.png` })
          .eq('professional_id', a.proId),
    ],
    [
      'the document type',
      (a) => a.client.from('kyc').update({ document_type: 'license' }).eq('professional_id', a.proId),
    ],
    [
      'the display name',
      (a) => a.client.from('professionals').update({ display_name: 'Someone Else' }).eq('id', a.proId),
    ],
    ['the account name', (a) => a.client.from('users').update({ name: 'Someone Else' }).eq('id', a.id)],
  ])('changing %s puts an approved verification and its listing back to pending', async (_what, change) => {
    expect((await change(approved)).error).toBeNull();
    // The change itself succeeds, but all three values fall together: both statuses return to
    // pending and the listing goes from active to inactive.
    expect(await statusOf(approved.proId)).toEqual({ kyc: 'pending', pro: 'pending', status: 'inactive' });
  });

  it("documents must lie in the caller's own folder", async () => {
    // The two updates differ only in whose id names the folder, so the refusal (42501,
    // PostgreSQL's insufficient privilege) can only come from the folder. The caller is allowed to
    // update the row itself, as the second update shows.
    const copied = await pending.client
      .from('kyc')
      .update(documents(approved.id))
      .eq('professional_id', pending.proId);
    expect(copied.error?.code).toBe('42501');
    const own = await pending.client
      .from('kyc')
      .update(documents(pending.id))
      .eq('professional_id', pending.proId);
    expect(own.error).toBeNull();
  });

  it('other accounts learn only whether a professional is approved', async () => {
    expect(
      (await customer.client.from('kyc').select('*').eq('professional_id', approved.proId)).data,
    ).toEqual([]);
    // `Promise.all` keeps the order of the ids, so the first answer belongs to the approved
    // professional and the second to the pending one.
    const answers = await Promise.all(
      [approved.proId, pending.proId].map((id) =>
        customer.client.rpc('professional_approved', { p_professional_id: id }).then((r) => r.data),
      ),
    );
    expect(answers).toEqual([true, false]);
  });
});

describe('"From you"', () => {
  it('the backend gives the distance rounded to 0.1 km, never the position', async () => {
    // `near` lies 0.01 degrees of latitude north of the point asked from, on the same longitude. A
    // degree of latitude is about 111 km, so the distance is about 1.11 km and rounds to 1.1.
    const [near, unplaced, customer] = await Promise.all([
      listedProfessional({ latitude: 27.7272, longitude: 85.324 }),
      listedProfessional(),
      account({ name: 'Customer' }),
    ]);
    const { data, error } = await customer.client.rpc('professional_distances', {
      p_latitude: 27.7172,
      p_longitude: 85.324,
      p_professional_ids: [near.proId, unplaced.proId],
    });
    expect(error).toBeNull();
    // The professional without coordinates is left out of the answer altogether; it does not come
    // back with a null distance.
    expect(data).toEqual([{ professional_id: near.proId, distance_km: 1.1 }]);
    const row = await customer.client
      .from('professionals')
      .select('latitude, longitude')
      .eq('id', near.proId);
    expect(row.data).toEqual([{ latitude: null, longitude: null }]);
    await closeClients(near.client, unplaced.client, customer.client);
  });
});

describe('a booking', () => {
  it("opens the other side's profile only while it is live: cancelled or deleted, nothing more", async () => {
    const [pro, customer] = await Promise.all([listedProfessional(), account({ name: 'Booking Customer' })]);
    const [booking] = await insertRows<{ id: string }>('bookings', {
      customer_id: customer.id,
      professional_id: pro.proId,
      status: 'pending',
      total_amount: 500,
    });
    // Counts the rows each side can read: the professional's account by the customer, the
    // customer's account by the professional, and the customer's public profile by the
    // professional.
    const reads = async () =>
      Promise.all([
        customer.client.from('users').select('phone').eq('id', pro.id),
        pro.client.from('users').select('phone').eq('id', customer.id),
        pro.client.from('public_profiles').select('name').eq('id', customer.id),
      ]).then((r) => r.map((x) => x.data?.length ?? 0));
    // Even while the booking is live, the account rows stay closed both ways and only the public
    // profile is open. Cancelling takes that last one away, and deleting the booking must not
    // bring it back.
    expect(await reads()).toEqual([0, 0, 1]);
    const cancelled = await customer.client
      .from('bookings')
      .update({ status: 'cancelled', cancel_reason: 'Changed my mind' })
      .eq('id', booking.id);
    expect(cancelled.error).toBeNull();
    expect(await reads()).toEqual([0, 0, 0]);
    expect((await customer.client.from('bookings').delete().eq('id', booking.id)).error).toBeNull();
    expect(await reads()).toEqual([0, 0, 0]);
    await closeClients(pro.client, customer.client);
  });

  it('opens the name from the request on and each phone from acceptance on; e-mail, birth date, gender and home address never', async () => {
    const [pro, customer] = await Promise.all([
      listedProfessional(),
      account({
        name: 'Booking Customer',
        profile_image: 'https://img.example/c.png',
        phone: `98${randomUUID().replace(/\D/g, '').slice(0, 8)}`,
        address: 'Home, Lalitpur',
        dob: '1990-01-01',
        gender: 'female',
      }),
    ]);
    // The booking carries its own phone and address, different from the customer's account phone
    // and home address, so the expectations below show which of the two the professional is given.
    const [booking] = await insertRows<{ id: string }>('bookings', {
      customer_id: customer.id,
      professional_id: pro.proId,
      status: 'pending',
      total_amount: 500,
      customer_phone: '9833333333',
      address: 'Job site, Patan',
    });
    const proPhone = (
      await sql<{ phone: string }>('select phone from public.users where id = $1', [pro.id])
    )[0].phone;
    // Besides collecting what each side sees, this asserts at every step that neither can read the
    // other's `users` row, which is where e-mail, birth date, gender and home address would show.
    const seen = async () => {
      const [byCustomer, byPro, rowByCustomer, rowByPro, jobByPro] = await Promise.all([
        customer.client.rpc('booking_contacts', { p_booking_ids: [booking.id] }),
        pro.client.rpc('booking_contacts', { p_booking_ids: [booking.id] }),
        customer.client.from('users').select('*').eq('id', pro.id),
        pro.client.from('users').select('*').eq('id', customer.id),
        pro.client.from('bookings').select('address').eq('id', booking.id),
      ]);
      expect([rowByCustomer.data, rowByPro.data]).toEqual([[], []]);
      return {
        customerSees: byCustomer.data?.map((c) => c.partner_phone) ?? [],
        proSees: byPro.data?.map((c) => [c.customer_name, c.customer_image, c.partner_phone]) ?? [],
        jobAddress: jobByPro.data?.[0]?.address ?? null,
      };
    };
    const named = ['Booking Customer', 'https://img.example/c.png'];
    // After cancellation `booking_contacts` still returns a row for the booking, but with its
    // values null. The job address is not listed here because it stays readable in every status,
    // the cancelled one included.
    const steps: [string, object][] = [
      ['pending', { customerSees: [null], proSees: [[...named, null]] }],
      ['accepted', { customerSees: [proPhone], proSees: [[...named, '9833333333']] }],
      ['in_progress', { customerSees: [proPhone], proSees: [[...named, '9833333333']] }],
      ['completed', { customerSees: [proPhone], proSees: [[...named, '9833333333']] }],
      ['cancelled', { customerSees: [null], proSees: [[null, null, null]] }],
    ];
    for (const [status, expected] of steps) {
      // The status is set directly in the table, so the walk through the steps does not depend on
      // which side may make which change. Repeating `status` on both sides of the comparison names
      // the failing step.
      await sql('update public.bookings set status = $1 where id = $2', [status, booking.id]);
      expect({ status, ...(await seen()) }).toEqual({ status, jobAddress: 'Job site, Patan', ...expected });
    }
    await closeClients(pro.client, customer.client);
  });
});
