// The catalogue providers through a real store over the local backend.
import type { SupabaseClient } from '@supabase/supabase-js';

import { CategorySort } from '@/core/models/categorySort';
import type { Database } from '@/core/models/database.types';
import { setBackendClient } from '@/core/services/backendClient';
import { looseClient } from '@/core/services/looseClient';
import { createAppStore, disposeAppStore, type AppStore } from '@/core/state/appStore';
import { invalidate, readProvider } from '@/core/state/providers';
import { insertRows, professional } from '@/features/provider/presentation/providers/dashboardFixtures.node';
import { suffix } from '@/test-support/fixtures';

import { newClient } from '../../../../../jest/backend';
import {
  categoriesProvider,
  categoryServicesProvider,
  categorySortProvider,
  pricedCategoryServicesProvider,
  professionalsByCategoryProvider,
  topRatedLiveServicesProvider,
} from './catalogueProviders';

jest.mock('@/core/services/secureSessionStorage', () => ({}));
// Every distance comes out as 0, so distance cannot tell the professionals below apart.
jest.mock('@/platform/location', () => ({
  isLocationServiceEnabled: async () => false,
  distanceBetween: () => 0,
}));

/**
 * Creates a category under a fresh name, so the tests do not depend on what else the database
 * holds. Services go into either table or both, and a missing or empty list inserts nothing.
 */
async function category(
  services: { sub?: Record<string, unknown>[]; legacy?: Record<string, unknown>[] } = {},
) {
  const [row] = await insertRows<{ id: string; name: string }>('categories', {
    name: `Test Category ${suffix()}`,
  });
  // Each service's own fields are spread last, so a case can override the defaults, as 'Old
  // service' does with `is_active: false`.
  if (services.sub?.length)
    await insertRows(
      'sub_services',
      services.sub.map((s) => ({ category_id: row.id, is_active: true, sort_order: 0, ...s })),
    );
  if (services.legacy?.length) {
    await insertRows(
      'category_services',
      services.legacy.map((s) => ({ category_id: row.id, is_active: true, sort_order: 0, ...s })),
    );
  }
  return row;
}

/**
 * `named(2, 'F0')` gives 'F0 1' at 100 and 'F0 2' at 200, with sort orders 0 and 1, so display
 * order equals creation order.
 */
const named = (count: number, prefix = 'Service') =>
  Array.from({ length: count }, (_, i) => ({
    name: `${prefix} ${i + 1}`,
    price: 100 * (i + 1),
    sort_order: i,
  }));

/**
 * Filled in while requests run, so it has to be read after the provider has answered.
 */
interface Traffic {
  tables: string[];
  /** The most categories whose services were being read at one time. */
  maxCategoriesAtOnce: number;
}

/**
 * The client as the store sees it: `categories` lists only `only` (in that order),
 * the tables in `failing` answer with a missing-table error, and every request is
 * recorded.
 */
function scopedClient(
  client: SupabaseClient<Database>,
  options: { only?: string[]; failing?: string[] } = {},
): { client: SupabaseClient<Database>; traffic: Traffic } {
  const traffic: Traffic = { tables: [], maxCategoriesAtOnce: 0 };
  // Open requests per category. An entry goes when its count reaches 0, so the map's size is the
  // number of categories being read at that moment; two tables read for one category count once.
  const reading = new Map<string, number>();
  // Counts the category in, records the peak, and counts it out when the result settles. `finally`
  // does so after a failure too, and passes the outcome on unchanged.
  const track = (categoryId: string, result: PromiseLike<unknown>) => {
    reading.set(categoryId, (reading.get(categoryId) ?? 0) + 1);
    traffic.maxCategoriesAtOnce = Math.max(traffic.maxCategoriesAtOnce, reading.size);
    const done = () => {
      const n = (reading.get(categoryId) ?? 1) - 1;
      if (n === 0) reading.delete(categoryId);
      else reading.set(categoryId, n);
    };
    return Promise.resolve(result).finally(done);
  };
  const scoped = new Proxy(client, {
    get(target, prop) {
      // Everything but `from` goes to the real client. Methods are bound to it, because otherwise
      // they would run with the proxy as `this`.
      if (prop !== 'from') {
        const value = Reflect.get(target, prop, target);
        return typeof value === 'function' ? value.bind(target) : value;
      }
      return (table: string) => {
        // Recorded before the failing check, so a refused table appears in the list as well.
        traffic.tables.push(table);
        if (options.failing?.includes(table)) return failingQuery(table);
        const query = looseClient(target).from(table);
        // An `in` filter does not promise the order of its ids, so the rows are sorted by their
        // place in `only`. The answer is already a promise here: a caller can await `select`, but
        // cannot chain further filters onto it.
        if (table === 'categories' && options.only) {
          const only = options.only;
          return {
            select: (columns: string) =>
              query
                .select(columns)
                .in('id', only)
                .then((r) => ({
                  ...r,
                  data: (r.data as { id: string }[] | null)?.sort(
                    (a, b) => only.indexOf(a.id) - only.indexOf(b.id),
                  ),
                })),
          };
        }
        // Other tables are recorded by name but not timed; the concurrency figure covers the two
        // service tables.
        if (table !== 'sub_services' && table !== 'category_services') return query;
        return {
          select: (columns: string) => {
            let categoryId = '';
            const builder = query.select(columns);
            // Wraps the query so that its category is known by the time it is sent. Each call has
            // to return `chain` rather than the builder, or the rest of the query would slip past
            // the tracking.
            const chain = new Proxy(builder, {
              get(b, p) {
                if (p === 'eq') {
                  return (column: string, value: unknown) => {
                    if (column === 'category_id') categoryId = String(value);
                    // The return value can be dropped because the builder adds the filter to
                    // itself.
                    b.eq(column, value as never);
                    return chain;
                  };
                }
                // A query is sent when its `then` is called, so awaiting it is the moment to start
                // counting. The bare builder `b` is handed over; passing `chain` would land in
                // this same trap again without end.
                if (p === 'then') {
                  return (ok: (v: unknown) => unknown, fail: (e: unknown) => unknown) =>
                    track(categoryId, b).then(ok, fail);
                }
                // Remaining builder methods, such as `order`, run on the real builder for their
                // effect, and their result is replaced by `chain`. This holds for methods that
                // change the builder in place.
                const value = Reflect.get(b, p, b);
                return typeof value === 'function'
                  ? (...args: unknown[]) => {
                      value.apply(b, args);
                      return chain;
                    }
                  : value;
              },
            });
            return chain;
          },
        };
      };
    },
  }) as SupabaseClient<Database>;
  return { client: scoped, traffic };
}

/**
 * Imitates a query without touching the network: each listed method returns the same object, and
 * awaiting it yields the error as a value, the way the client reports failures, rather than
 * throwing. A provider that calls a method outside the list would need it added here.
 */
function failingQuery(table: string) {
  const answer = {
    data: null,
    error: { code: 'PGRST205', message: `Could not find the table 'public.${table}' in the schema cache` },
  };
  const chain: Record<string, unknown> = {};
  for (const method of ['select', 'eq', 'order', 'in', 'limit']) chain[method] = () => chain;
  chain.then = (ok: (v: unknown) => unknown) => Promise.resolve(answer).then(ok);
  return chain;
}

const client = newClient('anon');
let store: AppStore;
/**
 * Keeps the latest store for `afterEach` to dispose, so a test should call this once.
 */
const storeOver = (c: SupabaseClient<Database>) => {
  store = createAppStore({ backendClient: c });
  return store;
};
// The global client stays the plain one for the whole suite; the recording and failing wrappers
// reach the providers through the store's `backendClient`.
beforeAll(() => setBackendClient(client));
afterEach(() => disposeAppStore(store));
afterAll(() => setBackendClient(null));

describe('categories and their priced services', () => {
  test('every category is listed, the demo catalogue included', async () => {
    const mine = await category();
    const list = await readProvider(storeOver(client), categoriesProvider);
    // Checks that these ids are contained rather than the exact list, since other tests add
    // categories to the same database.
    expect(list.map((c) => c.id)).toEqual(
      expect.arrayContaining([mine.id, 'c0000000-0000-4000-8000-000001000000']),
    );
  });

  // '  pipe repair ' equals 'Pipe Repair' once trimmed and compared without case, so its price of
  // 10 is dropped and 1249.5 is shown as 1250. The missing price of 'Tap fitting' becomes 1200,
  // and the inactive service is left out. Alpha and beta share sort order 5 and fall back to their
  // names, although beta was inserted first.
  test('both tables, one entry per name (sub_services first), in display order', async () => {
    const cat = await category({
      sub: [
        { name: 'Pipe Repair', price: 1249.5, sort_order: 2, description: 'Leaks and joints' },
        { name: 'Tap fitting', price: null, sort_order: 1 },
        { name: 'Old service', price: 99, is_active: false, sort_order: 0 },
        { name: 'beta', price: 300, sort_order: 5 },
        { name: 'Alpha', price: 300, sort_order: 5 },
      ],
      legacy: [
        { service_name: '  pipe repair ', price: 10, sort_order: 0 },
        { service_name: 'Drain Cleaning', price: 800, sort_order: 3 },
      ],
    });
    const services = await readProvider(storeOver(client), pricedCategoryServicesProvider(cat.id));
    expect(services.map((s) => [s.name, s.price, s.sortOrder])).toEqual([
      ['Tap fitting', 1200, 1],
      ['Pipe Repair', 1250, 2],
      ['Drain Cleaning', 800, 3],
      ['Alpha', 300, 5],
      ['beta', 300, 5],
    ]);
    expect(services[1]).toMatchObject({
      description: 'Leaks and joints',
      categoryId: cat.id,
      categoryName: cat.name,
    });
    // Same store and category: the provider of bare names must agree with the priced list in both
    // content and order.
    expect(await readProvider(store, categoryServicesProvider(cat.id))).toEqual(services.map((s) => s.name));
  });

  // The stored 99999 must not appear: in this fallback the prices are worked out without the
  // table's own figure, giving 1600 and 1700, and descriptions are null. The order still follows
  // `sort_order`, 1 before 2.
  test('without a readable sub_services table: names only, prices estimated', async () => {
    const cat = await category({
      sub: [{ name: 'Never shown', price: 1 }],
      legacy: [
        { service_name: 'Wall Painting', price: 99999, sort_order: 2 },
        { service_name: 'AC Gas Refill', price: 99999, sort_order: 1 },
      ],
    });
    const { client: scoped } = scopedClient(client, { failing: ['sub_services'] });
    const services = await readProvider(storeOver(scoped), pricedCategoryServicesProvider(cat.id));
    expect(services.map((s) => [s.name, s.price, s.description])).toEqual([
      ['AC Gas Refill', 1600, null],
      ['Wall Painting', 1700, null],
    ]);
  });

  // With both tables refused there is nothing left to fall back on, so the error has to reach the
  // caller instead of turning into an empty list.
  test("the fallback's own failure is the provider's error", async () => {
    const cat = await category();
    const { client: scoped } = scopedClient(client, { failing: ['sub_services', 'category_services'] });
    await expect(
      readProvider(storeOver(scoped), pricedCategoryServicesProvider(cat.id)),
    ).rejects.toMatchObject({
      code: 'PGRST205',
    });
  });

  test.each([[''], [null], [undefined]])(
    'no category id (%j): an empty list without a request',
    async (id) => {
      // Wrapped without options, so nothing is narrowed or refused and the wrapper merely records.
      // An empty `tables` then proves that no query was started.
      const { client: scoped, traffic } = scopedClient(client);
      expect(await readProvider(storeOver(scoped), pricedCategoryServicesProvider(id))).toEqual([]);
      expect(traffic.tables).toEqual([]);
    },
  );

  test('kept until invalidated', async () => {
    const cat = await category({ sub: [{ name: 'First' }] });
    storeOver(client);
    expect((await readProvider(store, pricedCategoryServicesProvider(cat.id))).length).toBe(1);
    // Inserted behind the store's back: the second read still gives 1 because the first answer is
    // kept, and the third gives 2 after the invalidation.
    await insertRows('sub_services', { category_id: cat.id, name: 'Second', sort_order: 1 });
    expect((await readProvider(store, pricedCategoryServicesProvider(cat.id))).length).toBe(1);
    // Called on the whole family, not on one category's member, and it still reaches the list read
    // above.
    invalidate(store, pricedCategoryServicesProvider);
    expect((await readProvider(store, pricedCategoryServicesProvider(cat.id))).length).toBe(2);
  });
});

describe('the top-rated strip', () => {
  test('a schema that cannot embed the services reads each category, all in one wave', async () => {
    const cats = [];
    for (const [i, n] of [2, 3].entries()) cats.push(await category({ sub: named(n, `F${i}`) }));
    const { client: scoped, traffic } = scopedClient(client, { only: cats.map((c) => c.id) });
    let first = true;
    // The first categories read is the embedded one: refused as by a schema without the relation.
    const refusing = new Proxy(scoped, {
      // A second proxy around the recording one. The refused request is answered here and never
      // gets to `scoped`; from the next one on, `categories` passes through and is narrowed to the
      // two test categories.
      get(target, prop) {
        const value = Reflect.get(target, prop, target);
        if (prop !== 'from') return typeof value === 'function' ? value.bind(target) : value;
        return (table: string) => {
          if (table !== 'categories' || !first) return target.from(table as never);
          first = false;
          return {
            select: () =>
              Promise.resolve({ data: null, error: { code: 'PGRST200', message: 'no relationship' } }),
          };
        };
      },
    });
    const strip = await readProvider(storeOver(refusing), topRatedLiveServicesProvider);
    // Two services from each category, in category order; the third one of F1 is left out.
    expect(strip.map((s) => s.name)).toEqual(['F0 1', 'F0 2', 'F1 1', 'F1 2']);
    // Both categories were being read at the same time. Reading them one after the other would
    // leave the peak at 1.
    expect(traffic.maxCategoriesAtOnce).toBe(2);
  });

  // A category gives two services at most and the strip holds eight: sizes 2, 5 and 4 give 2 + 2 +
  // 2 = 6, while five categories of two give 10, cut to 8.
  test.each([
    ['categories of 2, 5 and 4 services', [2, 5, 4], 6],
    ['five categories of two', [2, 2, 2, 2, 2], 8],
  ])('%s', async (_, sizes, expected) => {
    const cats = [];
    for (const [i, n] of sizes.entries()) cats.push(await category({ sub: named(n, `C${i}`) }));
    const { client: scoped, traffic } = scopedClient(client, { only: cats.map((c) => c.id) });
    const strip = await readProvider(storeOver(scoped), topRatedLiveServicesProvider);

    expect(strip).toHaveLength(expected);
    // Works out the expected names by the same two limits: the first two of each category in
    // order, then the first eight overall.
    const picked = sizes.flatMap((n, i) => [`C${i} 1`, `C${i} 2`].slice(0, Math.min(n, 2)));
    expect(strip.map((s) => s.name)).toEqual(picked.slice(0, 8));
    // The categories come with their services embedded: one request for the whole strip.
    expect(traffic.tables).toEqual(['categories']);
    // The peak can rise only through a separate read of a service table, so 0 confirms that none
    // took place.
    expect(traffic.maxCategoriesAtOnce).toBe(0);
  });
});

describe("a category's professionals", () => {
  test("sorted by the category's own choice, re-read when it changes", async () => {
    const cat = await category();
    const pros = [
      { name: 'A', rating: 4.1, experience_years: 9, hourly_rate: 800 },
      { name: 'B', rating: 4.9, experience_years: 2, hourly_rate: 500 },
      { name: 'C', rating: 3.5, experience_years: 5, hourly_rate: 1200 },
    ];
    // Maps each professional's id back to its letter, so the expected orders below can be written
    // as names.
    const ids: Record<string, string> = {};
    for (const p of pros) {
      const pro = await professional(
        {
          status: 'active',
          verification_status: 'approved',
          category_id: cat.id,
          rating: p.rating,
          experience_years: p.experience_years,
          hourly_rate: p.hourly_rate,
        },
        { profile: { name: p.name } },
      );
      ids[pro.proId] = p.name;
    }
    const viewer = await professional();
    storeOver(viewer.client);
    const namesOf = async (key: string) =>
      (await readProvider(store, professionalsByCategoryProvider(key))).map((p) => ids[p.id]);

    // Each order differs from the one before it, so a list left over from the previous sort would
    // fail at every step, even though rating and lowest price both give B, A, C.
    const cases: [CategorySort, string[]][] = [
      [CategorySort.rating, ['B', 'A', 'C']],
      [CategorySort.experience, ['A', 'C', 'B']],
      [CategorySort.priceLow, ['B', 'A', 'C']],
      [CategorySort.priceHigh, ['C', 'A', 'B']],
    ];
    for (const [sort, expected] of cases) {
      // Setting the sort is the sole trigger; the list is not invalidated, so the provider must
      // follow the choice itself.
      store.set(categorySortProvider(cat.id), sort);
      expect(await namesOf(cat.id)).toEqual(expected);
    }
    // The choice is held per category: one that was never set still reads `none` after the four
    // changes above.
    expect(store.get(categorySortProvider('another category'))).toBe(CategorySort.none);
    await viewer.client.auth.signOut();
  });
});
