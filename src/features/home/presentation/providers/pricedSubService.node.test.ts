/*
 * Feeds loosely typed rows through PricedSubService.fromMap and checks each field that comes out.
 * Every row is read as if asked for under category 'cat-1', 'Plumbing', so a result carrying those
 * two values shows that the row named no category itself.
 */
import { PricedSubService } from './pricedSubService';

const fromRow = (row: Record<string, unknown>) => PricedSubService.fromMap(row, 'cat-1', 'Plumbing');

describe('PricedSubService from a row', () => {
  test.each([
    // price as stored, price read
    [1250, 1250],
    [1249.5, 1250],
    [-2.5, -3],
    [1249.4, 1249],
    ['1300', 1300],
    [' 1300 ', 1300],
    ['1300.00', 1200], // a text with decimals: the estimate for the name
    ['abc', 1200],
    [null, 1200],
    [true, 1200],
  ])('price %j reads as %j', (price, expected) => {
    // 'Tap fix' holds the keyword 'tap', whose estimate is 1200. No readable price in the table
    // comes to 1200, so that figure always means the stored price was refused.
    expect(fromRow({ name: 'Tap fix', price }).price).toBe(expected);
  });

  test.each([
    [3.9, 3],
    [-3.9, -3],
    ['7', 7],
    ['7.5', 0],
    [null, 0],
  ])('sort order %j reads as %j', (sortOrder, expected) => {
    // Sort orders are cut towards zero, not rounded as prices are: 3.9 gives 3.
    expect(fromRow({ name: 'x', sort_order: sortOrder }).sortOrder).toBe(expected);
  });

  test('fields fall back to the other table, to the category asked for, and to defaults', () => {
    expect(fromRow({ service_name: 'Tap fix' })).toEqual(
      new PricedSubService({
        name: 'Tap fix',
        price: 1200,
        isActive: true,
        sortOrder: 0,
        description: null,
        categoryId: 'cat-1',
        categoryName: 'Plumbing',
      }),
    );
    const own = fromRow({
      name: 'Drain',
      service_name: 'ignored',
      is_active: false,
      description: 'Unblock drains',
      category_id: 'cat-2',
      category_name: 'Drains',
    });
    expect(own).toMatchObject({
      name: 'Drain',
      isActive: false,
      description: 'Unblock drains',
      categoryId: 'cat-2',
      categoryName: 'Drains',
    });
    expect(fromRow({}).name).toBe('');
  });
});
