// Search over the catalogue: the query as typed, its hits (categories by name or
// description, priced sub-services by name), the popular picks of the landing,
// and the recent-search rules.
import type { CategoryModel } from '@/core/models/categoryModel';
import { keptFuture, state } from '@/core/state/providers';

import { accentFrom } from '../customerHome/homeVisuals';
import {
  catalogueRowsProvider,
  categoriesProvider,
  pricedCategoryServicesProvider,
  servicesOfRows,
} from '../providers/catalogueProviders';
import type { PricedSubService } from '../providers/pricedSubService';

export interface ServiceSearchResult {
  readonly categoryId: string;
  readonly categoryName: string;
  /** The category's name for a category hit, the sub-service's for a sub-service hit. */
  readonly serviceName: string;
  readonly subtitle: string;
  readonly isSubService: boolean;
  /** A sub-service's catalogue price in whole rupees (null for a category hit). */
  readonly price: number | null;
}

/** The query exactly as typed; it outlives the page, which clears it on every way out. */
export const searchQueryProvider = state('', { label: 'searchQueryProvider' });

/** The hits of a query over the categories and each one's priced services (same order). */
export function searchHits(
  query: string,
  categories: readonly CategoryModel[],
  services: readonly (readonly PricedSubService[])[],
): ServiceSearchResult[] {
  const q = query.trim().toLowerCase();
  if (q === '') return [];
  const hits: ServiceSearchResult[] = [];
  categories.forEach((category, i) => {
    const nameLower = category.name.toLowerCase();
    const descLower = (category.description ?? '').toLowerCase();
    const matched = nameLower.includes(q) || descLower.includes(q);
    if (matched)
      hits.push({
        categoryId: category.id,
        categoryName: category.name,
        serviceName: category.name,
        subtitle: category.description ?? 'Professional booking',
        isSubService: false,
        price: null,
      });
    for (const service of services[i] ?? []) {
      const lower = service.name.toLowerCase();
      if (!lower.includes(q) || (matched && lower === nameLower)) continue;
      const description = service.description?.trim() ?? '';
      hits.push({
        categoryId: category.id,
        categoryName: category.name,
        serviceName: service.name,
        subtitle: description !== '' ? description : `Sub-service under ${category.name}`,
        isSubService: true,
        price: service.price,
      });
    }
  });
  return hits;
}

/** Hits for the current query, category by category, each category before its sub-services. */
export const searchResultsProvider = keptFuture(
  async (get): Promise<ServiceSearchResult[]> => {
    const query = get(searchQueryProvider);
    if (query.trim() === '') return [];
    const categories = await get(categoriesProvider);
    let services: PricedSubService[][];
    try {
      // The categories came from these rows, in this order: their services line up.
      services = servicesOfRows(await get(catalogueRowsProvider));
    } catch {
      // Every category's services are read together; the family keeps them between queries.
      services = await Promise.all(categories.map((c) => get(pricedCategoryServicesProvider(c.id))));
    }
    return searchHits(query, categories, services);
  },
  { label: 'searchResultsProvider' },
);

export const POPULAR_SEARCHES = ['Electrician', 'Plumber', 'AC Repair', 'Cleaner', 'Painter', 'Carpenter'];

/** Up to four categories: one per popular word in order, then the rest in list order. */
export function _pickPopularServices(categories: readonly CategoryModel[]): CategoryModel[] {
  const picked: CategoryModel[] = [];
  const has = (id: string) => picked.some((c) => c.id === id);
  for (const word of POPULAR_SEARCHES) {
    if (picked.length >= 4) break;
    const lower = word.toLowerCase();
    const found = categories.find((c) => c.name.toLowerCase().includes(lower));
    if (found && !has(found.id)) picked.push(found);
  }
  for (const c of categories) {
    if (picked.length >= 4) break;
    if (!has(c.id)) picked.push(c);
  }
  return picked;
}

export function _serviceSubtitle(category: CategoryModel): string {
  const lower = category.name.toLowerCase();
  if (lower.includes('plumb')) return 'Tap leaks, pipe repair...';
  if (lower.includes('electric')) return 'Wiring, fan repair...';
  if (lower.includes('clean')) return 'Home, office cleaning...';
  if (lower.includes('ac') || lower.includes('air')) return 'AC installation, repair...';
  const description = category.description?.trim() ?? '';
  return description !== '' ? description : 'Browse service details...';
}

const ICONS: readonly [readonly string[], string][] = [
  [['electric', 'wiring', 'fan'], 'electrical-services'],
  [['plumb', 'pipe', 'tap'], 'plumbing'],
  [['clean', 'house', 'office'], 'cleaning-services'],
  [['ac', 'air'], 'ac-unit'],
  [['paint', 'wall'], 'format-paint'],
  [['carpenter', 'wood', 'furniture'], 'handyman'],
  [['salon', 'hair', 'groom'], 'content-cut'],
  [['beauty', 'makeup'], 'face'],
  [['nail'], 'palette'],
  [['massage', 'spa'], 'spa'],
  [['interior'], 'chair'],
  [['auto', 'car'], 'directions-car'],
  [['tutor', 'class', 'math'], 'school'],
];

/** A Material glyph for a hit's name: the first keyword group it contains. */
export function _serviceIcon(name: string): string {
  const lower = name.toLowerCase();
  return ICONS.find(([keywords]) => keywords.some((k) => lower.includes(k)))?.[1] ?? 'build-circle';
}

/** The search page's accent: the first four rows, else the brand colour. */
export function _serviceAccent(categoryName: string): string {
  return accentFrom(4, categoryName);
}

/** The all-categories page's accent: the whole table. */
export function _accentColor(categoryName: string): string {
  return accentFrom(Infinity, categoryName);
}

export const MAX_RECENT_SEARCHES = 8;

/** A submitted text goes to the front (once, whatever its case); eight are kept. Blank changes nothing. */
export function _recordSearch(recent: readonly string[], submitted: string): string[] | null {
  const t = submitted.trim();
  if (t === '') return null;
  const lower = t.toLowerCase();
  return [t, ...recent.filter((r) => r.toLowerCase() !== lower)].slice(0, MAX_RECENT_SEARCHES);
}

/** Removes every entry equal to the text, letter case included. */
export function removeRecentSearch(recent: readonly string[], text: string): string[] {
  return recent.filter((r) => r !== text);
}
