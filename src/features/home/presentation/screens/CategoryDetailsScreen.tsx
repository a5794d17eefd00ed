// A category's approved professionals, nearest first, with sort chips and the
// place the customer chose; a row opens the professional's profile. The data and
// state are useCategoryDetails'; this lays them out.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Image } from 'expo-image';
import { useState } from 'react';
import { FlatList, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { colors, interFont, outfitFont } from '@/app/config/theme';
import { palette, radii, spacing, typeScale } from '@/app/config/tokens';
import { CategorySort } from '@/core/models/categorySort';
import type { ProfessionalModel } from '@/core/models/professionalModel';
import { AsyncView, EmptyView } from '@/core/widgets/AsyncView';
import { Chip } from '@/core/widgets/Chip';
import { Page } from '@/core/widgets/Page';

import {
  _extractReviewCount,
  _formatCategoryLabel,
  experienceText,
  isVerifiedRow,
  rowDistance,
  rowName,
  startingPrice,
} from '../category/categoryRows';
import { useCategoryDetails } from '../hooks/useCategoryDetails';

/**
 * Shows the person icon when there is no usable link or the image could not be loaded, and the
 * image otherwise. The failure arrives through onError, which sets the flag and so swaps the image
 * for the icon on the next render.
 */
function Picture({ link }: { link: string | null }) {
  // The flag goes from false to true and not back, so a link that failed is not tried again while
  // this picture stays mounted. Rows are keyed by professional id, so a new sort order moves the
  // row with its flag.
  const [failed, setFailed] = useState(false);
  // Null, an empty link and one of spaces all become '' here, which gives one test for "no
  // picture" and keeps a blank uri away from Image.
  const uri = (link ?? '').trim();
  // The frame and the image share one style, so the row keeps its 56 by 56 circle whichever is
  // drawn, and the grey ground shows while the image loads.
  return (
    <View style={styles.picture}>
      {uri === '' || failed ? (
        <MaterialIcons name="person" size={28} color={palette.slate400} />
      ) : (
        <Image source={{ uri }} style={styles.picture} contentFit="cover" onError={() => setFailed(true)} />
      )}
    </View>
  );
}

/**
 * A rating above zero is shown with one decimal, so 4.1 reads "4.1" and 4.96 reads "5.0"; a rating
 * of 0 reads "New" instead of "0.0". The press is handed in by the list, so the row knows nothing
 * of navigation.
 */
function ProfessionalRow({ p, onPress }: { p: ProfessionalModel; onPress: () => void }) {
  // The loose test against null below hides the brackets for null and undefined alike, but a count
  // of 0 would still show as "(0)".
  const count = _extractReviewCount(p.reviews);
  // The middle column takes the width left by the picture and the price. Inside it the name can
  // shrink, which keeps the verified mark beside a long name that is cut to one line.
  return (
    <Pressable accessibilityRole="button" onPress={onPress} style={styles.card}>
      <Picture link={p.profileImage} />
      <View style={styles.flex}>
        <View style={styles.nameLine}>
          <Text style={styles.name} numberOfLines={1}>
            {rowName(p)}
          </Text>
          {isVerifiedRow(p) ? <MaterialIcons name="verified" size={16} color={palette.green600} /> : null}
        </View>
        <Text style={styles.line} numberOfLines={1}>
          {`${_formatCategoryLabel(p.primaryCategory)}  •  ${experienceText(p.experienceYears)}`}
        </Text>
        <Text style={styles.line} numberOfLines={1}>
          {rowDistance(p)}
        </Text>
      </View>
      <View style={styles.right}>
        <View style={styles.ratingLine}>
          <MaterialIcons name="star" size={14} color={palette.amber500} />
          <Text style={styles.rating}>{p.rating > 0 ? p.rating.toFixed(1) : 'New'}</Text>
          {count != null ? <Text style={styles.line}>{`(${count})`}</Text> : null}
        </View>
        <Text style={styles.from}>Starts from</Text>
        <Text style={styles.price}>{`Rs. ${startingPrice(p)}`}</Text>
      </View>
    </Pressable>
  );
}

/**
 * A chip or menu choice goes to the hook through setSort, and comes back as the sort that marks
 * the chip and the list that fills the rows. CategorySort.none is the "Nearby" chip, so one of the
 * three sort chips is marked for each of the four sorts used here. Only the menu's state is kept
 * in this component.
 */
export function CategoryDetailsScreen({ categoryId, title }: { categoryId: string; title: string }) {
  const { sort, setSort, placeText, list, pickPlace, openProfessional } = useCategoryDetails(categoryId);
  // Where the price menu opens: under the chips, at the price chip.
  const [menuOpen, setMenuOpen] = useState(false);
  // The bottom edge of the chip row: a row at y 40 that is 52 high gives 92. Layout positions are
  // relative to the parent, so the row's wrapper and the menu must stay children of the same
  // container for this to be a valid top.
  const [menuTop, setMenuTop] = useState(0);
  // The price chip's left edge within the row's content, after the row's padding and the two chips
  // before it. The extra View around the chip is there to be measured, and reports again if its
  // layout changes.
  const [priceX, setPriceX] = useState(0);
  // Both menu items end here. The price chip itself just opens or closes the menu, so the sort
  // stays as it was until a direction is picked; a press on the backdrop closes the menu and
  // leaves the sort alone.
  const choosePrice = (next: CategorySort) => {
    setMenuOpen(false);
    setSort(next);
  };

  // The menu comes before the list in the tree, so it needs its zIndex to lie over the rows. The
  // backdrop has 1 and the menu 2: the backdrop catches presses outside the menu, the chips'
  // included, while the menu items stay reachable. Swapping the two would make the backdrop
  // swallow the choice.
  return (
    <Page title={title} home="/" tone="surface" insetTop>
      <Pressable accessibilityRole="button" onPress={pickPlace} style={styles.placeLine}>
        <MaterialIcons name="location-on" size={20} color={colors.primary} />
        <Text style={styles.place} numberOfLines={1}>
          {`Near ${placeText}`}
        </Text>
        <MaterialIcons name="keyboard-arrow-down" size={20} color={colors.text} />
      </Pressable>
      <View onLayout={(e) => setMenuTop(e.nativeEvent.layout.y + e.nativeEvent.layout.height)}>
        <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.chips}>
          <Chip
            look="solid"
            label="Nearby"
            selected={sort === CategorySort.none}
            onPress={() => setSort(CategorySort.none)}
          />
          <Chip
            look="solid"
            label="Rating 4+"
            trailingIcon="keyboard-arrow-down"
            selected={sort === CategorySort.rating}
            onPress={() => setSort(CategorySort.rating)}
          />
          <View onLayout={(e) => setPriceX(e.nativeEvent.layout.x)}>
            <Chip
              look="solid"
              label="Price"
              trailingIcon="keyboard-arrow-down"
              selected={sort === CategorySort.priceLow || sort === CategorySort.priceHigh}
              onPress={() => setMenuOpen((open) => !open)}
            />
          </View>
          <Chip look="solid" label="Filters" icon="tune" />
        </ScrollView>
      </View>
      {menuOpen ? (
        // The price menu opens over the list, inside the page itself.
        <>
          <Pressable
            accessibilityLabel="Close menu"
            style={styles.backdrop}
            onPress={() => setMenuOpen(false)}
          />
          <View style={[styles.menu, { top: menuTop, left: priceX }]} accessibilityRole="menu">
            <Pressable
              accessibilityRole="menuitem"
              style={styles.menuItem}
              onPress={() => choosePrice(CategorySort.priceLow)}
            >
              <Text style={styles.menuText}>Price: Low</Text>
            </Pressable>
            <Pressable
              accessibilityRole="menuitem"
              style={styles.menuItem}
              onPress={() => choosePrice(CategorySort.priceHigh)}
            >
              <Text style={styles.menuText}>Price: High</Text>
            </Pressable>
          </View>
        </>
      ) : null}
      <AsyncView
        value={list}
        errorMessage={() => 'Error loading professionals'}
        isEmpty={(l) => l.length === 0}
        empty={<EmptyView title="No professionals available" />}
      >
        {(l) => (
          <FlatList
            data={l}
            keyExtractor={(p) => p.id}
            contentContainerStyle={styles.list}
            renderItem={({ item }) => <ProfessionalRow p={item} onPress={() => openProfessional(item)} />}
          />
        )}
      </AsyncView>
    </Page>
  );
}

/**
 * The picture's radius of 28 is half its 56 side, which makes the circle; change them together.
 * The menu carries both shadow settings and elevation because Android draws its shadow from
 * elevation and iOS from the shadow properties.
 */
const styles = StyleSheet.create({
  flex: { flex: 1 },
  placeLine: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.xs,
    paddingHorizontal: spacing.lg,
    paddingVertical: spacing.sm,
  },
  place: { ...interFont(600), fontSize: typeScale.body, color: colors.text, flexShrink: 1 },
  chips: { gap: spacing.sm, paddingHorizontal: spacing.lg, paddingVertical: spacing.sm },
  list: { padding: spacing.lg, gap: spacing.md },
  backdrop: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, zIndex: 1 },
  menu: {
    position: 'absolute',
    zIndex: 2,
    minWidth: 160,
    paddingVertical: spacing.xs,
    borderRadius: radii.md,
    backgroundColor: colors.surface,
    borderWidth: 1,
    borderColor: colors.divider,
    shadowColor: palette.black,
    shadowOpacity: 0.12,
    shadowRadius: 12,
    shadowOffset: { width: 0, height: 4 },
    elevation: 6,
  },
  menuItem: { paddingHorizontal: spacing.lg, paddingVertical: spacing.md },
  menuText: { ...interFont(500), fontSize: typeScale.body, color: colors.text },
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    padding: spacing.md,
    borderRadius: radii.card,
    backgroundColor: colors.surface,
    borderWidth: 1,
    borderColor: colors.divider,
  },
  picture: {
    width: 56,
    height: 56,
    borderRadius: 28,
    backgroundColor: palette.slate200,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  nameLine: { flexDirection: 'row', alignItems: 'center', gap: spacing.xs },
  name: { ...outfitFont(700), fontSize: typeScale.bodyLarge, color: colors.text, flexShrink: 1 },
  line: { ...interFont(400), fontSize: typeScale.caption, color: colors.mutedText, marginTop: 2 },
  right: { alignItems: 'flex-end' },
  ratingLine: { flexDirection: 'row', alignItems: 'center', gap: 2 },
  rating: { ...interFont(700), fontSize: typeScale.caption, color: colors.text },
  from: { ...interFont(400), fontSize: typeScale.tiny, color: colors.mutedText, marginTop: spacing.xs },
  price: { ...outfitFont(700), fontSize: typeScale.body, color: colors.primary },
});
