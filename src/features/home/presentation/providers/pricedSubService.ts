// One priced service of a category, from a `sub_services` or `category_services` row.
import { asText, isMissing, isWhole, parseWhole, type RowMap } from '@/core/models/read';
import { roundHalfAway } from '@/core/utils/roundHalfAway';

import { estimateServicePrice } from './serviceEstimates';

export interface PricedSubServiceFields {
  name: string;
  /** Whole rupees. */
  price: number;
  isActive: boolean;
  sortOrder: number;
  description: string | null;
  categoryId: string;
  categoryName: string;
}

export class PricedSubService implements Readonly<PricedSubServiceFields> {
  readonly name: string;
  readonly price: number;
  readonly isActive: boolean;
  readonly sortOrder: number;
  readonly description: string | null;
  readonly categoryId: string;
  readonly categoryName: string;

  constructor(fields: PricedSubServiceFields) {
    this.name = fields.name;
    this.price = fields.price;
    this.isActive = fields.isActive;
    this.sortOrder = fields.sortOrder;
    this.description = fields.description;
    this.categoryId = fields.categoryId;
    this.categoryName = fields.categoryName;
    Object.freeze(this);
  }

  /** A row of either table; the category asked for fills what the row lacks. */
  static fromMap(row: RowMap, categoryId: string, categoryName: string): PricedSubService {
    const name = asText(row['name'] ?? row['service_name']) ?? '';
    return new PricedSubService({
      name,
      price: priceOf(row['price'], name),
      isActive: row['is_active'] !== false,
      sortOrder: sortOrderOf(row['sort_order']),
      description: asText(row['description']),
      categoryId: asText(row['category_id']) ?? categoryId,
      categoryName: asText(row['category_name']) ?? categoryName,
    });
  }
}

// A number is rounded (halves away from zero); a text must be a whole number;
// anything else (a text with decimals included) falls back to the name's estimate.
function priceOf(value: unknown, name: string): number {
  if (typeof value === 'number' && Number.isFinite(value)) {
    return roundHalfAway(value);
  }
  if (typeof value === 'string') {
    const whole = parseWhole(value);
    if (whole != null) return whole;
  }
  return estimateServicePrice(name);
}

function sortOrderOf(value: unknown): number {
  if (isMissing(value)) return 0;
  if (isWhole(value)) return value;
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : 0;
  if (typeof value === 'string') return parseWhole(value) ?? 0;
  return 0;
}
