// The service set-up's state and calls: the chosen category and sub-services, the
// experience and price, the restore of an earlier set-up, and the save that opens
// the verification page. The screen only lays them out.
import { useStore } from 'jotai';
import { useCallback, useEffect, useReducer, useRef } from 'react';

import { useTumelikProRouter } from '@/app/config/router';
import { usePageMessage } from '@/core/mixins/transientPageMessage';
import type { CategoryModel } from '@/core/models/categoryModel';
import { log } from '@/core/services/log';
import { storageServiceProvider } from '@/core/services/storageService';
import { useAsyncValue } from '@/core/state/hooks';
import { useAction } from '@/core/state/useAction';
import { errorText } from '@/core/utils/errorText';
import { authRepositoryProvider } from '@/features/auth/data/authRepository';
import { categoriesProvider } from '@/features/home/presentation/providers/catalogueProviders';

import { verificationRepositoryProvider } from '../../data/verificationRepository';
import {
  friendlySaveError,
  restoredValues,
  setupWrite,
  storedSchedule,
  type Restored,
} from '../../onboardingRules';

export interface OnboardingForm {
  step: 0 | 1 | 2;
  /** The account's set-up was approved before: a save closes the page instead. */
  approved: boolean;
  /** Set once the professional has chosen a category: a slow restore then no longer moves the page. */
  chosen: boolean;
  categoryId: string | null;
  categoryName: string | null;
  selected: readonly string[];
  experience: string;
  price: string;
  /** The "Other" sheet's text, kept while the page lives. */
  otherText: string;
  /** The sub-service typed for a category of one's own. */
  freeSub: string;
  sheetOpen: boolean;
  locationLabel: string;
}

export type OnboardingText = 'experience' | 'price' | 'otherText' | 'freeSub';

export type OnboardingChange =
  | { type: 'set'; field: OnboardingText; value: string }
  | { type: 'restored'; values: Restored }
  | { type: 'location'; label: string }
  | { type: 'category'; id: string | null; name: string }
  | { type: 'toggle'; name: string }
  | { type: 'select'; names: readonly string[] }
  | { type: 'sheet'; open: boolean }
  | { type: 'step'; step: 0 | 1 | 2 };

export const EMPTY_ONBOARDING: OnboardingForm = {
  step: 0,
  approved: false,
  chosen: false,
  categoryId: null,
  categoryName: null,
  selected: [],
  experience: '',
  price: '',
  otherText: '',
  freeSub: '',
  sheetOpen: false,
  locationLabel: 'Current Location',
};

export function onboardingReducer(form: OnboardingForm, change: OnboardingChange): OnboardingForm {
  switch (change.type) {
    case 'set':
      return { ...form, [change.field]: change.value };
    case 'restored': {
      const { values } = change;
      const exp = values.experience.trim();
      const hasExperience = exp !== '' && exp !== '0';
      const hasPrice = values.price.trim() !== '';
      if (form.chosen) {
        // The professional is already past the tiles: keep the choice, fill only what is still empty.
        return {
          ...form,
          approved: values.approved,
          experience: hasExperience ? form.experience || values.experience : form.experience,
          price: hasPrice ? form.price || values.price : form.price,
        };
      }
      return {
        ...form,
        approved: values.approved,
        categoryId: values.categoryId || form.categoryId,
        categoryName: values.categoryName || form.categoryName,
        experience: hasExperience ? values.experience : form.experience,
        price: hasPrice ? values.price : form.price,
        step: 0,
      };
    }
    case 'location':
      return { ...form, locationLabel: change.label };
    case 'category':
      // A category of one's own starts with an empty sub-service too.
      return {
        ...form,
        chosen: true,
        categoryId: change.id,
        categoryName: change.name,
        selected: [],
        freeSub: change.id ? form.freeSub : '',
        step: 1,
      };
    case 'toggle':
      return {
        ...form,
        selected: form.selected.includes(change.name)
          ? form.selected.filter((n) => n !== change.name)
          : [...form.selected, change.name],
      };
    case 'select':
      return { ...form, selected: change.names };
    case 'sheet':
      return { ...form, sheetOpen: change.open };
    case 'step':
      return { ...form, step: change.step };
  }
}

/** A read's outcome kept until the reads beside it are in too, so a failure does not cut them short. */
function settled<T>(read: Promise<T>): Promise<{ value: T } | { error: unknown }> {
  return read.then(
    (value) => ({ value }),
    (error: unknown) => ({ error }),
  );
}

export function useProOnboarding() {
  const router = useTumelikProRouter();
  const store = useStore();
  const { pageMessage, setPageMessage, clearPageMessage } = usePageMessage();
  const categories = useAsyncValue(categoriesProvider);
  const [form, change] = useReducer(onboardingReducer, EMPTY_ONBOARDING);
  const { step, categoryId, categoryName, experience, price } = form;
  // The chosen category's sub-services once they are in (none: still loading or failed).
  const loadedSubs = useRef<readonly string[] | null>(null);

  const [restore] = useAction(
    async () => {
      const verification = store.get(verificationRepositoryProvider);
      const user = await verification.currentUser();
      if (!user) return null;
      // The device copy and the row are read together.
      const [mirror, row] = await Promise.all([
        store.get(storageServiceProvider).getProfessionalSetup(user.id),
        settled(verification.ownRow(user.id)),
      ]);
      if ('error' in row) throw row.error;
      return restoredValues(mirror, row.value);
    },
    {
      onSuccess: (values) => values && change({ type: 'restored', values }),
      onError: (e) => log.warn('Set-up restore skipped: ' + errorText(e)),
    },
  );
  const [readLocation] = useAction(() => store.get(storageServiceProvider).getLastKnownAddress(), {
    onSuccess: (label) => {
      if (label && label.trim()) change({ type: 'location', label });
    },
    onError: () => null,
  });
  useEffect(() => {
    void restore();
    void readLocation();
  }, [restore, readLocation]);

  const chooseCategory = (category: CategoryModel) => {
    loadedSubs.current = null;
    change({ type: 'category', id: category.id, name: category.name });
  };

  const closeOther = (result: string | null) => {
    change({ type: 'sheet', open: false });
    const text = result?.trim();
    if (!text) return;
    change({ type: 'category', id: null, name: text });
  };

  // The KYC page's push lasts until it closes: a second tap meanwhile opens no other.
  const [openKyc, { pending: opening }] = useAction(
    (kycArgs: Record<string, unknown>) => router.push('/professional-kyc', kycArgs),
    { onSuccess: () => change({ type: 'step', step: 2 }), onError: () => null },
  );

  const [saveServiceSetup, { pending: busy }] = useAction(
    async (subServices: readonly string[]): Promise<Record<string, unknown> | null> => {
      const verification = store.get(verificationRepositoryProvider);
      const user = await verification.currentUser();
      if (!user || (!categoryId && !(categoryName ?? '').trim())) {
        setPageMessage('Sign in again and try once more.');
        return null;
      }
      clearPageMessage();
      const amount = Number(price.trim());
      if (!price.trim() || !Number.isFinite(amount) || !(amount > 0)) {
        setPageMessage('Enter a valid service price.');
        return null;
      }
      try {
        // The stored hours are read beside the account check: a row that check creates
        // holds none, so the answer is the same either way.
        const [, row] = await Promise.all([
          store
            .get(authRepositoryProvider)
            .ensureUserRecordForCurrentUser()
            .catch((e: unknown) => log.warn('Account check before the set-up failed: ' + errorText(e))),
          settled(verification.ownRow(user.id)),
        ]);
        if ('error' in row) throw row.error;
        const metadata = user.user_metadata ?? {};
        const { payload, mirror, kycArgs } = setupWrite(
          {
            categoryId,
            categoryName: categoryName ?? '',
            subServices,
            experience,
            price: amount,
            locationLabel: form.locationLabel,
            metadataName: String(metadata['name'] ?? '').trim(),
            metadataImage: String(metadata['profile_image'] ?? '').trim(),
          },
          storedSchedule(row.value),
        );
        await verification.saveSetup(user.id, payload);
        await store.get(storageServiceProvider).setProfessionalSetup(user.id, mirror);
        return kycArgs;
      } catch (e) {
        log.warn('Service set-up save failed: ' + errorText(e));
        throw e;
      }
    },
    {
      onError: (e) => {
        setPageMessage(friendlySaveError(e));
        return null;
      },
      onSuccess: (kycArgs) => {
        if (!kycArgs) return;
        setPageMessage('Service details saved.', 'success');
        if (form.approved) {
          router.pop(true);
          return;
        }
        clearPageMessage();
        void openKyc(kycArgs);
      },
    },
  );

  const next = () => {
    if (busy || opening) return;
    let subs = form.selected;
    if (!categoryId) {
      if (!form.freeSub.trim()) return setPageMessage('Add the sub-service you offer to continue.');
      subs = [form.freeSub.trim()];
      change({ type: 'select', names: subs });
    } else if (subs.length === 0 && !(loadedSubs.current && loadedSubs.current.length === 0)) {
      return setPageMessage('Select at least one sub-service to continue.');
    }
    if (!experience.trim() || !price.trim())
      return setPageMessage('Enter your experience and service price.');
    void saveServiceSetup(subs);
  };

  const back = () => {
    if (step === 0) router.pop();
    else change({ type: 'step', step: step === 2 ? 1 : 0 });
  };

  // Stable: the list reports its names from an effect.
  const subsLoaded = useCallback((names: readonly string[] | null) => {
    loadedSubs.current = names;
  }, []);

  const otherChosen = !categoryId && (categoryName ?? '').trim() !== '';
  return {
    form,
    categories,
    pageMessage,
    busy,
    otherChosen,
    otherLabel: otherChosen ? categoryName! : 'Other',
    setText: (field: OnboardingText) => (value: string) => change({ type: 'set', field, value }),
    toggleSub: (name: string) => change({ type: 'toggle', name }),
    subsLoaded,
    chooseCategory,
    openOther: () => change({ type: 'sheet', open: true }),
    closeOther,
    next,
    back,
    toDashboard: () => router.go('/provider-dashboard'),
  };
}
