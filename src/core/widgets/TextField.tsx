// The app's text field: an optional caption over one box that holds an icon, a prefix,
// the text, a suffix and, for a password, the eye button; an error is said under the
// box, which is then bordered in red. Its look names the box:
// - `outlined`: white, bordered (the account and professional forms; the border turns
//   brand-coloured while the field has focus);
// - `soft`: the soft grey box of sign-in and sign-up;
// - `card`: the bordered pale box of the password cards.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useState, type ReactNode, type Ref } from 'react';
import {
  Pressable,
  StyleSheet,
  Text,
  TextInput,
  View,
  type StyleProp,
  type TextInputProps,
  type TextStyle,
  type ViewStyle,
} from 'react-native';

import { colors, interFont, outfitFont } from '@/app/config/theme';
import { palette, radii, spacing, typeScale } from '@/app/config/tokens';

import type { IconName } from './Button';

export type TextFieldLook = 'outlined' | 'soft' | 'card';

type PassedInputProps = Pick<
  TextInputProps,
  | 'keyboardType'
  | 'autoComplete'
  | 'autoCapitalize'
  | 'autoCorrect'
  | 'maxLength'
  | 'onSubmitEditing'
  | 'returnKeyType'
  | 'onBlur'
  | 'onFocus'
  | 'textContentType'
  | 'autoFocus'
  | 'submitBehavior'
>;

export interface TextFieldProps extends PassedInputProps {
  value: string;
  onChangeText?: (text: string) => void;
  /** The caption over the box. */
  label?: string;
  /** The placeholder. */
  hint?: string;
  /** What a screen reader says; the caption, else the hint. */
  accessibilityLabel?: string;
  look?: TextFieldLook;
  icon?: IconName;
  /** The icon's colour, where a form draws it in its accent rather than grey. */
  iconColor?: string;
  /** Hidden until its eye button shows it; never capitalised, corrected or completed as text. */
  password?: boolean;
  /** Keeps digits and the decimal point only, with the number pad. */
  numeric?: boolean;
  prefix?: string;
  suffix?: string;
  multiline?: boolean;
  /** The lines a multiline box shows before it scrolls (4 unless told). */
  lines?: number;
  editable?: boolean;
  error?: string | null;
  /** Drawn at the box's end, after the suffix (a clear button, a spinner). */
  trailing?: ReactNode;
  /** The input itself, for a page that blurs or focuses it. */
  inputRef?: Ref<TextInput>;
  style?: StyleProp<ViewStyle>;
  boxStyle?: StyleProp<ViewStyle>;
  inputStyle?: StyleProp<TextStyle>;
  labelStyle?: StyleProp<TextStyle>;
  testID?: string;
}

export function TextField({
  value,
  onChangeText,
  label,
  hint,
  accessibilityLabel,
  look = 'outlined',
  icon,
  iconColor = palette.slate400,
  password = false,
  numeric = false,
  prefix,
  suffix,
  multiline = false,
  lines = 4,
  editable = true,
  error,
  trailing,
  inputRef,
  style,
  boxStyle,
  inputStyle,
  labelStyle,
  testID,
  onFocus,
  onBlur,
  keyboardType,
  autoCapitalize,
  autoCorrect,
  autoComplete,
  returnKeyType,
  ...input
}: TextFieldProps) {
  const [shown, setShown] = useState(false);
  const [focused, setFocused] = useState(false);
  const looks = boxLooks[look];
  return (
    <View style={style}>
      {label !== undefined ? <Text style={[looks.label, labelStyle]}>{label}</Text> : null}
      <View
        style={[
          looks.box,
          multiline ? styles.tall : null,
          focused && look === 'outlined' ? styles.focused : null,
          editable ? null : styles.readOnly,
          error ? styles.boxError : null,
          boxStyle,
        ]}
      >
        {icon ? <MaterialIcons name={icon} size={20} color={iconColor} /> : null}
        {prefix ? <Text style={[styles.affix, styles.prefix]}>{prefix}</Text> : null}
        <TextInput
          {...input}
          ref={inputRef}
          testID={testID}
          accessibilityLabel={accessibilityLabel ?? label ?? hint}
          value={value}
          onChangeText={
            onChangeText ? (t) => onChangeText(numeric ? t.replace(/[^0-9.]/g, '') : t) : undefined
          }
          placeholder={hint}
          placeholderTextColor={look === 'outlined' ? palette.slate400 : palette.placeholder}
          editable={editable}
          multiline={multiline}
          numberOfLines={multiline ? lines : 1}
          keyboardType={keyboardType ?? (numeric ? 'decimal-pad' : 'default')}
          returnKeyType={returnKeyType ?? (multiline ? 'default' : 'done')}
          secureTextEntry={password && !shown}
          autoCapitalize={password ? 'none' : autoCapitalize}
          autoCorrect={password ? false : autoCorrect}
          autoComplete={password ? (autoComplete ?? 'password') : autoComplete}
          onFocus={(e) => {
            setFocused(true);
            onFocus?.(e);
          }}
          onBlur={(e) => {
            setFocused(false);
            onBlur?.(e);
          }}
          style={[
            looks.input,
            multiline ? styles.tallInput : null,
            editable ? null : styles.readOnlyText,
            inputStyle,
          ]}
        />
        {suffix ? <Text style={styles.affix}>{suffix}</Text> : null}
        {trailing}
        {password ? <VisibilityToggle shown={shown} onPress={() => setShown((v) => !v)} /> : null}
      </View>
      {error ? <Text style={styles.error}>{error}</Text> : null}
    </View>
  );
}

/** A password box's eye button. */
export function VisibilityToggle({ shown, onPress }: { shown: boolean; onPress?: () => void }) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={shown ? 'Hide password' : 'Show password'}
      hitSlop={8}
      onPress={onPress}
    >
      <MaterialIcons name={shown ? 'visibility-off' : 'visibility'} size={20} color={palette.slate400} />
    </Pressable>
  );
}

const inputText = {
  flex: 1,
  // A half-width box with a long value would otherwise push past its column on the web.
  minWidth: 0,
  // The box shows the focus; the browser's own ring would draw a border inside it.
  outlineStyle: 'none',
} as object;

// The sign-in forms' boxes (soft and card) share their frame and their text.
const formBox: ViewStyle = {
  flexDirection: 'row',
  alignItems: 'center',
  gap: 12,
  minHeight: 54,
  paddingHorizontal: 16,
};
const formText: { input: TextStyle; label: TextStyle } = {
  input: { ...inputText, ...interFont(400), fontSize: 15, color: palette.slate900, paddingVertical: 14 },
  label: { ...outfitFont(600), fontSize: 14, color: palette.slate900, marginBottom: 8 },
};

const boxLooks: Record<TextFieldLook, { box: ViewStyle; input: TextStyle; label: TextStyle }> = {
  outlined: StyleSheet.create({
    box: {
      flexDirection: 'row',
      alignItems: 'center',
      gap: spacing.sm,
      borderWidth: 1,
      borderColor: colors.divider,
      borderRadius: radii.field,
      backgroundColor: colors.surface,
      paddingHorizontal: spacing.md + 2,
    },
    input: {
      ...inputText,
      ...interFont(400),
      fontSize: typeScale.body,
      color: colors.text,
      paddingVertical: spacing.md,
    },
    label: {
      ...interFont(600),
      fontSize: typeScale.small,
      color: colors.mutedText,
      marginBottom: spacing.xs + 2,
    },
  }),
  soft: StyleSheet.create({
    box: { ...formBox, borderRadius: 16, backgroundColor: palette.pageTint },
    ...formText,
  }),
  card: StyleSheet.create({
    box: {
      ...formBox,
      borderRadius: 14,
      backgroundColor: palette.slate50,
      borderWidth: 1,
      borderColor: palette.slate200,
    },
    ...formText,
  }),
};

const styles = StyleSheet.create({
  tall: { alignItems: 'flex-start' },
  tallInput: { minHeight: 96, textAlignVertical: 'top' },
  focused: { borderColor: colors.primary },
  readOnly: { backgroundColor: palette.slate100 },
  readOnlyText: { color: palette.slate400 },
  boxError: { borderWidth: 1, borderColor: palette.red500 },
  affix: { ...interFont(600), fontSize: typeScale.body, color: colors.mutedText },
  prefix: { marginRight: spacing.xs },
  error: { ...interFont(400), fontSize: typeScale.small, color: palette.red500, marginTop: spacing.xs },
});
