// The flat, transparent top bar of the professional's pages.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useTumelikProRouter } from '@/app/config/router';
import { colors, outfitFont } from '@/app/config/theme';
import { palette, spacing, typeScale } from '@/app/config/tokens';
import { LoadingView } from '@/core/widgets/AsyncView';

export function ProviderTopBar({
  title,
  back = true,
  onBack,
  right,
}: {
  title: string;
  back?: boolean;
  onBack?: () => void;
  right?: ReactNode;
}) {
  const router = useTumelikProRouter();
  return (
    <View style={styles.bar}>
      {back ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Back"
          onPress={
            onBack ??
            (() => {
              // A page opened by its address (a link, a notification) has nothing under it:
              // the arrow leads home instead of doing nothing.
              if (!router.pop()) router.go('/provider-dashboard');
            })
          }
          style={styles.back}
        >
          <MaterialIcons name="arrow-back" size={24} color={palette.black} />
        </Pressable>
      ) : null}
      <Text
        accessibilityRole="header"
        style={[styles.title, back ? null : styles.titleAlone]}
        numberOfLines={1}
      >
        {title}
      </Text>
      <View style={styles.right}>{right}</View>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { height: 56, flexDirection: 'row', alignItems: 'center', paddingHorizontal: spacing.xs },
  back: { padding: spacing.md },
  title: { ...outfitFont(700), flex: 1, fontSize: typeScale.title, color: palette.black },
  titleAlone: { marginLeft: spacing.lg },
  right: { flexDirection: 'row', alignItems: 'center' },
});

/** The job lists' own loading and error looks: the platform's spinner, the error text in black. */
export const jobListStates = {
  loading: <LoadingView color={null} />,
  errorTextStyle: { color: palette.black },
};

export const cardStyle = {
  backgroundColor: colors.surface,
  borderRadius: 16,
  borderWidth: 1,
  borderColor: 'rgba(0, 0, 0, 0.06)',
  padding: spacing.lg,
  marginBottom: spacing.md,
} as const;
