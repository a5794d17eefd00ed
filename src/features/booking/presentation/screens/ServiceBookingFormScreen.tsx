// Booking a service without a professional: day, one of four fixed slots, the
// address, a phone number and a description, then straight on to payment.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { colors, outfitFont } from '@/app/config/theme';
import { spacing, typeScale } from '@/app/config/tokens';
import { TEXT_LIMITS } from '@/core/config/textLimits';
import { Button } from '@/core/widgets/Button';
import { Chip } from '@/core/widgets/Chip';
import { Page } from '@/core/widgets/Page';
import { TextField } from '@/core/widgets/TextField';

import { rupees, type BookingPayload } from '../bookingPayload';
import { DEFAULT_SLOTS, slotHasStarted } from '../bookingSlots';
import { useServiceBookingForm } from '../hooks/useServiceBookingForm';
import { Card, DescriptionField, SectionLabel, bookingStyles, mainButton } from '../widgets/BookingWidgets';
import { DatePickerDialog } from '../widgets/DatePickerDialog';

/** d/M/yyyy, as 7/3/2026. */
export function shortDay(day: Date): string {
  // getMonth counts from zero, so March gives 2 and needs the 1 added. Nothing is padded, and the
  // getters read the phone's local time, so the text matches the local calendar day.
  return `${day.getDate()}/${day.getMonth() + 1}/${day.getFullYear()}`;
}

/**
 * The hook holds the field values and does the work behind each button; this component draws them
 * and passes every edit back through the hook's setters. Its one state of its own is whether the
 * date dialog is open. While a position is being read, a spinner takes the place of both address
 * buttons, so neither can be pressed a second time meanwhile.
 */
export function ServiceBookingFormScreen({ payload }: { payload: BookingPayload }) {
  const form = useServiceBookingForm(payload);
  // The address is drawn from form.shownAddress, not from the fields, because the box may hold a
  // failure text that must not reach payment as an address.
  const { fields, title, categoryText, price } = form;
  const selectedDay = fields.day;
  // The slot is kept as its label text, and a chip is selected when its own label equals it.
  // Whether a chip is disabled is worked out on each render for the selected day, so another day
  // can open slots that have already started today.
  const selectedSlot = fields.slot;
  const [picking, setPicking] = useState(false);

  // Read anew on each render and used as the first day of the picker. The last day is 60 times 24
  // hours later, 5,184,000,000 ms, counted in hours and not in calendar days.
  const now = new Date();
  return (
    <Page title="Book Service" tone="surface" insetTop scroll contentStyle={bookingStyles.scroll}>
      <Card>
        <Text style={bookingStyles.title}>{title}</Text>
        <Text style={bookingStyles.subtitle}>{categoryText}</Text>
        <View style={styles.priceRow}>
          <Text style={bookingStyles.muted}>Estimated price</Text>
          <Text style={bookingStyles.strong}>{rupees(price)}</Text>
        </View>
      </Card>

      <SectionLabel text="Choose a date" />
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={'Date ' + shortDay(selectedDay)}
        onPress={() => setPicking(true)}
        style={bookingStyles.field}
      >
        <MaterialIcons name="calendar-today" size={20} color={colors.primary} />
        <Text style={[bookingStyles.body, styles.grow]}>{shortDay(selectedDay)}</Text>
        <MaterialIcons name="keyboard-arrow-down" size={22} color={colors.mutedText} />
      </Pressable>

      <SectionLabel text="Select time slot" />
      <View style={bookingStyles.chips}>
        {DEFAULT_SLOTS.map((slot) => (
          <Chip
            key={slot}
            choice
            label={slot}
            selected={slot === selectedSlot}
            disabled={slotHasStarted(slot, selectedDay)}
            onPress={() => form.setSlot(slot)}
          />
        ))}
      </View>

      <SectionLabel text="Service address" />
      <View style={bookingStyles.field}>
        <MaterialIcons name="location-on" size={20} color={colors.primary} />
        <Text testID="service-address" style={[bookingStyles.body, styles.grow]}>
          {form.shownAddress}
        </Text>
        {form.locating ? (
          <ActivityIndicator size="small" color={colors.primary} />
        ) : (
          <View style={styles.addressButtons}>
            <Button look="text" label="GPS" onPress={form.locateByGps} style={styles.small}>
              <MaterialIcons name="my-location" size={14} color={colors.primary} />
              <Text style={styles.smallText}>GPS</Text>
            </Button>
            <Button look="text" label="Default" onPress={form.takeDefault} style={styles.small}>
              <Text style={styles.smallText}>Default</Text>
            </Button>
          </View>
        )}
      </View>

      <SectionLabel text="Phone" />
      <TextField
        accessibilityLabel="Phone"
        value={fields.phone}
        onChangeText={form.setPhone}
        maxLength={TEXT_LIMITS.phone}
        keyboardType="phone-pad"
        hint="Enter your phone number"
        icon="phone"
        iconColor={colors.primary}
      />

      <DescriptionField
        label="Describe what you need"
        hint="Example: My fan is not working and the switch is sparking."
        value={fields.description}
        onChangeText={form.setDescription}
      />

      <Button {...mainButton} label="Continue to payment" onPress={form.continueToPayment} />
      <DatePickerDialog
        visible={picking}
        initial={selectedDay}
        first={now}
        last={new Date(now.getTime() + 60 * 24 * 3_600_000)}
        onCancel={() => setPicking(false)}
        onPick={(day) => {
          // Closes the dialog whichever day was picked; visible follows this state, so without it
          // the dialog would stay open over the form.
          setPicking(false);
          // The day goes through the hook, and the date button and the slot chips follow from the
          // hook's day on the next render.
          form.pickDay(day);
        }}
      />
    </Page>
  );
}

/**
 * grow gives the text the width left in its row, which keeps the arrow, the spinner or the address
 * buttons at the right edge while a long address wraps.
 */
const styles = StyleSheet.create({
  priceRow: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    marginTop: spacing.sm,
  },
  grow: { flex: 1 },
  addressButtons: { flexDirection: 'row', gap: spacing.xs },
  small: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.xxs,
    paddingVertical: spacing.xs,
    paddingHorizontal: spacing.xs,
  },
  smallText: { ...outfitFont(600), fontSize: typeScale.caption, color: colors.primary },
});
