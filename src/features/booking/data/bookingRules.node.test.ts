// Booking, review and message rules the backend keeps for any client, tried as an
// attacker would through the real client, and the app's booking over them.
import { randomUUID } from 'node:crypto';

import { insertRows } from '@/test-support/fixtures';

import { newClient } from '../../../../jest/backend';
import {
  admin,
  bookingArgs,
  captureLogs,
  forceStatus,
  futureDay,
  makeCustomer,
  makeProfessional,
} from './bookingTestSupport';

// Jest lifts these mocks above the imports, so modules loaded through the support file already see
// them. With the app-wide client null, requests have to go through the client that each made
// customer or professional carries.
jest.mock('@/core/services/backendClient', () => ({ backendClient: () => null }));
jest.mock('@/core/services/pushNotificationService', () => ({ setPushBookingLookup: () => {} }));

/**
 * Capture starts afresh before each test and is restored after it even when an assertion throws,
 * so one test's log never reaches the next.
 */
let log: ReturnType<typeof captureLogs>;
beforeEach(() => (log = captureLogs()));
afterEach(() => log.restore());

/**
 * The date part in UTC: 2030-05-04T10:00:00.000Z gives 2030-05-04. It can differ from the local
 * date near midnight.
 */
const day = () => futureDay().toISOString().slice(0, 10);

/**
 * Writes to the table with the user's own client, past the app's repository, so only the backend's
 * rules can refuse. Fields are spread last and override the defaults; there is no default date or
 * professional. A refusal comes back as error instead of being thrown.
 */
async function insertBooking(
  who: { client: ReturnType<typeof newClient>; userId: string },
  fields: Record<string, unknown>,
) {
  // The select returns the row as stored, which is how a caller sees a time the backend rewrote.
  return who.client
    .from('bookings')
    .insert({
      customer_id: who.userId,
      status: 'pending',
      total_amount: 500,
      time: '09:00 AM - 11:00 AM',
      ...fields,
    })
    .select('booking_id, time')
    .single();
}

describe('slots', () => {
  it.each([
    ['padded', '  09:00 AM  -  11:00 AM '],
    ['re-cased', '09:00 am - 11:00 Am'],
    ['without the leading zero', '9:00 AM - 11:00 AM'],
    ['with a tab and an en dash', '09:00\tAM – 11:00 AM'],
  ])('a %s slot is the same slot: stored canonically and refused when taken', async (_label, slot) => {
    const pro = await makeProfessional();
    const [first, second] = await Promise.all([makeCustomer(), makeCustomer()]);
    // Kept in one variable so that both bookings compete for the same day.
    const date = day();
    const ok = await insertBooking(first, { professional_id: pro.professionalId, date, time: slot });
    expect(ok.error).toBeNull();
    expect(ok.data!.time).toBe('09:00 AM - 11:00 AM');
    // Another customer and the plain spelling: the clash can only come from professional, date and
    // stored time. 23505 is Postgres's unique violation.
    const clash = await insertBooking(second, {
      professional_id: pro.professionalId,
      date,
      time: '09:00 AM - 11:00 AM',
    });
    expect(clash.error?.code).toBe('23505');
  });

  // A word, an impossible hour, a missing AM/PM and trailing text. The last shows that the whole
  // string has to match, not just its start.
  it.each(['morning', '25:00 AM - 11:00 AM', '09:00 - 11:00', '09:00 AM - 11:00 AM x'])(
    'a time that is no slot (%j) is refused',
    async (slot) => {
      const customer = await makeCustomer();
      const { error } = await insertBooking(customer, { date: day(), time: slot });
      // Its own code and sentence: no permissions problem.
      expect(error).toMatchObject({ code: 'TB002', message: expect.stringMatching(/slots/) });
    },
  );
});

describe('bookings', () => {
  it('a professional cannot book themselves', async () => {
    const pro = await makeProfessional();
    // The row holds the user's id as customer and a separate professional id, so the backend must
    // link the two to notice they are one person.
    const { error } = await insertBooking(pro, { professional_id: pro.professionalId, date: day() });
    expect(error).toMatchObject({ code: 'TB001', message: 'You cannot book your own services.' });
  });

  it('a negative total is refused', async () => {
    const customer = await makeCustomer();
    const { error } = await insertBooking(customer, { total_amount: -1500, date: day() });
    // Postgres's check violation; -1500 replaced the helper's default of 500.
    expect(error?.code).toBe('23514');
  });

  it("a code another customer's booking holds is drawn again by the backend", async () => {
    const [other, customer] = await Promise.all([makeCustomer(), makeCustomer()]);
    const held = await insertBooking(other, { date: day() });
    const heldCode = held.data!.booking_id as string;
    // Asks for a code already in use, at a different time. The call must succeed with a new code,
    // not fail on the duplicate.
    const again = await customer.client.rpc('create_booking', {
      p_booking: { booking_id: heldCode, date: day(), time: '11:00 AM - 01:00 PM' },
    });
    expect(again.error).toBeNull();
    const code = (again.data as { booking_id: string }).booking_id;
    expect(code).toMatch(/^VLK-\d{6}$/);
    expect(code).not.toBe(heldCode);
  });
});

describe('reviews', () => {
  // Each case breaks one condition: the first has the right owner but the wrong status, the second
  // the right status but the wrong owner.
  it.each([
    ['a pending booking of the reviewer', 'pending', true],
    ['a completed booking of another customer', 'completed', false],
  ])('are refused for %s', async (_label, status, own) => {
    const pro = await makeProfessional();
    const [owner, reviewer] = await Promise.all([makeCustomer(), makeCustomer()]);
    const [booking] = await insertRows<{ id: string }>('bookings', {
      customer_id: own ? reviewer.userId : owner.userId,
      professional_id: pro.professionalId,
      status,
      total_amount: 500,
    });
    const { error } = await reviewer.client.from('reviews').insert({
      booking_id: booking.id,
      customer_id: reviewer.userId,
      professional_id: pro.professionalId,
      rating: 5,
    });
    expect(error?.code).toBe('42501');
  });

  it("are taken for the reviewer's own completed booking", async () => {
    const pro = await makeProfessional();
    const customer = await makeCustomer();
    const booking = await customer.repo.createBooking(bookingArgs({ professionalId: pro.professionalId }));
    // Must come before the review, which is accepted only once the stored booking is completed.
    await forceStatus(booking.id, 'completed');
    await customer.repo.submitReview(booking, 'Quick and tidy', 5);
    const { data } = await admin.from('reviews').select('rating').eq('booking_id', booking.id);
    expect(data).toEqual([{ rating: 5 }]);
  });
});

describe('messages', () => {
  it("keep the server's time and an empty hidden-for list, whatever the sender writes", async () => {
    const pro = await makeProfessional();
    const customer = await makeCustomer();
    await insertRows('bookings', {
      customer_id: customer.userId,
      professional_id: pro.professionalId,
      status: 'completed',
    });
    const before = Date.now();
    const id = randomUUID();
    // The id is chosen here so the receiver can look the row up later. Sorting the two user ids
    // gives the same conversation id whoever sends.
    const { error } = await customer.client.from('messages').insert({
      id,
      conversation_id: [customer.userId, pro.userId].sort().join('_'),
      sender_id: customer.userId,
      receiver_id: pro.userId,
      message: 'Backdated',
      created_at: '2001-01-01T00:00:00Z',
      deleted_for: [pro.userId],
    });
    // The forged fields are replaced without an error; the insert itself goes through.
    expect(error).toBeNull();
    const { data } = await pro.client
      .from('messages')
      .select('created_at, deleted_for')
      .eq('id', id)
      .single();
    // Five seconds of slack allow for the backend's clock running behind this machine's; the 2001
    // date would still fail.
    expect(Date.parse(data!.created_at as string)).toBeGreaterThanOrEqual(before - 5000);
    expect(data!.deleted_for).toEqual([]);
  });
});

describe('the admin role', () => {
  // Tab, spaces, capitals, a no-break space inside the word and an em space before it: variants
  // that a plain comparison with 'admin' would miss.
  it.each(['admin\t', ' Admin ', 'ADMIN', 'ad\u00a0min', '\u2003admin'])(
    'cannot be taken as %j',
    async (role) => {
      const customer = await makeCustomer();
      const asRole = await customer.client.from('users').update({ role }).eq('id', customer.userId);
      expect(asRole.error).toMatchObject({
        code: '42501',
        message: 'The admin role cannot be given by the app.',
      });
      // The list column is tried separately, beside an ordinary role, since a rule on the single
      // role column alone would not cover it.
      const inRoles = await customer.client
        .from('users')
        .update({ roles: ['customer', role] })
        .eq('id', customer.userId);
      expect(inRoles.error?.code).toBe('42501');
    },
  );
});
