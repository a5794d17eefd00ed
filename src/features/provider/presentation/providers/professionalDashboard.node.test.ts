// The dashboard's one overview call answers the caller's own figures, feed and
// messages only: another professional's call shows none of them, and a caller
// without a session is refused.
import { newClient } from '../../../../../jest/backend';
import { account, closeRealtime, deviceSignedInAs, insertRows, professional } from './dashboardFixtures.node';

// Jest lifts this call above the imports, so whatever imports secure session storage in this test
// gets an empty object.
jest.mock('@/core/services/secureSessionStorage', () => ({}));

const args = { p_limit: 5 };

test("one call for the owner's figures, feed and messages; nothing of them for anyone else", async () => {
  const owner = await professional({ verification_status: 'approved', status: 'active' });
  const other = await professional({ verification_status: 'approved', status: 'active' });
  const customer = await account({ name: 'Asha' });
  await insertRows('bookings', [
    { customer_id: customer.id, professional_id: owner.proId, status: 'pending' },
    { customer_id: customer.id, professional_id: owner.proId, status: 'completed' },
  ]);
  await insertRows('messages', {
    sender_id: customer.id,
    receiver_id: owner.id,
    message: 'Are you coming?',
    conversation_id: [customer.id, owner.id].sort().join('_'),
  });
  const [mine, theirs] = await Promise.all([deviceSignedInAs(owner), deviceSignedInAs(other)]);
  try {
    const own = await mine.rpc('professional_dashboard', args);
    expect(own.error).toBeNull();
    // toMatchObject ignores extra fields but holds arrays to their length: exactly two bookings
    // and one message must come back. One pending and one completed row make each count 1.
    expect(own.data).toMatchObject({
      figures: { pending_count: 1, completed_count: 1 },
      activity: { bookings: [{ customer: { name: 'Asha' } }, { customer: { name: 'Asha' } }] },
      messages: [{ message: 'Are you coming?', sender: { name: 'Asha' }, receiver_id: owner.id }],
    });

    // The arguments name no professional, so the session alone decides whose rows answer. The
    // other professional gets zero counts and empty lists, not an error.
    const foreign = await theirs.rpc('professional_dashboard', args);
    expect(foreign.error).toBeNull();
    expect(foreign.data).toMatchObject({
      figures: { pending_count: 0, completed_count: 0, booking_count: 0 },
      activity: { bookings: [], reviews: [], earnings: [] },
      messages: [],
    });

    // Without a session the same call has to fail, not answer with empty figures.
    const anonymous = await newClient('anon').rpc('professional_dashboard', args);
    expect(anonymous.error).not.toBeNull();
  } finally {
    // Both devices are closed even when an expectation above fails.
    await Promise.all([closeRealtime(mine), closeRealtime(theirs)]);
  }
});
