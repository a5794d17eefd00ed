// The dark frame of the money pages: a top bar with a white back control and the
// page's content on the night background, and their loading / error states.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useTumelikProRouter } from '@/app/config/router';
import { colors, interFont, outfitFont } from '@/app/config/theme';
import { palette, spacing, typeScale } from '@/app/config/tokens';
import type { AsyncValue } from '@/core/state/providers';
import { AsyncView, LoadingView } from '@/core/widgets/AsyncView';

export function DarkPage({
  title,
  background = palette.night,
  children,
}: {
  title: string;
  background?: string;
  children: ReactNode;
}) {
  const router = useTumelikProRouter();
  const insets = useSafeAreaInsets();
  return (
    <View style={[styles.page, { backgroundColor: background, paddingTop: insets.top }]}>
      <View style={styles.bar}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Back"
          onPress={() => router.pop()}
          style={styles.back}
        >
          <MaterialIcons name="arrow-back" size={24} color={palette.white} />
        </Pressable>
        <Text accessibilityRole="header" style={styles.title}>
          {title}
        </Text>
      </View>
      {children}
    </View>
  );
}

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
  page: { flex: 1 },
  bar: { height: 56, flexDirection: 'row', alignItems: 'center', paddingHorizontal: spacing.sm },
  back: { width: 40, height: 40, borderRadius: 20, alignItems: 'center', justifyContent: 'center' },
  title: { ...outfitFont(700), fontSize: typeScale.title, color: palette.white, marginLeft: spacing.sm },
  errorText: { color: palette.white },
});
