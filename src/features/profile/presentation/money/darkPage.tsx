// The money pages' pieces on the night background (their frame is `Page` with the
// dark tone): the loading / error states and the white text styles.
import type { ReactNode } from 'react';
import { StyleSheet } from 'react-native';

import { colors, interFont, outfitFont } from '@/app/config/theme';
import { palette, typeScale } from '@/app/config/tokens';
import type { AsyncValue } from '@/core/state/providers';
import { AsyncView, LoadingView } from '@/core/widgets/AsyncView';

/** The shared async states, with the default spinner and the error in white. */
export function DarkAsync<T>({
  value,
  children,
}: {
  value: AsyncValue<T>;
  children: (data: T) => ReactNode;
}) {
  return (
    <AsyncView
      value={value}
      loading={<LoadingView color={palette.blueMaterial} />}
      errorTextStyle={styles.errorText}
    >
      {children}
    </AsyncView>
  );
}

export const darkStyles = StyleSheet.create({
  text: { ...interFont(400), fontSize: typeScale.body, color: palette.white },
  muted: { ...interFont(400), fontSize: typeScale.caption, color: palette.slate400 },
  heading: { ...outfitFont(700), fontSize: typeScale.subtitle, color: palette.white },
  accent: { color: colors.primary },
});

const styles = StyleSheet.create({
  errorText: { color: palette.white },
});
