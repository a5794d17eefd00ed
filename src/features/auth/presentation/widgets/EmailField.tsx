// The sign-in pages' e-mail field: one hint, icon and keyboard for all of them.
import { TextField, type TextFieldProps } from '@/core/widgets/TextField';

type Fixed =
  'hint' | 'accessibilityLabel' | 'icon' | 'keyboardType' | 'autoComplete' | 'autoCapitalize' | 'autoCorrect';

export function EmailField(props: Omit<TextFieldProps, Fixed>) {
  return (
    <TextField
      {...props}
      hint="Enter your email"
      accessibilityLabel="Enter your email"
      icon="mail-outline"
      keyboardType="email-address"
      autoComplete="email"
      autoCapitalize="none"
      autoCorrect={false}
    />
  );
}
