// The sort order of one category's professionals, in the order the screen offers it.
export enum CategorySort {
  none = 'none',
  rating = 'rating',
  experience = 'experience',
  priceLow = 'priceLow',
  priceHigh = 'priceHigh',
}

export const categorySortValues: readonly CategorySort[] = Object.freeze([
  CategorySort.none,
  CategorySort.rating,
  CategorySort.experience,
  CategorySort.priceLow,
  CategorySort.priceHigh,
]);

/** The member's text form, "CategorySort." and its name. */
export function categorySortText(sort: CategorySort): string {
  return `CategorySort.${sort}`;
}
