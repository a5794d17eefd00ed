// The input box of the login and sign-up screens: one line in a soft grey box with
// an icon in front and, for a password, an eye button that shows or hides it.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import {
  Pressable,
  StyleSheet,
  TextInput,
  View,
  type KeyboardTypeOptions,
  type StyleProp,
  type TextInputProps,
  type TextStyle,
  type ViewStyle,
} from 'react-native';

import { palette } from '@/app/config/tokens';

import { fieldInputText } from './authStyles';

export interface AuthTextFieldProps {
  value: string;
  onChangeText: (text: string) => void;
  hint: string;
  icon: keyof typeof MaterialIcons.glyphMap;
  isPassword?: boolean;
  isPasswordVisible?: boolean;
  keyboardType?: KeyboardTypeOptions;
  onToggleVisibility?: () => void;
  testID?: string;
}

export function AuthTextField({
  isPassword = false,
  isPasswordVisible = false,
  keyboardType = 'default',
  onToggleVisibility,
  ...field
}: AuthTextFieldProps) {
  return (
    <IconInputBox
      {...field}
      boxStyle={styles.box}
      inputStyle={styles.input}
      keyboardType={keyboardType}
      secureTextEntry={isPassword && !isPasswordVisible}
      // Passwords: no smart punctuation, no capitalising or correcting.
      autoCapitalize={isPassword || keyboardType === 'email-address' ? 'none' : 'sentences'}
      autoCorrect={!isPassword && keyboardType !== 'email-address'}
      autoComplete={isPassword ? 'password' : keyboardType === 'email-address' ? 'email' : 'off'}
      toggle={isPassword ? { shown: isPasswordVisible, onPress: onToggleVisibility } : undefined}
    />
  );
}

type BoxInputProps = Pick<
  TextInputProps,
  | 'testID'
  | 'value'
  | 'onChangeText'
  | 'keyboardType'
  | 'secureTextEntry'
  | 'autoCapitalize'
  | 'autoCorrect'
  | 'autoComplete'
>;

/** The frame both box styles share: an icon, one line of text and, for a password, the eye button. */
export function IconInputBox({
  boxStyle,
  inputStyle,
  icon,
  hint,
  toggle,
  ...input
}: BoxInputProps & {
  boxStyle: StyleProp<ViewStyle>;
  inputStyle: StyleProp<TextStyle>;
  icon: keyof typeof MaterialIcons.glyphMap;
  hint: string;
  toggle?: { shown: boolean; onPress?: () => void };
}) {
  return (
    <View style={boxStyle}>
      <MaterialIcons name={icon} size={20} color={palette.slate400} />
      <TextInput
        {...input}
        placeholder={hint}
        placeholderTextColor={palette.placeholder}
        accessibilityLabel={hint}
        style={inputStyle}
      />
      {toggle ? <VisibilityToggle shown={toggle.shown} onPress={toggle.onPress} /> : null}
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

const styles = StyleSheet.create({
  box: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    minHeight: 54,
    paddingHorizontal: 16,
    borderRadius: 16,
    backgroundColor: palette.pageTint,
  },
  input: fieldInputText,
});
