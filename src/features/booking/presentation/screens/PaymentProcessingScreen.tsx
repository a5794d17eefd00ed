// Turns the booking request into a stored booking, then replaces the stack with
// the confirmation; a failure shows its text and offers another attempt. When no
// answer came back, the booking is looked up by its id before anything is said.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useEffect, useState } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { useTumelikProRouter } from '@/app/config/router';
import { colors, interFont, outfitFont } from '@/app/config/theme';
import { palette, radii, spacing, typeScale, withOpacity } from '@/app/config/tokens';
import type { BookingModel } from '@/core/models/bookingModel';
import { log } from '@/core/services/log';
import { useAppStore, useInvalidate } from '@/core/state/hooks';
import { useAction } from '@/core/state/useAction';
import { useIsShown } from '@/core/state/useIsShown';
import { errorText } from '@/core/utils/errorText';
import { Button } from '@/core/widgets/Button';
import { Page } from '@/core/widgets/Page';
import { useSnackBar } from '@/core/widgets/SnackBar';
import {
  userBookingsProvider,
  userBookingsStreamProvider,
} from '@/features/home/presentation/providers/bookingProviders';
import { userNotificationsProvider } from '@/features/home/presentation/providers/userDataProviders';

import {
  BookingException,
  BookingUnanswered,
  SLOT_TAKEN,
  bookingRepositoryProvider,
} from '../../data/bookingRepository';
import {
  SLOT_TAKEN_RESULT,
  createBookingArgsFrom,
  paymentErrorText,
  type BookingPayload,
} from '../bookingPayload';
import { SLOT_BEGUN, slotHasStarted } from '../bookingSlots';
import { bookingStyles, mainButton } from '../widgets/BookingWidgets';

/**
 * Waited before each attempt, "Try Again" included, and before anything is sent. The screen's test
 * advances its clock by 1000 ms, so a longer pause needs a change there too.
 */
export const PROCESSING_PAUSE_MS = 900;

/**
 * Mounting starts the first attempt and "Try Again" a further one, both through `process`. An
 * attempt ends in one of four ways: the confirmation, a return to the page before with
 * `SLOT_TAKEN_RESULT`, the error view, or nothing at all if the screen was closed during the
 * pause.
 */
export function PaymentProcessingScreen({ payload }: { payload: BookingPayload }) {
  const router = useTumelikProRouter();
  const store = useAppStore();
  const invalidate = useInvalidate();
  const snack = useSnackBar();
  // True from the start, so the spinner shows before the effect has begun the attempt.
  const [processing, setProcessing] = useState(true);
  // Chooses the view: null shows the processing text, a message shows "Payment failed".
  const [error, setError] = useState<string | null>(null);
  // Called after the pause, so it tells whether the screen is shown then rather than at the last
  // render.
  const isShown = useIsShown();

  // One attempt at a time, whatever the number of taps.
  const [process] = useAction(
    async () => {
      // Both are reset, since `error` picks the view and `processing` the spinner; a further
      // attempt then looks like the first.
      setProcessing(true);
      setError(null);
      await new Promise((resolve) => setTimeout(resolve, PROCESSING_PAUSE_MS));
      // Closed during the pause: no booking is made.
      if (!isShown()) return null;
      // The outer `try` logs any failure, from reading the payload to the look-up, and throws it
      // on to `onError`. The inner one covers `createBooking` alone, so a begun slot never leads
      // to a look-up.
      try {
        const args = createBookingArgsFrom(payload);
        // Checked again here: a slot may have begun while the customer was paying.
        if (args.time != null && slotHasStarted(args.time, args.date)) throw new Error(SLOT_BEGUN);
        // Read from the store when the attempt runs, without subscribing the screen to the
        // provider.
        const repository = store.get(bookingRepositoryProvider);
        let booking: BookingModel;
        try {
          booking = await repository.createBooking(args);
        } catch (e) {
          // No answer is no refusal: the booking may be stored under its id already.
          const unanswered = !(e instanceof BookingException) || e instanceof BookingUnanswered;
          // A `TypeError` from a dropped connection is looked up. A plain `BookingException` is a
          // definite refusal, so `found` is null without a request and the error is thrown on. The
          // same happens without an id, as there is nothing to search by. If the look-up itself
          // throws, that error is the one reported.
          const found = unanswered && args.id != null ? await repository.findOwnBooking(args.id) : null;
          if (found == null) throw e;
          log.info('Payment processing: booking ' + found.id + ' was stored though no answer came back');
          booking = found;
        }
        // Reached by a fresh booking and by one that was looked up. It runs before `onSuccess`
        // navigates, so bookings and notifications read earlier are already marked as out of date
        // by then.
        invalidate(userBookingsProvider, userBookingsStreamProvider, userNotificationsProvider);
        return booking;
      } catch (e) {
        log.warn('Payment processing failed: ' + errorText(e));
        throw e;
      }
    },
    {
      onSuccess: (booking) => {
        // Null stands for the screen closed during the pause: navigating now would pull the
        // customer away from where they went.
        if (booking == null) return;
        // `payment_method` comes after the spread, so the choice in the payload wins over a value
        // of that name in the booking's map.
        router.go('/booking-success', { ...booking.toMap(), payment_method: payload['paymentMethod'] });
      },
      onError: (e) => {
        const text = paymentErrorText(e);
        // Compared as text, after `paymentErrorText` has worded the error. A taken slot cannot be
        // helped by another attempt with the same request, so the customer goes back, and the
        // popped result tells the page below why.
        if (text === SLOT_TAKEN) {
          snack({ message: SLOT_TAKEN, backgroundColor: colors.error });
          router.pop(SLOT_TAKEN_RESULT);
          return null;
        }
        setProcessing(false);
        setError(text);
        return null;
      },
    },
  );

  // Leaving before the first frame cancels it, so no attempt starts. A development double mount
  // likewise cancels its first frame and makes one attempt, not two.
  useEffect(() => {
    const frame = requestAnimationFrame(() => void process());
    return () => cancelAnimationFrame(frame);
    // Started once, after the first frame.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // "Try Again" uses the same payload as the first attempt. The message is cut after four lines,
  // so a long one cannot push the button away.
  return (
    <Page title="Payment Processing" tone="surface" insetTop>
      {error == null ? (
        <View style={styles.centre}>
          <View style={styles.iconTile}>
            <MaterialIcons name="credit-card" size={40} color={colors.primary} />
          </View>
          <Text style={styles.heading}>Processing your payment...</Text>
          <Text style={bookingStyles.subtitle}>Please do not close this screen.</Text>
          {processing ? <ActivityIndicator color={colors.primary} style={styles.spinner} /> : null}
        </View>
      ) : (
        <View style={styles.centre}>
          <MaterialIcons name="error-outline" size={56} color={colors.error} />
          <Text style={styles.heading}>Payment failed</Text>
          <Text numberOfLines={4} style={styles.errorText}>
            {error}
          </Text>
          <View style={styles.retry}>
            <Button {...mainButton} label="Try Again" onPress={() => void process()} />
          </View>
        </View>
      )}
    </Page>
  );
}

/**
 * `centre` would shrink the button to its label; `alignSelf: 'stretch'` in `retry` gives it the
 * full width.
 */
const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: spacing.xxl, gap: spacing.md },
  iconTile: {
    width: 88,
    height: 88,
    borderRadius: radii.xl,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: withOpacity(palette.brand, 0.12),
  },
  heading: { ...outfitFont(700), fontSize: typeScale.title, color: colors.text, textAlign: 'center' },
  errorText: { ...interFont(400), fontSize: typeScale.body, color: colors.mutedText, textAlign: 'center' },
  spinner: { marginTop: spacing.lg },
  retry: { alignSelf: 'stretch', marginTop: spacing.lg },
});
