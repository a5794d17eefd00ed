// The catalogue as screens see it: categories, each category's priced services,
// the home's top-rated strip, and a category's professionals in the chosen order.
import { CategoryModel } from '@/core/models/categoryModel';
import { CategorySort } from '@/core/models/categorySort';
import type { ProfessionalModel } from '@/core/models/professionalModel';
import type { RowMap } from '@/core/models/read';
import { log } from '@/core/services/log';
import { family, keptFuture, state } from '@/core/state/providers';
import { errorText } from '@/core/utils/errorText';

import { catalogueRepositoryProvider } from '../../data/catalogueRepository';
import { professionalRepositoryProvider } from '../../data/professionalRepository';
import { PricedSubService } from './pricedSubService';

/** How often the catalogue's rows are read again while a page watching them (the home) is in front. */
export const CATALOGUE_REFETCH_MS = 30_000;

/**
 * Every category with its priced services embedded: the one read behind the category
 * list and the home's top-rated strip. A schema that cannot embed them fails it.
 */
export const catalogueRowsProvider = keptFuture(
  (get): Promise<RowMap[]> => get(catalogueRepositoryProvider).categoriesWithServices(),
  { label: 'catalogueRowsProvider', refetchEveryMs: CATALOGUE_REFETCH_MS },
);

export const categoriesProvider = keptFuture(
  async (get) => {
    let rows: RowMap[];
    try {
      rows = await get(catalogueRowsProvider);
    } catch {
      // Without the embedded services: the categories alone.
      rows = await get(catalogueRepositoryProvider).categories();
    }
    return rows.map((row) => CategoryModel.fromMap(row));
  },
  // A reload of the rows draws no spinner over shown categories.
  { label: 'categoriesProvider', keepPrevious: true },
);

// ---- priced services of a category -------------------------------------------------

/** Rows to services: blank and inactive ones dropped, the first of each name kept, in display order. */
export function toPricedServices(
  rows: readonly RowMap[],
  categoryId: string,
  categoryName: string,
): PricedSubService[] {
  const seen = new Set<string>();
  const services: PricedSubService[] = [];
  for (const row of rows) {
    const service = PricedSubService.fromMap(row, categoryId, categoryName);
    const key = service.name.trim().toLowerCase();
    if (key === '' || !service.isActive || seen.has(key)) continue;
    seen.add(key);
    services.push(service);
  }
  return services.sort(
    (a, b) => a.sortOrder - b.sortOrder || (a.name < b.name ? -1 : a.name > b.name ? 1 : 0),
  );
}

export const pricedCategoryServicesProvider = family(
  (categoryId: string | null | undefined) =>
    keptFuture(
      async (get): Promise<PricedSubService[]> => {
        if (!categoryId) return [];
        const catalogue = get(catalogueRepositoryProvider);
        const categories = await get(categoriesProvider);
        const categoryName = categories.find((c) => c.id === categoryId)?.name ?? '';
        try {
          const [sub, legacy] = await Promise.all([
            catalogue.activeServices(
              'sub_services',
              'name, description, price, is_active, sort_order',
              'name',
              categoryId,
            ),
            catalogue.activeServices(
              'category_services',
              'service_name, description, price, is_active, sort_order',
              'service_name',
              categoryId,
            ),
          ]);
          return toPricedServices([...sub, ...legacy], categoryId, categoryName);
        } catch {
          // A schema without `sub_services` or without prices: names only, prices estimated.
          const names = await catalogue.activeServices(
            'category_services',
            'service_name, is_active, sort_order',
            'service_name',
            categoryId,
          );
          return toPricedServices(names, categoryId, categoryName);
        }
      },
      { label: `pricedCategoryServicesProvider(${categoryId})` },
    ),
  (categoryId) => categoryId ?? '',
);

export const categoryServicesProvider = family(
  (categoryId: string | null | undefined) =>
    keptFuture(async (get) => (await get(pricedCategoryServicesProvider(categoryId))).map((s) => s.name), {
      label: `categoryServicesProvider(${categoryId})`,
    }),
  (categoryId) => categoryId ?? '',
);

const TOP_RATED_LIMIT = 8;
const TOP_RATED_PER_CATEGORY = 2;

/** The catalogue's rows as each category's priced services, in list order. */
export function servicesOfRows(rows: readonly RowMap[]): PricedSubService[][] {
  return rows.map((row) => {
    const id = String(row['id'] ?? '');
    const list = (key: string) => (Array.isArray(row[key]) ? (row[key] as RowMap[]) : []);
    return toPricedServices(
      [...list('sub_services'), ...list('category_services')],
      id,
      String(row['name'] ?? ''),
    );
  });
}

/**
 * Two services from each category in list order, up to eight. The categories come
 * with their services embedded, in the read the category list shares; a schema that
 * cannot embed them falls back to each category's own services.
 */
export const topRatedLiveServicesProvider = keptFuture(
  async (get) => {
    let lists: PricedSubService[][];
    try {
      lists = servicesOfRows(await get(catalogueRowsProvider));
    } catch (e) {
      log.info('Categories with services failed, reading each category: ' + errorText(e));
      const categories = await get(categoriesProvider);
      lists = await Promise.all(categories.map((c) => get(pricedCategoryServicesProvider(c.id))));
    }
    const picked: PricedSubService[] = [];
    for (const services of lists) {
      picked.push(...services.slice(0, TOP_RATED_PER_CATEGORY));
      if (picked.length >= TOP_RATED_LIMIT) break;
    }
    return picked.slice(0, TOP_RATED_LIMIT);
  },
  { label: 'topRatedLiveServicesProvider', keepPrevious: true },
);

// ---- a category's professionals ------------------------------------------------------

export const categorySortProvider = family((_categoryKey: string) => state(CategorySort.none));

const byDescending =
  (value: (p: ProfessionalModel) => number) => (a: ProfessionalModel, b: ProfessionalModel) =>
    value(b) - value(a);

const orders: Record<CategorySort, ((a: ProfessionalModel, b: ProfessionalModel) => number) | null> = {
  [CategorySort.none]: null,
  [CategorySort.rating]: byDescending((p) => p.rating),
  [CategorySort.experience]: byDescending((p) => p.experienceYears),
  [CategorySort.priceLow]: (a, b) => a.hourlyRate - b.hourlyRate,
  [CategorySort.priceHigh]: byDescending((p) => p.hourlyRate),
};

/** The list in the chosen order; ties (and `none`) keep the repository's order. */
export function sortProfessionals(
  list: readonly ProfessionalModel[],
  sort: CategorySort,
): ProfessionalModel[] {
  const order = orders[sort];
  return order ? [...list].sort(order) : [...list];
}

export const professionalsByCategoryProvider = family((categoryKey: string) =>
  keptFuture(
    async (get) => {
      const sort = get(categorySortProvider(categoryKey));
      const repository = get(professionalRepositoryProvider);
      // A failed read stays an error, so the page tells it from an empty category.
      try {
        return sortProfessionals(await repository.findProfessionals(categoryKey), sort);
      } catch (e) {
        log.info('Failed to load professionals for ' + categoryKey + ': ' + errorText(e));
        throw e;
      }
    },
    { label: `professionalsByCategoryProvider(${categoryKey})` },
  ),
);
