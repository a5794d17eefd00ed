// Search: without a query the customer's recent searches and popular categories;
// with one, the matching categories and priced sub-services. The data and state are
// useSearch's; this lays them out.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { type ComponentProps } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { colors, interFont, outfitFont } from '@/app/config/theme';
import { palette, radii, spacing, typeScale, withOpacity } from '@/app/config/tokens';
import { useAsyncValue } from '@/core/state/hooks';
import { AsyncView } from '@/core/widgets/AsyncView';
import { Button, IconButton } from '@/core/widgets/Button';
import { Page } from '@/core/widgets/Page';
import { TextField } from '@/core/widgets/TextField';

import { useSearch } from '../hooks/useSearch';
import {
  _pickPopularServices,
  _serviceAccent,
  _serviceIcon,
  _serviceSubtitle,
  type ServiceSearchResult,
} from '../search/searchProviders';
import { CategoryGlyph } from '../widgets/CategoryGlyph';
import { homeCategoryIcon } from '../widgets/categoryIcons';

/**
 * The glyph names MaterialIcons accepts, taken from its props. _serviceIcon returns a plain
 * string, so Results casts to this type; the compiler therefore does not check the names in that
 * function's table.
 */
type MaterialName = ComponentProps<typeof MaterialIcons>['name'];
/**
 * How many hits show before the customer asks for the rest. Six hits give six rows and no button;
 * a seventh hit brings the "View all results" button.
 */
const SHOWN_HITS = 6;

/**
 * Draws its child on a tint of the accent at 0.12 opacity. Callers colour the glyph inside with
 * the same accent at full strength.
 */
function IconTile({ children, accent }: { children: React.ReactNode; accent: string }) {
  return <View style={[styles.iconTile, { backgroundColor: withOpacity(accent, 0.12) }]}>{children}</View>;
}

/**
 * One flag, `searching`, switches the title, the back arrow, the row around the field and the body
 * together. Typed text goes to search.type and comes back as `query`; tapping a recent search
 * takes the same path, so it acts like typing that text. Both bodies sit inside the AsyncView of
 * the categories, so even the results wait for that list, although only the landing uses it, to
 * pick its popular services.
 */
export function SearchScreen() {
  const search = useSearch();
  const { query, searching, recent } = search;

  // Built once and placed in one of two rows. In both, it is the first child of a View in the same
  // slot, so React can match it across the switch and keep the field mounted while the first
  // letter is typed. Wrapping it, or putting an element before it, in just one row would remount
  // it. The field shows the query untrimmed, so typed spaces stay, but the clear button needs more
  // than spaces: "  " shows none.
  const searchField = (
    <TextField
      inputRef={search.field}
      value={query}
      onChangeText={search.type}
      onSubmitEditing={search.submit}
      hint="Search for services, professionals..."
      icon="search"
      returnKeyType="search"
      autoFocus={searching}
      style={searching ? styles.flex : null}
      boxStyle={styles.field}
      inputStyle={styles.input}
      trailing={
        query.trim() !== '' ? (
          <IconButton
            icon="close"
            size={20}
            color={colors.mutedText}
            label="Clear search"
            onPress={search.clear}
            style={styles.bare}
          />
        ) : null
      }
    />
  );

  // During a search the Page gets neither title nor back arrow, and Cancel is the way out on
  // screen. `keyboardShouldPersistTaps="handled"` lets a row take the first tap while the keyboard
  // is open; by default that tap would only close the keyboard. Recent rows use their text as key,
  // which relies on the list holding each text once, as _recordSearch ensures for what it adds.
  // Rows after the first draw a top border, so three rows have two lines between them.
  return (
    <Page
      title={searching ? undefined : 'Search'}
      back={searching ? false : search.back}
      tone="surface"
      insetTop
    >
      {searching ? (
        <View style={styles.searchHeader}>
          {searchField}
          <Button
            look="text"
            label="Cancel"
            onPress={search.cancel}
            style={styles.bare}
            labelStyle={styles.link}
          />
        </View>
      ) : (
        <View style={styles.landingField}>{searchField}</View>
      )}
      <AsyncView value={search.categories} errorMessage={() => 'Could not load services'}>
        {(list) =>
          searching ? (
            <Results
              query={query.trim()}
              value={search.results}
              showAll={search.showAll}
              onShowAll={search.showAllHits}
              onOpen={search.openHit}
            />
          ) : (
            <ScrollView contentContainerStyle={styles.body} keyboardShouldPersistTaps="handled">
              {recent.length > 0 ? (
                <>
                  <View style={styles.heading}>
                    <Text style={styles.headingText}>Recent Searches</Text>
                    <MaterialIcons name="keyboard-arrow-down" size={20} color={colors.mutedText} />
                  </View>
                  <View style={styles.card}>
                    {recent.map((text, i) => (
                      <View key={text} style={[styles.recentRow, i > 0 ? styles.divider : null]}>
                        <MaterialIcons name="history" size={20} color={colors.mutedText} />
                        <Pressable
                          accessibilityRole="button"
                          style={styles.flex}
                          onPress={() => search.type(text)}
                        >
                          <Text style={styles.recentText} numberOfLines={1}>
                            {text}
                          </Text>
                        </Pressable>
                        <IconButton
                          icon="close"
                          size={18}
                          color={colors.mutedText}
                          label={`Remove ${text}`}
                          onPress={() => search.removeRecent(text)}
                          style={styles.bare}
                        />
                      </View>
                    ))}
                  </View>
                </>
              ) : null}
              <View style={styles.heading}>
                <Text style={styles.headingText}>Popular Services</Text>
                <Button
                  look="text"
                  label="View all"
                  onPress={search.openAllCategories}
                  style={styles.bare}
                  labelStyle={styles.link}
                />
              </View>
              <View style={styles.card}>
                {_pickPopularServices(list).map((c, i) => (
                  <Pressable
                    key={c.id}
                    accessibilityRole="button"
                    onPress={() => search.openCategory(c)}
                    style={[styles.resultRow, i > 0 ? styles.divider : null]}
                  >
                    <IconTile accent={_serviceAccent(c.name)}>
                      <CategoryGlyph icon={homeCategoryIcon(c.icon)} color={_serviceAccent(c.name)} />
                    </IconTile>
                    <View style={styles.flex}>
                      <Text style={styles.rowTitle} numberOfLines={1}>
                        {c.name}
                      </Text>
                      <Text style={styles.rowSubtitle} numberOfLines={1}>
                        {_serviceSubtitle(c)}
                      </Text>
                    </View>
                    <MaterialIcons name="chevron-right" size={22} color={colors.mutedText} />
                  </Pressable>
                ))}
              </View>
            </ScrollView>
          )
        }
      </AsyncView>
    </Page>
  );
}

/**
 * Lays out the hits it is given and keeps no state of its own. The query arrives trimmed and
 * serves only the wording: " tap " reads as "tap" in the messages. A finished search without hits
 * gets the `empty` view, apart from the error message of a failed one.
 */
function Results({
  query,
  value,
  showAll,
  onShowAll,
  onOpen,
}: {
  query: string;
  /**
   * Follows the return type of useAsyncValue for a list of hits, so the prop stays in step with
   * the hook, which is not called here.
   */
  value: ReturnType<typeof useAsyncValue<ServiceSearchResult[]>>;
  /**
   * Owned by the caller: pressing the button only calls onShowAll, and the full list appears once
   * this comes back true.
   */
  showAll: boolean;
  onShowAll: () => void;
  onOpen: (hit: ServiceSearchResult) => void;
}) {
  return (
    <AsyncView
      value={value}
      errorMessage={() => 'Error loading search results'}
      isEmpty={(hits) => hits.length === 0}
      empty={
        <View style={styles.centre}>
          <MaterialIcons name="search-off" size={56} color={palette.slate400} />
          <Text style={styles.noResults}>{`No results found for "${query}"`}</Text>
        </View>
      }
    >
      {(hits) => (
        <ScrollView contentContainerStyle={styles.body} keyboardShouldPersistTaps="handled">
          <View style={styles.heading}>
            <Text style={styles.headingText}>Matching Services</Text>
          </View>
          <View style={styles.card}>
            {(showAll ? hits : hits.slice(0, SHOWN_HITS)).map((hit, i) => {
              // Taken from the category's name, so a sub-service has the colour of its category,
              // while the icon below follows the hit's own name: "Fan Repair" gets the electrical
              // glyph.
              const accent = _serviceAccent(hit.categoryName);
              // The index ends the key because a category may hold two sub-services of the same
              // name, which would otherwise share one key. A sub-service's second line is built
              // here from category and price, such as "Sub-service under Plumbing • Starts from
              // Rs. 500"; `hit.subtitle` is shown for category hits only. The price is typed as
              // nullable because category hits have none, hence the fallback to 0.
              return (
                <Pressable
                  key={`${hit.categoryId}|${hit.isSubService}|${hit.serviceName}|${i}`}
                  accessibilityRole="button"
                  onPress={() => onOpen(hit)}
                  style={[styles.resultRow, i > 0 ? styles.divider : null]}
                >
                  <IconTile accent={accent}>
                    <MaterialIcons
                      name={_serviceIcon(hit.serviceName) as MaterialName}
                      size={22}
                      color={accent}
                    />
                  </IconTile>
                  <View style={styles.flex}>
                    <Text style={styles.rowTitle} numberOfLines={1}>
                      {hit.serviceName}
                    </Text>
                    <Text style={styles.rowSubtitle} numberOfLines={1}>
                      {hit.isSubService
                        ? `Sub-service under ${hit.categoryName} • Starts from Rs. ${hit.price ?? 0}`
                        : hit.subtitle}
                    </Text>
                  </View>
                  <MaterialIcons name="chevron-right" size={22} color={colors.mutedText} />
                </Pressable>
              );
            })}
          </View>
          {!showAll && hits.length > SHOWN_HITS ? (
            <Button
              look="text"
              label={`View all results for "${query}"`}
              onPress={onShowAll}
              style={styles.viewAll}
              labelStyle={styles.link}
            />
          ) : null}
        </ScrollView>
      )}
    </AsyncView>
  );
}

/**
 * `bare` names all three paddings because in React Native paddingVertical and paddingHorizontal
 * win over `padding`, so zeroing that one alone could leave the others in force. `card` hides its
 * overflow so that the rows and their dividers are clipped to its rounded corners.
 */
const styles = StyleSheet.create({
  flex: { flex: 1 },
  bare: { padding: 0, paddingVertical: 0, paddingHorizontal: 0 },
  searchHeader: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    paddingHorizontal: spacing.lg,
    paddingVertical: spacing.sm,
  },
  landingField: { paddingHorizontal: spacing.lg, paddingBottom: spacing.sm },
  field: { height: 50, borderRadius: radii.field, paddingHorizontal: spacing.md },
  input: { height: 48, paddingVertical: 0 },
  body: { padding: spacing.lg, paddingBottom: spacing.xxxl },
  heading: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    marginTop: spacing.md,
    marginBottom: spacing.sm,
  },
  headingText: { ...outfitFont(700), fontSize: typeScale.bodyLarge, color: colors.text },
  link: { ...interFont(600), fontSize: typeScale.body, color: colors.primary },
  card: {
    backgroundColor: colors.surface,
    borderRadius: radii.card,
    borderWidth: 1,
    borderColor: colors.divider,
    overflow: 'hidden',
  },
  divider: { borderTopWidth: 1, borderTopColor: colors.divider },
  recentRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.md, padding: spacing.md },
  recentText: { ...interFont(500), fontSize: typeScale.body, color: colors.text },
  resultRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.md, padding: spacing.md },
  iconTile: { width: 44, height: 44, borderRadius: radii.md, alignItems: 'center', justifyContent: 'center' },
  rowTitle: { ...interFont(600), fontSize: typeScale.body, color: colors.text },
  rowSubtitle: { ...interFont(400), fontSize: typeScale.caption, color: colors.mutedText, marginTop: 2 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: spacing.xxl, gap: spacing.md },
  noResults: { ...interFont(500), fontSize: typeScale.body, color: colors.mutedText, textAlign: 'center' },
  viewAll: { alignItems: 'center', paddingVertical: spacing.lg },
});
