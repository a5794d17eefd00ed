/*
 * Checks the category row's pure text and price helpers at their edges: blank or missing input,
 * zero years, an overlong run of digits and zero rates.
 */
import { ProfessionalModel } from '@/core/models/professionalModel';

import { _extractReviewCount, _formatCategoryLabel, experienceText, startingPrice } from './categoryRows';

// Jest hoists this above the imports, so they load an empty object in place of the real module.
jest.mock('@/core/services/secureSessionStorage', () => ({}));

test.each([
  ['home  cleaning', 'Home Cleaning'],
  ['x', 'X'],
  [null, 'Professional'],
  ['  ', 'Professional'],
])('the category label of %j is %s', (primary, label) => expect(_formatCategoryLabel(primary)).toBe(label));

test.each([
  [0, 'Experience'],
  [3, '3 yrs exp.'],
])('%d years read %s', (years, text) => expect(experienceText(years)).toBe(text));

test.each([
  ['no digits', null],
  ['24 reviews', '24'],
  ['1234567 reviews', '123456'],
])('a reviews text %j gives %j', (reviews, count) => expect(_extractReviewCount(reviews)).toBe(count));

// The first positive rate wins, and 799.9 is cut to 799, not rounded to 800.
test.each([
  [{ serviceRate: 0, hourlyRate: 500, visitCharge: 300 }, 500],
  [{ serviceRate: 0, hourlyRate: 0, visitCharge: 0 }, 0],
  [{ serviceRate: 799.9, hourlyRate: 500, visitCharge: 300 }, 799],
])('the starting price of %j is %d', (fields, price) =>
  expect(startingPrice(new ProfessionalModel(fields))).toBe(price),
);
