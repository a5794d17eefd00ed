/*
 * Exercises the pure functions behind the availability form: stored columns are read into a form,
 * an invalid form is refused with a message, and a valid one becomes the columns to save. The
 * first group feeds in raw stored values, while the second mostly spreads small changes over one
 * shared valid form. Vacation dates are built from local year, month and day numbers, where month
 * 11 is December, so the expected day texts are local days too.
 */
import {
  availabilityPayload,
  availabilityProblem,
  EMPTY_FORM,
  formatTimeOfDay,
  formFromStored,
  parseTimeOfDay,
  previewSlots,
  VACATION_ORDER_MESSAGE,
  type AvailabilityForm,
} from './availabilityRules';

const nine = { hour: 9, minute: 0 };
/**
 * Passes every check as it stands, so a case that spreads one change over it shows the effect of
 * that change. Wed stands before Mon, which lets the payload test prove that saving does not sort
 * the days.
 */
const valid: AvailabilityForm = {
  ...EMPTY_FORM,
  days: ['Wed', 'Mon'],
  start: nine,
  end: { hour: 17, minute: 0 },
};

describe('stored availability', () => {
  // "18:00:00.000" loses its fraction and reads as hour 18. "ab:cd" has a colon, so each
  // unreadable half becomes 0 and midnight is shown, whereas "0900" has no colon and gives no
  // time.
  it.each([
    ['18:00:00.000', '06:00 PM'],
    ['9:30', '09:30 AM'],
    ['09:00 AM', '09:00 AM'],
    ['ab:cd', '12:00 AM'],
    ['0900', '--:--'],
    ['', '--:--'],
    [null, '--:--'],
  ])('time %p reads as %p', (stored, shown) => expect(formatTimeOfDay(parseTimeOfDay(stored))).toBe(shown));

  // The later null replaces the spread true, as it does when a row is laid over the mirror, and
  // only a real true counts as accepting emergencies. The empty piece between the two commas is
  // dropped.
  it('lets the row win, also with its nulls, and reads days given as one text', () => {
    const form = formFromStored({
      ...{ accept_emergency: true },
      accept_emergency: null,
      status: 'active',
      is_online: false,
      available_days: ' Mon , Tue,, Fri ',
      service_radius_km: '20',
    });
    expect(form).toMatchObject({ online: true, emergency: false, radiusKm: 20, days: ['Mon', 'Tue', 'Fri'] });
    expect(formFromStored({}).radiusKm).toBe(10);
  });

  // The two columns disagree in each case, so a reader that consulted `is_online` would fail here.
  it.each([
    ['active', false, true],
    ['inactive', true, false],
    [null, true, false],
  ])('status %p with is_online %p reads as online %p', (status, isOnline, online) =>
    expect(formFromStored({ status, is_online: isOnline }).online).toBe(online),
  );

  it('reads a stored vacation day as that local day', () => {
    const form = formFromStored({ vacation_start: '2026-12-30', vacation_end: '2027-01-02' });
    expect(form.vacationMode).toBe(true);
    // Date and hour are both checked: a day read as UTC midnight would show another hour, or even
    // the 29th, in other zones.
    expect([form.vacationStart!.getDate(), form.vacationStart!.getHours()]).toEqual([30, 0]);
  });
});

describe('the form', () => {
  it('previews two-hour slots that fit the working hours', () => {
    const four = ['09:00 AM - 11:00 AM', '11:00 AM - 01:00 PM', '01:00 PM - 03:00 PM', '03:00 PM - 05:00 PM'];
    expect(previewSlots(nine, { hour: 17, minute: 0 })).toEqual(four);
    // The hour left over after 05:00 PM is too short for a slot, so an 18:00 end gives the same
    // four as 17:00.
    expect(previewSlots(nine, { hour: 18, minute: 0 })).toEqual(four);
    expect(previewSlots(nine, { hour: 9, minute: 1 })).toEqual([]);
    expect(previewSlots(null, nine)).toEqual([]);
  });

  // The first case lacks a start time as well, which pins the day check as the earlier one. The
  // vacation cases carry hours (23 and 12) to show that only the calendar days are compared: noon
  // on the first day is still the same day.
  it.each<[string, Partial<AvailabilityForm>, string | null]>([
    ['no day', { days: [], start: null }, 'Select at least one working day.'],
    ['no end time', { end: null }, 'Select both start and end times.'],
    ['equal times', { end: nine }, 'End time must be after start time.'],
    ['a minute later', { end: { hour: 9, minute: 1 } }, null],
    [
      'one vacation date',
      { vacationMode: true, vacationStart: new Date(2026, 11, 30) },
      'Set both vacation dates.',
    ],
    [
      'vacation ending before it starts',
      { vacationMode: true, vacationStart: new Date(2026, 11, 30), vacationEnd: new Date(2026, 11, 29, 23) },
      VACATION_ORDER_MESSAGE,
    ],
    [
      'vacation ending on its first day',
      { vacationMode: true, vacationStart: new Date(2026, 11, 30), vacationEnd: new Date(2026, 11, 30, 12) },
      VACATION_ORDER_MESSAGE,
    ],
    [
      'two-day vacation',
      { vacationMode: true, vacationStart: new Date(2026, 11, 30), vacationEnd: new Date(2026, 11, 31) },
      null,
    ],
  ])('%s', (_case, change, problem) => expect(availabilityProblem({ ...valid, ...change })).toBe(problem));

  it('stores local days, keeps the days in their order and clears the vacation when off', () => {
    // Kathmandu midnight of the 30th is still the 29th in UTC.
    const on = {
      ...valid,
      online: true,
      vacationMode: true,
      vacationStart: new Date(2026, 11, 30),
      vacationEnd: new Date(2026, 11, 31),
    };
    // The loaded state is left out of this call, so the online columns are sent. `toEqual` also
    // fails on an extra column with a value.
    expect(availabilityPayload('u1', on, true)).toEqual({
      user_id: 'u1',
      is_online: true,
      status: 'active',
      accept_emergency: false,
      service_radius_km: 10,
      available_days: ['Wed', 'Mon'],
      available_start_time: '09:00:00',
      available_end_time: '17:00:00',
      vacation_start: '2026-12-30',
      vacation_end: '2026-12-31',
    });
    // Both dates are still in the form here; the switch alone turns them into nulls.
    expect(availabilityPayload('u1', { ...on, vacationMode: false }, true)).toMatchObject({
      vacation_start: null,
      vacation_end: null,
    });
  });

  it.each<[string, boolean, boolean | undefined, object | null]>([
    ['switched off', false, true, { is_online: false, status: 'inactive' }],
    ['switched on', true, false, { is_online: true, status: 'active' }],
    ['left on', true, true, null],
    ['left off', false, false, null],
  ])('sends the online columns only when %s', (_case, online, loaded, columns) => {
    const payload = availabilityPayload('u1', { ...valid, online }, true, loaded);
    if (columns) expect(payload).toMatchObject(columns);
    else {
      // Absence needs its own checks, because `toMatchObject` ignores additional properties.
      expect(payload).not.toHaveProperty('status');
      expect(payload).not.toHaveProperty('is_online');
    }
  });

  it('never sends "active" for an unapproved professional', () => {
    const payload = availabilityPayload('u1', { ...valid, online: true }, false);
    expect(payload).not.toHaveProperty('status');
    expect(payload.is_online).toBe(false);
  });
});
