// Figures and icons guessed from a service's name, for services whose rows carry
// none. Each table is tested row by row; the first row with a keyword in the
// lower-cased name decides.

interface EstimateRow {
  keywords: readonly string[];
  price: number;
  rating: number;
}

const estimateRows: readonly EstimateRow[] = [
  { keywords: ['deep clean', 'full deep'], price: 1800, rating: 4.9 },
  { keywords: ['ac', 'air'], price: 1600, rating: 4.8 },
  { keywords: ['plumb', 'pipe', 'tap'], price: 1200, rating: 4.7 },
  { keywords: ['electric', 'wiring', 'fan'], price: 1400, rating: 4.6 },
  { keywords: ['clean', 'house', 'office'], price: 900, rating: 4.7 },
  { keywords: ['paint', 'wall'], price: 1700, rating: 4.5 },
  { keywords: ['carpenter', 'wood', 'furniture'], price: 1500, rating: 4.6 },
];
const otherEstimate = { price: 1000, rating: 4.5 };

function estimateFor(name: string): { price: number; rating: number } {
  const lower = name.toLowerCase();
  return estimateRows.find((row) => row.keywords.some((k) => lower.includes(k))) ?? otherEstimate;
}

/** A starting price in whole rupees. */
export function estimateServicePrice(name: string): number {
  return estimateFor(name).price;
}

/** A display rating for the top-rated strip. */
export function estimateServiceRating(name: string): number {
  return estimateFor(name).rating;
}

/**
 * A Material icon: its name, the style meant, and its name in @expo/vector-icons'
 * MaterialIcons set (which draws one style only).
 */
export interface ServiceIcon {
  readonly name: string;
  readonly variant: 'rounded' | 'outlined';
  readonly glyph: string;
}

function icon(name: string, variant: ServiceIcon['variant'] = 'rounded'): ServiceIcon {
  return Object.freeze({ name, variant, glyph: name.replace(/_/g, '-') });
}

// Cleaning comes before "ac" here, unlike the price table.
const iconRows: readonly { keywords: readonly string[]; icon: ServiceIcon }[] = [
  { keywords: ['electric', 'wiring', 'fan'], icon: icon('electrical_services') },
  { keywords: ['plumb', 'pipe', 'tap'], icon: icon('plumbing') },
  { keywords: ['clean', 'house', 'office'], icon: icon('cleaning_services') },
  { keywords: ['ac', 'air'], icon: icon('ac_unit') },
  { keywords: ['paint', 'wall'], icon: icon('format_paint') },
  { keywords: ['carpenter', 'wood', 'furniture'], icon: icon('handyman') },
];
const otherIcon = icon('build_circle', 'outlined');

export function getServiceIcon(name: string): ServiceIcon {
  const lower = name.toLowerCase();
  return iconRows.find((row) => row.keywords.some((k) => lower.includes(k)))?.icon ?? otherIcon;
}
