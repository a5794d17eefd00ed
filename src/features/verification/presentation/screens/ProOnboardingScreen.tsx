// The professional's service set-up: the category, then the sub-services with
// experience and a starting price, saved to the professional's row (and mirrored on
// the device) before the verification page; then the pending note.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useStore } from 'jotai';
import { useEffect, useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { useTumelikProRouter } from '@/app/config/router';
import { colors, interFont, outfitFont } from '@/app/config/theme';
import { palette, radii, spacing, typeScale, withOpacity } from '@/app/config/tokens';
import { usePageMessage } from '@/core/mixins/transientPageMessage';
import type { CategoryModel } from '@/core/models/categoryModel';
import { log } from '@/core/services/log';
import { storageServiceProvider } from '@/core/services/storageService';
import { useAsyncValue } from '@/core/state/hooks';
import { useAction } from '@/core/state/useAction';
import { useIsShown } from '@/core/state/useIsShown';
import { errorText } from '@/core/utils/errorText';
import { AsyncView, LoadingView } from '@/core/widgets/AsyncView';
import { GradientButton } from '@/core/widgets/GradientButton';
import { authRepositoryProvider } from '@/features/auth/data/authRepository';
import {
  categoriesProvider,
  categoryServicesProvider,
} from '@/features/home/presentation/providers/catalogueProviders';
import { PageAppBar, accountStyles } from '@/features/profile/presentation/widgets/accountWidgets';

import { verificationRepositoryProvider } from '../../data/verificationRepository';
import {
  categoryIcon,
  friendlySaveError,
  restoredValues,
  setupWrite,
  storedSchedule,
} from '../../onboardingRules';
import {
  BottomBar,
  CategoryTile,
  LightInput,
  OtherSheet,
  PageMessageBox,
  onboardingStyles,
} from '../widgets/onboardingWidgets';

const TITLES = ['Service Selection', 'Service Details', 'Verification Pending'] as const;

/** A read's outcome kept until the reads beside it are in too, so a failure does not cut them short. */
function settled<T>(read: Promise<T>): Promise<{ value: T } | { error: unknown }> {
  return read.then(
    (value) => ({ value }),
    (error: unknown) => ({ error }),
  );
}

function SubServiceList({
  categoryId,
  selected,
  onToggle,
  onLoaded,
}: {
  categoryId: string;
  selected: readonly string[];
  onToggle: (name: string) => void;
  onLoaded: (names: readonly string[] | null) => void;
}) {
  const value = useAsyncValue(categoryServicesProvider(categoryId));
  const names = value.state === 'hasData' ? value.data : null;
  useEffect(() => onLoaded(names), [names, onLoaded]);
  if (value.state === 'loading') return <LoadingView style={styles.spinner} />;
  if (value.state === 'hasError')
    return <Text style={styles.subError}>Failed to load sub-services. Please try again.</Text>;
  if (value.data.length === 0)
    return (
      <Text style={onboardingStyles.note}>
        No sub-services are available for this category yet. You will be registered for the main category.
      </Text>
    );
  return (
    <View>
      {value.data.map((name) => {
        const on = selected.includes(name);
        return (
          <Pressable
            key={name}
            accessibilityRole="checkbox"
            accessibilityLabel={name}
            accessibilityState={{ checked: on }}
            onPress={() => onToggle(name)}
            style={[styles.subRow, on ? styles.subRowOn : null]}
          >
            <MaterialIcons
              name={on ? 'check-box' : 'check-box-outline-blank'}
              size={22}
              color={on ? colors.primary : palette.slate400}
            />
            <Text style={[styles.subLabel, on ? styles.subLabelOn : null]}>{name}</Text>
          </Pressable>
        );
      })}
    </View>
  );
}

export function ProOnboardingScreen() {
  const router = useTumelikProRouter();
  const store = useStore();
  const isShown = useIsShown();
  const { pageMessage, setPageMessage, clearPageMessage } = usePageMessage();
  const categories = useAsyncValue(categoriesProvider);

  const [step, setStep] = useState<0 | 1 | 2>(0);
  const [approved, setApproved] = useState(false);
  const [categoryId, setCategoryId] = useState<string | null>(null);
  const [categoryName, setCategoryName] = useState<string | null>(null);
  const [selected, setSelected] = useState<string[]>([]);
  const [experience, setExperience] = useState('');
  const [price, setPrice] = useState('');
  const [otherText, setOtherText] = useState('');
  const [freeSub, setFreeSub] = useState('');
  const [sheetOpen, setSheetOpen] = useState(false);
  const [locationLabel, setLocationLabel] = useState('Current Location');
  const loadedSubs = useRef<readonly string[] | null>(null);
  // Set once the professional has chosen a category: a slow restore then no longer moves the page.
  const chosen = useRef(false);

  useEffect(() => {
    const verification = store.get(verificationRepositoryProvider);
    const restore = async () => {
      const user = await verification.currentUser();
      if (!user) return;
      // The device copy and the row are read together.
      const [mirror, row] = await Promise.all([
        store.get(storageServiceProvider).getProfessionalSetup(user.id),
        settled(verification.ownRow(user.id)),
      ]);
      if ('error' in row) throw row.error;
      if (!isShown()) return;
      const values = restoredValues(mirror, row.value);
      if (!values) return;
      const exp = values.experience.trim();
      setApproved(values.approved);
      if (chosen.current) {
        // The professional is already past the tiles: keep the choice, fill only what is still empty.
        if (exp && exp !== '0') setExperience((e) => e || values.experience);
        if (values.price.trim()) setPrice((p) => p || values.price);
        return;
      }
      if (values.categoryId) setCategoryId(values.categoryId);
      if (values.categoryName) setCategoryName(values.categoryName);
      if (exp && exp !== '0') setExperience(values.experience);
      if (values.price.trim()) setPrice(values.price);
      setStep(0);
    };
    const location = async () => {
      const label = await store.get(storageServiceProvider).getLastKnownAddress();
      if (isShown() && label && label.trim()) setLocationLabel(label);
    };
    restore().catch((e: unknown) => log.warn('Set-up restore skipped: ' + errorText(e)));
    location().catch(() => {});
  }, [store, isShown]);

  const chooseCategory = (category: CategoryModel) => {
    chosen.current = true;
    loadedSubs.current = null;
    setCategoryId(category.id);
    setCategoryName(category.name);
    setSelected([]);
    setStep(1);
  };

  const closeOther = (result: string | null) => {
    setSheetOpen(false);
    const text = result?.trim();
    if (!text || !isShown()) return;
    chosen.current = true;
    setCategoryId(null);
    setCategoryName(text);
    setSelected([]);
    setFreeSub('');
    setStep(1);
  };

  // The KYC page's push lasts until it closes: a second tap meanwhile opens no other.
  const [openKyc, { pending: opening }] = useAction(
    (kycArgs: Record<string, unknown>) => router.push('/professional-kyc', kycArgs),
    { onSuccess: () => setStep(2), onError: () => null },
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
            locationLabel,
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
        if (approved) {
          router.pop(true);
          return;
        }
        clearPageMessage();
        void openKyc(kycArgs);
      },
    },
  );

  const handleNext = () => {
    if (busy || opening) return;
    let subs = selected;
    if (!categoryId) {
      if (!freeSub.trim()) return setPageMessage('Add the sub-service you offer to continue.');
      subs = [freeSub.trim()];
      setSelected(subs);
    } else if (subs.length === 0 && !(loadedSubs.current && loadedSubs.current.length === 0)) {
      return setPageMessage('Select at least one sub-service to continue.');
    }
    if (!experience.trim() || !price.trim())
      return setPageMessage('Enter your experience and service price.');
    void saveServiceSetup(subs);
  };

  const back = () => {
    if (step === 0) router.pop();
    else setStep(step === 2 ? 1 : 0);
  };

  const otherChosen = !categoryId && (categoryName ?? '').trim() !== '';
  const otherLabel = otherChosen ? categoryName! : 'Other';

  return (
    <View style={accountStyles.page}>
      <PageAppBar title={TITLES[step]} onBack={back} />
      <ScrollView contentContainerStyle={accountStyles.scroll} keyboardShouldPersistTaps="handled">
        <PageMessageBox message={pageMessage} />
        {step === 0 ? (
          <AsyncView
            value={categories}
            errorMessage={(e) => 'Failed to load categories: ' + errorText(e)}
            style={styles.state}
          >
            {(list) => (
              <View>
                <Text style={onboardingStyles.title}>{'What type of professional\nare you?'}</Text>
                <Text style={onboardingStyles.subtitle}>{'Select the option that best\ndescribes you'}</Text>
                {list.map((c) => (
                  <CategoryTile
                    key={c.id}
                    icon={categoryIcon(c.name)}
                    label={c.name}
                    selected={c.id === categoryId}
                    onPress={() => chooseCategory(c)}
                  />
                ))}
                <CategoryTile
                  icon="more-horiz"
                  label={otherLabel}
                  selected={otherChosen}
                  onPress={() => setSheetOpen(true)}
                />
              </View>
            )}
          </AsyncView>
        ) : null}
        {step === 1 ? (
          <View>
            <Text style={styles.stepTitle}>Services, price & experience</Text>
            <Text style={onboardingStyles.note}>
              Add the services you offer and the starting price customers will see.
            </Text>
            <Text style={onboardingStyles.heading}>
              {categoryId ? 'Select the sub-services you offer' : 'Add your sub-service'}
            </Text>
            {categoryId ? (
              <SubServiceList
                categoryId={categoryId}
                selected={selected}
                onLoaded={(names) => {
                  loadedSubs.current = names;
                }}
                onToggle={(name) =>
                  setSelected((list) =>
                    list.includes(name) ? list.filter((n) => n !== name) : [...list, name],
                  )
                }
              />
            ) : (
              <View>
                <Text style={[onboardingStyles.note, styles.gapBelow]}>
                  Add the specific service you offer. Your category and sub-service will be reviewed during
                  verification.
                </Text>
                <LightInput value={freeSub} onChangeText={setFreeSub} hint="e.g. Solar panel installation" />
              </View>
            )}
            <View style={styles.divider} />
            <Text style={onboardingStyles.heading}>Experience & pricing</Text>
            <Text style={onboardingStyles.label}>Years of experience</Text>
            <LightInput
              value={experience}
              onChangeText={setExperience}
              hint="e.g. 3"
              numeric
              suffix=" years"
              label="Years of experience"
            />
            <Text style={onboardingStyles.label}>Starting price for this service</Text>
            <LightInput
              value={price}
              onChangeText={setPrice}
              hint="e.g. 1200"
              numeric
              prefix="Rs. "
              label="Starting price for this service"
            />
            <Text style={onboardingStyles.note}>
              This starting price is applied to the selected sub-services.
            </Text>
          </View>
        ) : null}
        {step === 2 ? (
          <View style={styles.pending}>
            <View style={styles.hourglass}>
              <MaterialIcons name="hourglass-top" size={40} color={palette.amber500} />
            </View>
            <Text style={styles.stepTitle}>Verification Pending</Text>
            <Text style={[onboardingStyles.note, styles.centred]}>
              Your service setup has been saved. Our team will review your account and activate it after
              verification.
            </Text>
          </View>
        ) : null}
      </ScrollView>
      {step === 1 ? (
        <BottomBar>
          <GradientButton text="Continue to KYC" onPressed={busy ? null : handleNext} />
        </BottomBar>
      ) : null}
      {step === 2 ? (
        <BottomBar>
          <GradientButton
            text="View Application Status"
            onPressed={busy ? null : () => router.go('/provider-dashboard')}
          />
        </BottomBar>
      ) : null}
      <OtherSheet visible={sheetOpen} text={otherText} onChangeText={setOtherText} onClose={closeOther} />
    </View>
  );
}

const styles = StyleSheet.create({
  state: { paddingVertical: spacing.xxxl },
  spinner: { paddingVertical: spacing.lg },
  stepTitle: { ...outfitFont(700), fontSize: typeScale.title, color: colors.text },
  subError: { ...interFont(500), fontSize: typeScale.body, color: colors.error },
  subRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    padding: spacing.md,
    borderRadius: radii.md,
    borderWidth: 1,
    borderColor: colors.divider,
    backgroundColor: colors.surface,
    marginBottom: spacing.sm,
  },
  subRowOn: { borderColor: colors.primary, backgroundColor: withOpacity(colors.primary, 0.05) },
  subLabel: { ...interFont(400), fontSize: typeScale.body, color: colors.text },
  subLabelOn: interFont(700),
  gapBelow: { marginBottom: spacing.md },
  divider: { height: 1, backgroundColor: colors.divider, marginTop: spacing.xl },
  pending: { alignItems: 'center', paddingTop: spacing.xxxl, gap: spacing.md },
  hourglass: {
    width: 88,
    height: 88,
    borderRadius: 44,
    backgroundColor: palette.amber50,
    alignItems: 'center',
    justifyContent: 'center',
  },
  centred: { textAlign: 'center' },
});
