// The home's review offer asks the backend for its candidates: the caller's completed,
// unreviewed bookings that the device has not offered, the latest day first, live.
import type { BookingModel } from '@/core/models/bookingModel';
import { looseClient } from '@/core/services/looseClient';
import { unwrap } from '@/core/services/unwrap';

import { newClient } from '../../../../jest/backend';
import {
  admin,
  captureLogs,
  closeRealtime,
  makeCustomer,
  makeProfessional,
  type Person,
  type Professional,
} from './bookingTestSupport';

// Rows are inserted with the service client in the status and on the day each case needs, and the
// candidate stream is then read through the customer's repository. The first part opens a fresh
// stream for each list of offered ids; the second keeps one open while a booking becomes
// completed. The last part calls the backend function directly as other callers. All of it runs on
// one set of bookings, so the order of the steps matters.
jest.mock('@/core/services/backendClient', () => ({ backendClient: () => null }));
jest.mock('@/core/services/pushNotificationService', () => ({ setPushBookingLookup: () => {} }));

let log: ReturnType<typeof captureLogs>;
beforeEach(() => (log = captureLogs()));
afterEach(() => log.restore());

/**
 * Skips the repository's booking flow, so a row can start out completed or cancelled. Returns the
 * row id, which is what the offered lists and the expected results hold.
 */
async function booking(customer: Person, pro: Professional, status: string, date: string): Promise<string> {
  const data = await unwrap(
    looseClient(admin)
      .from('bookings')
      .insert({
        customer_id: customer.userId,
        professional_id: pro.professionalId,
        status,
        date,
        total_amount: 100,
      })
      .select('id')
      .single(),
  );
  return (data as { id: string }).id;
}

/** The first delivery of the candidate stream, then each one after. */
function watch(customer: Person, offered: string[]) {
  const values: BookingModel[][] = [];
  // The offered ids are passed as an async function, the form in which the stream asks the device
  // for them.
  const sub = customer.repo
    .getReviewCandidateStream(async () => offered)
    .subscribe({
      next: (v) => values.push(v),
    });
  const until = async (test: (ids: string[]) => boolean) => {
    const deadline = Date.now() + 10_000;
    while (Date.now() < deadline) {
      const last = values[values.length - 1];
      // An empty list is truthy, so it counts as a delivery; only the time before the first
      // delivery is skipped. The case that expects no candidates relies on this.
      if (last && test(last.map((b) => b.id))) return last.map((b) => b.id);
      await new Promise((r) => setTimeout(r, 25));
    }
    throw new Error('no such delivery: ' + JSON.stringify(values.map((l) => l.map((b) => b.id))));
  };
  return { until, close: () => sub.unsubscribe() };
}

test('the completed bookings neither reviewed nor offered, latest day first; a new one live; nobody else sees them', async () => {
  const customer = await makeCustomer();
  const pro = await makeProfessional();
  const early = await booking(customer, pro, 'completed', '2026-11-01');
  const middle = await booking(customer, pro, 'completed', '2026-11-10');
  const reviewed = await booking(customer, pro, 'completed', '2026-11-20');
  await booking(customer, pro, 'cancelled', '2026-11-25');
  const later = await booking(customer, pro, 'in_progress', '2026-11-28');
  // The review goes through the customer's own repository, so the booking becomes reviewed the way
  // it does in the app.
  await customer.repo.submitReview((await customer.repo.getBookingById(reviewed))!, 'Good work', 5);

  const cases: [string, string[], string[]][] = [
    ['none offered: the reviewed one and the not completed ones are passed over', [], [middle, early]],
    ['the middle one offered before', [middle], [early]],
    ['every completed one offered', [middle, early], []],
  ];
  for (const [, offered, expected] of cases) {
    const live = watch(customer, offered);
    // Takes the first delivery as it comes, so a list that starts wrong and corrects itself later
    // is likely to fail.
    expect(await live.until(() => true)).toEqual(expected);
    live.close();
  }

  // A booking completed while the home is shown becomes the offer at once.
  const live = watch(customer, [middle]);
  // Waits for the starting list before the update, so that the new booking has to arrive as a live
  // change.
  await live.until((ids) => ids.length === 1 && ids[0] === early);
  await looseClient(admin).from('bookings').update({ status: 'completed' }).eq('id', later);
  // `later` is dated 28 November and `early` 1 November, so the new one leads. `middle` stays out
  // because it was offered.
  expect(await live.until((ids) => ids[0] === later)).toEqual([later, early]);
  live.close();

  // Another customer and the professional have none; signed out, the call is refused.
  const other = await makeCustomer({ name: 'Other' });
  // The professional took part in these bookings but is not their customer, so the result is empty
  // for them too.
  for (const who of [other.client, pro.client]) {
    const { data, error } = await who.rpc('completion_review_candidate', { p_offered: [] });
    expect(error).toBeNull();
    expect(data).toEqual([]);
  }
  const anon = newClient('anon');
  expect((await anon.rpc('completion_review_candidate', { p_offered: [] })).error).not.toBeNull();
  // `watch` closes only its subscription, so the clients' realtime connections are closed here.
  for (const c of [customer.client, other.client, pro.client, anon]) await closeRealtime(c);
});
