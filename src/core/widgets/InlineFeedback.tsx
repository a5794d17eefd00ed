// The in-page message box of form pages, in an error or a success look.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { StyleSheet, Text, View } from 'react-native';

import { interFont } from '../../app/config/theme';
import { palette } from '../../app/config/tokens';

/**
 * The object and the type share one name, so callers can write InlineFeedbackType.error as a value
 * and InlineFeedbackType as a type. The type is read off the object's values, giving 'error' |
 * 'success'.
 */
export const InlineFeedbackType = { error: 'error', success: 'success' } as const;
export type InlineFeedbackType = (typeof InlineFeedbackType)[keyof typeof InlineFeedbackType];

/**
 * Its keys must cover InlineFeedbackType, or indexing it by `type` no longer compiles. `as const`
 * keeps the icon names literal, which the icon's `name` prop needs.
 */
const looks = {
  error: {
    accent: palette.red500,
    border: 'rgba(239, 68, 68, 0.24)',
    background: palette.feedbackErrorBackground,
    icon: 'error-outline',
  },
  success: {
    accent: palette.brand,
    border: 'rgba(91, 92, 246, 0.24)',
    background: palette.feedbackSuccessBackground,
    icon: 'check-circle-outline',
  },
} as const;

export interface InlineFeedbackProps {
  message: string;
  type: InlineFeedbackType;
}

export function InlineFeedback({ message, type }: InlineFeedbackProps) {
  const look = looks[type];
  return (
    <View
      accessibilityRole={type === 'error' ? 'alert' : 'text'}
      testID={`inline-feedback-${type}`}
      style={[styles.box, { borderColor: look.border, backgroundColor: look.background }]}
    >
      <MaterialIcons name={look.icon} size={18} color={look.accent} />
      <Text style={styles.text}>{message}</Text>
    </View>
  );
}

/**
 * Text lines are 13 * 1.4 = 18.2 high, close to the 18 icon, so with `flex-start` the icon sits
 * level with the first line of a wrapped message.
 */
const styles = StyleSheet.create({
  box: {
    width: '100%',
    padding: 14,
    borderRadius: 16,
    borderWidth: 1,
    flexDirection: 'row',
    alignItems: 'flex-start',
    gap: 10,
  },
  text: { ...interFont(500), flex: 1, fontSize: 13, lineHeight: 13 * 1.4, color: palette.white },
});
