/*
 * Checks the profile page's model and texts as plain function calls, with nothing rendered or
 * fetched. Raw route maps go through `fromMap` into `modelFromRouteMap`, while the text functions
 * mostly get a `ProfessionalModel` built with just the fields they read. The expected values pin
 * the defaults and the boundaries between one wording and the next. The tests share no state, so
 * their order does not matter.
 */
import { ProfessionalModel } from '@/core/models/professionalModel';

import {
  distanceText,
  headerLine,
  isIdOnly,
  jobsText,
  modelFromRouteMap,
  ratingText,
  responseTimeText,
  servicesOf,
  shareMessage,
} from './profileModel';

jest.mock('@/core/services/secureSessionStorage', () => ({}));

/**
 * The caller's map is spread last, so a case that passes its own `id` would replace 'p1'.
 */
const fromMap = (map: Record<string, unknown>) => modelFromRouteMap({ id: 'p1', ...map });

describe('the page built from a map', () => {
  it('holds only the keys it reads, with their defaults', () => {
    // The given `available_days` and `service_rate` do not reach the model: ['Mon'] still ends as
    // null and 900 as 0.
    const m = fromMap({ name: 'Mina', available_days: ['Mon'], distance: '2.0 km', service_rate: 900 });
    expect(m).toMatchObject({
      verified: true,
      jobsCompleted: 124,
      responseTime: '15 mins',
      bio: 'Professional service provider with years of experience.',
      services: ['General Service', 'Emergency Repair', 'Maintenance'],
      availableDays: null,
      serviceRate: 0,
      status: 'inactive',
    });
    expect(shareMessage(fromMap({}))).toBe('Check out Professional on Velmorak!');
  });

  // 'abc' is no number, so the rate becomes 0. The rating keeps its 4.04, since rounding belongs
  // to `ratingText`.
  it.each([
    [{ hourly_rate: '450' }, 'hourlyRate', 450],
    [{ price: 'abc' }, 'hourlyRate', 0],
    [{ rating: 4.04 }, 'rating', 4.04],
    [{ experience_years: '3' }, 'experience', '3 Years Experience'],
    [{ experience_years: 'x' }, 'experience', 'Professional'],
  ])('%j gives %s %j', (map, field, value) => {
    expect(fromMap(map)[field as keyof ProfessionalModel]).toEqual(value);
  });

  it('a map holding only "id" is fetched; any second key builds the page', () => {
    expect(isIdOnly({ id: 'p1' })).toBe(true);
    expect(isIdOnly({ id: 'p1', name: 'x' })).toBe(false);
  });
});

describe('the texts', () => {
  it.each([
    [149, '149'],
    [150, '150+'],
    [200, '200+'],
  ])('%d jobs read %s', (jobs, text) => expect(jobsText(jobs)).toBe(text));

  it.each([
    [0, 'New'],
    [4.04, '4.0'],
    [5, '5.0'],
  ])('a rating of %d reads %s', (rating, text) => expect(ratingText(rating)).toBe(text));

  it('the header line shows years from 1, else the label; "Service" without a category name', () => {
    const less = new ProfessionalModel({ experienceYears: 0, experience: 'Less than 1 Year' });
    expect(headerLine('Plumbing', less)).toBe('Plumbing • Less than 1 Year');
    expect(headerLine(null, new ProfessionalModel({ experienceYears: 3 }))).toBe(
      'Service • 3 yrs experience',
    );
  });

  it('services: trimmed, blanks dropped, eight at most; none lists none', () => {
    // Nine padded names, " S0 " to " S8 ", plus a blank one: trimming, dropping the blank and
    // cutting at eight leaves S0 to S7.
    const nine = Array.from({ length: 9 }, (_, i) => ` S${i} `);
    expect(servicesOf(new ProfessionalModel({ services: [...nine, ' '] }))).toEqual(
      nine.slice(0, 8).map((s) => s.trim()),
    );
    expect(servicesOf(new ProfessionalModel({ services: null }))).toEqual([]);
  });

  it('a blank arrival time reads "20-30 min"', () => {
    expect(responseTimeText(new ProfessionalModel({ responseTime: '  ' }))).toBe('20-30 min');
  });

  it('"From you" is the professional\'s own distance, or none; never a figure from 0,0', () => {
    expect(distanceText(new ProfessionalModel({ distance: '1.2 km' }), {})).toBe('1.2 km');
    // The built model carries no distance of its own, so the map passed as the second argument
    // supplies it, trimmed.
    expect(distanceText(fromMap({ distance: ' 3.4 km ' }), { distance: ' 3.4 km ' })).toBe('3.4 km');
    expect(distanceText(new ProfessionalModel({ latitude: 0, longitude: 0 }), {})).toBeNull();
  });
});
