// Design tokens: every colour, spacing step, corner radius and type size the
// screens use. Screens read these (or the theme built from them); no screen
// writes a colour literal of its own.

/** Named colours. Brand and neutral roles live in `colors` (theme.ts), built from these. */
export const palette = {
  white: '#FFFFFF',
  black: '#000000',
  transparent: 'transparent',

  // Slate (page, text, borders)
  slate50: '#F8FAFC',
  slate100: '#F1F5F9',
  slate200: '#E2E8F0',
  slate300: '#CBD5E1',
  slate400: '#94A3B8',
  slate500: '#64748B',
  slate600: '#475569',
  slate700: '#334155',
  slate800: '#1E293B',
  slate900: '#0F172A',
  pageTint: '#F6F7FB',
  night: '#060910',

  // Brand indigo / violet
  indigo50: '#EEF2FF',
  indigo100: '#E0E7FF',
  indigo500: '#6366F1',
  indigo800: '#3730A3',
  indigoWash: '#F0F0FE',
  brand: '#5B5CF6',
  brandDeep: '#4F46E5',
  brandSoft: '#7C82FF',
  violet50: '#F5F0FF',
  violet600: '#7C3AED',
  purple700: '#7E22CE',

  // Status
  red50: '#FEF2F2',
  red500: '#EF4444',
  redBadge: '#E5484D',
  redMaterial: '#D32F2F',
  redMaterialBright: '#F44336',
  redAccentLight: '#FF8A80',
  orange50: '#FFF7ED',
  orange500: '#F97316',
  orange600: '#EA580C',
  orangeMaterial: '#FF9800',
  amber50: '#FFFBEB',
  amber500: '#F59E0B',
  yellow500: '#EAB308',
  green50: '#F0FDF4',
  greenWash: '#ECFDF3',
  green500: '#22C55E',
  green600: '#16A34A',
  greenMaterial: '#4CAF50',
  blue50: '#EFF6FF',
  blue500: '#3B82F6',
  sky500: '#0EA5E9',
  blue600: '#2563EB',
  blue700: '#1D4ED8',
  blueMaterial: '#2196F3',
  teal500: '#14B8A6',
  violet500: '#8B5CF6',
  fuchsia500: '#D946EF',
  pink500: '#EC4899',
  cyan500: '#06B6D4',

  // Material greys
  grey100: '#F5F5F5',
  grey200: '#EEEEEE',
  grey300: '#E0E0E0',
  grey350: '#E5E5E5',
  grey400: '#BDBDBD',
  grey500: '#9E9E9E',
  grey600: '#757575',
  grey700: '#616161',
  grey800: '#424242',
  silver: '#C9C9C9',
  silverLight: '#DADADA',
  placeholder: '#A0A8B8',
  dotIdle: '#D7DCE5',

  // Google's mark (the sign-in button's logo) and its map pin
  googleRed: '#EA4335',
  googleBlue: '#4285F4',
  googleYellow: '#FBBC05',
  googleGreen: '#34A853',
  googlePinBorder: '#B31412',

  // Inline feedback boxes
  feedbackErrorBackground: '#2A1316',
  feedbackSuccessBackground: '#102217',
} as const;

export type PaletteColor = keyof typeof palette;

/** The map's muted style (written as the map style format gives them). */
export const mapPalette = {
  ground: '#f5f5f5',
  labelText: '#616161',
  poi: '#eeeeee',
  poiText: '#757575',
  park: '#e5e5e5',
  minorText: '#9e9e9e',
  road: '#ffffff',
  highway: '#dadada',
  water: '#c9c9c9',
} as const;

/** A colour at an opacity (0..1), e.g. `withOpacity(palette.black, 0.08)` for hairlines. */
export function withOpacity(hex: string, opacity: number): string {
  const m = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(hex);
  if (!m) return hex;
  const [r, g, b] = [m[1], m[2], m[3]].map((h) => parseInt(h, 16));
  const a = Math.max(0, Math.min(1, opacity));
  return `rgba(${r}, ${g}, ${b}, ${Number(a.toFixed(3))})`;
}

/** Spacing steps (dp). Pages mostly use 4-multiples; odd values the layouts ask for stay inline. */
export const spacing = {
  xxs: 2,
  xs: 4,
  sm: 8,
  md: 12,
  lg: 16,
  xl: 20,
  xxl: 24,
  xxxl: 32,
} as const;

/** Corner radii (dp). */
export const radii = {
  sm: 8,
  md: 12,
  field: 14,
  card: 16,
  lg: 20,
  xl: 24,
  pill: 999,
} as const;

/** Font sizes of the type scale. */
export const typeScale = {
  tiny: 10,
  caption: 12,
  small: 13,
  body: 14,
  bodyLarge: 16,
  subtitle: 18,
  title: 20,
  headline: 24,
  displayMedium: 26,
  displayLarge: 32,
} as const;
