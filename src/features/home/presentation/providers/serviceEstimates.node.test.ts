import { estimateServicePrice, estimateServiceRating, getServiceIcon } from './serviceEstimates';

describe('keyword estimates of a service name', () => {
  test.each([
    // name, price, rating, icon, icon style
    ['Full Deep Cleaning', 1800, 4.9, 'cleaning_services', 'rounded'],
    ['AC Repair', 1600, 4.8, 'ac_unit', 'rounded'],
    ['Air purifier check', 1600, 4.8, 'ac_unit', 'rounded'],
    // "ac" inside "surface" is met before "clean" in the price table, not in the icon table.
    ['Surface Cleaning', 1600, 4.8, 'cleaning_services', 'rounded'],
    ['Leaking Tap Fix', 1200, 4.7, 'plumbing', 'rounded'],
    ['PLUMBING', 1200, 4.7, 'plumbing', 'rounded'],
    ['Ceiling Fan Installation', 1400, 4.6, 'electrical_services', 'rounded'],
    ['House Cleaning', 900, 4.7, 'cleaning_services', 'rounded'],
    ['Wall Painting', 1700, 4.5, 'format_paint', 'rounded'],
    ['Furniture Assembly', 1500, 4.6, 'handyman', 'rounded'],
    ['Gardening', 1000, 4.5, 'build_circle', 'outlined'],
    // "air" hides in "repair".
    ['Pipe repair', 1600, 4.8, 'plumbing', 'rounded'],
    ['', 1000, 4.5, 'build_circle', 'outlined'],
  ])('%j', (name, price, rating, icon, variant) => {
    expect(estimateServicePrice(name)).toBe(price);
    expect(estimateServiceRating(name)).toBe(rating);
    expect(getServiceIcon(name)).toMatchObject({ name: icon, variant, glyph: icon.replace(/_/g, '-') });
  });
});
