// One booking's review: stars and text, stored for the booking's professional.
// Submitting waits for a chosen star: a rating of none is no review.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useStore } from 'jotai';
import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { StringMap } from '@/app/config/routeArgs';
import { useTumelikProRouter } from '@/app/config/router';
import { colors, outfitFont } from '@/app/config/theme';
import { palette, radii, spacing, typeScale } from '@/app/config/tokens';
import { TEXT_LIMITS } from '@/core/config/textLimits';
import { defaultAvatarUrl } from '@/core/models/avatar';
import { BookingModel } from '@/core/models/bookingModel';
import { log } from '@/core/services/log';
import { invalidate } from '@/core/state/providers';
import { useAction } from '@/core/state/useAction';
import { errorText } from '@/core/utils/errorText';
import { Button } from '@/core/widgets/Button';
import { GlassCard } from '@/core/widgets/GlassCard';
import { Page } from '@/core/widgets/Page';
import { TextField } from '@/core/widgets/TextField';
import { bookingRepositoryProvider } from '@/features/booking/data/bookingRepository';
import { reviewCandidateProvider } from '@/features/home/presentation/providers/bookingProviders';
import { userReviewsProvider } from '@/features/home/presentation/providers/userDataProviders';

import { RoundPicture, accountStyles, danger } from '../widgets/accountWidgets';

/**
 * Route arguments are not known to be strings, so anything else counts as absent and the caller's
 * ?? fallback applies. With name: 12 the page shows "Professional". An empty string is still a
 * string and is kept, so name: '' shows an empty name.
 */
const textOf = (args: StringMap, key: string) =>
  typeof args[key] === 'string' ? (args[key] as string) : undefined;

/**
 * The page gets all it knows about the booking from the route arguments and loads nothing itself.
 * A press on a star sets the rating, submit passes it with the text to send, and send stores the
 * review, refreshes the lists that depend on it and closes the page.
 */
export function WriteReviewScreen({ args }: { args: StringMap }) {
  const router = useTumelikProRouter();
  // The store is used directly because the repository is needed only at the moment of sending.
  // Reading it with get adds no subscription, and invalidate needs the store as well.
  const store = useStore();
  // Zero means that no star is chosen yet. The stars set 1 to 5, so once one is pressed the rating
  // can change but not return to zero.
  const [rating, setRating] = useState(0);
  const [text, setText] = useState('');

  const name = textOf(args, 'name') ?? 'Professional';
  // The fallback picture is made from the fixed text 'Pro' and not from the name, so it is the
  // same for each professional without one.
  const image = textOf(args, 'image') ?? defaultAvatarUrl('Pro');
  const category = textOf(args, 'category') ?? 'Service';

  // The function has to reject for onError to run, and to finish normally for onSuccess. The
  // pending flag disables the button during the write.
  const [send, { pending: busy }] = useAction(
    async () => {
      try {
        // This booking carries just the two ids from the route. Without an 'id' argument the
        // professional is null, and the store call then fails with the message that the booking
        // has no assigned professional, which the user gets to see.
        const booking = new BookingModel({
          id: textOf(args, 'booking_id') ?? '',
          professionalId: textOf(args, 'id') ?? null,
        });
        // The write is awaited before the two invalidations, since a reload started earlier could
        // still read the lists without the new review. If it fails, both are skipped and the
        // cached values stay.
        await store.get(bookingRepositoryProvider).submitReview(booking, text, rating);
        invalidate(store, userReviewsProvider);
        // The home's review offer leaves reviewed bookings out.
        invalidate(store, reviewCandidateProvider);
      } catch (e) {
        log.warn('Review save failed: ' + errorText(e));
        // The catch is there for the log alone. Without this rethrow the action would count as a
        // success and close the page, and the user's text would be lost with it.
        throw e;
      }
    },
    {
      onError: (e) => ({ message: 'Review could not be saved: ' + errorText(e), backgroundColor: danger }),
      onSuccess: () => router.pop(),
    },
  );
  const submit = async () => {
    // The button already has no handler at a rating of zero. This check keeps the rule in the
    // function too, for a call from elsewhere.
    if (rating === 0) return;
    await send();
  };

  // A star is filled when its number is not above the rating: a press on the third gives a rating
  // of 3, so 1, 2 and 3 are filled while 4 and 5 stay outlined. The selected state for screen
  // readers follows the same test, so both have to change together.
  return (
    <Page title="Write a Review" scroll contentStyle={accountStyles.scroll}>
      <View style={styles.header}>
        <RoundPicture uri={image} radius={40} />
        <Text style={styles.name}>{name}</Text>
        <Text style={accountStyles.body}>{category}</Text>
      </View>
      <Text style={styles.heading}>Rating</Text>
      <View style={styles.stars}>
        {[1, 2, 3, 4, 5].map((n) => (
          <Pressable
            key={n}
            accessibilityRole="button"
            accessibilityLabel={`${n} star${n === 1 ? '' : 's'}`}
            accessibilityState={{ selected: n <= rating }}
            onPress={() => setRating(n)}
          >
            <MaterialIcons name={n <= rating ? 'star' : 'star-border'} size={40} color={palette.amber500} />
          </Pressable>
        ))}
      </View>
      <Text style={styles.heading}>Write your experience</Text>
      <GlassCard>
        <TextField
          accessibilityLabel="Write your experience"
          value={text}
          onChangeText={setText}
          maxLength={TEXT_LIMITS.review}
          hint="Share your experience..."
          multiline
          boxStyle={styles.box}
          inputStyle={styles.input}
        />
      </GlassCard>
      <Text style={styles.heading}>Add Photos (Optional)</Text>
      <View style={styles.photoTile}>
        <MaterialIcons name="add-a-photo" size={28} color={palette.slate400} />
      </View>
      <View style={styles.submit}>
        <Button
          look="gradient"
          label="Submit Review"
          onPress={rating === 0 || busy ? null : () => void submit()}
        />
      </View>
    </Page>
  );
}

/**
 * The text box drops its own border and background because the GlassCard around it supplies them.
 * The minimum height gives the field the look of a multi-line box while it is still empty.
 */
const styles = StyleSheet.create({
  header: { alignItems: 'center', gap: spacing.xs, marginBottom: spacing.xl },
  name: { ...outfitFont(700), fontSize: typeScale.title, color: colors.text, marginTop: spacing.sm },
  heading: {
    ...outfitFont(600),
    fontSize: typeScale.bodyLarge,
    color: colors.text,
    marginTop: spacing.lg,
    marginBottom: spacing.sm,
  },
  stars: { flexDirection: 'row', gap: spacing.xs },
  // The card is the box.
  box: { borderWidth: 0, backgroundColor: palette.transparent },
  input: { minHeight: 110 },
  photoTile: {
    width: 80,
    height: 80,
    borderRadius: radii.md,
    borderWidth: 1,
    borderStyle: 'dashed',
    borderColor: palette.slate300,
    alignItems: 'center',
    justifyContent: 'center',
  },
  submit: { marginTop: spacing.xxl },
});
