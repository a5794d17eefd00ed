/*
 * Checks the home's small display helpers at the values where their result changes: the hours
 * around noon and 17:00, blank or missing names, counts around 10, and category names that match
 * one, several or no keywords.
 */
import { palette } from '@/app/config/tokens';

import { _categoryAccent, _getGreeting, bellBadgeText, firstNameOf, popularCategories } from './homeVisuals';

const at = (h: number, m: number) => new Date(2026, 0, 5, h, m);

test.each([
  [at(11, 59), 'Good Morning,'],
  [at(12, 0), 'Good Afternoon,'],
  [at(16, 59), 'Good Afternoon,'],
  [at(17, 0), 'Good Evening,'],
])('the greeting at %s is %s', (time, text) => expect(_getGreeting(time)).toBe(text));

test.each([
  [null, 'User'],
  [{}, 'User'],
  [{ name: '   ' }, 'User'],
  [{ name: '  Sita   Devi Sharma ' }, 'Sita'],
])('the first name of %j is %s', (profile, name) => expect(firstNameOf(profile)).toBe(name));

test.each([
  [0, null],
  [9, '9'],
  [10, '9+'],
  [250, '9+'],
  [null, null],
])('an unread count of %s shows %j', (count, text) => expect(bellBadgeText(count)).toBe(text));

// "Electric Cleaning" matches both the electric and the clean row; the earlier row wins, hence
// amber.
test.each([
  ['Fresh Air Services', palette.blue600],
  ['Electric Cleaning', palette.amber500],
  ['Tutoring', palette.brand],
])('%s gets its accent', (name, colour) => expect(_categoryAccent(name)).toBe(colour));

// Capitals have lower code units than small letters, so "Zebra" precedes "apple"; "delta" and
// "plumbing" come seventh and eighth and are cut.
test('categories sort by code unit (capitals first) and six are shown', () => {
  const names = ['plumbing', 'Zebra', 'Alpha', 'beta', 'Cleaning', 'delta', 'Echo', 'apple'];
  expect(popularCategories(names.map((name) => ({ name }))).map((c) => c.name)).toEqual([
    'Alpha',
    'Cleaning',
    'Echo',
    'Zebra',
    'apple',
    'beta',
  ]);
});
