// The app's one look. Pages read colours and text styles from here (or through
// react-native-paper's theme, which is built from the same values).
import {
  DefaultTheme as NavigationDefaultTheme,
  type Theme as NavigationTheme,
} from '@react-navigation/native';
import type { TextStyle, ViewStyle } from 'react-native';
// Paper's DefaultTheme is its MD3 light theme, under the name its per-component
// imports (babel.config.js) know.
import { DefaultTheme as MD3LightTheme, configureFonts, type MD3Theme } from 'react-native-paper';
import type { MD3Type } from 'react-native-paper/lib/typescript/types';

import { palette } from './tokens';

/** Font faces bundled with the app; the keys are the family names the styles use. */
export const fontFamilies = {
  inter400: 'Inter_400Regular',
  inter500: 'Inter_500Medium',
  inter600: 'Inter_600SemiBold',
  inter700: 'Inter_700Bold',
  inter800: 'Inter_800ExtraBold',
  outfit400: 'Outfit_400Regular',
  outfit500: 'Outfit_500Medium',
  outfit600: 'Outfit_600SemiBold',
  outfit700: 'Outfit_700Bold',
} as const;

type Weight = 400 | 500 | 600 | 700 | 800;

// Each weight is its own bundled face: naming the face (not fontWeight) is what
// Android honours, and it keeps the browser from synthesising a bold.
export function interFont(weight: Weight): TextStyle {
  return { fontFamily: fontFamilies[`inter${weight}` as keyof typeof fontFamilies] };
}

export function outfitFont(weight: Exclude<Weight, 800>): TextStyle {
  return { fontFamily: fontFamilies[`outfit${weight}` as keyof typeof fontFamilies] };
}

export const colors = {
  background: palette.slate50,
  primary: palette.brand,
  onPrimary: palette.white,
  primaryDeep: palette.brandDeep,
  secondary: palette.violet600,
  onSecondary: palette.white,
  error: palette.red500,
  onError: palette.white,
  surface: palette.white,
  text: palette.slate900,
  mutedText: palette.slate600,
  divider: palette.slate200,
  // The toolkit's standard disabled colour; the theme sets none of its own.
  disabled: palette.black,
} as const;

export const textStyles = {
  displayLarge: { ...outfitFont(700), fontSize: 32, color: colors.text },
  displayMedium: { ...outfitFont(700), fontSize: 26, color: colors.text },
  titleLarge: { ...outfitFont(600), fontSize: 20, color: colors.text },
  bodyLarge: { ...interFont(400), fontSize: 16, color: colors.text },
  bodyMedium: { ...interFont(400), fontSize: 14, color: colors.mutedText },
  labelLarge: { ...outfitFont(600), fontSize: 14, color: colors.text },
  topBarTitle: { ...outfitFont(700), fontSize: 20, color: colors.text },
} satisfies Record<string, TextStyle>;

/** Component looks for pages that draw their own buttons, fields, cards and top bars. */
export const componentStyles = {
  raisedButton: {
    container: { backgroundColor: colors.primary, borderRadius: 14 } satisfies ViewStyle,
    label: { ...outfitFont(700), color: colors.onPrimary } satisfies TextStyle,
  },
  textInput: {
    backgroundColor: colors.surface,
    borderRadius: 14,
    outlineColor: 'rgba(0, 0, 0, 0.08)',
    activeOutlineColor: colors.primary,
    focusedOutlineWidth: 1.2,
  },
  card: {
    backgroundColor: colors.surface,
    borderRadius: 16,
    borderWidth: 1,
    borderColor: colors.divider,
  } satisfies ViewStyle,
  topBar: {
    container: { backgroundColor: 'transparent', elevation: 0, shadowOpacity: 0 } satisfies ViewStyle,
    title: { ...textStyles.topBarTitle, textAlign: 'left' } satisfies TextStyle,
    iconColor: colors.text,
  },
} as const;

function paperFont(family: string, weight: 'normal', fontSize: number, lineHeight: number): MD3Type {
  return { fontFamily: family, fontWeight: weight, fontSize, lineHeight, letterSpacing: 0 };
}

const paperTheme: MD3Theme = {
  ...MD3LightTheme,
  dark: false,
  // Text fields and buttons take their corner radius (14) from roundness × 3.5.
  roundness: 4,
  colors: {
    ...MD3LightTheme.colors,
    primary: colors.primary,
    onPrimary: colors.onPrimary,
    secondary: colors.secondary,
    onSecondary: colors.onSecondary,
    error: colors.error,
    onError: colors.onError,
    background: colors.background,
    onBackground: colors.text,
    surface: colors.surface,
    onSurface: colors.text,
    onSurfaceVariant: colors.mutedText,
    outline: 'rgba(0, 0, 0, 0.08)',
    outlineVariant: colors.divider,
  },
  fonts: configureFonts({
    config: {
      displayLarge: paperFont(fontFamilies.outfit700, 'normal', 32, 40),
      displayMedium: paperFont(fontFamilies.outfit700, 'normal', 26, 34),
      displaySmall: paperFont(fontFamilies.outfit700, 'normal', 24, 32),
      headlineLarge: paperFont(fontFamilies.outfit700, 'normal', 24, 32),
      headlineMedium: paperFont(fontFamilies.outfit600, 'normal', 22, 30),
      headlineSmall: paperFont(fontFamilies.outfit600, 'normal', 20, 28),
      titleLarge: paperFont(fontFamilies.outfit600, 'normal', 20, 28),
      titleMedium: paperFont(fontFamilies.outfit600, 'normal', 16, 24),
      titleSmall: paperFont(fontFamilies.outfit600, 'normal', 14, 20),
      labelLarge: paperFont(fontFamilies.outfit600, 'normal', 14, 20),
      labelMedium: paperFont(fontFamilies.outfit600, 'normal', 12, 16),
      labelSmall: paperFont(fontFamilies.outfit600, 'normal', 11, 16),
      bodyLarge: paperFont(fontFamilies.inter400, 'normal', 16, 24),
      bodyMedium: paperFont(fontFamilies.inter400, 'normal', 14, 20),
      bodySmall: paperFont(fontFamilies.inter400, 'normal', 12, 16),
    },
  }),
};

const navigationTheme: NavigationTheme = {
  ...NavigationDefaultTheme,
  dark: false,
  colors: {
    ...NavigationDefaultTheme.colors,
    primary: colors.primary,
    background: colors.background,
    card: colors.background,
    text: colors.text,
    border: colors.divider,
    notification: colors.error,
  },
};

export interface TumelikProThemeData {
  /** react-native-paper's theme, given to its provider. */
  paper: MD3Theme;
  /** The navigators' theme (page background, header colours). */
  navigation: NavigationTheme;
  colors: typeof colors;
  textStyles: typeof textStyles;
  components: typeof componentStyles;
}

export const TumelikProTheme: { readonly lightTheme: TumelikProThemeData } = {
  lightTheme: {
    paper: paperTheme,
    navigation: navigationTheme,
    colors,
    textStyles,
    components: componentStyles,
  },
};
