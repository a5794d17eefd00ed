// The review asked for after a completed booking: one to five stars and a comment,
// saved as the customer's one review of that booking. The sheet opens over any
// page through the host the app root mounts.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import { Modal, Portal } from 'react-native-paper';

import { colors, interFont } from '@/app/config/theme';
import { palette, radii, spacing, typeScale, withOpacity } from '@/app/config/tokens';
import { TEXT_LIMITS } from '@/core/config/textLimits';
import type { BookingModel } from '@/core/models/bookingModel';
import { useAppStore, useInvalidate } from '@/core/state/hooks';
import { useAction } from '@/core/state/useAction';
import { errorText } from '@/core/utils/errorText';
import { Button } from '@/core/widgets/Button';
import { SnackBarRelay, useSnackBar } from '@/core/widgets/SnackBar';
import { TextField } from '@/core/widgets/TextField';
import { setCompletionReviewSheet } from '@/features/home/presentation/customerHome/completionReviewPrompt';
import {
  reviewCandidateProvider,
  userBookingsProvider,
  userBookingsStreamProvider,
} from '@/features/home/presentation/providers/bookingProviders';
import { topRatedLiveServicesProvider } from '@/features/home/presentation/providers/catalogueProviders';
import { userReviewsProvider } from '@/features/home/presentation/providers/userDataProviders';
import { providerDashboardProvider } from '@/features/provider/presentation/providers/providerDashboardController';

import { bookingRepositoryProvider } from '../../data/bookingRepository';
import { mainButton } from '../widgets/BookingWidgets';

/**
 * One request to show the sheet: the booking to review, and the resolver of the promise its caller
 * is waiting on.
 */
interface OpenSheet {
  booking: BookingModel;
  done: (saved: true | undefined) => void;
}

/**
 * The bridge between a plain function and React state. The mounted host stores its opener here, so
 * showCompletionReviewSheet can be called from code that is not a component. It is null while no
 * host is mounted.
 */
let openSheet: ((sheet: OpenSheet) => void) | null = null;

/**
 * Opens the review sheet for a completed booking over the current page; settles
 * with true after a saved review, undefined when the customer closes it.
 */
export function showCompletionReviewSheet(booking: BookingModel): Promise<true | undefined> {
  return new Promise((resolve) => {
    // With no host there is nothing to show, so the promise settles at once with undefined, the
    // same answer as a closed sheet. Left unsettled, the caller would wait forever.
    if (openSheet == null) return resolve(undefined);
    openSheet({ booking, done: resolve });
  });
}

/** Mounted once at the app root, inside the state container and the snack bar host. */
export function CompletionReviewSheetHost() {
  // The sheet on show, or null for none. This one value decides whether the modal is visible, what
  // it contains and whose promise is settled on closing.
  const [sheet, setSheet] = useState<OpenSheet | null>(null);
  // The portal draws outside the snack bar's provider: the sheet is handed its host's.
  const snack = useSnackBar();
  // Registers the opener once, on mount. The empty dependency list works because the opener uses
  // the updater form of setSheet and so always sees the current sheet, not the one from the first
  // render.
  useEffect(() => {
    openSheet = (next) =>
      setSheet((current) => {
        // A sheet that is replaced counts as closed without a review. Its promise must be settled
        // here, since close will only ever see the new sheet. Settling twice does no harm: a
        // promise keeps its first result.
        current?.done(undefined);
        return next;
      });
    // The home's review offer opens this sheet from now on.
    setCompletionReviewSheet(showCompletionReviewSheet);
    // Both registrations are withdrawn on unmount, so later calls take the no-host path instead of
    // setting state on a host that is gone.
    return () => {
      openSheet = null;
      setCompletionReviewSheet(null);
    };
  }, []);
  // Settles the caller's promise, then clears the sheet. Clearing it also unmounts the form, so
  // its stars and comment are dropped and the next opening starts from the defaults.
  const close = (saved: true | undefined) => {
    sheet?.done(saved);
    setSheet(null);
  };
  // The form is keyed by booking id: a different booking arriving while the sheet is open gets
  // fresh stars and an empty comment, while the same booking keeps what was typed.
  return (
    <Portal>
      <Modal
        visible={sheet != null}
        onDismiss={() => close(undefined)}
        style={styles.frame}
        contentContainerStyle={styles.sheet}
      >
        {sheet != null ? (
          <SnackBarRelay show={snack}>
            <CompletionReviewSheet
              key={sheet.booking.id}
              booking={sheet.booking}
              onSaved={() => close(true)}
            />
          </SnackBarRelay>
        ) : null}
      </Modal>
    </Portal>
  );
}

/**
 * The form knows nothing of the host or the promise. It saves the review and reports success
 * through onSaved; closing the sheet is left to its owner.
 */
export function CompletionReviewSheet({ booking, onSaved }: { booking: BookingModel; onSaved: () => void }) {
  const store = useAppStore();
  const invalidate = useInvalidate();
  const { height } = useWindowDimensions();
  // Starts at five and can only be set by pressing a star, so it is a whole number from 1 to 5 and
  // never zero.
  const [rating, setRating] = useState(5);
  const [comment, setComment] = useState('');

  // The order matters: the save is awaited first, so the lists are read again only once the review
  // is stored. If the save fails, the throw skips the invalidation, and the sheet stays open with
  // its input.
  const [submit, { pending: isSubmitting }] = useAction(
    async () => {
      // The repository is fetched from the store at the moment of saving, so the form does not
      // subscribe to it.
      await store.get(bookingRepositoryProvider).submitReview(booking, comment, rating);
      invalidate(
        userReviewsProvider,
        userBookingsStreamProvider,
        userBookingsProvider,
        topRatedLiveServicesProvider,
        providerDashboardProvider,
        reviewCandidateProvider,
      );
    },
    {
      onSuccess: () => onSaved(),
      // The returned text is what the customer sees, with the cause after the prefix.
      onError: (e) => 'Review could not be saved: ' + errorText(e),
    },
  );

  // The sheet takes 45% of the window height, 360 on a window 800 high. The height is fixed, so
  // the comment box, the one flexible child, fills what the other parts leave. A star is filled
  // when its number is at most the rating: a rating of 2 fills stars 1 and 2.
  return (
    <View style={[styles.content, { height: height * 0.45 }]}>
      <View style={styles.handle} />
      <Text style={styles.title}>How was the service?</Text>
      <Text style={styles.category}>{booking.categoryName}</Text>
      <View style={styles.stars}>
        {[1, 2, 3, 4, 5].map((k) => (
          <Pressable
            key={k}
            accessibilityRole="button"
            accessibilityLabel={`${k} star${k > 1 ? 's' : ''}`}
            accessibilityState={{ selected: k <= rating }}
            onPress={() => setRating(k)}
          >
            <MaterialIcons name={k <= rating ? 'star' : 'star-border'} size={40} color={palette.amber500} />
          </Pressable>
        ))}
      </View>
      <TextField
        accessibilityLabel="Feedback"
        value={comment}
        onChangeText={setComment}
        maxLength={TEXT_LIMITS.review}
        multiline
        hint="Share feedback for the professional..."
        style={styles.grow}
        boxStyle={styles.comment}
        inputStyle={styles.commentText}
      />
      <Button
        {...mainButton}
        label={isSubmitting ? 'Submitting...' : 'Submit Review'}
        disabled={isSubmitting}
        onPress={() => void submit()}
      />
    </View>
  );
}

/**
 * frame and the automatic top margin of sheet both push the panel to the bottom edge, which is why
 * only its top corners are rounded.
 */
const styles = StyleSheet.create({
  frame: { justifyContent: 'flex-end', margin: 0 },
  sheet: {
    marginTop: 'auto',
    backgroundColor: colors.surface,
    borderTopLeftRadius: radii.xl,
    borderTopRightRadius: radii.xl,
  },
  content: { padding: spacing.xl, gap: spacing.md },
  handle: {
    alignSelf: 'center',
    width: 40,
    height: 4,
    borderRadius: 2,
    backgroundColor: palette.slate300,
  },
  title: { ...interFont(800), fontSize: typeScale.title, color: colors.text },
  category: { ...interFont(400), fontSize: typeScale.small, color: colors.mutedText },
  stars: { flexDirection: 'row', justifyContent: 'center', gap: spacing.xs },
  grow: { flex: 1 },
  comment: {
    flex: 1,
    paddingHorizontal: spacing.md,
    borderRadius: radii.md,
    borderColor: withOpacity(palette.black, 0.08),
    backgroundColor: palette.slate50,
  },
  commentText: { minHeight: 0, alignSelf: 'stretch' },
});
