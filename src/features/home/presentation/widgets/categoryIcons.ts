// Category icons by icon key: which glyph of the extra icon font each page shows.

export interface CategoryIconData {
  /** A FontAwesome glyph, or a Material one when `material` is set. */
  glyph: string;
  solid: boolean;
  material?: boolean;
}

const HOME_KEYS: Record<string, CategoryIconData> = {
  bolt: { glyph: 'bolt', solid: true },
  faucet: { glyph: 'faucet', solid: true },
  broom: { glyph: 'broom', solid: true },
  'paint-roller': { glyph: 'paint-roller', solid: true },
  snowflake: { glyph: 'snowflake', solid: false },
  wrench: { glyph: 'wrench', solid: true },
  plug: { glyph: 'plug', solid: true },
  'book-open': { glyph: 'book-open', solid: true },
};

const ALL_CATEGORY_KEYS: Record<string, CategoryIconData> = {
  ...HOME_KEYS,
  scissors: { glyph: 'scissors', solid: true },
  spa: { glyph: 'spa', solid: true },
  sparkles: { glyph: 'auto-awesome', solid: true, material: true },
  car: { glyph: 'car', solid: true },
  // The font has no outline house; the solid one stands in.
  home: { glyph: 'house', solid: true },
  hand: { glyph: 'hand', solid: false },
};

/** The home's and the search page's eight keys; null is the generic icon. */
export function homeCategoryIcon(iconKey: string | null): CategoryIconData | null {
  return (iconKey != null && Object.hasOwn(HOME_KEYS, iconKey) ? HOME_KEYS[iconKey] : null) ?? null;
}

/** The all-categories page's fourteen keys. */
export function allCategoriesIcon(iconKey: string | null): CategoryIconData | null {
  return (
    (iconKey != null && Object.hasOwn(ALL_CATEGORY_KEYS, iconKey) ? ALL_CATEGORY_KEYS[iconKey] : null) ?? null
  );
}
