// The form screens' labelled fields: the soft grey box of sign-in and sign-up,
// and the bordered box of the password cards, each with its own eye button for
// a password.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useState, type ReactNode } from 'react';
import { Text, View, type StyleProp, type TextInputProps, type ViewStyle } from 'react-native';

import { authStyles, passwordCardStyles } from './authStyles';
import { AuthTextField, IconInputBox, type AuthTextFieldProps } from './AuthTextField';

export function LabelledField({
  label,
  style,
  children,
}: {
  label: string;
  style?: StyleProp<ViewStyle>;
  children: ReactNode;
}) {
  return (
    <View style={style}>
      <Text style={authStyles.label}>{label}</Text>
      {children}
    </View>
  );
}

type PasswordOwned = 'icon' | 'isPassword' | 'isPasswordVisible' | 'onToggleVisibility';

export interface LabelledTextFieldProps extends Omit<AuthTextFieldProps, PasswordOwned> {
  label: string;
  icon: AuthTextFieldProps['icon'];
  /** Added to the field's usual spacing. */
  style?: StyleProp<ViewStyle>;
}

export function LabelledTextField({ label, style, ...field }: LabelledTextFieldProps) {
  return (
    <LabelledField label={label} style={[authStyles.field, style]}>
      <AuthTextField {...field} />
    </LabelledField>
  );
}

export type LabelledPasswordFieldProps = Omit<LabelledTextFieldProps, 'icon' | 'keyboardType'>;

/** A lock-icon password box, hidden until its eye button shows it. */
export function LabelledPasswordField({ label, style, ...field }: LabelledPasswordFieldProps) {
  const [visible, setVisible] = useState(false);
  return (
    <LabelledField label={label} style={[authStyles.field, style]}>
      <AuthTextField
        {...field}
        icon="lock-outline"
        isPassword
        isPasswordVisible={visible}
        onToggleVisibility={() => setVisible((v) => !v)}
      />
    </LabelledField>
  );
}

export interface CardTextFieldProps {
  value: string;
  onChangeText: (text: string) => void;
  hint: string;
  icon: keyof typeof MaterialIcons.glyphMap;
  testID: string;
  keyboardType?: TextInputProps['keyboardType'];
  autoComplete?: TextInputProps['autoComplete'];
  /** Hidden until the eye button shows it. */
  isPassword?: boolean;
}

/** The input box of the password screens' white card. */
export function CardTextField({ isPassword = false, ...field }: CardTextFieldProps) {
  const [shown, setShown] = useState(false);
  return (
    <IconInputBox
      {...field}
      boxStyle={passwordCardStyles.inputBox}
      inputStyle={passwordCardStyles.input}
      secureTextEntry={isPassword && !shown}
      autoCapitalize="none"
      autoCorrect={false}
      toggle={isPassword ? { shown, onPress: () => setShown((v) => !v) } : undefined}
    />
  );
}
