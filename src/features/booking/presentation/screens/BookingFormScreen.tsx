// Booking one chosen professional: the problem, a day and one of the
// professional's free two-hour slots, the address, then the summary.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { format } from 'date-fns/format';
import { useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';
import { Modal, Portal } from 'react-native-paper';

import { colors, interFont, outfitFont } from '@/app/config/theme';
import { palette, radii, spacing, typeScale, withOpacity } from '@/app/config/tokens';
import { Button, IconButton } from '@/core/widgets/Button';
import { Chip } from '@/core/widgets/Chip';
import { InlineFeedback } from '@/core/widgets/InlineFeedback';
import { Page } from '@/core/widgets/Page';

import {
  experienceText,
  resolveImage,
  resolveName,
  resolveRate,
  rupees,
  type ProfessionalMap,
} from '../bookingPayload';
import { slotStartText } from '../bookingSlots';
import { useBookingForm } from '../hooks/useBookingForm';
import {
  DescriptionField,
  Picture,
  SectionLabel,
  bookingStyles,
  mainButton,
} from '../widgets/BookingWidgets';
import { DatePickerDialog } from '../widgets/DatePickerDialog';

/**
 * The booking data and its rules live in useBookingForm; this component draws them and passes each
 * input back to the hook. It keeps state of its own only for the two overlays, the date dialog and
 * the slot sheet, so closing one of them without a choice leaves the booking untouched.
 */
export function BookingFormScreen({ pro }: { pro: ProfessionalMap }) {
  const form = useBookingForm(pro);
  // freeSlots holds what can still be booked on the selected day, and the chips and the slot sheet
  // are both fed from it.
  const { fields, freeSlots, loadingSlots, pageMessage } = form;
  const [picking, setPicking] = useState(false);
  // Null means the sheet is closed, and a list means it is open. The list is the one that was free
  // at the moment of the tap, so the rows do not follow a later change of freeSlots while the
  // sheet is open.
  const [sheetSlots, setSheetSlots] = useState<readonly string[] | null>(null);
  // The date box, the weekday warning and the starting day of the date dialog all read this one
  // value, so they cannot disagree.
  const selectedDay = fields.day;
  // An empty string means that no slot is chosen. The box then reads "Choose slot", while "11:00
  // AM - 01:00 PM" is shown there by its start, "11:00 AM".
  const selectedSlot = fields.slot;

  // Taken again on each render and used for both ends of the date dialog, so the range stays 30
  // times 24 hours long. Opened on 1 June at 10:00, it ends on 1 July at 10:00, give or take a
  // clock change.
  const now = new Date();
  // The slot area tests loading first, then free slots, then the empty case, so "No available
  // slots" does not appear while a load is still running. The working-day and vacation warnings
  // are independent and can show together. Neither disables "Review Booking": the button stays
  // active, and the checks run when it is pressed, with the result shown as a message near the top
  // of the page.
  return (
    <Page
      title="Book Service"
      tone="surface"
      insetTop
      scroll
      contentStyle={bookingStyles.scroll}
      actions={
        <IconButton icon="chat-bubble-outline" label="Chat" onPress={form.openChat} color={colors.primary} />
      }
    >
      <View style={styles.intro}>
        <View style={styles.pill}>
          <MaterialIcons name="calendar-month" size={14} color={colors.primary} />
          <Text style={styles.pillText}>Step 1 of 3</Text>
        </View>
        <Text style={bookingStyles.title}>Tell us what you need</Text>
        <Text style={bookingStyles.subtitle}>
          Share the issue, choose a slot, and review the address so the professional arrives prepared.
        </Text>
        <View style={bookingStyles.chips}>
          <TrustChip icon="verified" text="Verified pro" />
          <TrustChip icon="schedule" text="Clear schedule" />
          <TrustChip icon="support-agent" text="Support available" />
        </View>
      </View>

      {pageMessage ? <InlineFeedback message={pageMessage.text} type={pageMessage.type} /> : null}

      <View style={styles.proCard}>
        <Picture uri={resolveImage(pro)} size={54} />
        <View style={styles.grow}>
          <Text numberOfLines={1} style={bookingStyles.strong}>
            {resolveName(pro)}
          </Text>
          <Text style={bookingStyles.muted}>{form.category + ' • ' + experienceText(pro)}</Text>
          <Text numberOfLines={2} style={bookingStyles.muted}>
            Share accurate details for faster confirmation and better pricing clarity.
          </Text>
        </View>
        <View style={styles.rate}>
          <Text style={bookingStyles.strong}>{rupees(resolveRate(pro))}</Text>
          <Text style={bookingStyles.muted}>/hr</Text>
        </View>
      </View>

      <DescriptionField
        label="Describe your problem"
        hint="e.g. My kitchen sink is leaking and needs urgent repair..."
        value={fields.description}
        onChangeText={form.setDescription}
      />

      <View style={styles.sideBySide}>
        <View style={styles.grow}>
          <SectionLabel text="Date" />
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Date"
            onPress={() => setPicking(true)}
            style={[bookingStyles.field, styles.pickBox]}
          >
            <MaterialIcons name="calendar-today" size={18} color={colors.primary} />
            <Text style={bookingStyles.body}>{format(selectedDay, 'dd MMM')}</Text>
          </Pressable>
        </View>
        <View style={styles.grow}>
          <SectionLabel text="Time Slot" />
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Time Slot"
            onPress={() => {
              // With no free slot the tap does nothing, since the text below the box already tells
              // the customer to choose another day.
              if (freeSlots.length > 0) setSheetSlots(freeSlots);
            }}
            style={[bookingStyles.field, styles.pickBox]}
          >
            <MaterialIcons name="schedule" size={18} color={colors.primary} />
            <Text style={bookingStyles.body}>
              {selectedSlot === '' ? 'Choose slot' : slotStartText(selectedSlot)}
            </Text>
          </Pressable>
        </View>
      </View>

      {!form.available ? (
        <Text style={bookingStyles.warning}>
          {'This professional is not available on ' + format(selectedDay, 'EEEE') + '.'}
        </Text>
      ) : null}
      {form.onVacation ? (
        <Text style={bookingStyles.warning}>The professional is on vacation on this date.</Text>
      ) : null}

      {loadingSlots ? (
        <View style={bookingStyles.rowCentre}>
          <ActivityIndicator size="small" color={colors.primary} />
          <Text style={bookingStyles.muted}>Loading slots...</Text>
        </View>
      ) : freeSlots.length > 0 ? (
        <View style={bookingStyles.chips}>
          {freeSlots.map((slot) => (
            <Chip
              key={slot}
              choice
              label={slot}
              selected={slot === selectedSlot}
              onPress={() => form.setSlot(slot)}
            />
          ))}
        </View>
      ) : (
        <Text style={bookingStyles.muted}>No available slots for this date. Please choose another day.</Text>
      )}

      <View style={styles.locationHead}>
        <SectionLabel text="Service Location" />
        <Button look="text" label="Change" onPress={form.changeAddress} style={styles.change}>
          <Text style={styles.changeText}>Change</Text>
        </Button>
      </View>
      <View style={bookingStyles.field}>
        <MaterialIcons name="location-on" size={20} color={colors.primary} />
        {form.fetchingLocation ? (
          <>
            <ActivityIndicator size="small" color={colors.primary} />
            <Text style={bookingStyles.muted}>Fetching your current location...</Text>
          </>
        ) : (
          <Text testID="booking-address" style={[bookingStyles.body, styles.grow]}>
            {form.shownAddress}
          </Text>
        )}
      </View>

      <View style={styles.info}>
        <MaterialIcons name="info-outline" size={18} color={colors.primary} />
        <Text style={[bookingStyles.muted, styles.grow]}>
          You will review pricing and booking details on the next screen before payment.
        </Text>
      </View>

      <Button {...mainButton} label="Review Booking" onPress={form.reviewBooking} />

      <DatePickerDialog
        visible={picking}
        initial={selectedDay}
        first={now}
        last={new Date(now.getTime() + 30 * 24 * 3_600_000)}
        accent={colors.primary}
        onCancel={() => setPicking(false)}
        onPick={(day) => {
          // Closes the dialog by hand, because its visibility depends only on this flag. Cancel
          // clears the same flag but leaves the day as it was.
          setPicking(false);
          // The hook takes over from here: a newly picked day needs its own slot load, and an
          // answer still on its way for an earlier day must not replace it.
          form.pickDay(day);
        }}
      />
      <Portal>
        <Modal
          visible={sheetSlots != null}
          onDismiss={() => setSheetSlots(null)}
          contentContainerStyle={styles.sheet}
          style={styles.sheetFrame}
        >
          <Text style={bookingStyles.strong}>Select Time Slot</Text>
          {loadingSlots ? (
            <ActivityIndicator color={colors.primary} />
          ) : (sheetSlots ?? []).length === 0 ? (
            <Text style={bookingStyles.muted}>No available slots for the selected date.</Text>
          ) : (
            (sheetSlots ?? []).map((slot) => {
              // Compares the full slot text, although the row shows only its start. The chips
              // compare the same value, so the sheet and the chips mark the same choice.
              const isSelected = slot === selectedSlot;
              // The slot text is also the key, so a list must not hold the same slot twice.
              return (
                <Pressable
                  key={slot}
                  accessibilityRole="button"
                  accessibilityLabel={slotStartText(slot)}
                  onPress={() => {
                    // Stores the whole range and not the start time on the row: a tap on "11:00
                    // AM" sets "11:00 AM - 01:00 PM", the form that the chips and the payload use.
                    form.setSlot(slot);
                    // Setting null is what closes the sheet, as its visibility is derived from
                    // this list.
                    setSheetSlots(null);
                  }}
                  style={styles.sheetRow}
                >
                  <Text style={[bookingStyles.body, isSelected ? styles.sheetSelected : null]}>
                    {slotStartText(slot)}
                  </Text>
                  {isSelected ? <MaterialIcons name="check" size={20} color={colors.primary} /> : null}
                </Pressable>
              );
            })
          )}
        </Modal>
      </Portal>
    </Page>
  );
}

/**
 * A fixed label without a press handler. The icon type is narrowed to the three names in use, so
 * another icon has to be added to the union first.
 */
function TrustChip({ icon, text }: { icon: 'verified' | 'schedule' | 'support-agent'; text: string }) {
  return (
    <View style={styles.trust}>
      <MaterialIcons name={icon} size={14} color={colors.primary} />
      <Text style={styles.trustText}>{text}</Text>
    </View>
  );
}

/**
 * Both columns of sideBySide use grow, whose flex of 1 gives the date and the slot box equal
 * widths; elsewhere grow lets text fill the row beside an icon and wrap there. The zero padding in
 * change keeps the text button level with its section label and flush with the edge. sheetFrame
 * and the automatic top margin of sheet push the slot sheet to the bottom of the screen, which is
 * why only its top corners are rounded.
 */
const styles = StyleSheet.create({
  intro: {
    gap: spacing.sm,
    padding: spacing.lg,
    borderRadius: radii.card,
    backgroundColor: colors.surface,
    borderWidth: 1,
    borderColor: colors.divider,
  },
  pill: {
    flexDirection: 'row',
    alignSelf: 'flex-start',
    alignItems: 'center',
    gap: spacing.xs,
    paddingHorizontal: spacing.sm,
    paddingVertical: spacing.xxs + 1,
    borderRadius: radii.pill,
    backgroundColor: withOpacity(palette.brand, 0.12),
  },
  pillText: { ...outfitFont(600), fontSize: typeScale.caption, color: colors.primary },
  trust: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.xs,
    paddingHorizontal: spacing.sm,
    paddingVertical: spacing.xs,
    borderRadius: radii.pill,
    backgroundColor: palette.slate100,
  },
  trustText: { ...interFont(500), fontSize: typeScale.caption, color: colors.text },
  proCard: {
    flexDirection: 'row',
    gap: spacing.md,
    alignItems: 'center',
    padding: spacing.lg,
    borderRadius: radii.card,
    backgroundColor: colors.surface,
    borderWidth: 1,
    borderColor: colors.divider,
  },
  grow: { flex: 1, gap: spacing.xs },
  rate: { alignItems: 'flex-end' },
  sideBySide: { flexDirection: 'row', gap: spacing.md },
  pickBox: { marginTop: spacing.sm },
  locationHead: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  change: { paddingVertical: 0, paddingHorizontal: 0 },
  changeText: { ...outfitFont(600), fontSize: typeScale.body, color: colors.primary },
  info: {
    flexDirection: 'row',
    gap: spacing.sm,
    padding: spacing.md,
    borderRadius: radii.md,
    backgroundColor: withOpacity(palette.brand, 0.08),
  },
  sheetFrame: { justifyContent: 'flex-end', margin: 0 },
  sheet: {
    backgroundColor: colors.surface,
    borderTopLeftRadius: radii.xl,
    borderTopRightRadius: radii.xl,
    padding: spacing.xl,
    gap: spacing.sm,
    marginTop: 'auto',
  },
  sheetRow: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    paddingVertical: spacing.md,
    borderBottomWidth: 1,
    borderBottomColor: colors.divider,
  },
  sheetSelected: { ...outfitFont(700), color: colors.primary },
});
