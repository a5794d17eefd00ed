// Slot generation, the day tests, the payload rules and the forms' reducers, as tables. Jest runs in
// Asia/Kathmandu (+05:45), so every local-time step is checked at a non-hour offset.
import {
  confirmationLines,
  createBookingArgsFrom,
  esewaOrderId,
  esewaTotal,
  experienceText,
  paymentErrorText,
  paymentTotal,
  resolveCategory,
  resolveRate,
  rupees,
} from './bookingPayload';
import {
  DEFAULT_SLOTS,
  generateSlots,
  isDateAvailable,
  isDateOnVacation,
  parseTimeString,
  slotHasStarted,
  slotIsTaken,
} from './bookingSlots';
import { bookingFormReducer } from './hooks/useBookingForm';
import { CANCELLED_TAB, bookingsViewReducer } from './hooks/useMyBookings';
import { serviceFormReducer } from './hooks/useServiceBookingForm';

/**
 * Builds the snake-case hour keys, which generateSlots reads before the camel-case ones. The
 * values are unknown so that a row can pass text that is no time, such as "nine".
 */
const hours = (start: unknown, end: unknown) => ({ available_start_time: start, available_end_time: end });

describe('slots of the working hours', () => {
  test.each<[string, Record<string, unknown>, readonly string[]]>([
    [
      '08:00 to 17:00: four slots, the one passing the end is dropped',
      hours('08:00', '17:00'),
      ['08:00 AM - 10:00 AM', '10:00 AM - 12:00 PM', '12:00 PM - 02:00 PM', '02:00 PM - 04:00 PM'],
    ],
    [
      '09:30:00 to 11:30:00: one slot ending on the end',
      hours('09:30:00', '11:30:00'),
      ['09:30 AM - 11:30 AM'],
    ],
    [
      'camel-case keys in 12-hour form',
      { availableStartTime: '01:00 PM', availableEndTime: '05:00 PM' },
      ['01:00 PM - 03:00 PM', '03:00 PM - 05:00 PM'],
    ],
    ['no two-hour slot fits', hours('09:00 AM', '10:30 AM'), DEFAULT_SLOTS],
    ['the end before the start', hours('18:00', '09:00'), DEFAULT_SLOTS],
    ['equal start and end', hours('09:00', '09:00'), DEFAULT_SLOTS],
    ['an unreadable time', hours('nine', '17:00'), DEFAULT_SLOTS],
    ['no hours at all', {}, DEFAULT_SLOTS],
  ])('%s', (_name, pro, expected) => {
    // From 08:00 the starts run 8, 10, 12 and 14; the next slot, from 16:00, would end at 18:00,
    // past 17:00, so the loop breaks there. In the default rows generateSlots returns a copy of
    // DEFAULT_SLOTS, so the comparison has to be by content and not by identity.
    expect(generateSlots(pro)).toEqual(expected);
  });

  // The rows take the parser's different branches: an am/pm mark selects the 12-hour pattern, more
  // than five characters the pattern with seconds, and five or fewer plain "HH:mm".
  test.each([
    ['09:00 AM', 9, 0],
    ['12:30 PM', 12, 30],
    ['18:45:00', 18, 45],
    ['07:05', 7, 5],
  ])('%s parses as %i:%i', (text, h, m) => {
    // Only the hour and minute are compared, because the date part is just the fixed 1 January
    // 1970 that the parser fills in.
    const t = parseTimeString(text)!;
    expect([t.getHours(), t.getMinutes()]).toEqual([h, m]);
  });

  // "25:00" has five characters and fails as an hour under "HH:mm"; "1970-xx" has seven, so it
  // goes through both long patterns and fails each. Blank text is turned away before any parsing.
  test.each(['', '   ', '25:00', 'noon', '1970-xx'])('"%s" is no time', (text) => {
    expect(parseTimeString(text)).toBeNull();
  });

  test('a slot that has begun today cannot be chosen; the same slot tomorrow can', () => {
    const now = new Date(2026, 2, 9, 11, 0); // Monday 11:00 local
    const today = new Date(2026, 2, 9);
    const tomorrow = new Date(2026, 2, 10);
    // The second slot begins exactly at 11:00, the same moment as now, and counts as begun:
    // slotHasStarted asks whether the start is later than now, and an equal time is not.
    expect(DEFAULT_SLOTS.map((s) => slotHasStarted(s, today, now))).toEqual([true, true, false, false]);
    expect(DEFAULT_SLOTS.some((s) => slotHasStarted(s, tomorrow, now))).toBe(false);
  });

  // Booked: 09:00–11:00 and 11:00–13:00, as the backend holds them.
  test.each([
    ['the same text', '09:00 AM - 11:00 AM', true],
    ['a range across both', '10:00 AM - 12:00 PM', true],
    ['one inside', '09:30 AM - 10:30 AM', true],
    ['one that starts as the last ends', '01:00 PM - 03:00 PM', false],
    ['one that ends as the first starts', '07:00 AM - 09:00 AM', false],
    ['a text that is no slot', 'noon', false],
  ])('a slot overlapping a booked one is taken: %s', (_name, slot, taken) => {
    // Both comparisons are strict, so slots that only touch do not overlap. 13:00 to 15:00 is
    // minutes 780 to 900 and the booked one ends at 780; 780 < 780 is false, so it stays free.
    // "noon" gives no minutes and could be taken only by an identical text.
    expect(slotIsTaken(slot, ['09:00 AM - 11:00 AM', '11:00 AM - 01:00 PM'])).toBe(taken);
  });
});

describe('day tests', () => {
  // Months count from 0, so this is 9 March 2026, which date-fns formats as "Mon" under the
  // pattern "EEE".
  const monday = new Date(2026, 2, 9);
  test.each<[string, Record<string, unknown>, boolean]>([
    ['no working days: every day', {}, true],
    ['Monday listed', { available_days: ['Mon', 'Tue'] }, true],
    ['camel-case key', { availableDays: ['Mon'] }, true],
    ['lower-case "mon" never matches', { available_days: ['mon'] }, false],
    ['an empty list: no day', { available_days: [] }, false],
  ])('%s', (_name, pro, available) => {
    // An absent list and an empty one mean opposite things: without the key there is no
    // restriction, while a list that names no day leaves none to book.
    expect(isDateAvailable(pro, monday)).toBe(available);
  });

  const vacation = { vacation_start: '2026-03-10', vacation_end: '2026-03-12' };
  test.each([
    [9, false],
    [10, true],
    [11, true],
    [12, true],
    [13, false],
  ])('vacation 10 to 12 March: the %ith is blocked: %s', (day, blocked) => {
    // The day is taken at 23:30 to show that the time of day plays no part. Without the cut to
    // midnight in isDateOnVacation, 12 March at 23:30 would lie after an end of 12 March 00:00 and
    // come out unblocked.
    expect(isDateOnVacation(vacation, new Date(2026, 2, day, 23, 30))).toBe(blocked);
  });

  test.each([
    ['only a start', { vacation_start: '2026-03-10' }],
    ['an unreadable end', { vacation_start: '2026-03-10', vacation_end: 'soon' }],
  ])('%s blocks nothing', (_name, pro) => {
    // The day tested is the vacation's own start, so a rule that accepted a single readable bound
    // would block it and fail here.
    expect(isDateOnVacation(pro, new Date(2026, 2, 10))).toBe(false);
  });
});

describe('payload rules', () => {
  test.each<[string, Record<string, unknown>, number]>([
    ['service_rate 1500', { service_rate: 1500 }, 1500],
    ['service_rate 0, hourly_rate as the text 800', { service_rate: 0, hourly_rate: '800' }, 800],
    ['a rate of 1250.75', { hourlyRate: 1250.75 }, 1250.75],
    ['no positive rate', { service_rate: -5, price: 'free' }, 0],
  ])('rate: %s', (_name, pro, rate) => {
    // A rate must be positive to count: a service_rate of 0 gives way to the hourly_rate, whose
    // text "800" is read as a number. When no key holds a positive number the rate is 0, not an
    // error.
    expect(resolveRate(pro)).toBe(rate);
  });

  test.each<[string, Record<string, unknown>, number]>([
    ['no total, no professional', {}, 50],
    ['a professional rated 800 (text)', { pro: { service_rate: 0, hourly_rate: '800' } }, 850],
    [
      'a professional without a positive rate ignores the service price',
      { pro: { name: 'A' }, servicePrice: 900 },
      50,
    ],
    ['a service price as text', { servicePrice: '1500' }, 1550],
    ['"price" when "servicePrice" holds no value', { servicePrice: null, price: 700 }, 750],
  ])('payment total: %s', (_name, payload, total) => {
    // Each expected total is the price plus a fee of 50: 800 + 50 = 850, 1500 + 50 = 1550, 700 +
    // 50 = 750. Once a professional is present the service price no longer counts, so the third
    // row is 50 and not 950.
    expect(paymentTotal(payload)).toBe(total);
  });

  test('money is cut toward zero', () => {
    // The negative amount tells cutting from rounding down: -44.2 becomes -44, where a floor would
    // give -45.
    expect([rupees(1549.9), rupees(0), rupees(-44.2)]).toEqual(['Rs. 1549', 'Rs. 0', 'Rs. -44']);
  });

  test.each<[string, Record<string, unknown>, string]>([
    ['experience_years 1', { experience_years: 1 }, '1 Years Experience'],
    ['experience_years 0 without a label', { experience_years: 0 }, 'Expert'],
    ['a label, trimmed', { experience_years: 0, experience: ' 5-10 Years ' }, '5-10 Years'],
    ['the role when experience is absent', { role: 'Electrician' }, 'Electrician'],
    ['camel-case years', { experienceYears: '3' }, '3 Years Experience'],
  ])('experience: %s', (_name, pro, text) => {
    // Years win only when above zero. At 0 the trimmed label is used, and with no label at all the
    // text is "Expert".
    expect(experienceText(pro)).toBe(text);
  });

  test('a blank payload category gives way to the professional one', () => {
    expect(resolveCategory({ categoryName: '  ' }, { primary_category: 'Plumbing' })).toBe('Plumbing');
    // The third argument is the caller's fallback, reached here because neither map names a
    // category.
    expect(resolveCategory({}, {}, 'Home Service')).toBe('Home Service');
  });

  test('the e-wallet page: its own total and order id when given, else computed', () => {
    // A given total keeps its decimals as a number; the cut to whole rupees happens only in the
    // text that rupees makes.
    expect(esewaTotal({ total: '1549.9' })).toBe(1549.9);
    expect(esewaTotal({ pro: { service_rate: 1000 } })).toBe(1050);
    // A blank order id counts as none. The computed one is "#BK" and the last six digits of the
    // passed time, which is fixed here so that the result can be predicted.
    expect(esewaOrderId({ orderId: '  ' }, 1_700_000_123_456)).toBe('#BK123456');
    expect(esewaOrderId({ orderId: 'X-1' })).toBe('X-1');
  });
});

describe('what processing hands the repository', () => {
  // Passed in as the current time, so the date that stands in for an absent one can be compared
  // exactly.
  const now = new Date(2026, 2, 9, 10, 0);

  test('road 1: the professional, rate + fee when no total, the defaults', () => {
    const pro = {
      id: 'p-1',
      name: ' Ram ',
      profile_image: '',
      image: 'i.png',
      category_id: 'c-1',
      service_rate: 900,
    };
    // The whole object is compared, so a value that is absent must come out as null where null is
    // listed; toEqual does not accept undefined for it. The total is 900 + 50, the empty
    // profile_image gives way to image, and the name is trimmed.
    expect(createBookingArgsFrom({ pro, categoryName: 'Plumbing', bookingRowId: 'r-1' }, now)).toEqual({
      id: 'r-1',
      address: 'Baneshwor, Kathmandu, Nepal',
      categoryId: 'c-1',
      categoryName: 'Plumbing',
      customerPhone: '',
      date: now,
      totalAmount: 950,
      description: '',
      paymentMethod: null,
      professionalId: 'p-1',
      professionalImage: 'i.png',
      professionalName: 'Ram',
      selectedSubServices: null,
      serviceName: null,
      time: 'N/A',
    });
  });

  test('road 2: no professional, the opener category and sub-services', () => {
    const day = new Date(2026, 2, 10);
    const args = createBookingArgsFrom(
      {
        categoryId: 'cleaning',
        categoryName: 'Cleaning',
        serviceName: 'Deep Clean',
        selectedSubServices: [{ name: 'Deep Clean', cost: 1800 }, 'junk'],
        date: day,
        time: '09:00 AM - 11:00 AM',
        total: '1850',
        customer_phone: 9800000001,
        paymentMethod: 'Cash',
      },
      now,
    );
    // Only the keys listed here are checked. The given total is taken as it is, with no fee added,
    // the numeric phone becomes text, and the entry "junk", which is no map, is dropped from the
    // sub-services.
    expect(args).toMatchObject({
      categoryId: 'cleaning',
      professionalId: null,
      professionalName: 'Professional',
      totalAmount: 1850,
      customerPhone: '9800000001',
      selectedSubServices: [{ name: 'Deep Clean', cost: 1800 }],
      date: day,
    });
  });

  test.each<[string, Record<string, unknown>]>([
    ['"pro" not a map', { pro: 'Ram' }],
    ['"date" as text', { date: '2026-03-10' }],
    ['"time" as a number', { time: 9 }],
    ['a category id as a number', { categoryId: 7 }],
    ['"selectedSubServices" not a list', { selectedSubServices: { name: 'x' } }],
  ])('%s fails the attempt', (_name, payload) => {
    // A value of the wrong type throws instead of falling back to a default as an absent one does.
    // The call is wrapped in a function so that Jest can catch the error.
    expect(() => createBookingArgsFrom(payload, now)).toThrow(TypeError);
  });

  test.each([
    [new Error('Exception: User not logged in'), 'User not logged in'],
    [new Error('Exception:'), 'Payment could not be completed. Please try again.'],
    ['Exception: Exception: slot', 'slot'],
  ])('error text of %p', (error, text) => {
    // Repeated "Exception:" prefixes are stripped, from an Error's message or from a plain string.
    // If nothing is left, the general sentence is shown.
    expect(paymentErrorText(error)).toBe(text);
  });
});

describe('the confirmation', () => {
  test('reads its keys with fallbacks only for absent ones', () => {
    const now = new Date(2026, 2, 9);
    // The empty booking_id is present, so it stays empty. The date is midnight at +05:45, which
    // equals the local 10 March only because the tests run in that zone; in UTC it is still 18:15
    // on 9 March.
    expect(
      confirmationLines(
        { booking_id: '', total_amount: '1549.9', date: '2026-03-10T00:00:00.000+05:45' },
        now,
      ),
    ).toEqual({
      code: '',
      professional: 'Professional',
      day: new Date(2026, 2, 10),
      slot: 'N/A',
      amount: 1549.9,
      service: 'Service',
    });
    expect(confirmationLines({}, now).code).toBe('#BK1293');
    expect(confirmationLines({ id: 'row', categoryName: 'Plumbing' }, now)).toMatchObject({
      code: 'row',
      service: 'Plumbing',
    });
  });
});

describe('the forms’ reducers', () => {
  const [first, second, third] = DEFAULT_SLOTS;

  test.each<[string, string, readonly string[], string]>([
    ['the chosen slot still free stays', second, [first, second], second],
    ['a chosen slot now taken gives way to the first free one', third, [first, second], first],
    ['none chosen: the first free one', '', [second, third], second],
    ['none free: none chosen', first, [], ''],
  ])('the day’s free slots arrive: %s', (_case, slot, free, chosen) => {
    const fields = { day: new Date(2026, 2, 10), slot, description: '' };
    // The reducer alone decides the choice: it keeps a slot that is in the free list, else takes
    // the list's first entry, else the empty text.
    expect(bookingFormReducer(fields, { type: 'slotsLoaded', free }).slot).toBe(chosen);
  });

  describe('a day picked on the service form', () => {
    // This reducer is given no time, so the system clock is set instead. At 11:00 the first two
    // default slots have begun. Real timers are restored afterwards so that later tests see the
    // true clock.
    beforeEach(() => jest.useFakeTimers().setSystemTime(new Date(2026, 2, 9, 11, 0)));
    afterEach(() => jest.useRealTimers());
    const fields = (slot: string) => ({
      day: new Date(2026, 2, 11),
      slot,
      address: '',
      addressNote: null,
      description: '',
      phone: '',
    });
    test.each<[string, string, Date, string]>([
      ['a later day keeps the slot', first, new Date(2026, 2, 10), first],
      ['today moves a begun slot to the first still to come', first, new Date(2026, 2, 9), third],
      ['today keeps a slot still to come', DEFAULT_SLOTS[3], new Date(2026, 2, 9), DEFAULT_SLOTS[3]],
    ])('%s', (_case, slot, day, chosen) => {
      expect(serviceFormReducer(fields(slot), { type: 'day', day }).slot).toBe(chosen);
    });
  });

  test('selection lives on the cancelled tab: a hold elsewhere does nothing, leaving it clears it, the last one deselected ends it', () => {
    const start = { tab: 0, selecting: false, selected: [] };
    // toBe asks for the very same object: an ignored hold must return the state it was given, not
    // an equal copy.
    expect(bookingsViewReducer(start, { type: 'hold', id: 'a' })).toBe(start);
    const held = bookingsViewReducer({ ...start, tab: CANCELLED_TAB }, { type: 'hold', id: 'a' });
    expect(held).toEqual({ tab: CANCELLED_TAB, selecting: true, selected: ['a'] });
    const two = bookingsViewReducer(held, { type: 'toggle', id: 'b' });
    expect(two.selected).toEqual(['a', 'b']);
    expect(bookingsViewReducer(two, { type: 'tab', tab: 2 })).toEqual({
      tab: 2,
      selecting: false,
      selected: [],
    });
    // Starts again from the state with both ids, which the tab change above must not have altered.
    // Removing "a" leaves "b"; removing "b" empties the list, and that also ends the selecting.
    const one = bookingsViewReducer(two, { type: 'toggle', id: 'a' });
    expect(bookingsViewReducer(one, { type: 'toggle', id: 'b' })).toEqual({
      tab: CANCELLED_TAB,
      selecting: false,
      selected: [],
    });
  });
});
