// The address form's fields (one reducer), the country sheet's state and the save;
// the screen only lays them out.
import { useStore } from 'jotai';
import { useReducer, useState } from 'react';

import { useTumelikProRouter } from '@/app/config/router';
import { palette } from '@/app/config/tokens';
import { log } from '@/core/services/log';
import { invalidate } from '@/core/state/providers';
import { useAction } from '@/core/state/useAction';
import { errorText } from '@/core/utils/errorText';
import { useSnackBar } from '@/core/widgets/SnackBar';
import { userAddressesProvider } from '@/features/home/presentation/providers/userDataProviders';
import { userRepositoryProvider } from '@/features/profile/data/userRepository';

import { composeAddress, DEFAULT_COUNTRY, filteredCountries, type Country } from '../countries';
import { danger } from '../widgets/accountWidgets';

/**
 * The texts are held exactly as typed; trimming happens when they are checked or composed, so the
 * inputs never change under the user's cursor.
 */
export interface AddressFields {
  label: string;
  fullAddress: string;
  landmark: string;
  city: string;
  state: string;
  postalCode: string;
  phone: string;
  country: Country;
}

/**
 * Derived from the fields, so a new text field can be set without touching this type. The country
 * is left out because it holds an object and has its own kind of change.
 */
export type AddressTextField = Exclude<keyof AddressFields, 'country'>;

export type AddressChange =
  { type: 'set'; field: AddressTextField; value: string } | { type: 'country'; country: Country };

export const EMPTY_ADDRESS: AddressFields = {
  label: 'Home',
  fullAddress: '',
  landmark: '',
  city: '',
  state: '',
  postalCode: '',
  phone: '',
  country: DEFAULT_COUNTRY,
};

/**
 * Returns a new object for each change and leaves the old one untouched; React compares references
 * and would skip the redraw if the fields were changed in place.
 */
export function addressReducer(fields: AddressFields, change: AddressChange): AddressFields {
  switch (change.type) {
    case 'set':
      return { ...fields, [change.field]: change.value };
    case 'country':
      return { ...fields, country: change.country };
  }
}

/** Whether the form lacks one of its required fields (label, address, city). */
export function missesRequired(fields: AddressFields): boolean {
  return !fields.label.trim() || !fields.fullAddress.trim() || !fields.city.trim();
}

/**
 * Text inputs and the country sheet both feed the one reducer; `save` checks the result, then
 * `saveAddress` composes a single address text, stores it and closes the page.
 */
export function useAddAddressForm() {
  const router = useTumelikProRouter();
  const store = useStore();
  const showSnackBar = useSnackBar();
  const [fields, change] = useReducer(addressReducer, EMPTY_ADDRESS);
  const [search, setSearch] = useState('');
  const [sheetOpen, setSheetOpen] = useState(false);

  // Resolves to true once the address is stored and to false when nobody is signed in; a failure
  // is thrown on to `onError`.
  const [saveAddress, { pending: busy }] = useAction(
    async () => {
      try {
        const repo = store.get(userRepositoryProvider);
        // `updateAddress` returns quietly when signed out, so without this check the page would
        // report a save that never happened.
        if ((await repo.currentUserId()) == null) return false;
        const { fullAddress, landmark, city, state, postalCode, country } = fields;
        await repo.updateAddress(composeAddress({ fullAddress, landmark, city, state, postalCode, country }));
        // Comes after the write has succeeded, so readers of the address list fetch the new text
        // and not the old one.
        invalidate(store, userAddressesProvider);
        return true;
      } catch (e) {
        log.warn('Address save failed: ' + errorText(e));
        // Rethrown after logging; swallowing it would end in `onSuccess` instead of the error
        // message.
        throw e;
      }
    },
    {
      onError: (e) => ({ message: 'Error: ' + errorText(e), backgroundColor: danger }),
      onSuccess: (saved) => {
        // Signed out, the page stays open with the typed fields and shows no success message.
        if (!saved) return;
        router.pop();
        showSnackBar({
          message: 'Address saved successfully',
          backgroundColor: palette.green600,
          durationMs: 4000,
        });
      },
    },
  );

  const save = async () => {
    if (busy) return;
    // Checked before the action starts, so an incomplete form never reaches the repository.
    if (missesRequired(fields)) {
      showSnackBar({
        message: 'Please fill in all required fields',
        backgroundColor: danger,
        durationMs: 4000,
      });
      return;
    }
    await saveAddress();
  };

  return {
    fields,
    setText: (field: AddressTextField) => (value: string) => change({ type: 'set', field, value }),
    busy,
    save: () => void save(),
    sheet: {
      open: sheetOpen,
      show: () => setSheetOpen(true),
      close: () => setSheetOpen(false),
      search,
      setSearch,
      countries: filteredCountries(search),
      // Choosing also closes the sheet. The search text is left alone, so the sheet reopens with
      // the same filter unless the text is cleared through `setSearch`.
      choose: (country: Country) => {
        change({ type: 'country', country });
        setSheetOpen(false);
      },
    },
  };
}
