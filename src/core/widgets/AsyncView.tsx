// The one way screens draw an async value: a spinner while loading, an error
// (with a retry where the caller gives one), an empty state, or the content.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ReactElement, ReactNode } from 'react';
import {
  ActivityIndicator,
  StyleSheet,
  Text,
  View,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';

import { colors, interFont, outfitFont } from '@/app/config/theme';
import { radii, spacing, typeScale } from '@/app/config/tokens';

import type { AsyncValue } from '../state/providers';
import { errorText } from '../utils/errorText';
import { Button, type IconName } from './Button';

export interface LoadingViewProps {
  /** The spinner's colour: the primary colour unless given; null for the platform's own. */
  color?: string | null;
  style?: StyleProp<ViewStyle>;
}

/** A centred spinner. */
export function LoadingView({ color = colors.primary, style }: LoadingViewProps) {
  return (
    <View testID="async-loading" style={[styles.centre, style]}>
      <ActivityIndicator color={color ?? undefined} />
    </View>
  );
}

export interface ErrorViewProps {
  /** The text shown, exactly as the screen's text table gives it. */
  message: string;
  onRetry?: () => void;
  retryLabel?: string;
  icon?: IconName | null;
  style?: StyleProp<ViewStyle>;
  /** Laid over the default (red) error text, for screens whose error reads otherwise. */
  textStyle?: StyleProp<TextStyle>;
}

/** A centred error text, with an optional retry button. */
export function ErrorView({
  message,
  onRetry,
  retryLabel = 'Retry',
  icon = null,
  style,
  textStyle,
}: ErrorViewProps) {
  return (
    <View testID="async-error" accessibilityRole="alert" style={[styles.centre, style]}>
      {icon ? <MaterialIcons name={icon} size={48} color={colors.error} style={styles.icon} /> : null}
      <Text style={[styles.errorText, textStyle]}>{message}</Text>
      {onRetry ? (
        <Button
          label={retryLabel}
          onPress={onRetry}
          height={0}
          radius={radii.md}
          style={styles.retry}
          labelStyle={styles.retryText}
        />
      ) : null}
    </View>
  );
}

export interface EmptyViewProps {
  /** Left out for a one-line empty state (its message only). */
  title?: string;
  message?: string;
  icon?: IconName | null;
  children?: ReactNode;
  style?: StyleProp<ViewStyle>;
}

/** An empty list's state: an icon, a title, an optional line and action. */
export function EmptyView({ title, message, icon = null, children, style }: EmptyViewProps) {
  return (
    <View testID="async-empty" style={[styles.centre, style]}>
      {icon ? <MaterialIcons name={icon} size={56} color={colors.mutedText} style={styles.icon} /> : null}
      {title ? <Text style={styles.emptyTitle}>{title}</Text> : null}
      {message ? (
        <Text style={[styles.emptyMessage, title ? styles.afterTitle : null]}>{message}</Text>
      ) : null}
      {children}
    </View>
  );
}

export interface AsyncViewProps<T> {
  value: AsyncValue<T>;
  children: (data: T) => ReactNode;
  /** The error's text; by default "Error: " and the error's message. */
  errorMessage?: (error: unknown) => string;
  onRetry?: () => void;
  retryLabel?: string;
  /** When given and true for the data, `empty` is drawn instead of the content. */
  isEmpty?: (data: T) => boolean;
  empty?: ReactElement | null;
  loading?: ReactElement | null;
  style?: StyleProp<ViewStyle>;
  /** Passed to the error view's text. */
  errorTextStyle?: StyleProp<TextStyle>;
}

export function defaultErrorMessage(error: unknown): string {
  return `Error: ${errorText(error)}`;
}

/** Draws `value`: loading, error, empty or `children(data)`. */
export function AsyncView<T>({
  value,
  children,
  errorMessage = defaultErrorMessage,
  onRetry,
  retryLabel,
  isEmpty,
  empty = null,
  loading,
  style,
  errorTextStyle,
}: AsyncViewProps<T>) {
  switch (value.state) {
    case 'loading':
      return loading !== undefined ? loading : <LoadingView style={style} />;
    case 'hasError':
      return (
        <ErrorView
          message={errorMessage(value.error)}
          onRetry={onRetry}
          retryLabel={retryLabel}
          style={style}
          textStyle={errorTextStyle}
        />
      );
    default:
      if (isEmpty?.(value.data)) return empty;
      return <>{children(value.data)}</>;
  }
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: spacing.xxl },
  icon: { marginBottom: spacing.md },
  errorText: { ...interFont(500), fontSize: typeScale.body, color: colors.error, textAlign: 'center' },
  retry: {
    width: 'auto',
    marginTop: spacing.lg,
    paddingHorizontal: spacing.xl,
    paddingVertical: spacing.sm + 2,
  },
  retryText: { fontSize: typeScale.body },
  emptyTitle: { ...outfitFont(700), fontSize: typeScale.subtitle, color: colors.text, textAlign: 'center' },
  emptyMessage: {
    ...interFont(400),
    fontSize: typeScale.body,
    color: colors.mutedText,
    textAlign: 'center',
  },
  afterTitle: { marginTop: spacing.xs + 2 },
});
