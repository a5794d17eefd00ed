// The professionals the customer saved, each linking to its profile, with an
// un-save heart.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useStore } from 'jotai';
import { Image, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { useTumelikProRouter } from '@/app/config/router';
import { colors, interFont } from '@/app/config/theme';
import { palette, radii, spacing, typeScale } from '@/app/config/tokens';
import type { ProfessionalModel } from '@/core/models/professionalModel';
import { log } from '@/core/services/log';
import { useAsyncValue, useKeptValue } from '@/core/state/hooks';
import { invalidate } from '@/core/state/providers';
import { useAction } from '@/core/state/useAction';
import { errorText } from '@/core/utils/errorText';
import { AsyncView, EmptyView, LoadingView } from '@/core/widgets/AsyncView';
import { IconButton } from '@/core/widgets/Button';
import { Page } from '@/core/widgets/Page';
import { professionalRepositoryProvider } from '@/features/home/data/professionalRepository';
import { favoriteProfessionalsProvider } from '@/features/home/presentation/providers/userDataProviders';

import { accountStyles, danger } from '../widgets/accountWidgets';

/**
 * Lists the saved professionals as cards that open a profile or remove the entry. The list comes
 * from a provider, and each card gets its professional together with an un-save callback from the
 * screen. Un-saving calls the repository and then invalidates that provider, so the card
 * disappears through a reload and not by editing a local copy. The profile route receives the
 * professional as a map, so it can be opened with the data already at hand.
 */
function SavedCard({ pro, onUnsave }: { pro: ProfessionalModel; onUnsave: () => void }) {
  const router = useTumelikProRouter();
  return (
    <View style={[accountStyles.card, styles.card]} testID="saved-card">
      {pro.profileImage ? (
        <Image source={{ uri: pro.profileImage }} style={styles.picture} />
      ) : (
        <View style={[styles.picture, styles.placeholder]}>
          <MaterialIcons name="person" size={30} color={palette.grey500} />
        </View>
      )}
      <Pressable
        accessibilityRole="button"
        onPress={() => void router.push('/professional-profile', pro.toMap())}
        style={styles.text}
      >
        <Text style={accountStyles.bold}>{pro.name ?? 'Unknown'}</Text>
        {pro.experience ? <Text style={accountStyles.body}>{pro.experience}</Text> : null}
        <View style={styles.rating}>
          <MaterialIcons name="star" size={16} color={palette.amber500} />
          <Text style={styles.ratingText}>{`${pro.rating.toFixed(1)} (${pro.reviews ?? '0'} reviews)`}</Text>
        </View>
      </Pressable>
      <IconButton icon="favorite" label="Unsave" color={danger} onPress={onUnsave} style={styles.heart} />
    </View>
  );
}

/**
 * Owns the un-save action for all cards. The `key` option separates the runs by professional id,
 * so work on one card does not hold up another.
 */
export function SavedProfessionalsScreen() {
  // Taken directly so that the action can read the repository and invalidate the list at the time
  // of the press, without subscribing the screen to the repository.
  const store = useStore();
  const saved = useKeptValue(useAsyncValue(favoriteProfessionalsProvider));
  // One un-save per card at a time; a failure is logged only (the reload shows what is stored).
  const [unsave] = useAction(
    async (id: string) => {
      try {
        // The flag is `false` on this screen because the listed professionals are saved ones. The
        // call is awaited so that the reload in `finally` starts after the change has been
        // answered; reloading earlier could fetch the old list.
        await store.get(professionalRepositoryProvider).toggleFavorite(id, false);
      } catch (e) {
        log.warn('Unsave failed: ' + errorText(e));
        // Keeps the run a failure for `useAction` after it has been logged. The `finally` block
        // still runs before the error leaves the function.
        throw e;
      } finally {
        // A refused un-save reloads too, so the list shows what is stored.
        invalidate(store, favoriteProfessionalsProvider);
      }
    },
    { onError: () => null, key: (id) => id },
  );

  // The error view shows a fixed sentence and not the underlying error. Cards are keyed by the
  // professional's id, so removing one leaves the remaining cards matched to their own entries
  // after the reload.
  return (
    <Page title="Saved Services">
      <AsyncView
        value={saved}
        loading={<LoadingView color={palette.slate500} />}
        errorMessage={() => 'Unable to load saved services.'}
        isEmpty={(list) => list.length === 0}
        empty={<EmptyView icon="favorite-border" title="No saved services yet." />}
      >
        {(list) => (
          <ScrollView contentContainerStyle={accountStyles.scroll}>
            {list.map((pro) => (
              <SavedCard key={pro.id} pro={pro} onUnsave={() => void unsave(pro.id)} />
            ))}
          </ScrollView>
        )}
      </AsyncView>
    </Page>
  );
}

/**
 * The placeholder adds only a background and centring to `picture`, so cards with and without a
 * photo line up at the same 60 by 60 size.
 */
const styles = StyleSheet.create({
  card: { flexDirection: 'row', alignItems: 'center', gap: spacing.md, marginBottom: spacing.md },
  picture: { width: 60, height: 60, borderRadius: radii.md },
  placeholder: { backgroundColor: palette.grey200, alignItems: 'center', justifyContent: 'center' },
  text: { flex: 1, gap: 2 },
  rating: { flexDirection: 'row', alignItems: 'center', gap: spacing.xs },
  ratingText: { ...interFont(500), fontSize: typeScale.small, color: colors.mutedText },
  heart: { padding: spacing.sm },
});
