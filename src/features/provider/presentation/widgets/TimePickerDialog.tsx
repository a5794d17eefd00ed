// A dialog for picking a time of day: hour and minute steppers; "Cancel" or a tap
// outside changes nothing.
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Dialog, Portal } from 'react-native-paper';

import { colors, interFont, outfitFont } from '@/app/config/theme';
import { palette, radii, spacing, typeScale } from '@/app/config/tokens';
import { Button, IconButton } from '@/core/widgets/Button';

import { formatTimeOfDay, type TimeOfDay } from '../availability/availabilityRules';

/**
 * The dialog keeps no open state of its own. Neither callback closes it: the parent has to set
 * visible to false after onPick or onCancel.
 */
export interface TimePickerDialogProps {
  visible: boolean;
  /**
   * Read when the dialog opens; a change while it is open does not move the time shown.
   */
  initial: TimeOfDay;
  onPick(time: TimeOfDay): void;
  onCancel(): void;
}

/**
 * The picker is mounted only while visible, so each opening starts again from the initial time and
 * steps left by a cancelled visit are dropped.
 */
export function TimePickerDialog(props: TimePickerDialogProps) {
  return <Portal>{props.visible ? <Picker {...props} /> : null}</Portal>;
}

function Picker({ initial, onPick, onCancel }: TimePickerDialogProps) {
  const [time, setTime] = useState(initial);
  // Both parts wrap round, and neither carries into the other: 55 minutes plus 5 gives 0 with the
  // hour unchanged. Adding 24 or 60 before the remainder keeps a step down from going negative, as
  // in hour 0 - 1 + 24 = 23. A minute off the five-step grid stays off it: 58 goes to 3.
  const step = (part: 'hour' | 'minute', by: number) =>
    setTime((t) =>
      part === 'hour' ? { ...t, hour: (t.hour + by + 24) % 24 } : { ...t, minute: (t.minute + by + 60) % 60 },
    );
  // One column for either part; the down arrow passes the same step negated.
  const stepper = (part: 'hour' | 'minute', by: number, label: string) => (
    <View style={styles.stepper}>
      <IconButton
        icon="keyboard-arrow-up"
        label={`More ${label}`}
        onPress={() => step(part, by)}
        size={32}
        color={palette.white}
        style={styles.arrow}
      />
      <Text style={styles.part}>{String(time[part]).padStart(2, '0')}</Text>
      <IconButton
        icon="keyboard-arrow-down"
        label={`Fewer ${label}`}
        onPress={() => step(part, -by)}
        size={32}
        color={palette.white}
        style={styles.arrow}
      />
    </View>
  );
  // Always visible here, because mounting decides whether it shows. Dismissing takes the same path
  // as Cancel, so the steps made so far reach the parent through OK alone.
  return (
    <Dialog visible onDismiss={onCancel} style={styles.dialog}>
      <Dialog.Content>
        <Text style={styles.heading}>{formatTimeOfDay(time)}</Text>
        <View style={styles.row}>
          {stepper('hour', 1, 'hours')}
          <Text style={styles.part}>:</Text>
          {stepper('minute', 5, 'minutes')}
        </View>
      </Dialog.Content>
      <Dialog.Actions>
        <Button label="Cancel" look="text" onPress={onCancel} labelStyle={styles.actionText} />
        <Button label="OK" look="text" onPress={() => onPick(time)} labelStyle={styles.actionText} />
      </Dialog.Actions>
    </Dialog>
  );
}

const styles = StyleSheet.create({
  dialog: { backgroundColor: palette.slate900, borderRadius: radii.lg },
  heading: { ...outfitFont(700), fontSize: typeScale.headline, color: colors.primary, textAlign: 'center' },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: spacing.lg,
    marginTop: spacing.md,
  },
  stepper: { alignItems: 'center' },
  part: { ...interFont(700), fontSize: typeScale.displayLarge, color: palette.white },
  arrow: { padding: 0 },
  actionText: { ...outfitFont(700) },
});
