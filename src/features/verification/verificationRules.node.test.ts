// The set-up's and the verification page's rules without a screen.
import { PostgrestError } from '@supabase/supabase-js';

import {
  displayApplicationId,
  displayAvailability,
  displayRate,
  experienceText,
  formatTimestamp,
  friendlySubmitError,
  friendlyUploadError,
  hasTimestamp,
  identityTypeFromStorage,
  isFullLink,
  newApplicationId,
  resolveLoaded,
  shouldShowCertificateUpload,
} from './kycRules';
import {
  categoryIcon,
  friendlySaveError,
  restoredValues,
  setupWrite,
  storedSchedule,
} from './onboardingRules';

describe('identity type and application state from the stored rows', () => {
  it.each([
    [' Driving-License ', 'drivingLicense'],
    ['voter id', 'voterId'],
    ['PAN_CARD', 'panCard'],
    ['licence', 'citizenship'],
    [null, 'citizenship'],
  ])('%j reads as %s', (stored, type) => {
    // Case, outer spaces and the separator (hyphen, space or underscore) make no difference. A
    // word that matches no type, such as "licence", and null both fall back to citizenship.
    expect(identityTypeFromStorage(stored)).toBe(type);
  });

  // The case's fields are spread last, so they can add to or replace the defaults. The passport
  // type stays in each case and must come through whatever the status is.
  const kyc = (fields: Record<string, unknown>) => ({ id: 'k1', document_type: 'passport', ...fields });
  it.each([
    [
      'a kyc row approved in capitals',
      { verification_status: 'APPROVED' },
      { verification_status: 'pending' },
      'approved',
      2,
    ],
    ['a kyc row with only status "pending"', { status: 'pending' }, {}, 'pending', 2],
    ['a kyc row with another word', { verification_status: 'queued' }, {}, 'queued', 0],
    [
      'a pending kyc row and a verified professional',
      { verification_status: 'pending' },
      { verified: true },
      'approved',
      2,
    ],
    [
      'a rejected kyc row, whatever the professional says',
      { verification_status: 'rejected' },
      { verified: true },
      'rejected',
      2,
    ],
  ])('%s', (_, kycFields, proFields, status, step) => {
    // A verified professional lifts a pending kyc row to approved but cannot overturn a rejected
    // one. Approved, pending and rejected open at step 2; an unknown word such as "queued" is
    // passed on as the status, but at step 0.
    const loaded = resolveLoaded({ id: 'p1', ...proFields }, kyc(kycFields));
    expect([loaded.status, loaded.step]).toEqual([status, step]);
    expect(loaded.identityType).toBe('passport');
  });

  it('takes no approval from anywhere but the two rows, and fills the slots from stored values', () => {
    // A professional created "pending" with no application yet opens at the upload step.
    expect(resolveLoaded({ id: 'p1', verification_status: 'pending' }, null)).toMatchObject({
      status: 'pending_upload',
      step: 0,
    });
    // The front comes from citizenship_front and the back from citizenship_back_url, so a slot is
    // filled from a column with or without the _url ending.
    const loaded = resolveLoaded(
      { id: 'p1' },
      {
        verification_status: 'pending',
        document_type: 'citizenship',
        citizenship_front: 'u/kyc/citizenship_front_1.png',
        citizenship_back_url: 'https://old.example.com/back.jpg',
        selfie_url: 'https://x.test/avatars/u/kyc/selfie_1.png',
        certificate_url: 'u/kyc/license_1.PDF',
        application_id: 'PRO-123456',
      },
    );
    expect(loaded.applicationId).toBe('PRO-123456');
    expect(loaded.documents.front).toMatchObject({
      reference: 'u/kyc/citizenship_front_1.png',
      isImage: true,
    });
    // A stored full link is handed on unchanged, host included.
    expect(loaded.documents.back.reference).toBe('https://old.example.com/back.jpg');
    // The upper-case .PDF ending must still count as a document and not as a picture.
    expect(loaded.documents.certificate).toMatchObject({ reference: 'u/kyc/license_1.PDF', isImage: false });
    expect([isFullLink('https://old.example.com/back.jpg'), isFullLink('u/kyc/a.png')]).toEqual([
      true,
      false,
    ]);
  });

  it.each([
    [{ primary_category: 'AC Repair' }, true],
    [{ category_name: 'electrician', sub_services: [] }, true],
    [{ primary_category: 'cleaning', sub_services: ['Deep clean', 'TUTOR'] }, true],
    [{ primary_category: 'ac-repair' }, false],
    [null, false],
  ])('the certificate card for %j: %s', (pro, shown) => {
    // The match may come from primary_category, category_name or one entry of sub_services:
    // "TUTOR" is enough under a cleaning category. Case is ignored but the hyphen is not, so
    // "ac-repair" does not match "AC Repair", unlike the identity types above.
    expect(shouldShowCertificateUpload(pro)).toBe(shown);
  });
});

describe('review and status texts', () => {
  it('reads experience, rate and availability from the row, then the extra', () => {
    // Zero years does not count as an answer here, so the text column is read instead.
    expect(experienceText({ experience_years: 0, experience: '2 years' }, undefined)).toBe('2 years');
    expect(experienceText({}, { experience_years: 4 })).toBe('4 years');
    expect(experienceText(null, undefined)).toBe('—');
    // Both sources hold a rate; the row's 800 must win over the extra's 1.
    expect(displayRate({ service_rate: 800 }, { service_rate: 1 })).toBe('Rs. 800');
    // A rate of blanks counts as missing and gives the dash.
    expect(displayRate({ hourly_rate: ' ' }, undefined)).toBe('—');
    // The end time is left out on purpose: the hours are shown only when both ends are there, and
    // each case below decides whether to add it.
    const days = { available_days: ['Mon', 'Tue'], available_start_time: '09:00:00' };
    expect(displayAvailability({ ...days, available_end_time: '18:00:00' }, undefined)).toBe(
      'Mon, Tue • 09:00:00 - 18:00:00',
    );
    // Without an end time the schedule is passed over and the active status speaks instead.
    expect(displayAvailability({ ...days, status: 'active' }, undefined)).toBe('Available for Booking');
    expect(displayAvailability(days, { is_online: false })).toBe('Offline');
  });

  it('writes local times on the 12-hour clock and skips what does not parse', () => {
    // Hour 0 is written as 12 AM; a plain hour modulo 12 would show 0:07.
    expect(formatTimestamp('2026-03-05T00:07:00')).toBe('05 Mar 2026, 12:07 AM');
    // Six fractional digits, as Postgres writes them, must parse too, and noon is 12 PM.
    expect(formatTimestamp('2026-03-05T12:30:00.123456')).toBe('05 Mar 2026, 12:30 PM');
    // 07:20 plus 5:45 is 13:05, which is 1:05 PM on the 12-hour clock.
    expect(formatTimestamp('2026-03-05T07:20:00Z')).toBe('05 Mar 2026, 1:05 PM'); // Kathmandu is +05:45
    // Text that is no date gives an empty string instead of "Invalid Date", and hasTimestamp lets
    // a caller tell beforehand.
    expect([hasTimestamp('soon'), formatTimestamp('soon'), hasTimestamp(null)]).toEqual([false, '', false]);
  });

  it('shows the row id when the application id is missing, and a draw stays within six digits', () => {
    // The word "null" stored as text counts as no application id, and the row id that replaces it
    // is trimmed.
    expect(displayApplicationId({ application_id: 'null', id: ' k-1 ' }, null)).toBe('k-1');
    expect(displayApplicationId(null, '  ')).toBe('Not submitted yet');
    expect(displayApplicationId({ application_id: 'PRO-111111' }, 'PRO-222222')).toBe('PRO-111111');
    // The random source is passed in, so both ends of its range can be tried: 0 gives the lowest
    // number and 0.9999999 the highest, neither with fewer or more than six digits.
    expect([newApplicationId(() => 0), newApplicationId(() => 0.9999999)]).toEqual([
      'PRO-100000',
      'PRO-999999',
    ]);
  });

  it.each([
    [
      new Error('Exception: network down'),
      'Check your internet and try again.',
      'Check your internet and try again.',
    ],
    [
      { message: 'new row violates row-level security policy', code: '42501' },
      'KYC upload permission is blocked.',
      'Submit permission is blocked.',
    ],
    [
      new Error('Bucket not found'),
      'Upload setup is missing. Try again.',
      'Could not submit your application.',
    ],
    [
      { message: "Could not find the 'x' column", code: 'PGRST204' },
      'Could not upload this file.',
      'Database setup is missing a required field.',
    ],
    [
      new Error('KYC record did not persist selfie_url.'),
      'Could not upload this file.',
      'Could not submit your application.',
    ],
  ])('%j reads as %j on upload and %j on submission', (error, upload, submit) => {
    // The same failure is read by both functions because the answers differ by step: a missing
    // bucket is only explained on upload, a missing column (PGRST204) only on submission. What
    // neither recognises gets that step's general sentence, never the raw message.
    expect(friendlyUploadError(error)).toBe(upload);
    expect(friendlySubmitError(error)).toBe(submit);
  });
});

describe('the service set-up', () => {
  const form = {
    categoryId: 'c1',
    categoryName: 'Electrician',
    subServices: ['Wiring', 'Fan fitting'],
    experience: ' 3.5 ',
    price: 1200,
    locationLabel: 'Current Location',
    metadataName: 'Asha',
    metadataImage: '',
  };

  it("writes the defaults on the first save, and keeps the professional's own hours on a later one", () => {
    // Null available_days means no schedule has been saved, so the default week, hours and radius
    // are written. toEqual checks the whole payload, so an additional column with a value fails
    // here.
    const first = setupWrite(form, storedSchedule({ available_days: null, is_online: false }));
    // The one price fills both rate columns. The typed " 3.5 " is trimmed into the text column,
    // while the whole-number column gets 0.
    expect(first.payload).toEqual({
      category_id: 'c1',
      primary_category: 'electrician',
      category: 'Electrician',
      display_name: 'Asha',
      sub_services: ['Wiring', 'Fan fitting'],
      experience_years: 0,
      experience: '3.5 years',
      hourly_rate: 1200,
      service_rate: 1200,
      service_areas: ['Current Location'],
      service_radius_km: 18,
      use_break_time: false,
      available_days: ['Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat', 'Sun'],
      available_start_time: '09:00:00',
      available_end_time: '18:00:00',
      is_online: false,
    });
    const own = {
      available_days: ['Sat'],
      available_start_time: '10:00:00',
      available_end_time: '14:00:00',
      service_radius_km: 5,
      is_online: true,
    };
    const later = setupWrite(form, storedSchedule(own));
    // The keys must be absent, not merely undefined, so that saving the service again cannot
    // overwrite hours the professional chose.
    for (const key of [
      'available_days',
      'available_start_time',
      'available_end_time',
      'service_radius_km',
      'is_online',
      'use_break_time',
    ])
      expect(later.payload).not.toHaveProperty(key);
    // The mirror still carries the stored schedule, although the payload leaves it out.
    expect(later.mirror).toMatchObject({ available_days: ['Sat'], is_online: true, service_radius_km: 5 });
    expect(later.kycArgs).toMatchObject({
      available_days: ['Sat'],
      available_start_time: '10:00:00',
      category_id: 'c1',
    });
  });

  it('saves a free-text category without an id, and an empty sub-service list only in the mirror', () => {
    // The second argument is the stored schedule; null stands for a professional who has none.
    const { payload, mirror, kycArgs } = setupWrite(
      { ...form, categoryId: null, categoryName: 'Solar Fitter', subServices: [] },
      null,
    );
    expect(payload).not.toHaveProperty('category_id');
    // An empty list is kept out of the payload, so this write leaves the column alone; the mirror
    // below does record the empty list.
    expect(payload).not.toHaveProperty('sub_services');
    expect([payload.primary_category, payload.category]).toEqual(['solar fitter', 'Solar Fitter']);
    expect(mirror.sub_services).toEqual([]);
    expect(kycArgs.category_id).toBeUndefined();
  });

  it('restores the row over the mirror, the row winning even when empty', () => {
    expect(restoredValues(null, null)).toBeNull();
    // The mirror comes first and the row second. The row's 0 years beats "4 years", and its null
    // service_rate hides the mirror's 900, so the price comes from hourly_rate, 700. Only
    // primary_category, which the row lacks, is taken from the mirror.
    expect(
      restoredValues(
        {
          category_id: 'old',
          primary_category: 'plumbing',
          experience: '4 years',
          service_rate: 900,
          only_mirror: 1,
        },
        { category_id: '', experience_years: 0, hourly_rate: 700, service_rate: null, verified: true },
      ),
    ).toEqual({ categoryId: '', categoryName: 'plumbing', experience: '0', price: '700', approved: true });
    // With no years column the number is cut out of the text, so the field gets "4" without its
    // unit.
    expect(restoredValues({ experience: '4 years' }, null)?.experience).toBe('4');
  });

  it.each([
    ['electrical works', 'electrical-services'],
    [' Plumbing ', 'plumbing'],
    ['Woodwork', 'handyman'],
    ['AC Repair', 'build-circle'],
    ['Tutor', 'work'],
  ])('a category named %j gets the %s icon', (name, icon) => {
    // Spaces and case around a known name do not matter, and "electrical works" shows that the
    // name need not equal a fixed category.
    expect(categoryIcon(name)).toBe(icon);
  });

  it.each([
    [new Error('Account setup is incomplete.'), 'Your account setup is incomplete. Please try again.'],
    [new TypeError('Network request failed'), 'Check your internet and try again.'],
    [
      { message: 'insert violates foreign key constraint', code: '23503' },
      'Your account is still being prepared. Please try again.',
    ],
    [
      new PostgrestError({ message: 'insert or update failed', code: '23503', details: '', hint: '' }),
      'Your account is still being prepared. Please try again.',
    ],
    [new Error('permission denied for table professionals'), 'You do not have access to save this yet.'],
    [
      new Error('Professional setup fields are missing in the database.'),
      'Could not save your service details.',
    ],
  ])('a failed save %j reads %j', (error, sentence) => {
    // Code 23503 is Postgres's foreign key violation. The PostgrestError case never mentions a
    // foreign key in its message, so the code alone must decide, on a plain object as on an error
    // instance. The last case shows that an internal message is replaced by the general sentence.
    expect(friendlySaveError(error)).toBe(sentence);
  });
});
