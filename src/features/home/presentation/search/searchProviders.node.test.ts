/*
 * Checks the plain rules behind search: which hits a query gives, which categories count as
 * popular and how the recent list changes. Small builders make the categories and services, and
 * `row` cuts each hit down to a tuple, so whole results are compared, order included. The two
 * fixtures pair up by position: the first list of services belongs to the first category. The
 * functions get ordinary arrays and leave them unchanged, so the cases can share fixtures.
 */
import { CategoryModel } from '@/core/models/categoryModel';

import { PricedSubService } from '../providers/pricedSubService';
import { _pickPopularServices, _recordSearch, removeRecentSearch, searchHits } from './searchProviders';

// Jest's Babel transform lifts these mocks above the imports, so modules loaded through
// searchProviders already get the replacements.
jest.mock('@/core/services/secureSessionStorage', () => ({}));
jest.mock('@/platform/location', () => ({ isLocationServiceEnabled: async () => false }));

const cat = (id: string, name: string, description: string | null = null) =>
  new CategoryModel({ id, name, icon: null, description });
/**
 * The active flag and sort order can be fixed, since searchHits reads only a service's name,
 * description and price.
 */
const svc = (categoryId: string, name: string, price: number, description: string | null = null) =>
  new PricedSubService({
    name,
    price,
    isActive: true,
    sortOrder: 0,
    description,
    categoryId,
    categoryName: '',
  });

const categories = [
  cat('c1', 'Plumbing', 'Leaks and pipes'),
  cat('c2', 'Home Cleaning', 'Deep cleaning of rooms and baths'),
  cat('c3', 'Electrical', ''),
];
/**
 * "plumbing" equals its category's name but for case, so it is dropped when that category matches.
 * The blank description on "Pipe Fitting" exercises the fallback subtitle.
 */
const services = [
  [svc('c1', 'Tap Replacement', 500), svc('c1', 'plumbing', 900), svc('c1', 'Pipe Fitting', 700, '  ')],
  [svc('c2', 'Tap and Bath Cleaning', 1200, 'Tiles and taps')],
  [svc('c3', 'Fan Repair', 600)],
];
const row = (h: ReturnType<typeof searchHits>[number]) =>
  [h.isSubService ? 'sub' : 'cat', h.serviceName, h.subtitle, h.price] as const;

describe('search hits', () => {
  it.each([
    ['an empty or blank query', '   ', []],
    [
      'a category by name: its own hit first, a sub-service named like it left out',
      'PLUMB',
      [['cat', 'Plumbing', 'Leaks and pipes', null]],
    ],
    [
      'a category found only by its description',
      'baths',
      [['cat', 'Home Cleaning', 'Deep cleaning of rooms and baths', null]],
    ],
    [
      'sub-services of categories that do not match, at their catalogue price',
      'ta',
      [
        ['sub', 'Tap Replacement', 'Sub-service under Plumbing', 500],
        ['sub', 'Tap and Bath Cleaning', 'Tiles and taps', 1200],
      ],
    ],
    [
      'an empty description stays empty; a blank sub-service description reads its category',
      'e',
      [
        ['cat', 'Plumbing', 'Leaks and pipes', null],
        ['sub', 'Tap Replacement', 'Sub-service under Plumbing', 500],
        ['sub', 'Pipe Fitting', 'Sub-service under Plumbing', 700],
        ['cat', 'Home Cleaning', 'Deep cleaning of rooms and baths', null],
        ['sub', 'Tap and Bath Cleaning', 'Tiles and taps', 1200],
        ['cat', 'Electrical', '', null],
        ['sub', 'Fan Repair', 'Sub-service under Electrical', 600],
      ],
    ],
  ])('%s', (_case, query, expected) => {
    expect(searchHits(query, categories, services).map(row)).toEqual(expected);
  });

  // Only null takes the default text; the empty description of "Electrical" above stays as it is.
  it('a category without a description reads "Professional booking"', () => {
    expect(searchHits('gard', [cat('g', 'Garden', null)], [[]]).map(row)).toEqual([
      ['cat', 'Garden', 'Professional booking', null],
    ]);
  });
});

describe('popular picks', () => {
  // In the first case four words find a category each, so the picking stops before "Painter" is
  // tried.
  it.each([
    [
      'one per popular word, in word order',
      ['Painting', 'AC Repair', 'Plumber Hub', 'Electrician Co', 'Cleaner Pro'],
      ['Electrician Co', 'Plumber Hub', 'AC Repair', 'Cleaner Pro'],
    ],
    ['no popular word: the first four in list order', ['A', 'B', 'C', 'D', 'E'], ['A', 'B', 'C', 'D']],
    ['three categories give three', ['A', 'Plumber', 'B'], ['Plumber', 'A', 'B']],
    ['none gives none', [], []],
  ])('%s', (_case, names, picked) => {
    // Ids come from the position because picks are told apart by id, not by name.
    const list = names.map((n, i) => cat(`id${i}`, n));
    expect(_pickPopularServices(list).map((c) => c.name)).toEqual(picked);
  });
});

describe('recent searches', () => {
  it('a resubmission in other letter case leaves one entry, at the front, as last typed', () => {
    expect(_recordSearch(['plumber', 'ac'], ' Plumber ')).toEqual(['Plumber', 'ac']);
  });
  // Nine entries are cut to eight, so "a" at the end goes. Null, unlike a list, tells the caller
  // there is nothing to store.
  it('a ninth different text drops the oldest; a blank one changes nothing', () => {
    const eight = ['h', 'g', 'f', 'e', 'd', 'c', 'b', 'a'];
    expect(_recordSearch(eight, 'i')).toEqual(['i', 'h', 'g', 'f', 'e', 'd', 'c', 'b']);
    expect(_recordSearch(eight, '  ')).toBeNull();
  });
  it('removal takes out exact matches only', () => {
    expect(removeRecentSearch(['Plumber', 'plumber', 'ac'], 'plumber')).toEqual(['Plumber', 'ac']);
  });
});
