// The older experience form: a level, a short description and an hourly rate,
// saved to the professional's row and the account's metadata before the
// verification page.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useStore } from 'jotai';
import { useState } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import { useTumelikProRouter } from '@/app/config/router';
import { colors, interFont, outfitFont } from '@/app/config/theme';
import { palette, radii, spacing, typeScale, withOpacity } from '@/app/config/tokens';
import { usePageMessage } from '@/core/mixins/transientPageMessage';
import { log } from '@/core/services/log';
import { useAction } from '@/core/state/useAction';
import { errorText } from '@/core/utils/errorText';
import { Button } from '@/core/widgets/Button';
import { Page } from '@/core/widgets/Page';
import { TextField } from '@/core/widgets/TextField';
import { accountStyles } from '@/features/profile/presentation/widgets/accountWidgets';

import { verificationRepositoryProvider } from '../../data/verificationRepository';
import { PageMessageBox, onboardingStyles } from '../widgets/onboardingWidgets';

/**
 * The years value stands for a whole band as one number: '1-3 Years' is stored as 2, '5-10 Years'
 * as 7, and '10+ Years' as its lower bound, 10. The label is the key in the picker and when years
 * is looked up, so labels must be unique. It is also saved and passed on as text, so rewording one
 * changes what new rows hold.
 */
export const EXPERIENCE_LEVELS: readonly { label: string; years: number }[] = [
  { label: 'Less than 1 Year', years: 0 },
  { label: '1-3 Years', years: 2 },
  { label: '3-5 Years', years: 4 },
  { label: '5-10 Years', years: 7 },
  { label: '10+ Years', years: 10 },
];

/** The rate text as a number; 0 when it is none. */
export function rateValue(text: string): number {
  // Trimming lets ' 1200 ' give 1200. Text such as '12a' becomes NaN and 'Infinity' is not finite,
  // so both fall back to 0, as a blank field does.
  const t = text.trim();
  const n = Number(t);
  return t !== '' && Number.isFinite(n) ? n : 0;
}

/**
 * Continue runs two actions in turn: save writes the answers, and its success handler calls
 * openKyc with them as route arguments. A failed save sets the page message and stays here with
 * the typed text intact.
 */
export function ProfessionalExperienceScreen() {
  const router = useTumelikProRouter();
  // Lets the save action read the repository at the moment it runs, without subscribing the page
  // to it.
  const store = useStore();
  const { pageMessage, setPageMessage, clearPageMessage } = usePageMessage();
  // Holds the label, not the years, so null is the one unchosen state. 'Less than 1 Year' has
  // years 0, which a truth test on the number would take for no choice.
  const [level, setLevel] = useState<string | null>(null);
  const [description, setDescription] = useState('');
  const [rate, setRate] = useState('');
  const [picker, setPicker] = useState(false);
  // The KYC page's push lasts until it closes: a second tap meanwhile opens no other.
  const [openKyc, { pending: opening }] = useAction(
    (extra: {
      experience_label: string;
      experience_years: number;
      description: string;
      /**
       * Stays text here, while saveExperience gets a number: ' 500 ' goes on as '500' and is saved
       * as 500.
       */
      hourly_rate: string;
    }) => router.push('/professional-kyc', extra),
    { onError: () => null },
  );

  // Takes the level as an argument so that the write and the success handler work with one value,
  // even if the picker changes meanwhile. A second call during a running save is dropped, which
  // keeps a double tap to one upsert.
  const [save] = useAction(
    async (chosen: string) => {
      const verification = store.get(verificationRepositoryProvider);
      const userId = (await verification.currentUser())?.id;
      if (!userId) return;
      // The find has a match because chosen comes from level, which the picker sets from this same
      // list.
      const years = EXPERIENCE_LEVELS.find((l) => l.label === chosen)!.years;
      // A message from an earlier attempt goes before the new write starts, so it cannot be read
      // as the result of this one.
      clearPageMessage();
      try {
        await verification.saveExperience(userId, {
          level: chosen,
          years,
          hourlyRate: rateValue(rate),
          bio: description.trim(),
        });
      } catch (e) {
        log.warn('Experience save failed: ' + errorText(e));
        // Rethrown so the action counts as failed: swallowing the error here would run onSuccess
        // and open the next page after a failed write.
        throw e;
      }
    },
    {
      // The user gets a fixed sentence; the detail stays in the log line above.
      onError: () => {
        setPageMessage('Could not save your experience.');
        return null;
      },
      onSuccess: (_, chosen) =>
        void openKyc({
          experience_label: chosen,
          experience_years: EXPERIENCE_LEVELS.find((l) => l.label === chosen)!.years,
          description: description.trim(),
          hourly_rate: rate.trim(),
        }),
    },
  );

  const onContinue = () => {
    // The save has already ended while the KYC page is being opened, so without this check a late
    // tap would write the row again.
    if (opening) return;
    if (!level) return setPageMessage('Select your experience level.');
    void save(level);
  };

  // The counter shows the raw length, while the saved bio is trimmed: 'ok ' counts as 3 and is
  // stored as 2 characters. The picker closes by a choice, a tap on the scrim or the system's back
  // request, and the last two leave level as it was.
  return (
    <>
      <Page title="" scroll contentStyle={accountStyles.scroll}>
        <PageMessageBox message={pageMessage} />
        <Text style={styles.title}>Experience Details</Text>
        <Text style={onboardingStyles.note}>Tell us about your experience</Text>
        <Text style={onboardingStyles.label}>Years of Experience</Text>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Years of Experience"
          onPress={() => setPicker(true)}
          style={styles.selector}
        >
          <Text style={[styles.selectorText, level ? null : styles.dim]}>{level ?? 'Select experience'}</Text>
          <MaterialIcons name="keyboard-arrow-down" size={22} color={palette.slate500} />
        </Pressable>
        <TextField
          label="Short Description"
          labelStyle={onboardingStyles.fieldCaption}
          value={description}
          onChangeText={setDescription}
          hint="Describe your skills and experience..."
          multiline
          maxLength={200}
        />
        <Text style={styles.counter}>{`${description.length}/200`}</Text>
        <TextField
          label="Hourly Rate"
          labelStyle={onboardingStyles.fieldCaption}
          value={rate}
          onChangeText={setRate}
          hint="Enter your hourly rate"
          prefix="Rs."
          numeric
        />
        <Button look="gradient" label="Continue" onPress={onContinue} style={styles.button} />
      </Page>
      <Modal visible={picker} transparent animationType="slide" onRequestClose={() => setPicker(false)}>
        <Pressable style={styles.scrim} accessibilityLabel="Close" onPress={() => setPicker(false)} />
        <View style={styles.sheet}>
          <View style={styles.handle} />
          <Text style={styles.sheetTitle}>Years of Experience</Text>
          {EXPERIENCE_LEVELS.map((l) => (
            <Pressable
              key={l.label}
              accessibilityRole="radio"
              accessibilityLabel={l.label}
              accessibilityState={{ checked: level === l.label }}
              onPress={() => {
                setLevel(l.label);
                setPicker(false);
              }}
              style={styles.option}
            >
              <MaterialIcons
                name={level === l.label ? 'radio-button-checked' : 'radio-button-unchecked'}
                size={22}
                color={level === l.label ? colors.primary : palette.slate400}
              />
              <Text style={styles.selectorText}>{l.label}</Text>
            </Pressable>
          ))}
        </View>
      </Modal>
    </>
  );
}

/**
 * The scrim fills the modal and the sheet lies over its lower part, so a tap on an option does not
 * reach the scrim's close handler. The handle is drawn only; no drag is attached to it.
 */
const styles = StyleSheet.create({
  title: { ...outfitFont(700), fontSize: typeScale.headline, color: colors.text },
  selector: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    borderWidth: 1,
    borderColor: colors.divider,
    borderRadius: radii.field,
    backgroundColor: colors.surface,
    paddingHorizontal: spacing.md + 2,
    paddingVertical: spacing.md,
  },
  selectorText: { ...interFont(400), fontSize: typeScale.body, color: colors.text },
  dim: { color: palette.slate400 },
  counter: {
    ...interFont(400),
    fontSize: typeScale.caption,
    color: palette.slate500,
    textAlign: 'right',
    marginTop: spacing.xs,
  },
  button: { marginTop: spacing.xxl },
  scrim: { flex: 1, backgroundColor: withOpacity(palette.black, 0.4) },
  sheet: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: colors.surface,
    borderTopLeftRadius: radii.xl,
    borderTopRightRadius: radii.xl,
    padding: spacing.xl,
  },
  handle: {
    alignSelf: 'center',
    width: 40,
    height: 4,
    borderRadius: 2,
    backgroundColor: palette.slate300,
    marginBottom: spacing.md,
  },
  sheetTitle: {
    ...outfitFont(700),
    fontSize: typeScale.subtitle,
    color: colors.text,
    marginBottom: spacing.sm,
  },
  option: { flexDirection: 'row', alignItems: 'center', gap: spacing.md, paddingVertical: spacing.md },
});
