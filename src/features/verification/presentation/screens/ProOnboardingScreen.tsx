// The professional's service set-up: the category, then the sub-services with
// experience and a starting price, saved to the professional's row (and mirrored on
// the device) before the verification page; then the pending note. Its state and
// calls live in useProOnboarding; this file lays them out.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useEffect } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { colors, interFont, outfitFont } from '@/app/config/theme';
import { palette, radii, spacing, typeScale, withOpacity } from '@/app/config/tokens';
import { useAsyncValue } from '@/core/state/hooks';
import { errorText } from '@/core/utils/errorText';
import { AsyncView, LoadingView } from '@/core/widgets/AsyncView';
import { Button } from '@/core/widgets/Button';
import { Page } from '@/core/widgets/Page';
import { TextField } from '@/core/widgets/TextField';
import { categoryServicesProvider } from '@/features/home/presentation/providers/catalogueProviders';
import { accountStyles } from '@/features/profile/presentation/widgets/accountWidgets';

import { categoryIcon } from '../../onboardingRules';
import { useProOnboarding } from '../hooks/useProOnboarding';
import {
  BottomBar,
  CategoryTile,
  OtherSheet,
  PageMessageBox,
  onboardingStyles,
} from '../widgets/onboardingWidgets';

/**
 * The page title is read as TITLES[step], so the order must follow the step branches below: 0 is
 * the category choice, 1 the services and price, 2 the pending note. A further step would need its
 * own entry here, or the page would get an undefined title.
 */
const TITLES = ['Service Selection', 'Service Details', 'Verification Pending'] as const;

/**
 * Loads the sub-services of one category, reports the outcome upward and draws a checklist. It
 * holds no selection itself: selected comes in from the form and a tap goes back through onToggle,
 * so a row changes its look once the parent passes a new list.
 */
function SubServiceList({
  categoryId,
  selected,
  onToggle,
  onLoaded,
}: {
  categoryId: string;
  selected: readonly string[];
  onToggle: (name: string) => void;
  /**
   * Null means the names are not known, because they are still loading or loading failed; an empty
   * array means the category has none. The receiver can tell the two apart.
   */
  onLoaded: (names: readonly string[] | null) => void;
}) {
  const value = useAsyncValue(categoryServicesProvider(categoryId));
  const names = value.state === 'hasData' ? value.data : null;
  // Reporting waits until after the render, since a parent's state must not be set while a child
  // renders. The effect runs again when names or onLoaded changes identity, so onLoaded should be
  // a stable function: a new one on each render would report each time. It stands above the
  // returns because hooks have to run in the same order on each render.
  useEffect(() => onLoaded(names), [names, onLoaded]);
  // The loading and error cases leave first, which narrows value to the state that carries data
  // for the code below.
  if (value.state === 'loading') return <LoadingView style={styles.spinner} />;
  if (value.state === 'hasError')
    return <Text style={styles.subError}>Failed to load sub-services. Please try again.</Text>;
  // An empty list is a valid answer, not a failure, so it gets a plain note in place of the error
  // text.
  if (value.data.length === 0)
    return (
      <Text style={onboardingStyles.note}>
        No sub-services are available for this category yet. You will be registered for the main category.
      </Text>
    );
  return (
    <View>
      {value.data.map((name) => {
        // The name is the identity here: it is matched against selected, passed to onToggle and
        // used as the React key. Two equal names in one category would share a tick and clash as
        // keys.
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

/**
 * Draws the step held in form and passes presses and typing to the hook, keeping no state of its
 * own. Step 0 offers the loaded categories plus the Other tile, step 1 collects sub-services,
 * experience and price, and step 2 shows the closing note.
 */
export function ProOnboardingScreen() {
  const setup = useProOnboarding();
  const { form, busy } = setup;
  // An empty categoryId at step 1 goes with a profession typed in the Other sheet; there is no
  // list to load then, so a free text field replaces SubServiceList.
  const { step, categoryId } = form;

  // Step 0 has no footer because pressing a tile calls the hook directly and nothing is left to
  // confirm. In the other two steps busy disables the button, so a press during a running call
  // does nothing.
  const footer =
    step === 1 ? (
      <BottomBar>
        <Button look="gradient" label="Continue to KYC" onPress={setup.next} disabled={busy} />
      </BottomBar>
    ) : step === 2 ? (
      <BottomBar>
        <Button look="gradient" label="View Application Status" onPress={setup.toDashboard} disabled={busy} />
      </BottomBar>
    ) : null;

  // The Other tile is drawn inside AsyncView's callback, so it appears together with the loaded
  // categories, and an empty list still leaves it as a way forward. OtherSheet stands beside Page,
  // not inside a step, so its visibility depends on form.sheetOpen alone. setText takes a field
  // name and returns the handler for it, which lets one function serve freeSub, experience, price
  // and otherText.
  return (
    <>
      <Page title={TITLES[step]} back={setup.back} scroll contentStyle={accountStyles.scroll} footer={footer}>
        <PageMessageBox message={setup.pageMessage} />
        {step === 0 ? (
          <AsyncView
            value={setup.categories}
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
                    onPress={() => setup.chooseCategory(c)}
                  />
                ))}
                <CategoryTile
                  icon="more-horiz"
                  label={setup.otherLabel}
                  selected={setup.otherChosen}
                  onPress={setup.openOther}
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
                selected={form.selected}
                onLoaded={setup.subsLoaded}
                onToggle={setup.toggleSub}
              />
            ) : (
              <View>
                <Text style={[onboardingStyles.note, styles.gapBelow]}>
                  Add the specific service you offer. Your category and sub-service will be reviewed during
                  verification.
                </Text>
                <TextField
                  value={form.freeSub}
                  onChangeText={setup.setText('freeSub')}
                  hint="e.g. Solar panel installation"
                />
              </View>
            )}
            <View style={styles.divider} />
            <Text style={onboardingStyles.heading}>Experience & pricing</Text>
            <TextField
              label="Years of experience"
              labelStyle={onboardingStyles.fieldCaption}
              value={form.experience}
              onChangeText={setup.setText('experience')}
              hint="e.g. 3"
              numeric
              suffix=" years"
            />
            <TextField
              label="Starting price for this service"
              labelStyle={onboardingStyles.fieldCaption}
              value={form.price}
              onChangeText={setup.setText('price')}
              hint="e.g. 1200"
              numeric
              prefix="Rs. "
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
      </Page>
      <OtherSheet
        visible={form.sheetOpen}
        text={form.otherText}
        onChangeText={setup.setText('otherText')}
        onClose={setup.closeOther}
      />
    </>
  );
}

/**
 * subRowOn and subLabelOn are laid over the base styles when a row is ticked. The border is 1 wide
 * in both states, so ticking recolours it without changing the row's frame. The hourglass circle
 * needs a radius of half its side: 88 / 2 = 44.
 */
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
