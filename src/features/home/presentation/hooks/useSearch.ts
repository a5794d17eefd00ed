// The search page's data and state: the query (cleared on every way out of the
// page), the catalogue, the kept hits, the recent searches and where a row leads.
import { useAtom } from 'jotai/react';
import { useEffect, useRef, useState } from 'react';
import { Keyboard, type TextInput } from 'react-native';

import { pathWithId } from '@/app/config/routePaths';
import { useTumelikProRouter } from '@/app/config/router';
import type { CategoryModel } from '@/core/models/categoryModel';
import { storageServiceProvider } from '@/core/services/storageService';
import { useAppStore, useAsyncValue, useKeptValue } from '@/core/state/hooks';

import { categoriesProvider } from '../providers/catalogueProviders';
import {
  _recordSearch,
  removeRecentSearch,
  searchQueryProvider,
  searchResultsProvider,
  type ServiceSearchResult,
} from '../search/searchProviders';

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

export function useSearch() {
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

  // Every way out (the back arrow, the system or browser back, a replaced stack) clears the query.
  useEffect(() => () => store.set(searchQueryProvider, ''), [store]);

  const type = (text: string) => {
    setQuery(text);
    setShowAll(false);
  };
  const clear = () => type('');

  return {
    field,
    query,
    searching: query !== '',
    showAll,
    categories,
    results,
    recent,
    type,
    clear,
    cancel: () => {
      Keyboard.dismiss();
      field.current?.blur();
      clear();
    },
    back: () => {
      clear();
      router.pop();
    },
    submit: () => {
      setShowAll(false);
      const next = _recordSearch(recent, query);
      if (next) keep(next);
    },
    showAllHits: () => setShowAll(true),
    removeRecent: (text: string) => keep(removeRecentSearch(recent, text)),
    openAllCategories: () => void router.push('/all-categories'),
    openCategory: (c: CategoryModel) =>
      void router.push(pathWithId('/service-detail/:id', c.id), {
        categoryName: c.name,
        serviceName: c.name,
      }),
    openHit: (hit: ServiceSearchResult) => {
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
    },
  };
}
