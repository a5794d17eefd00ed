// A category's page data and state: its professionals in the chosen order, the
// place they are near, and picking another place.
import { useAtom } from 'jotai/react';

import { useTumelikProRouter } from '@/app/config/router';
import type { CategorySort } from '@/core/models/categorySort';
import type { ProfessionalModel } from '@/core/models/professionalModel';
import { log } from '@/core/services/log';
import { storageServiceProvider } from '@/core/services/storageService';
import { useAppStore, useAsyncValue, useInvalidate } from '@/core/state/hooks';
import { useAction } from '@/core/state/useAction';

import { _categoryLocationProvider } from '../category/categoryRows';
import { pickedAddressOf } from '../pickedLocation';
import { categorySortProvider, professionalsByCategoryProvider } from '../providers/catalogueProviders';

/**
 * The list and the shown place come from separate reads, so the list can be ready while the place
 * text still reads '...', as it also does when the place fails to load.
 */
export function useCategoryDetails(categoryId: string) {
  const router = useTumelikProRouter();
  const store = useAppStore();
  const invalidate = useInvalidate();
  const [sort, setSort] = useAtom(categorySortProvider(categoryId));
  const place = useAsyncValue(_categoryLocationProvider);
  const list = useAsyncValue(professionalsByCategoryProvider(categoryId));

  // A place picked for a page gone by then is not stored.
  const [pickPlace] = useAction(async () => pickedAddressOf(await router.push('/location-picker')), {
    // Runs once the picker has closed and its result has been reduced to an address.
    onSuccess: (address) => {
      // No address came back, so the stored place stays as it was and nothing is read again.
      if (address == null) return;
      // The invalidation waits for the write to finish; done earlier, the place could be read
      // again while the old address is still stored. A failed write is logged and skips the
      // invalidation.
      void store
        .get(storageServiceProvider)
        .setSelectedAddress(address.trim())
        .then(() => invalidate(_categoryLocationProvider))
        .catch((e: unknown) => log.warn('Could not keep the picked place: ', e));
    },
  });

  return {
    sort,
    setSort: (next: CategorySort) => setSort(next),
    placeText: place.state === 'hasData' ? place.data : '...',
    list,
    pickPlace: () => void pickPlace(),
    // The professional goes along as a plain map, the form the profile page takes over as its
    // received data.
    openProfessional: (p: ProfessionalModel) => void router.push('/professional-profile', p.toMap()),
  };
}
