// The earnings screen's one call: the owner's rows with their bookings and the
// customers' names; nothing of them for another professional, a refusal without a
// session.
import { newClient } from '../../../../jest/backend';
import { PROFESSIONAL_NOT_FOUND } from '../presentation/earnings/earningsCompute';
import {
  account,
  closeRealtime,
  deviceSignedInAs,
  insertRows,
  professional,
} from '../presentation/providers/dashboardFixtures.node';
import { fetchEarningsInput } from './earningsInput';

// Swaps the secure storage module for an empty object, so its real code is not loaded in this run.
jest.mock('@/core/services/secureSessionStorage', () => ({}));

test("the owner's earnings and withdrawals, named; none for anyone else", async () => {
  const owner = await professional({ verification_status: 'approved', status: 'active' });
  const other = await professional({ verification_status: 'approved', status: 'active' });
  const customer = await account({ name: 'Asha' });
  // The booking goes in before the earning, which needs its generated id to point at it.
  const [booking] = await insertRows<{ id: string }>('bookings', {
    customer_id: customer.id,
    professional_id: owner.proId,
    status: 'completed',
    description: 'Leaking tap',
  });
  await insertRows('earnings', {
    professional_id: owner.proId,
    booking_id: booking.id,
    customer_id: customer.id,
    net_amount: 900,
    status: 'completed',
  });
  await insertRows('withdrawals', { professional_id: owner.proId, amount: 300, status: 'pending' });
  const [mine, theirs] = await Promise.all([deviceSignedInAs(owner), deviceSignedInAs(other)]);
  try {
    const input = await fetchEarningsInput(mine, owner.id);
    // A list of exactly one row: a second earning would fail. Extra columns are allowed on the
    // earning and its booking, but `customer` is compared whole, so any further customer field,
    // such as a phone, would fail here.
    expect(input.rows).toEqual([
      expect.objectContaining({
        booking_id: booking.id,
        net_amount: 900,
        customer: { name: 'Asha' },
        booking: expect.objectContaining({ description: 'Leaking tap' }),
      }),
    ]);
    expect(input.withdrawals).toEqual([expect.objectContaining({ amount: 300, status: 'pending' })]);

    // The other professional has a row too, so the call gets past the profile check and answers
    // with empty lists instead of an error.
    expect(await fetchEarningsInput(theirs, other.id)).toMatchObject({ rows: [], withdrawals: [] });
    const customerDevice = await deviceSignedInAs(customer);
    // A customer has no professional row, so no `professional_id` comes back and the read throws.
    await expect(fetchEarningsInput(customerDevice, customer.id)).rejects.toThrow(PROFESSIONAL_NOT_FOUND);
    await closeRealtime(customerDevice);
    // Called on the client directly, since supabase-js hands a refusal back in `error` instead of
    // throwing it.
    const anonymous = await newClient('anon').rpc('professional_earnings_input');
    expect(anonymous.error).not.toBeNull();
  } finally {
    await Promise.all([closeRealtime(mine), closeRealtime(theirs)]);
  }
});
