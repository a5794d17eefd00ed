// Booking creation and the status chain through the real client against the local
// backend: a customer books, the professional steps the job to completion.
import { randomUUID } from 'node:crypto';

import { createStore } from 'jotai';

import { toDayText } from '@/core/models/read';
import { NotificationService } from '@/core/services/notificationService';
import { setPushBookingLookup } from '@/core/services/pushNotificationService';
import { backendClientProvider } from '@/core/state/backendClientProvider';

import { newClient } from '../../../../jest/backend';
import {
  BOOKING_FAILED,
  BookingRepository,
  bookingRepositoryProvider,
  NOT_APPROVED,
  OFFLINE,
  ON_VACATION,
} from './bookingRepository';
import {
  bookingArgs,
  futureDay,
  bookingRow,
  captureLogs,
  categoryIdNamed,
  makeCustomer,
  makeProfessional,
  RecordingMail,
  rowsWhere,
} from './bookingTestSupport';

// Jest lifts this call above the imports, so the modules loaded there already get the replacement.
// The shared client is null because these tests pass a real client in themselves, either through a
// repository's constructor or through backendClientProvider.
jest.mock('@/core/services/backendClient', () => ({ backendClient: () => null }));
// A recording mock rather than an empty function: the provider test near the end checks which
// repository was handed to it.
jest.mock('@/core/services/pushNotificationService', () => ({ setPushBookingLookup: jest.fn() }));

/**
 * Captured anew for each test and restored after it, so a line logged by one test cannot satisfy
 * an expectation in the next.
 */
let log: ReturnType<typeof captureLogs>;
beforeEach(() => (log = captureLogs()));
afterEach(() => log.restore());

test('the road of one booking: created for an approved professional, stepped to completion, settled once', async () => {
  // The real NotificationService is used here because its own log lines are checked below. Tests
  // that count or inspect e-mails use RecordingMail instead.
  const customer = await makeCustomer({
    name: 'Sita Sharma',
    phone: '9800000001',
    mail: new NotificationService(),
  });
  // The rate and the total must agree, because the backend works out the price as the rate plus
  // 50: 1184.5 + 50 = 1234.5, the total passed below. With another rate the confirmation would be
  // refused over its price.
  const pro = await makeProfessional({ rate: 1184.5 });
  // Looked up by name so that the test holds no fixed row id. The args below set no category, so
  // this is also what the default of bookingArgs has to resolve to.
  const plumbing = await categoryIdNamed('Plumbing Services');
  const args = bookingArgs({
    totalAmount: 1234.5,
    professionalId: pro.professionalId,
    professionalName: 'Ram the Plumber',
    professionalImage: 'https://img.example/ram.png',
    selectedSubServices: [{ name: 'Tap Repair', cost: 500 }],
  });

  const booking = await customer.repo.createBooking(args);

  // bookingId is the readable code, VLK- and six digits. It is separate from id, the row key by
  // which the rest of the test reads and updates.
  expect(booking.bookingId).toMatch(/^VLK-\d{6}$/);
  expect(booking).toMatchObject({
    status: 'pending',
    professionalId: pro.professionalId,
    professionalName: 'Ram the Plumber',
    professionalImage: 'https://img.example/ram.png',
    categoryId: plumbing,
    customerPhone: '9800000001',
    totalAmount: 1234.5,
    time: '09:00 AM - 11:00 AM',
  });
  // Read from the table rather than from the repository's answer, so a field that was only echoed
  // back from the arguments would show up here as missing.
  const stored = await bookingRow(booking.id);
  expect(stored).toMatchObject({
    booking_id: booking.bookingId,
    customer_id: customer.userId,
    professional_id: pro.professionalId,
    category_id: plumbing,
    date: toDayText(args.date),
    service_name: 'Tap Repair & Replacement',
    sub_service_name: 'Tap Repair',
    selected_sub_services: [{ name: 'Tap Repair', cost: 500 }],
    method: 'Cash',
    status: 'pending',
  });
  // The moment with its zone.
  expect(String(stored!['created_at'])).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d(\.\d+)?\+00:00$/);

  // The payment row is made together with the booking and starts as pending even for cash, since
  // no money has changed hands yet. It carries the professional, so both sides of the payment can
  // be found from it.
  const [payment] = await rowsWhere('transactions', 'booking_id', booking.id);
  expect(payment).toMatchObject({
    user_id: customer.userId,
    amount: 1234.5,
    type: 'debit',
    description: 'Booking for Plumbing Services',
    status: 'pending',
    payment_method: 'Cash',
    professional_id: pro.professionalId,
  });

  const lines = log.texts();
  expect(lines).toContain('📧 EMAIL SENT TO CUSTOMER: ' + customer.email);
  expect(lines).toContain('📧 EMAIL SENT TO PROFESSIONAL: ' + pro.email);
  // The exact text pins both the keys and their order. The list has no customer_id and no status,
  // although the stored row above has both. Apart from the payment method it logs key names, not
  // values, so the phone number and address stay out of this line.
  expect(lines.find((l) => l.startsWith('BOOKING DEBUG: Booking request keys='))).toBe(
    'BOOKING DEBUG: Booking request keys=[id, professional_id, category_id, category_name, customer_phone, ' +
      'address, date, time, description, service_name, sub_service_name, total_amount, ' +
      'selected_sub_services, method] paymentMethod=Cash',
  );

  // The professional sees the request and steps it through the chain.
  const requests = await pro.repo.getProfessionalBookings();
  // The whole list is compared, not just searched: this professional was made for this test, so
  // one booking is all there may be.
  expect(requests.map((b) => b.id)).toEqual([booking.id]);
  expect(requests[0].customerName).toBe('Sita Sharma');
  // The order matters, as each status is the step that follows the one before it. The row is read
  // back after each update, so a step that reported success without storing anything fails at that
  // step and not at the end.
  for (const status of ['accepted', 'on_the_way', 'arrived', 'in_progress', 'completed']) {
    await pro.repo.updateBookingStatus(booking.id, status);
    expect((await bookingRow(booking.id))!['status']).toBe(status);
  }

  // Completion settles cash: the same payment row goes from pending to received, without a
  // separate call from the client.
  const [settled] = await rowsWhere('transactions', 'booking_id', booking.id);
  expect(settled['status']).toBe('received');
  // The platform fee is 35 % of the gross, rounded to the paisa: 1234.5 × 0.35 = 432.075, which
  // becomes 432.08. The net is what remains, 1234.5 − 432.08 = 802.42, so fee and net add up to
  // the gross again. The columns amount and net_amount hold the same value.
  const earnings = await rowsWhere('earnings', 'booking_id', booking.id);
  expect(earnings).toEqual([
    expect.objectContaining({
      professional_id: pro.professionalId,
      customer_id: customer.userId,
      gross_amount: 1234.5,
      platform_fee: 432.08,
      net_amount: 802.42,
      amount: 802.42,
      payment_method: 'Cash',
      status: 'completed',
    }),
  ]);

  // Completion written twice leaves the first earning as it was.
  await pro.repo.updateBookingStatus(booking.id, 'completed');
  // The repeat has to succeed quietly, since a rejection would fail the test on the line above.
  // Comparing with the rows read earlier shows both that no second earning was added and that the
  // first was not rewritten.
  expect(await rowsWhere('earnings', 'booking_id', booking.id)).toEqual(earnings);

  // The customer reads it back with the professional and the category attached.
  const [mine] = await customer.repo.getBookings();
  // The name differs from the one asked for at creation: the answer to createBooking gave back
  // "Ram the Plumber" from the arguments, while this read gives the name attached to the
  // professional, "Ram Thapa".
  expect(mine).toMatchObject({
    id: booking.id,
    status: 'completed',
    professionalName: 'Ram Thapa',
    professionalRating: 4.5,
    professionalReviewCount: 12,
    professionalUserId: pro.userId,
    categoryName: 'Plumbing Services',
  });
  expect(await customer.repo.getBookingById(booking.id)).toMatchObject({
    id: booking.id,
    status: 'completed',
  });
});

// [case, total, payment method, payment status at booking, then at completion, fee, net]
test.each([
  ['a cash total of 1000', 1000, 'Cash', 'pending', 'received', 350, 650],
  ['a cash total of 999.99', 999.99, ' cash ', 'pending', 'received', 350, 649.99],
  // No gateway is contacted, so nothing is paid yet; nor is it settled as cash.
  ['an eSewa payment, not settled as cash', 800, 'eSewa', 'pending', 'pending', 280, 520],
  ['"COD", settled as cash', 800, 'COD', 'pending', 'received', 280, 520],
  ['"Cash on Service", settled as cash', 800, 'Cash on Service', 'pending', 'received', 280, 520],
])('completion of %s', async (_name, total, method, atBooking, atCompletion, fee, net) => {
  // Each case has its own customer and professional, so bookings of the same day and slot in other
  // cases cannot collide with it.
  const customer = await makeCustomer();
  // Keeps the price check satisfied for whatever total the case has: a total of 800 needs a rate
  // of 750.
  const pro = await makeProfessional({ rate: total - 50 });
  const booking = await customer.repo.createBooking(
    bookingArgs({ totalAmount: total, paymentMethod: method, professionalId: pro.professionalId }),
  );
  // Read before the first status change; once the loop has run, the status at booking can no
  // longer be seen.
  const [created] = await rowsWhere('transactions', 'booking_id', booking.id);
  for (const status of ['accepted', 'on_the_way', 'arrived', 'in_progress', 'completed']) {
    await pro.repo.updateBookingStatus(booking.id, status);
  }
  const [payment] = await rowsWhere('transactions', 'booking_id', booking.id);
  // Both statuses are compared as a pair. For eSewa they are pending and pending: completing the
  // job says nothing about whether an online payment arrived.
  expect([created['status'], payment['status']]).toEqual([atBooking, atCompletion]);
  // The earning is written for every method in the table, eSewa included, with the same 35 %
  // split. For 999.99 the fee is 349.9965, rounded to 350, and the net is 649.99. The method is
  // stored trimmed but with its letter case kept, so " cash " becomes "cash" and still counts as
  // cash.
  expect(await rowsWhere('earnings', 'booking_id', booking.id)).toEqual([
    expect.objectContaining({
      gross_amount: total,
      platform_fee: fee,
      net_amount: net,
      payment_method: method.trim(),
    }),
  ]);
});

test('a booking for a service has no professional: its customer sees it, no professional does', async () => {
  // Records the messages in two lists, one for customers and one for professionals, so the test
  // can tell who was written to.
  const mail = new RecordingMail();
  const customer = await makeCustomer({ mail: mail.asService() });
  const pro = await makeProfessional();
  // Covers untidy input in one go: no service name, a sub-service name with spaces around it, a
  // cost given as text, and a sub-service without a name.
  const booking = await customer.repo.createBooking(
    bookingArgs({
      serviceName: '',
      paymentMethod: 'eSewa',
      selectedSubServices: [
        { name: '  Tap Repair & Replacement  ', cost: '500' },
        { name: '', cost: 100 },
      ],
    }),
  );

  // The missing professional is a real null; "Pending Assignment" is only a text to show. Code
  // that needs to know whether someone is assigned has to look at the id, not at the name.
  expect(booking.professionalId).toBeNull();
  expect(booking.professionalName).toBe('Pending Assignment');
  // With serviceName empty, both name columns hold the trimmed sub-service name. The list itself
  // is stored as given, spaces and text cost included, except that the entry with an empty name is
  // left out.
  expect(await bookingRow(booking.id)).toMatchObject({
    professional_id: null,
    service_name: 'Tap Repair & Replacement',
    sub_service_name: 'Tap Repair & Replacement',
    selected_sub_services: [{ name: '  Tap Repair & Replacement  ', cost: '500' }],
  });
  const [payment] = await rowsWhere('transactions', 'booking_id', booking.id);
  expect(payment).toMatchObject({ status: 'pending', professional_id: null, payment_method: 'eSewa' });
  expect(mail.customer).toEqual([
    expect.objectContaining({ to: customer.email, professionalName: 'Pending Assignment' }),
  ]);
  // With nobody assigned there is no address to write to, so the customer's message is the only
  // one.
  expect(mail.professional).toEqual([]);

  // Visibility is checked from both sides and through both ways of reading, list and single row,
  // as each could let a stranger see the booking on its own.
  expect((await customer.repo.getBookings()).map((b) => b.id)).toEqual([booking.id]);
  expect(await pro.repo.getProfessionalBookings()).toEqual([]);
  expect(await pro.repo.getBookingById(booking.id)).toBeNull();
  // Cutting off the first character leaves an id that is not a UUID. The lookup has to answer null
  // for it, as for an unknown booking, and not throw.
  expect(await customer.repo.getBookingById(booking.id.slice(1))).toBeNull();
});

test('a professional id that is no UUID is stored as none, after a warning, without any check', async () => {
  const customer = await makeCustomer();
  // The booking goes through as one without a professional. The warning carries the rejected id,
  // which appears nowhere in the professional_id column afterwards.
  const booking = await customer.repo.createBooking(bookingArgs({ professionalId: 'pro-42' }));
  expect((await bookingRow(booking.id))!['professional_id']).toBeNull();
  expect(log.texts()).toContain('WARNING: Professional ID is not a valid UUID: pro-42.');
});

describe('who can be booked', () => {
  const today = toDayText(new Date());
  // Worked out once while the tests are being collected, and shared, so the vacation limits and
  // the booking itself speak of the same day.
  const booked = futureDay();
  const bookedDay = toDayText(booked);
  // The Date constructor carries a day of 0 over to the last day of the month before, so this also
  // holds when the booked day is the first of a month.
  const dayBefore = toDayText(new Date(booked.getFullYear(), booked.getMonth(), booked.getDate() - 1));
  // The third value is the refusal, or null when the booking goes through. Approval counts from
  // either the professional or the verification row, and on that row from either of its two status
  // fields. Approval is judged before being online: an inactive professional with an approved row
  // is refused as OFFLINE, not as NOT_APPROVED. Vacation days include both ends, so a vacation
  // that starts and ends on the booked day blocks it, while a start without an end blocks nothing.
  const cases: [string, Parameters<typeof makeProfessional>[0], string | null][] = [
    ['not approved anywhere', { status: 'inactive', verification: 'pending' }, NOT_APPROVED],
    ['not approved, no verification at all', { status: 'inactive', verification: null }, NOT_APPROVED],
    [
      'inactive and pending, but approved on the verification row',
      {
        status: 'inactive',
        verification: 'pending',
        kyc: { verification_status: 'pending', status: 'approved' },
      },
      OFFLINE,
    ],
    ['offline but approved', { status: 'inactive', verification: 'approved' }, OFFLINE],
    [
      'online and approved on the verification row only',
      { verification: 'pending', kyc: { verification_status: 'approved' } },
      null,
    ],
    ['on vacation on the booked day only', { vacationStart: bookedDay, vacationEnd: bookedDay }, ON_VACATION],
    [
      'on vacation from today to the booked day',
      { vacationStart: today, vacationEnd: bookedDay },
      ON_VACATION,
    ],
    ['on vacation today, back before the booked day', { vacationStart: today, vacationEnd: dayBefore }, null],
    ['with only a vacation start', { vacationStart: today }, null],
  ];

  test.each(cases)('a professional %s', async (_name, setup, refusal) => {
    const customer = await makeCustomer();
    const pro = await makeProfessional(setup);
    const attempt = customer.repo.createBooking(
      bookingArgs({ professionalId: pro.professionalId, date: booked }),
    );
    if (refusal == null) {
      await expect(attempt).resolves.toMatchObject({ professionalId: pro.professionalId });
    } else {
      // A refusal must also leave nothing behind, hence the look at the table for this customer's
      // rows.
      await expect(attempt).rejects.toThrow(refusal);
      expect(await rowsWhere('bookings', 'customer_id', customer.userId)).toEqual([]);
    }
  });

  // The texts are the same constants the repository exports, so the backend and the app have to
  // change their wording together. The codes let a caller tell the two refusals apart without
  // reading the sentence.
  test.each([
    ['unapproved', { status: 'inactive', verification: 'pending' }, 'TB005', NOT_APPROVED],
    ['offline', { status: 'inactive', verification: 'approved' }, 'TB006', OFFLINE],
  ] as const)(
    'the backend itself refuses an %s professional, with its sentence',
    async (_name, setup, code, text) => {
      const customer = await makeCustomer();
      const pro = await makeProfessional(setup);
      // Straight through the client, as any other program could.
      const direct = await customer.client.from('bookings').insert({
        customer_id: customer.userId,
        professional_id: pro.professionalId,
        status: 'pending',
        date: toDayText(futureDay()),
        time: '09:00 AM - 11:00 AM',
      });
      expect(direct.error).toMatchObject({ code, message: text });
      expect(await rowsWhere('bookings', 'customer_id', customer.userId)).toEqual([]);
    },
  );
});

describe('a repeated attempt with the same booking row id', () => {
  test('after a full first attempt: the same booking back, one row, one payment, e-mails once', async () => {
    const mail = new RecordingMail();
    const customer = await makeCustomer({ mail: mail.asService() });
    const pro = await makeProfessional();
    // The id is chosen by the caller before the first attempt. That is what lets a repeat be
    // recognised: the same id means the same confirmation, not a second booking.
    const args = bookingArgs({ id: randomUUID(), professionalId: pro.professionalId });

    const first = await customer.repo.createBooking(args);
    // The slot is the first attempt's own: the repeat is answered with that booking.
    const again = await customer.repo.createBooking(args);

    expect(first.id).toBe(args.id);
    // The readable code is the same too, so the repeat is answered from the stored row and does
    // not draw a new code.
    expect(again).toMatchObject({ id: first.id, bookingId: first.bookingId, time: args.time });
    expect(await rowsWhere('bookings', 'customer_id', customer.userId)).toHaveLength(1);
    expect(await rowsWhere('transactions', 'booking_id', first.id)).toHaveLength(1);
    // The repeat is a success for the caller but not a new booking, so neither side hears of it
    // again.
    expect([mail.customer.length, mail.professional.length]).toEqual([1, 1]);
  });

  test('after a confirmation whose answer was lost: the booking and its payment were stored together, once', async () => {
    const mail = new RecordingMail();
    const customer = await makeCustomer({ mail: mail.asService() });
    const args = bookingArgs({ id: randomUUID() });
    // Taken before the spy is installed and bound to its client. Looked up inside the replacement,
    // it would be the spy itself.
    const rpc = customer.client.rpc.bind(customer.client);
    // The request reaches the backend, its answer never comes back.
    jest.spyOn(customer.client, 'rpc').mockImplementationOnce((async (...call: Parameters<typeof rpc>) => {
      // Awaited before the throw, so the booking is certainly stored when the caller sees the
      // failure. Only this one call is replaced; later calls go through to the real rpc.
      await rpc(...call);
      throw new TypeError('Network request failed');
    }) as never);

    await expect(customer.repo.createBooking(args)).rejects.toThrow('Network request failed');
    // Nothing was returned to the caller, so the row is found by the id in the arguments. The
    // payment is already there, which shows that booking and payment do not depend on a second
    // request.
    expect(await rowsWhere('transactions', 'booking_id', args.id!)).toHaveLength(1);
    expect((await customer.repo.findOwnBooking(args.id!))?.id).toBe(args.id);

    const booking = await customer.repo.createBooking(args);
    // A further repeat, to show that recovering once does not use up the protection: the counts
    // below are still one booking and one payment.
    await customer.repo.createBooking(args);

    expect(booking.id).toBe(args.id);
    expect(await rowsWhere('bookings', 'customer_id', customer.userId)).toHaveLength(1);
    expect(await rowsWhere('transactions', 'booking_id', booking.id)).toEqual([
      expect.objectContaining({ status: 'pending', amount: args.totalAmount }),
    ]);
    // The e-mails go with the answer that made the booking: never a second time.
    expect(mail.customer).toEqual([]);
  });

  test("another customer's row id is no read-back: the attempt fails without touching that booking", async () => {
    const [owner, other] = await Promise.all([makeCustomer(), makeCustomer()]);
    const args = bookingArgs({ id: randomUUID() });
    const booking = await owner.repo.createBooking(args);
    // Passing an Error makes Jest compare the whole message, where a plain string would only have
    // to occur in it. The sentence does not tell the other customer that the id belongs to
    // someone.
    await expect(other.repo.createBooking(args)).rejects.toThrow(
      new Error('This booking could not be saved. Please start it again.'),
    );
    expect(await bookingRow(booking.id)).toMatchObject({ customer_id: owner.userId });
    expect(await rowsWhere('bookings', 'customer_id', other.userId)).toEqual([]);
  });
});

test('signed out, nothing is read or written', async () => {
  // This client has never signed in. Writing is refused with an error, while the two reads answer
  // with empty lists, so a screen can load without handling a failure.
  const repo = new BookingRepository(newClient('anon'), new RecordingMail().asService());
  await expect(repo.createBooking(bookingArgs())).rejects.toThrow('User not logged in');
  expect(await repo.getBookings()).toEqual([]);
  expect(await repo.getProfessionalBookings()).toEqual([]);
});

test('two bookings drawing the same code at once: one keeps it, the other gets a new one', async () => {
  const customers = await Promise.all([makeCustomer(), makeCustomer()]);
  // The sum runs from 100000 to 999999, so the code has six digits whatever is drawn. A random
  // code also makes it unlikely that a row from an earlier run already holds it.
  const code = 'VLK-' + (100000 + Math.floor(Math.random() * 900000));
  // Called on the rpc directly, because the code must be set by hand to force the clash; the
  // request that createBooking logs has no booking_id among its keys. Both calls are started
  // before either is awaited, so they can meet in the backend.
  const answers = await Promise.all(
    customers.map((c) =>
      c.client.rpc('create_booking', {
        p_booking: { booking_id: code, date: toDayText(futureDay()), time: '09:00 AM - 11:00 AM' },
      }),
    ),
  );
  // Neither caller may see the clash as an error. Together the next checks say that one answer has
  // the wanted code and the other a different one, without caring which came first.
  expect(answers.map((a) => a.error)).toEqual([null, null]);
  const codes = answers.map((a) => (a.data as { booking_id: string }).booking_id);
  expect(codes).toContain(code);
  expect(new Set(codes).size).toBe(2);
});

describe('category given by name', () => {
  // Each case gives the id passed in and the category expected, null for none. In an SQL pattern
  // match "_" stands for any one character and "%" for any text, so "_lumbing Services" would find
  // Plumbing Services and "%" any category. The lookup ignores letter case but must take these
  // characters, and the backslash that escapes them, literally. A name that finds nothing still
  // gives a booking.
  const cases: [string, string, string | null][] = [
    ['a built-in id, through its table name', 'plumbing-local-id', 'Plumbing Services'],
    ['a name in another case', 'electrical SERVICES', 'Electrical Services'],
    ['a name with "&"', 'Repair & Maintenance', 'Repair & Maintenance'],
    ['an unknown name stores no category', 'Gardening Service', null],
    ['an empty id stores no category', '', null],
    ['"_" is no wildcard', '_lumbing Services', null],
    ['"%" is no wildcard', '%', null],
    ['"\\" is a plain character', 'Plumbing\\ Services', null],
  ];

  test.each(cases)('%s', async (_name, categoryId, expected) => {
    const customer = await makeCustomer();
    const booking = await customer.repo.createBooking(
      bookingArgs({ categoryId, serviceName: '', totalAmount: 50 }),
    );
    // The expected name is turned into its row id first, since the column holds ids.
    const want = expected == null ? null : await categoryIdNamed(expected);
    expect((await bookingRow(booking.id))!['category_id']).toBe(want);
  });

  test('a UUID is taken as it is, without a lookup', async () => {
    const customer = await makeCustomer();
    const beauty = await categoryIdNamed('Beauty Services');
    // Upper case shows that the check for a UUID accepts either letter case. The database gives
    // UUIDs back in lower case, so the stored value equals the id looked up.
    const booking = await customer.repo.createBooking(
      bookingArgs({ categoryId: beauty.toUpperCase(), serviceName: '', totalAmount: 50 }),
    );
    expect((await bookingRow(booking.id))!['category_id']).toBe(beauty);
  });
});

test('a refused insert gives the general sentence and logs the backend details', async () => {
  const customer = await makeCustomer();
  // A total the backend cannot store.
  await expect(customer.repo.createBooking(bookingArgs({ totalAmount: 1e20 }))).rejects.toThrow(
    new Error(BOOKING_FAILED),
  );
  // 22003 is the PostgreSQL code for a number out of range. The customer gets a sentence without
  // such details, so the log is the only place where the cause can be found.
  expect(
    log.texts().some((l) => l.startsWith('POSTGREST ERROR DETAILS: message=') && l.includes(', code=22003')),
  ).toBe(true);
  expect(await rowsWhere('bookings', 'customer_id', customer.userId)).toEqual([]);
});

test("the provider makes one repository per store, over the store's client, and hands it to the push service", async () => {
  const customer = await makeCustomer();
  const booking = await customer.repo.createBooking(bookingArgs());
  const store = createStore();
  // Set before the repository is first read, because the provider builds it over whatever client
  // the store holds then.
  store.set(backendClientProvider, customer.client);

  const repo = store.get(bookingRepositoryProvider);
  // The same object, not just an equal one: a second read must not build another repository or
  // leave the push service with a different one.
  expect(store.get(bookingRepositoryProvider)).toBe(repo);
  expect(setPushBookingLookup).toHaveBeenLastCalledWith(repo);
  expect(await repo.getBookingById(booking.id)).toMatchObject({
    id: booking.id,
    bookingId: booking.bookingId,
  });
});

test("a professional's job list is one read, and a booking the professional made as a customer is no job", async () => {
  const pro = await makeProfessional();
  const other = await makeProfessional();
  const customer = await makeCustomer();
  const job = await customer.repo.createBooking(bookingArgs({ professionalId: pro.professionalId }));
  // Here the professional is the customer of someone else. The row names this account as
  // customer_id, so a list that took any booking the account may read would wrongly include it.
  await pro.repo.createBooking(bookingArgs({ professionalId: other.professionalId }));
  // The spies come after the two bookings, so the calls made while booking are not counted. They
  // still pass through to the real client.
  const from = jest.spyOn(pro.client, 'from');
  const rpc = jest.spyOn(pro.client, 'rpc');
  expect((await pro.repo.getProfessionalBookings()).map((b) => b.id)).toEqual([job.id]);
  // One call for the page, its contacts included.
  expect([...from.mock.calls, ...rpc.mock.calls].map(([name]) => name)).toEqual([
    'professional_booking_page',
  ]);
  // Calls to tables and calls to functions are counted together above, so an extra read of either
  // kind would show up as a second name.
  from.mockRestore();
  rpc.mockRestore();
});
