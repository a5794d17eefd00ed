// Search: without a query the customer's recent searches and popular categories;
// with one, the matching categories and priced sub-services. The query is cleared
// on every way out of the page.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useAtom } from 'jotai/react';
import { useEffect, useRef, useState, type ComponentProps } from 'react';
import { Keyboard, Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { pathWithId } from '@/app/config/routePaths';
import { useTumelikProRouter } from '@/app/config/router';
import { colors, interFont, outfitFont } from '@/app/config/theme';
import { palette, radii, spacing, typeScale, withOpacity } from '@/app/config/tokens';
import type { CategoryModel } from '@/core/models/categoryModel';
import { storageServiceProvider } from '@/core/services/storageService';
import { useAppStore, useAsyncValue, useKeptValue } from '@/core/state/hooks';
import { AsyncView } from '@/core/widgets/AsyncView';

import { categoriesProvider } from '../providers/catalogueProviders';
import {
  _pickPopularServices,
  _recordSearch,
  _serviceAccent,
  _serviceIcon,
  _serviceSubtitle,
  removeRecentSearch,
  searchQueryProvider,
  searchResultsProvider,
  type ServiceSearchResult,
} from '../search/searchProviders';
import { BackHeader } from '../widgets/BackHeader';
import { CategoryGlyph } from '../widgets/CategoryGlyph';
import { homeCategoryIcon } from '../widgets/categoryIcons';

type MaterialName = ComponentProps<typeof MaterialIcons>['name'];
const SHOWN_HITS = 6;

function IconTile({ children, accent }: { children: React.ReactNode; accent: string }) {
  return <View style={[styles.iconTile, { backgroundColor: withOpacity(accent, 0.12) }]}>{children}</View>;
}

function useRecentSearches() {
  const store = useAppStore();
  const [recent, setRecent] = useState<string[]>([]);
  useEffect(() => {
    // A list that comes after the page has gone is dropped.
    let current = true;
    store
      .get(storageServiceProvider)
      .getRecentSearches()
      .then(
        (list) => {
          if (current) setRecent(list);
        },
        () => {},
      );
    return () => {
      current = false;
    };
  }, [store]);
  const keep = (next: string[]) => {
    setRecent(next);
    void store
      .get(storageServiceProvider)
      .setRecentSearches(next)
      .catch(() => {});
  };
  return { recent, keep };
}

export function SearchScreen() {
  const router = useTumelikProRouter();
  const store = useAppStore();
  const [query, setQuery] = useAtom(searchQueryProvider);
  const [showAll, setShowAll] = useState(false);
  // A refresh of the catalogue under the page keeps the hits and categories shown.
  // The provider keeps its last categories through a reload (keepPrevious).
  const categories = useAsyncValue(categoriesProvider);
  const results = useKeptValue(useAsyncValue(searchResultsProvider), query);
  const { recent, keep } = useRecentSearches();
  const field = useRef<TextInput>(null);
  const searching = query !== '';

  // Every way out (the back arrow, the system or browser back, a replaced stack) clears the query.
  useEffect(() => () => store.set(searchQueryProvider, ''), [store]);

  const type = (text: string) => {
    setQuery(text);
    setShowAll(false);
  };
  const clear = () => type('');
  const cancel = () => {
    Keyboard.dismiss();
    field.current?.blur();
    clear();
  };
  const back = () => {
    clear();
    router.pop();
  };
  const submit = () => {
    setShowAll(false);
    const next = _recordSearch(recent, query);
    if (next) keep(next);
  };

  const openCategory = (c: CategoryModel) =>
    void router.push(pathWithId('/service-detail/:id', c.id), { categoryName: c.name, serviceName: c.name });
  const openHit = (hit: ServiceSearchResult) => {
    if (!hit.isSubService) {
      void router.push(pathWithId('/service-detail/:id', hit.categoryId), {
        categoryName: hit.categoryName,
        serviceName: hit.serviceName,
      });
      return;
    }
    void router.push('/service-booking-form', {
      categoryId: hit.categoryId,
      categoryName: hit.categoryName,
      serviceName: hit.serviceName,
      servicePrice: hit.price ?? 0,
    });
  };

  const searchField = (
    <View style={[styles.field, searching ? styles.flex : null]}>
      <MaterialIcons name="search" size={22} color={colors.mutedText} />
      <TextInput
        ref={field}
        style={styles.input}
        placeholder="Search for services, professionals..."
        placeholderTextColor={palette.slate400}
        value={query}
        onChangeText={type}
        onSubmitEditing={submit}
        returnKeyType="search"
        autoFocus={searching}
        accessibilityLabel="Search for services, professionals..."
      />
      {query.trim() !== '' ? (
        <Pressable accessibilityRole="button" accessibilityLabel="Clear search" onPress={clear} hitSlop={8}>
          <MaterialIcons name="close" size={20} color={colors.mutedText} />
        </Pressable>
      ) : null}
    </View>
  );

  return (
    <SafeAreaView style={styles.page} edges={['top']}>
      {searching ? (
        <View style={styles.searchHeader}>
          {searchField}
          <Pressable accessibilityRole="button" onPress={cancel} hitSlop={8}>
            <Text style={styles.cancel}>Cancel</Text>
          </Pressable>
        </View>
      ) : (
        <>
          <BackHeader title="Search" onBack={back} />
          <View style={styles.landingField}>{searchField}</View>
        </>
      )}
      <AsyncView value={categories} errorMessage={() => 'Could not load services'}>
        {(list) =>
          searching ? (
            <Results
              query={query.trim()}
              value={results}
              showAll={showAll}
              onShowAll={() => setShowAll(true)}
              onOpen={openHit}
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
                        <Pressable accessibilityRole="button" style={styles.flex} onPress={() => type(text)}>
                          <Text style={styles.recentText} numberOfLines={1}>
                            {text}
                          </Text>
                        </Pressable>
                        <Pressable
                          accessibilityRole="button"
                          accessibilityLabel={`Remove ${text}`}
                          onPress={() => keep(removeRecentSearch(recent, text))}
                          hitSlop={8}
                        >
                          <MaterialIcons name="close" size={18} color={colors.mutedText} />
                        </Pressable>
                      </View>
                    ))}
                  </View>
                </>
              ) : null}
              <View style={styles.heading}>
                <Text style={styles.headingText}>Popular Services</Text>
                <Pressable
                  accessibilityRole="button"
                  onPress={() => void router.push('/all-categories')}
                  hitSlop={8}
                >
                  <Text style={styles.link}>View all</Text>
                </Pressable>
              </View>
              <View style={styles.card}>
                {_pickPopularServices(list).map((c, i) => (
                  <Pressable
                    key={c.id}
                    accessibilityRole="button"
                    onPress={() => openCategory(c)}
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
    </SafeAreaView>
  );
}

function Results({
  query,
  value,
  showAll,
  onShowAll,
  onOpen,
}: {
  query: string;
  value: ReturnType<typeof useAsyncValue<ServiceSearchResult[]>>;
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
              const accent = _serviceAccent(hit.categoryName);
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
            <Pressable accessibilityRole="button" onPress={onShowAll} style={styles.viewAll}>
              <Text style={styles.link}>{`View all results for "${query}"`}</Text>
            </Pressable>
          ) : null}
        </ScrollView>
      )}
    </AsyncView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  flex: { flex: 1 },
  searchHeader: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    paddingHorizontal: spacing.lg,
    paddingVertical: spacing.sm,
  },
  landingField: { paddingHorizontal: spacing.lg, paddingBottom: spacing.sm },
  field: {
    height: 50,
    borderRadius: radii.field,
    backgroundColor: colors.surface,
    borderWidth: 1,
    borderColor: colors.divider,
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    paddingHorizontal: spacing.md,
  },
  // The box is the field's frame; the browser's focus ring would draw a second one.
  input: {
    flex: 1,
    ...interFont(400),
    fontSize: typeScale.body,
    color: colors.text,
    height: 48,
    outlineStyle: 'none',
  } as object,
  cancel: { ...interFont(600), fontSize: typeScale.body, color: colors.primary },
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
