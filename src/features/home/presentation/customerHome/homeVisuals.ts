// The home's category icons and accent colours, and the greeting.
import { palette } from '@/app/config/tokens';

/** The glyph of a category tile by its icon key; null means the generic category icon. */
export { homeCategoryIcon as _getIconData } from '../widgets/categoryIcons';

// The category accents by name, for the home, the search and the all-categories pages.
const ACCENTS: readonly [readonly string[], string][] = [
  [['electric'], palette.amber500],
  [['plumb'], palette.blue600],
  [['clean'], palette.green600],
  [['ac', 'air'], palette.blue600],
  [['paint'], palette.orange500],
  [['salon', 'groom', 'hair'], palette.pink500],
  [['beauty'], palette.violet500],
  [['nail'], palette.fuchsia500],
  [['massage', 'spa'], palette.teal500],
  [['interior'], palette.indigo500],
  [['auto'], palette.blue500],
];

/** The colour of the first of the first `rows` rows with a keyword in the name; else the brand colour. */
export function accentFrom(rows: number, name: string): string {
  const lower = name.toLowerCase();
  return (
    ACCENTS.slice(0, rows).find(([keywords]) => keywords.some((k) => lower.includes(k)))?.[1] ?? palette.brand
  );
}

/** The home's accent: the first five rows (electric to paint), else the brand colour. */
export function _categoryAccent(name: string): string {
  return accentFrom(5, name);
}

export function _getGreeting(now: Date = new Date()): string {
  const hour = now.getHours();
  if (hour < 12) return 'Good Morning,';
  if (hour < 17) return 'Good Afternoon,';
  return 'Good Evening,';
}

/** The first word of the profile's trimmed name, else "User". */
export function firstNameOf(profile: Record<string, unknown> | null | undefined): string {
  const raw = profile?.['name'];
  const name = (raw == null ? 'User' : String(raw)).trim();
  if (name === '') return 'User';
  return name.split(/\s+/)[0]!;
}

/** No badge below 1; the count up to 9; "9+" from 10. */
export function bellBadgeText(count: number | null): string | null {
  if (count == null || !(count >= 1)) return null;
  return count >= 10 ? '9+' : String(Math.trunc(count));
}

/** Sorted by name, code unit by code unit, first six. */
export function popularCategories<T extends { name: string }>(list: readonly T[]): T[] {
  return [...list].sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0)).slice(0, 6);
}
