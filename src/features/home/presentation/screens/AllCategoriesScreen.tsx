// Every service category as a card in a two-column grid; a card opens its services.
import { FlatList, Pressable, StyleSheet, Text, View } from 'react-native';

import { pathWithId } from '@/app/config/routePaths';
import { useTumelikProRouter } from '@/app/config/router';
import { colors, interFont, outfitFont } from '@/app/config/theme';
import { radii, spacing, typeScale, withOpacity } from '@/app/config/tokens';
import { useAsyncValue } from '@/core/state/hooks';
import { AsyncView } from '@/core/widgets/AsyncView';
import { Page } from '@/core/widgets/Page';

import { categoriesProvider } from '../providers/catalogueProviders';
import { _accentColor } from '../search/searchProviders';
import { CategoryGlyph } from '../widgets/CategoryGlyph';
import { allCategoriesIcon } from '../widgets/categoryIcons';

/**
 * AsyncView decides what is drawn from the provider's value, and calls the child function with the
 * list once there is one. The error callback ignores its argument, so a failure shows the same
 * fixed text whatever its cause. When the child gets an empty list, FlatList still draws its
 * header, leaving the intro line alone.
 */
export function AllCategoriesScreen() {
  const router = useTumelikProRouter();
  const categories = useAsyncValue(categoriesProvider);
  return (
    <Page title="Categories" tone="surface" insetTop>
      <AsyncView value={categories} errorMessage={() => 'Could not load categories'}>
        {(list) => (
          <FlatList
            data={list}
            keyExtractor={(c) => c.id}
            numColumns={2}
            columnWrapperStyle={styles.columns}
            contentContainerStyle={styles.body}
            ListHeaderComponent={<Text style={styles.intro}>Browse all service categories</Text>}
            renderItem={({ item }) => {
              // The accent is worked out from the name, not the id, so a renamed category may
              // change colour. The same value paints the glyph and, at 12% opacity, the tile
              // behind it.
              const accent = _accentColor(item.name);
              // The whole card is one button: "Book Now" is plain text inside it and has no press
              // of its own. The id travels in the path and the name beside it as categoryName.
              return (
                <Pressable
                  accessibilityRole="button"
                  accessibilityLabel={item.name}
                  style={styles.card}
                  onPress={() =>
                    void router.push(pathWithId('/service-detail/:id', item.id), { categoryName: item.name })
                  }
                >
                  <View style={[styles.iconTile, { backgroundColor: withOpacity(accent, 0.12) }]}>
                    <CategoryGlyph icon={allCategoriesIcon(item.icon)} color={accent} size={26} />
                  </View>
                  <Text style={styles.name} numberOfLines={2}>
                    {item.name}
                  </Text>
                  <Text style={styles.book}>Book Now</Text>
                </Pressable>
              );
            }}
          />
        )}
      </AsyncView>
    </Page>
  );
}

/**
 * The body gap separates the rows and the columns gap separates two cards in a row; both are
 * spacing.md, so the grid is even. The name's minHeight of 36 keeps "Book Now" level when one
 * neighbour's name is shorter.
 */
const styles = StyleSheet.create({
  body: { padding: spacing.lg, gap: spacing.md },
  columns: { gap: spacing.md },
  intro: { ...interFont(500), fontSize: typeScale.body, color: colors.mutedText, marginBottom: spacing.xs },
  card: {
    flex: 1,
    alignItems: 'center',
    padding: spacing.lg,
    borderRadius: radii.card,
    backgroundColor: colors.surface,
    borderWidth: 1,
    borderColor: colors.divider,
    gap: spacing.sm,
  },
  iconTile: {
    width: 56,
    height: 56,
    borderRadius: radii.card,
    alignItems: 'center',
    justifyContent: 'center',
  },
  name: {
    ...outfitFont(600),
    fontSize: typeScale.body,
    color: colors.text,
    textAlign: 'center',
    minHeight: 36,
  },
  book: { ...interFont(600), fontSize: typeScale.caption, color: colors.primary },
});
