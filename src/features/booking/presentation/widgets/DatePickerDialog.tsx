// A calendar dialog for picking one day between a first and a last day (both
// included); "Cancel" or a tap outside changes nothing.
import { format } from 'date-fns/format';
import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { Dialog, Portal } from 'react-native-paper';

import { colors, interFont, outfitFont } from '@/app/config/theme';
import { palette, radii, spacing, typeScale } from '@/app/config/tokens';
import { Button, IconButton } from '@/core/widgets/Button';

/**
 * Drops the time of day and gives local midnight. The calendar cells are built the same way, so
 * days can be compared by their time value.
 */
function dayOnly(d: Date): Date {
  return new Date(d.getFullYear(), d.getMonth(), d.getDate());
}

export interface DatePickerDialogProps {
  visible: boolean;
  /**
   * Taken as given for the first choice and the month shown. Only taps are checked against the
   * range, so this day has to lie between first and last already.
   */
  initial: Date;
  first: Date;
  last: Date;
  accent?: string;
  /** The dark scheme (the professional's pages, beside their dark time picker). */
  dark?: boolean;
  /** The picked day at midnight. */
  onPick(day: Date): void;
  onCancel(): void;
}

export function DatePickerDialog(props: DatePickerDialogProps) {
  // The picker is mounted only while visible, so closing drops its chosen day and month and the
  // next opening starts from initial again. The key does the same when initial changes while open,
  // so initial must keep the same instant between renders or the user's choice is lost.
  return <Portal>{props.visible ? <Picker key={props.initial.getTime()} {...props} /> : null}</Portal>;
}

function Picker({
  initial,
  first,
  last,
  accent = colors.primary,
  dark = false,
  onPick,
  onCancel,
}: DatePickerDialogProps) {
  const scheme = dark ? darkScheme : lightScheme;
  const [chosen, setChosen] = useState(() => dayOnly(initial));
  // Pinned to the 1st of the month. Moving by months from a 31st could otherwise skip a shorter
  // month.
  const [month, setMonth] = useState(() => new Date(initial.getFullYear(), initial.getMonth(), 1));
  // The bounds lose their time because cells stand at midnight: a first of 14:30 today would
  // otherwise rule out today's own cell.
  const firstDay = dayOnly(first);
  const lastDay = dayOnly(last);

  // getDay counts from Sunday as 0, so this gives Monday 0 and Sunday 6. March 2026 starts on a
  // Sunday: (0 + 6) % 7 = 6 blanks, then 31 days make 37 cells, padded below to 42, which is six
  // full weeks.
  const lead = (month.getDay() + 6) % 7; // weeks start on Monday
  // Day 0 of the next month is the last day of this one: for February 2026 that is 28. December
  // works too, as Date carries month 12 into the next year.
  const daysInMonth = new Date(month.getFullYear(), month.getMonth() + 1, 0).getDate();
  const cells: (Date | null)[] = [];
  for (let i = 0; i < lead; i++) cells.push(null);
  for (let d = 1; d <= daysInMonth; d++) cells.push(new Date(month.getFullYear(), month.getMonth(), d));
  while (cells.length % 7 !== 0) cells.push(null);

  // Going back is allowed if the previous month's last day is not before the first day. With first
  // on 10 March, April can go back (31 March) but March cannot (28 February). The line below
  // mirrors this with the next month's 1st.
  const canBack = new Date(month.getFullYear(), month.getMonth(), 0) >= firstDay;
  const canForward = new Date(month.getFullYear(), month.getMonth() + 1, 1) <= lastDay;
  // Only the month on view moves. The chosen day stays, so the heading still names it while the
  // user browses other months.
  const shift = (by: number) => setMonth(new Date(month.getFullYear(), month.getMonth() + by, 1));

  return (
    <Dialog visible onDismiss={onCancel} style={[styles.dialog, scheme.dialog]} testID="date-picker">
      <Dialog.Content>
        <Text style={[styles.heading, { color: accent }]}>{format(chosen, 'EEE, MMM d')}</Text>
        <View style={styles.monthRow}>
          <IconButton
            icon="chevron-left"
            label="Previous month"
            size={28}
            color={scheme.text.color}
            disabled={!canBack}
            onPress={() => shift(-1)}
            style={!canBack ? styles.off : null}
          />
          <Text style={[styles.month, scheme.text]}>{format(month, 'MMMM yyyy')}</Text>
          <IconButton
            icon="chevron-right"
            label="Next month"
            size={28}
            color={scheme.text.color}
            disabled={!canForward}
            onPress={() => shift(1)}
            style={!canForward ? styles.off : null}
          />
        </View>
        <View style={styles.grid}>
          {['M', 'T', 'W', 'T', 'F', 'S', 'S'].map((d, i) => (
            <Text key={'h' + i} style={[styles.cell, styles.weekday, scheme.muted]}>
              {d}
            </Text>
          ))}
          {cells.map((day, i) => {
            // Blank cells take up a full cell's width, which puts the 1st under its weekday.
            if (day == null) return <View key={'e' + i} style={styles.cell} />;
            // Both ends are included: a day equal to first or last passes both tests.
            const allowed = !(day < firstDay) && !(day > lastDay);
            // Compared by time value, since two Date objects for the same day are not equal under
            // ===.
            const isChosen = day.getTime() === chosen.getTime();
            // A tap only marks the day; onPick runs from the OK button. In the text styles the
            // chosen look comes last, so its white wins over the scheme's colours.
            return (
              <Pressable
                key={day.getTime()}
                accessibilityRole="button"
                accessibilityLabel={format(day, 'd MMMM yyyy')}
                accessibilityState={{ disabled: !allowed, selected: isChosen }}
                disabled={!allowed}
                onPress={() => setChosen(day)}
                style={[styles.cell, isChosen ? { backgroundColor: accent, borderRadius: radii.pill } : null]}
              >
                <Text
                  style={[
                    styles.day,
                    scheme.text,
                    !allowed ? scheme.off : null,
                    isChosen ? styles.dayChosen : null,
                  ]}
                >
                  {day.getDate()}
                </Text>
              </Pressable>
            );
          })}
        </View>
      </Dialog.Content>
      <Dialog.Actions>
        <Button look="text" label="Cancel" color={accent} onPress={onCancel} labelStyle={styles.actionText} />
        <Button
          look="text"
          label="OK"
          color={accent}
          onPress={() => onPick(chosen)}
          labelStyle={styles.actionText}
        />
      </Dialog.Actions>
    </Dialog>
  );
}

/**
 * Cells are a seventh of the width each, so the wrapping row breaks after seven, for the weekday
 * letters as well as the days.
 */
const styles = StyleSheet.create({
  dialog: { borderRadius: radii.lg },
  heading: { ...outfitFont(700), fontSize: typeScale.headline, marginBottom: spacing.md },
  monthRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  month: { ...outfitFont(600), fontSize: typeScale.bodyLarge },
  grid: { flexDirection: 'row', flexWrap: 'wrap', marginTop: spacing.sm },
  cell: { width: `${100 / 7}%`, aspectRatio: 1, alignItems: 'center', justifyContent: 'center' },
  weekday: { ...interFont(600), fontSize: typeScale.caption, textAlign: 'center' },
  day: { ...interFont(500), fontSize: typeScale.body },
  dayChosen: { color: palette.white, ...interFont(700) },
  off: { opacity: 0.3 },
  actionText: { ...outfitFont(700), fontSize: typeScale.body },
});

/**
 * Has to keep the same keys as darkScheme, because Picker swaps one for the other and reads
 * text.color directly for the arrows.
 */
const lightScheme = StyleSheet.create({
  dialog: { backgroundColor: colors.surface },
  text: { color: colors.text },
  muted: { color: colors.mutedText },
  off: { color: palette.slate300 },
});

const darkScheme = StyleSheet.create({
  dialog: { backgroundColor: palette.slate900 },
  text: { color: palette.white },
  muted: { color: palette.slate400 },
  off: { color: palette.slate600 },
});
