// One of the customer's bookings, followed live: status, professional (call and
// chat), day, address, the price and its parts; cancel while pending, delete once
// cancelled.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { format } from 'date-fns/format';
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Dialog, Portal, RadioButton } from 'react-native-paper';

import { colors, interFont, outfitFont } from '@/app/config/theme';
import { palette, radii, spacing, typeScale, withOpacity } from '@/app/config/tokens';
import { TEXT_LIMITS } from '@/core/config/textLimits';
import type { BookingModel } from '@/core/models/bookingModel';
import { useAsyncValue } from '@/core/state/hooks';
import { errorText } from '@/core/utils/errorText';
import { LoadingView } from '@/core/widgets/AsyncView';
import { Button, IconButton } from '@/core/widgets/Button';
import { Page } from '@/core/widgets/Page';
import { TextField } from '@/core/widgets/TextField';
import { bookingStreamProvider } from '@/features/home/presentation/providers/bookingProviders';

import { priceSplit, serviceSubtitle, showsProfessional, statusColor, statusWord } from '../bookingLabels';
import { rupees } from '../bookingPayload';
import { useBookingDetail } from '../hooks/useBookingDetail';
import { Picture, bookingStyles } from '../widgets/BookingWidgets';

/**
 * Shown in this order, and handed to the repository word for word, except for 'Other'. That one is
 * matched by its literal text in chosenReason and in CancelDialog, so renaming it here means
 * renaming it in both.
 */
export const CANCEL_REASONS = [
  'Change of plans',
  'Found a better option',
  'Service not needed anymore',
  'Professional unavailable',
  'Other',
] as const;

/** The reason the dialog hands back, or none while it cannot be confirmed. */
export function chosenReason(choice: string | null, otherText: string): string | null {
  // Null stands for "not confirmable yet" and is what keeps the dialog's confirm button disabled.
  if (choice == null) return null;
  // A listed reason wins over typed text: with 'Change of plans' chosen, whatever is still in the
  // other field is ignored.
  if (choice !== 'Other') return choice;
  // '  Moved away  ' gives 'Moved away', while '   ' gives null, so a blank text cannot be
  // confirmed.
  return otherText.trim() === '' ? null : otherText.trim();
}

/**
 * The booking from the route names the row to follow and fills in when that row delivers null;
 * otherwise the page shows the live one, so a status changed elsewhere appears here too.
 */
export function BookingDetailScreen({ booking: routeBooking }: { booking: BookingModel }) {
  const live = useAsyncValue(bookingStreamProvider(routeBooking.id));

  // Both states return before the page itself is drawn, which leaves only delivered data, possibly
  // null, for the code below. The route's booking is not shown in the meantime, even though it is
  // at hand.
  if (live.state === 'loading' || live.state === 'hasError') {
    return (
      <Page title="" tone="surface" background={colors.surface} insetTop>
        {live.state === 'loading' ? (
          <LoadingView />
        ) : (
          <View style={styles.centre}>
            <Text style={bookingStyles.body}>{'Error loading booking: ' + errorText(live.error)}</Text>
          </View>
        )}
      </Page>
    );
  }
  // A row deleted elsewhere delivers nothing: the booking the page was opened with stays.
  return <DetailPage booking={live.data ?? routeBooking} />;
}

/**
 * A component of its own because its hooks need a booking and may not come after the early return
 * above. If the live row goes back to loading or to an error, this unmounts, and on its return the
 * price details and the cancel dialog are closed again.
 */
function DetailPage({ booking }: { booking: BookingModel }) {
  // Calling, chatting, cancelling and deleting all go through this hook; the delete confirmation
  // it returns as deleteDialog has to be mounted below for the delete buttons to have something to
  // open.
  const detail = useBookingDetail(booking);
  const [showPriceDetails, setShowPriceDetails] = useState(false);
  const [cancelOpen, setCancelOpen] = useState(false);

  // Lowered once for the comparisons below, so 'Cancelled' and 'cancelled' both bring up the
  // delete button and the reason. The label helpers get the status as it stands.
  const status = booking.status.toLowerCase();
  const badge = statusColor(booking.status);
  const subtitle = serviceSubtitle(booking);
  // A null phone and one of only spaces both become '', and the phone row is then left out.
  const phone = (booking.customerPhone ?? '').trim();
  // Only the total is passed in; the service charge and the platform fee shown under the details
  // are derived from it and not read from the row.
  const split = priceSplit(booking.totalAmount);

  // The status decides what can be done: 'pending' offers the cancel button, 'cancelled' shows the
  // reason and offers deletion both in the header and at the bottom, and any other status offers
  // neither. The professional's card gives way to the waiting card when showsProfessional says no,
  // and calling is disabled while the professional has no phone.
  return (
    <Page
      title="Booking Details"
      tone="surface"
      background={colors.surface}
      insetTop
      scroll
      contentStyle={styles.scroll}
      actions={
        <>
          {status === 'cancelled' ? (
            <IconButton icon="delete" label="Delete booking" color={colors.error} onPress={detail.remove} />
          ) : null}
          <Button look="text" label="Help" onPress={() => {}} />
        </>
      }
    >
      <View style={[styles.badge, { backgroundColor: withOpacity(badge, 0.15) }]}>
        <Text style={[styles.badgeText, { color: badge }]}>{statusWord(booking.status)}</Text>
      </View>
      <Text style={bookingStyles.title}>{booking.categoryName}</Text>
      {subtitle != null ? <Text style={bookingStyles.subtitle}>{subtitle}</Text> : null}
      <Text style={bookingStyles.muted}>{'Booking ID: ' + booking.bookingId}</Text>

      {showsProfessional(booking) ? (
        <View style={styles.proCard}>
          <Picture uri={booking.professionalImage} size={52} square />
          <View style={styles.grow}>
            <View style={bookingStyles.rowCentre}>
              <Text numberOfLines={1} style={[bookingStyles.strong, styles.shrink]}>
                {booking.professionalName}
              </Text>
              <MaterialIcons name="verified" size={16} color={colors.primary} />
            </View>
            <View style={styles.ratingRow}>
              <MaterialIcons name="star" size={14} color={palette.amber500} />
              <Text style={bookingStyles.muted}>
                {(booking.professionalRating == null ? '4.9' : booking.professionalRating.toFixed(1)) +
                  ' (' +
                  (booking.professionalReviewCount ?? 0) +
                  ' reviews)'}
              </Text>
            </View>
          </View>
          <IconButton
            icon="phone"
            label="Call"
            color={colors.primary}
            disabled={(booking.professionalPhone ?? '') === ''}
            onPress={detail.call}
          />
          <IconButton icon="chat-bubble-outline" label="Chat" color={colors.primary} onPress={detail.chat} />
        </View>
      ) : (
        <View style={styles.waiting}>
          <MaterialIcons name="support-agent" size={28} color={colors.primary} />
          <View style={styles.grow}>
            <Text style={bookingStyles.strong}>Assigning Professional...</Text>
            <Text style={bookingStyles.muted}>Our system is matching the best partner.</Text>
          </View>
        </View>
      )}

      <DetailItem label="Date & Time" value={format(booking.date, 'dd MMM yyyy') + ' • ' + booking.time} />
      <DetailItem label="Address" value={booking.address} />
      {phone !== '' ? <DetailItem label="Phone" value={phone} /> : null}

      <View style={styles.priceHead}>
        <Text style={bookingStyles.strong}>Price</Text>
        <Button
          look="text"
          label={showPriceDetails ? 'Hide Details' : 'View Price Details'}
          onPress={() => setShowPriceDetails(!showPriceDetails)}
          style={[bookingStyles.rowCentre, styles.bare]}
        >
          <Text style={styles.link}>{showPriceDetails ? 'Hide Details' : 'View Price Details'}</Text>
          <MaterialIcons
            name={showPriceDetails ? 'keyboard-arrow-up' : 'keyboard-arrow-down'}
            size={18}
            color={colors.primary}
          />
        </Button>
      </View>
      {showPriceDetails ? (
        <>
          <PriceRow label="Service Charge" amount={split.serviceCharge} />
          <PriceRow label="Platform Fee" amount={split.platformFee} />
          <View style={styles.divider} />
        </>
      ) : null}
      <PriceRow label="Total" amount={split.total} isTotal />

      {status === 'cancelled' ? (
        <DetailItem
          label="Cancellation Reason"
          value={
            (booking.cancellationReason ?? '').trim() !== ''
              ? booking.cancellationReason!
              : 'No cancellation reason provided.'
          }
        />
      ) : null}
      {booking.description !== '' ? (
        <DetailItem label="Note to Professional" value={booking.description} />
      ) : null}

      {status === 'pending' ? (
        <Button look="outlined" label="Cancel Booking" onPress={() => setCancelOpen(true)} />
      ) : status === 'cancelled' ? (
        <Button look="outlined" label="Delete Booking" onPress={detail.remove} />
      ) : null}
      {/* Mounted per opening: every opening starts with no reason chosen. */}
      {cancelOpen ? (
        <CancelDialog
          onClose={(reason) => {
            // Closed first and whatever the answer, so the dialog is gone while the cancel runs.
            setCancelOpen(false);
            // Null comes from "Back" or from dismissing the dialog and leaves the booking as it
            // is. The confirm button is disabled without a reason, so it hands over a text.
            if (reason != null) detail.cancel(reason);
          }}
        />
      ) : null}
      {detail.deleteDialog}
    </Page>
  );
}

/**
 * Draws its label even when the value is empty; a caller that wants no row for an empty value
 * leaves the item out itself, as the phone and the note do.
 */
function DetailItem({ label, value }: { label: string; value: string }) {
  return (
    <View style={styles.item}>
      <Text style={bookingStyles.muted}>{label}</Text>
      <Text style={bookingStyles.body}>{value}</Text>
    </View>
  );
}

/**
 * isTotal changes the look of both texts and nothing else: the amount is formatted by rupees
 * either way. The total's row stays visible while the two parts are hidden.
 */
function PriceRow({ label, amount, isTotal = false }: { label: string; amount: number; isTotal?: boolean }) {
  return (
    <View style={styles.priceRow}>
      <Text style={isTotal ? styles.totalText : bookingStyles.muted}>{label}</Text>
      <Text style={isTotal ? styles.totalText : bookingStyles.muted}>{rupees(amount)}</Text>
    </View>
  );
}

/**
 * Holds the choice and the typed text itself, so they last exactly as long as one opening. Keeping
 * it mounted and toggling a visible flag instead would bring the old reason back at the next
 * opening. It cancels nothing on its own: onClose gets the reason, or null.
 */
function CancelDialog({ onClose }: { onClose: (reason: string | null) => void }) {
  const [choice, setChoice] = useState<string | null>(null);
  // Kept apart from the choice, so text typed under 'Other' is still there after switching to
  // another reason and back.
  const [other, setOther] = useState('');
  // Derived on each render and used both to disable the confirm button and as the value handed
  // over, so the two cannot disagree.
  const reason = chosenReason(choice, other);
  // With nothing chosen the radio group gets '', which matches no entry, so no button is marked.
  // The text field exists only while 'Other' is chosen. The portal draws the dialog above the page
  // rather than inside its scrolling content.
  return (
    <Portal>
      <Dialog visible onDismiss={() => onClose(null)} style={styles.dialog}>
        <Dialog.Title>Cancel Booking</Dialog.Title>
        <Dialog.Content>
          <Text style={bookingStyles.body}>Please select a reason for cancellation:</Text>
          <RadioButton.Group onValueChange={setChoice} value={choice ?? ''}>
            {CANCEL_REASONS.map((r) => (
              <RadioButton.Item
                key={r}
                label={r}
                value={r}
                color={colors.primary}
                mode="android"
                position="leading"
                labelStyle={styles.radioLabel}
              />
            ))}
          </RadioButton.Group>
          {choice === 'Other' ? (
            <TextField
              accessibilityLabel="Other reason"
              value={other}
              onChangeText={setOther}
              maxLength={TEXT_LIMITS.cancelReason}
              hint="Please specify..."
              multiline
              style={styles.other}
              boxStyle={styles.otherBox}
              inputStyle={styles.otherText}
            />
          ) : null}
        </Dialog.Content>
        <Dialog.Actions>
          <Button look="text" label="Back" color={palette.grey600} onPress={() => onClose(null)} />
          <Button
            look="text"
            label="Cancel Booking"
            testID="cancel-dialog-confirm"
            color={colors.error}
            disabled={reason == null}
            onPress={() => onClose(reason)}
            labelStyle={styles.dialogActionText}
          />
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}

/**
 * In the cards, grow takes the width left over, which pushes the buttons to the edge, and shrink
 * lets a long professional name give way to the icon beside it. The badge aligns itself to the
 * start because a column would otherwise stretch it to full width. In scroll, paddingBottom
 * overrides the general padding on that side, and bare clears the button's padding so that the
 * price link lines up with its row.
 */
const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: spacing.xxl },
  scroll: { padding: spacing.lg, gap: spacing.md, paddingBottom: spacing.xxxl },
  badge: {
    alignSelf: 'flex-start',
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.xs,
    borderRadius: radii.sm,
  },
  badgeText: { ...interFont(700), fontSize: typeScale.caption, letterSpacing: 0.8 },
  proCard: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    padding: spacing.md,
    borderRadius: radii.card,
    backgroundColor: palette.slate100,
  },
  grow: { flex: 1, gap: spacing.xxs },
  shrink: { flexShrink: 1 },
  ratingRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.xxs },
  waiting: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    padding: spacing.lg,
    borderRadius: radii.card,
    backgroundColor: withOpacity(palette.brand, 0.08),
  },
  item: { gap: spacing.xxs },
  priceHead: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  bare: { paddingVertical: 0, paddingHorizontal: 0 },
  link: {
    ...interFont(600),
    fontSize: typeScale.small,
    color: colors.primary,
    textDecorationLine: 'underline',
  },
  priceRow: { flexDirection: 'row', justifyContent: 'space-between' },
  totalText: { ...outfitFont(700), fontSize: typeScale.subtitle, color: colors.text },
  divider: { height: 1, backgroundColor: colors.divider },
  dialog: { backgroundColor: colors.surface },
  radioLabel: { ...interFont(400), fontSize: typeScale.body, color: colors.text, textAlign: 'left' },
  other: { marginTop: spacing.sm },
  // Filled, without an outline.
  otherBox: { borderWidth: 0, borderRadius: radii.md, backgroundColor: palette.slate100 },
  otherText: { minHeight: 72 },
  dialogActionText: { ...outfitFont(700), fontSize: typeScale.body },
});
