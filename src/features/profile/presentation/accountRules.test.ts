// The account pages' rules that need no screen: the country search, the history
// figures and dates, the to-review list, the stored picture's name and type, and
// the default picture of a name.
import { setAppConfig } from '@/core/config/appConfig';
import { BookingModel } from '@/core/models/bookingModel';
import { ReviewModel } from '@/core/models/reviewModel';

import { pictureContentType, pictureExtension } from '../data/profilePicture';
import { defaultPictureFor, profilePicture } from './accountActions';
import { bookingsToReview, historyDate, historyFigures, reviewDate, writeReviewArgs } from './accountFormat';
import { COUNTRIES, composeAddress, DEFAULT_COUNTRY, filteredCountries } from './countries';

describe('country search', () => {
  // Matching ignores case and looks anywhere in the name: "KOREA" finds "North Korea" as well as
  // "South Korea". The search text is not trimmed, so the leading space in " nepal" leaves no
  // match.
  it.each([
    ['nep', ['Nepal']],
    ['KOREA', ['North Korea', 'South Korea']],
    ['united', ['United Arab Emirates', 'United Kingdom', 'United States of America']],
    [' nepal', []],
  ])('%j keeps %j', (search, names) => {
    expect(filteredCountries(search).map((c) => c.name)).toEqual(names);
  });

  it('holds 194 countries in name order, from Afghanistan to Zimbabwe, Nepal by default', () => {
    expect(filteredCountries('')).toHaveLength(194);
    // A Set drops duplicates, so a size equal to the list's length proves that no two countries
    // share a code.
    expect(new Set(COUNTRIES.map((c) => c.code)).size).toBe(194);
    const names = COUNTRIES.map((c) => c.name);
    // The names are copied before sorting because sort works in place: sorting `names` itself
    // would compare the array with itself and pass for any order. The fixed 'en' locale keeps the
    // expected order the same on every machine.
    expect([...names].sort((a, b) => a.localeCompare(b, 'en'))).toEqual(names);
    expect([names[0], names[193]]).toEqual(['Afghanistan', 'Zimbabwe']);
    expect(DEFAULT_COUNTRY).toEqual({ name: 'Nepal', code: 'NP', flag: '🇳🇵' });
    expect(names).not.toContain("Côte d'Ivoire");
    expect(names).toEqual(expect.arrayContaining(['Palestine State', 'Taiwan', 'Vatican City (Holy See)']));
  });

  it('composes the stored address from the filled place parts', () => {
    // The outer spaces of " House 12 " are trimmed, and the empty landmark and the blank state
    // drop out without leaving a stray comma. The country's name closes the text.
    expect(
      composeAddress({
        fullAddress: ' House 12 ',
        landmark: '',
        city: 'Kathmandu',
        state: '  ',
        postalCode: '44600',
        country: DEFAULT_COUNTRY,
      }),
    ).toBe('House 12, Kathmandu, 44600, Nepal');
  });
});

describe('booking history and reviews', () => {
  const booking = (fields: Partial<ConstructorParameters<typeof BookingModel>[0]>) =>
    new BookingModel(fields);

  // The empty list must give zero rather than fail, and 99.5 pins the rounding: the half goes up
  // to 100 and no decimals are shown.
  it.each([
    [[1500, 1200, 800], 3, 'Rs. 3,500'],
    [[1000000], 1, 'Rs. 1,000,000'],
    [[], 0, 'Rs. 0'],
    [[99.5], 1, 'Rs. 100'],
  ])('amounts %j give %i jobs and %s', (amounts, count, total) => {
    expect(historyFigures(amounts.map((totalAmount) => booking({ totalAmount })))).toEqual({ count, total });
  });

  it('writes 5 March 2026 as 5 Mar, 2026 in History and 05 Mar, 2026 in My Reviews', () => {
    // Months count from 0, so 2 is March. The date is built in local time, which is also what
    // `format` reads, so the day holds in any time zone.
    const day = new Date(2026, 2, 5);
    expect([historyDate(day), reviewDate(day)]).toEqual(['5 Mar, 2026', '05 Mar, 2026']);
  });

  it('lists completed bookings without a review, in order, and passes their map to the review page', () => {
    // One booking per case: b1 is completed and unreviewed, b2 gets a review below, b3 is not
    // completed, and b4 is completed but has no professional.
    const list = [
      booking({ id: 'b1', status: 'completed', professionalId: 'p1', professionalName: 'Ram' }),
      booking({ id: 'b2', status: 'completed', professionalId: 'p1' }),
      booking({ id: 'b3', status: 'in_progress', professionalId: 'p1' }),
      booking({ id: 'b4', status: 'completed' }),
    ];
    const reviews = [new ReviewModel({ bookingId: 'b2', rating: 4 })];
    expect(bookingsToReview(list, reviews).map((b) => b.id)).toEqual(['b1', 'b4']);
    // With no reviews b2 returns to the list, while b3 stays out because of its status alone.
    expect(bookingsToReview(list, []).map((b) => b.id)).toEqual(['b1', 'b2', 'b4']);
    // `toEqual` treats an undefined key like an absent one, so this does not prove that `image` is
    // present in the map.
    expect(writeReviewArgs(list[0]!)).toEqual({ id: 'p1', name: 'Ram', image: undefined, booking_id: 'b1' });
    // A booking without a professional still gets its map: only `id` is undefined, and
    // `booking_id` still identifies the job.
    expect(writeReviewArgs(list[3]!)).toMatchObject({ id: undefined, booking_id: 'b4' });
  });
});

describe('profile picture', () => {
  // The picked file's `extension` wins over its name. When it is empty the name's ending is used
  // in lower case, so "x.JPEG" gives "jpeg"; a type that is not kept, such as heic, or no ending
  // at all falls back to jpg.
  it.each([
    [{ name: 'photo.PNG', extension: 'png' }, 'png', 'image/png'],
    [{ name: 'photo.heic', extension: 'heic' }, 'jpg', 'image/jpeg'],
    [{ name: 'photo', extension: '' }, 'jpg', 'image/jpeg'],
    // The web hands a PNG named .jpg: its real type decides.
    [{ name: 'holiday.jpg', extension: 'png' }, 'png', 'image/png'],
    [{ name: 'x.webp', extension: 'webp' }, 'webp', 'image/webp'],
    [{ name: 'x.JPEG', extension: '' }, 'jpeg', 'image/jpeg'],
  ])('%j is stored as .%s with %s', (file, ext, type) => {
    expect(pictureExtension(file)).toBe(ext);
    expect(pictureContentType(ext)).toBe(type);
  });

  it('seeds the default picture with the encoded name; an empty stored link stays empty', () => {
    // The default link is built on this configured base, so it has to be set before
    // `defaultPictureFor` is called.
    setAppConfig({ AVATAR_SERVICE_URL: 'https://avatars.test/' });
    expect(defaultPictureFor('Asha Rai')).toBe('https://avatars.test/7.x/avataaars/png?seed=Asha%20Rai');
    // Left unencoded, the "&" would end the seed at "R" and start another query parameter.
    expect(defaultPictureFor('R&D')).toBe('https://avatars.test/7.x/avataaars/png?seed=R%26D');
    // The empty text is not nullish, so `??` stops at `profile_image` and never reaches `image`.
    expect(profilePicture({ profile_image: '', image: 'https://x.test/a.png' })).toBe('');
    expect(profilePicture({ image: 'https://x.test/a.png' })).toBe('https://x.test/a.png');
    expect(profilePicture(null)).toBeNull();
  });
});
