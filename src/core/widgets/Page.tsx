// The one page frame: a top bar (back arrow, title, actions) over the page's body.
// A page's look comes from its props: the tone colours the bar and its ink, `background`
// the page, `scroll` makes the body scroll (with the bar fixed, or scrolling along).
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ReactElement, ReactNode } from 'react';
import {
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
  type RefreshControlProps,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { NoExtraPath } from '@/app/config/routePaths';
import { useTumelikProRouter } from '@/app/config/routerContext';
import { colors, outfitFont } from '@/app/config/theme';
import { palette, spacing, typeScale } from '@/app/config/tokens';

/**
 * - `light`: dark ink on the page's light background (the account pages);
 * - `surface`: dark ink on a white bar (booking and discovery pages);
 * - `clear`: black ink on no bar colour at all (the professional's pages, the forms);
 * - `dark`: white ink on the night background (the money pages).
 */
export type PageTone = 'light' | 'surface' | 'clear' | 'dark';

const tones: Record<PageTone, { bar: string; ink: string; page: string }> = {
  light: { bar: colors.background, ink: colors.text, page: colors.background },
  surface: { bar: colors.surface, ink: colors.text, page: colors.background },
  clear: { bar: 'transparent', ink: palette.black, page: colors.background },
  dark: { bar: 'transparent', ink: palette.white, page: palette.night },
};

export interface PageProps {
  /** The bar's title; without one the bar holds only the arrow and the actions. */
  title?: string;
  /** Drawn in place of the title: a title of more than one line (a name over its status). */
  titleContent?: ReactNode;
  /**
   * What the back arrow does: by default it closes the page (and, with `home`, opens
   * that page when nothing lies underneath); a function replaces that; `false` hides it.
   */
  back?: boolean | (() => void);
  /** Where the arrow leads on a page opened by its address, with nothing underneath. */
  home?: NoExtraPath;
  backLabel?: string;
  /** Trailing controls of the bar. */
  actions?: ReactNode;
  tone?: PageTone;
  /** The title's own size or weight, where a page's heading differs from the bar's usual one. */
  titleStyle?: StyleProp<TextStyle>;
  /** The back arrow's own backdrop, where the bar lies over a picture or a map. */
  arrowStyle?: StyleProp<ViewStyle>;
  /** The page's own background, where it differs from the tone's. */
  background?: string;
  /** Pads the top for the status bar (pages not under a navigator's own header). */
  insetTop?: boolean;
  /** A scrolling body; `'along'` lets the bar scroll away with the content. */
  scroll?: boolean | 'along';
  /** The body's (or the scroll content's) style. */
  contentStyle?: StyleProp<ViewStyle>;
  refreshControl?: ReactElement<RefreshControlProps>;
  /** Fixed under the body: a page's bottom button bar. */
  footer?: ReactNode;
  testID?: string;
  children?: ReactNode;
}

export function Page({
  background,
  insetTop = false,
  scroll = false,
  contentStyle,
  refreshControl,
  footer,
  testID,
  children,
  ...barProps
}: PageProps) {
  const insets = useSafeAreaInsets();
  const look = tones[barProps.tone ?? 'light'];
  const bar = <PageBar {...barProps} />;
  const top = insetTop ? { paddingTop: insets.top } : null;
  const pageStyle = [styles.page, { backgroundColor: background ?? look.page }, top];
  if (scroll) {
    const along = scroll === 'along';
    return (
      <View style={pageStyle} testID={testID}>
        {along ? null : bar}
        <ScrollView
          style={styles.fill}
          contentContainerStyle={contentStyle}
          keyboardShouldPersistTaps="handled"
          refreshControl={refreshControl}
        >
          {along ? bar : null}
          {children}
        </ScrollView>
        {footer}
      </View>
    );
  }
  return (
    <View style={pageStyle} testID={testID}>
      {bar}
      <View style={[styles.fill, contentStyle]}>{children}</View>
      {footer}
    </View>
  );
}

/** The bar alone, for a page whose body draws under or around it (a map, a hero picture). */
export function PageBar({
  title,
  titleContent,
  back = true,
  home,
  backLabel = 'Back',
  actions,
  tone = 'light',
  titleStyle,
  arrowStyle,
}: Pick<
  PageProps,
  'title' | 'titleContent' | 'back' | 'home' | 'backLabel' | 'actions' | 'tone' | 'titleStyle' | 'arrowStyle'
>) {
  const router = useTumelikProRouter();
  const look = tones[tone];
  const onBack =
    typeof back === 'function'
      ? back
      : back
        ? () => {
            if (!router.pop() && home) router.go(home);
          }
        : null;
  if (!onBack && title === undefined && titleContent == null && actions == null) return null;
  return (
    <View style={[styles.bar, { backgroundColor: look.bar }]}>
      {onBack ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={backLabel}
          hitSlop={10}
          onPress={onBack}
          style={[styles.arrow, arrowStyle]}
        >
          <MaterialIcons name="arrow-back" size={24} color={look.ink} />
        </Pressable>
      ) : null}
      {titleContent != null ? (
        <View style={[styles.fill, onBack ? styles.titleBeside : styles.titleAlone]}>{titleContent}</View>
      ) : title !== undefined ? (
        <Text
          accessibilityRole="header"
          numberOfLines={1}
          style={[styles.title, { color: look.ink }, onBack ? null : styles.titleAlone, titleStyle]}
        >
          {title}
        </Text>
      ) : (
        <View style={styles.fill} />
      )}
      {actions != null ? <View style={styles.actions}>{actions}</View> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  fill: { flex: 1 },
  bar: { height: 56, flexDirection: 'row', alignItems: 'center', paddingHorizontal: spacing.sm },
  arrow: { width: 40, height: 40, borderRadius: 20, alignItems: 'center', justifyContent: 'center' },
  title: { ...outfitFont(700), flex: 1, fontSize: typeScale.title, marginLeft: spacing.xs },
  titleAlone: { marginLeft: spacing.md },
  titleBeside: { marginLeft: spacing.xs },
  actions: { flexDirection: 'row', alignItems: 'center' },
});
