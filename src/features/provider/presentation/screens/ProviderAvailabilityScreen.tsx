// When the professional takes bookings: online state, radius, emergency jobs, working
// hours and days, a vacation, and the slots those hours give.
import { addDays } from 'date-fns/addDays';
import { format } from 'date-fns/format';
import { useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { colors, interFont } from '@/app/config/theme';
import { radii, spacing, typeScale } from '@/app/config/tokens';
import { usePageMessage } from '@/core/mixins/transientPageMessage';
import { log } from '@/core/services/log';
import { mergeSetupWithRow, storageServiceProvider } from '@/core/services/storageService';
import { useAppStore } from '@/core/state/hooks';
import { useAction } from '@/core/state/useAction';
import { errorText } from '@/core/utils/errorText';
import { LoadingView } from '@/core/widgets/AsyncView';
import { Button } from '@/core/widgets/Button';
import { Chip } from '@/core/widgets/Chip';
import { InlineFeedback } from '@/core/widgets/InlineFeedback';
import { Page } from '@/core/widgets/Page';
import { DatePickerDialog } from '@/features/booking/presentation/widgets/DatePickerDialog';

import { providerRepositoryProvider } from '../../data/providerRepository';
import {
  availabilityPayload,
  availabilityProblem,
  DAY_NAMES,
  EMPTY_FORM,
  formatTimeOfDay,
  formFromStored,
  previewSlots,
  RADIUS_CHOICES,
  type AvailabilityForm,
  type TimeOfDay,
} from '../availability/availabilityRules';
import { refreshOnlineViews } from '../availability/onlineRefresh';
import { isOnlineRow } from '../availability/onlineState';
import { FieldButton, SectionTitle, SwitchTile } from '../widgets/formParts';
import { WORKSPACE_HOME } from '../widgets/jobList';
import { TimePickerDialog } from '../widgets/TimePickerDialog';

/**
 * Shown under the online switch, which is disabled for as long as the professional is not
 * approved.
 */
export const APPROVAL_NEEDED = 'You can go online once your application is approved.';

/**
 * Names the field whose dialog is open, null for none. One value serves four fields, so two
 * dialogs cannot be open together: the first two names open the time dialog, the vacation names
 * the date dialog.
 */
type Picker = 'start' | 'end' | 'vacationStart' | 'vacationEnd' | null;

/**
 * Loading fills one form object, the controls patch that object, and nothing is stored until Save
 * is pressed. Saving checks the form, writes the row through the repository, and then brings the
 * local mirror in line with what was written.
 */
export function ProviderAvailabilityScreen() {
  const store = useAppStore();
  const { pageMessage: message, setPageMessage: showMessage, clearPageMessage } = usePageMessage();
  // Keeps the empty form's values when the load finds nothing stored.
  const [form, setForm] = useState<AvailabilityForm>(EMPTY_FORM);
  // Replaced by the loaded value. It governs the online switch and is also passed to
  // availabilityPayload, so the payload is built with the same approval the page shows.
  const [approved, setApproved] = useState(true);
  // The online state as loaded: a save that leaves the switch as it was keeps the stored one.
  const loadedOnline = useRef<boolean | undefined>(undefined);
  // Starts true so that the first paint is the loading view; otherwise the empty form's values
  // would flash up as if they were the stored settings.
  const [loading, setLoading] = useState(true);
  const [picker, setPicker] = useState<Picker>(null);

  const [load] = useAction(
    async () => {
      // A failure is logged and becomes null instead of being thrown on, so onSuccess still runs
      // and takes the loading view away.
      try {
        return await store.get(providerRepositoryProvider).loadOwn(store.get(storageServiceProvider));
      } catch (e) {
        log.info('Failed to load availability settings: ' + errorText(e));
        return null;
      }
    },
    {
      onSuccess: (own) => {
        // Null here means the load failed; the form is then left as it was and the page still
        // opens.
        if (own) {
          setApproved(own.approved);
          // The local mirror and the stored row are combined into one set of settings. An empty
          // result means nothing was saved before, and the form keeps its initial values instead
          // of being rebuilt from nothing.
          const merged = mergeSetupWithRow(own.mirror, own.row);
          if (Object.keys(merged).length > 0) setForm(formFromStored(merged));
          // Read from the row alone, not from the merged settings, because the mirror is a local
          // copy and may differ from the stored online state.
          loadedOnline.current = isOnlineRow(own.row);
        }
        // Outside the check for own, so a failed load also ends the loading view.
        setLoading(false);
      },
    },
  );
  useEffect(() => {
    void load();
  }, [load]);

  // Builds on the latest form, so two patches in the same tick both survive. The merge is shallow:
  // a caller that changes days has to pass the whole new array, as the day chips do.
  const change = (patch: Partial<AvailabilityForm>) => setForm((f) => ({ ...f, ...patch }));

  // The page shows its own messages: no snack.
  const [write, { pending: saving }] = useAction(
    async () => {
      // Removes the result of an earlier save, so an old "Availability updated." does not stand
      // beside a save that is still running.
      clearPageMessage();
      const repository = store.get(providerRepositoryProvider);
      // The account is asked for at each save instead of being kept from the load, so a session
      // that has ended in the meantime is noticed before anything is written.
      const userId = (await repository.currentUser())?.id;
      // Without an id there is no row to write to. The form keeps its edits, so the user can sign
      // in and press Save again if the page is still open.
      if (!userId) {
        showMessage('Sign in again and try once more.');
        return;
      }
      try {
        // Gets the online state as loaded next to the form's own, which lets it tell a moved
        // switch from an untouched one. The value is undefined if no load has supplied it.
        const payload = availabilityPayload(userId, form, approved, loadedOnline.current);
        // Comes before the mirror is touched: if this write fails, the catch is reached and the
        // mirror keeps its former content.
        await repository.saveAvailability(userId, payload);
        // Tests for the key, not its value. A payload without status leaves the stored online
        // state alone, so neither the remembered state nor the other views need to change.
        if ('status' in payload) {
          // Moves the remembered state to what was just stored. Loaded offline, switched on and
          // saved, it becomes true, so a second save with the switch untouched counts as no
          // change.
          loadedOnline.current = form.online;
          refreshOnlineViews(store);
        }
        const storage = store.get(storageServiceProvider);
        // The mirror is read again just before it is written, and an account without one starts
        // from an empty object.
        const mirror = (await storage.getProfessionalSetup(userId)) ?? {};
        // The payload is spread last so its values win, while keys it does not carry survive: { a:
        // 1, b: 2 } with a payload of { b: 3 } is stored as { a: 1, b: 3 }. Writing the payload
        // alone would drop the other setup entries.
        await storage.setProfessionalSetup(userId, { ...mirror, ...payload });
        showMessage('Availability updated.', 'success');
      } catch (e) {
        log.info('Failed to save availability settings: ' + errorText(e));
        showMessage('Could not save availability.');
      }
    },
    { onError: () => null },
  );

  // The way into write: checks that need no network come first, so a form with a problem neither
  // reaches the repository nor changes the mirror.
  const save = () => {
    // A second press while a save is running is dropped, so two writes from this page do not
    // overlap.
    if (saving) return;
    // Gives the text to show, or something falsy when the form may be saved.
    const problem = availabilityProblem(form);
    if (problem) return showMessage(problem);
    void write();
  };

  // Taken anew at each render and shared by the date dialog's limits and its defaults, so the
  // first selectable day and the last one, 365 days on, stay in step.
  const now = new Date();
  // The fallbacks of 9:00 and 17:00 only set where the dialog opens. An unset time stays unset in
  // the form until the user picks one, so cancelling does not fill it in.
  const pickedTime = (which: 'start' | 'end'): TimeOfDay =>
    form[which] ?? (which === 'start' ? { hour: 9, minute: 0 } : { hour: 17, minute: 0 });
  // Two-digit day, short month and full year, so the fifth of March begins "05 Mar"; an unset date
  // shows the prompt instead.
  const dateText = (day: Date | null) => (day ? format(day, 'dd MMM yyyy') : 'Select date');
  // Worked out from the form at each render, so the preview follows edits to the hours before they
  // are saved.
  const slots = previewSlots(form.start, form.end);

  return (
    <Page title="Availability" home={WORKSPACE_HOME} tone="clear">
      {loading ? (
        <LoadingView />
      ) : (
        <ScrollView contentContainerStyle={styles.content}>
          <SectionTitle>Availability Status</SectionTitle>
          <SwitchTile
            title="Available for Booking"
            line="When offline, you won't appear in customer search and cannot receive new bookings."
            value={form.online}
            onChange={(online) => change({ online })}
            disabled={!approved}
          />
          {!approved ? <Text style={styles.note}>{APPROVAL_NEEDED}</Text> : null}

          <SectionTitle>Business Settings</SectionTitle>
          <Text style={styles.label}>Service Radius</Text>
          <View style={styles.chips}>
            {RADIUS_CHOICES.map((km) => (
              <Chip
                key={km}
                label={km === 999 ? 'Entire District' : `${km} km`}
                selected={form.radiusKm === km}
                onPress={() => change({ radiusKm: km })}
              />
            ))}
          </View>
          <SwitchTile
            title="Accept Emergency Jobs"
            line="Allow urgent requests in addition to regular bookings."
            value={form.emergency}
            onChange={(emergency) => change({ emergency })}
          />

          <SectionTitle>Working Hours</SectionTitle>
          <View style={styles.pair}>
            <FieldButton
              label="Start Time"
              value={formatTimeOfDay(form.start)}
              onPress={() => setPicker('start')}
            />
            <FieldButton
              label="End Time"
              value={formatTimeOfDay(form.end)}
              onPress={() => setPicker('end')}
            />
          </View>

          <SectionTitle>Available Days</SectionTitle>
          <View style={styles.chips}>
            {DAY_NAMES.map((day) => (
              <Chip
                key={day}
                label={day}
                selected={form.days.includes(day)}
                onPress={() =>
                  change({
                    days: form.days.includes(day) ? form.days.filter((d) => d !== day) : [...form.days, day],
                  })
                }
              />
            ))}
          </View>

          <View style={styles.gap} />
          <SwitchTile
            title="Vacation Mode"
            line="Turn this on to block booking requests during vacation."
            value={form.vacationMode}
            onChange={(on) =>
              change(
                on ? { vacationMode: true } : { vacationMode: false, vacationStart: null, vacationEnd: null },
              )
            }
          />
          {form.vacationMode ? (
            <View style={styles.pair}>
              <FieldButton
                label="Vacation Start"
                value={dateText(form.vacationStart)}
                onPress={() => setPicker('vacationStart')}
              />
              <FieldButton
                label="Vacation End"
                value={dateText(form.vacationEnd)}
                onPress={() => setPicker('vacationEnd')}
              />
            </View>
          ) : null}

          <SectionTitle>Auto Slot Preview</SectionTitle>
          <View style={styles.chips}>
            {slots.map((slot) => (
              <Chip key={slot} label={slot} />
            ))}
          </View>

          {/* The result stands beside the button that asked for it, not at the page's top. */}
          {message ? <InlineFeedback message={message.text} type={message.type} /> : null}
          <Button
            label="Save Availability"
            busy={saving}
            onPress={save}
            height={52}
            radius={radii.md}
            style={styles.save}
          />
        </ScrollView>
      )}
      <TimePickerDialog
        visible={picker === 'start' || picker === 'end'}
        initial={pickedTime(picker === 'end' ? 'end' : 'start')}
        onCancel={() => setPicker(null)}
        onPick={(time) => {
          // One dialog serves both times, and picker tells which of them the answer belongs to. It
          // keeps this render's value throughout the handler, so closing the dialog afterwards
          // cannot redirect the patch.
          change(picker === 'end' ? { end: time } : { start: time });
          setPicker(null);
        }}
      />
      <DatePickerDialog
        visible={picker === 'vacationStart' || picker === 'vacationEnd'}
        initial={
          (picker === 'vacationEnd' ? form.vacationEnd : form.vacationStart) ??
          addDays(now, picker === 'vacationEnd' ? 2 : 1)
        }
        first={now}
        last={addDays(now, 365)}
        dark
        onCancel={() => setPicker(null)}
        onPick={(day) => {
          // Changes only the side that was picked and leaves the other date as it is; the two are
          // handed over together, with the rest of the form, to availabilityProblem on save.
          change(picker === 'vacationEnd' ? { vacationEnd: day } : { vacationStart: day });
          setPicker(null);
        }}
      />
    </Page>
  );
}

/**
 * The chips style wraps, since the radius choices, the days and a slot list of varying length
 * share it; pair keeps two fields side by side for the hours and the vacation dates.
 */
const styles = StyleSheet.create({
  content: { padding: spacing.lg, paddingBottom: spacing.xxxl },
  label: { ...interFont(500), fontSize: typeScale.small, color: colors.mutedText, marginBottom: spacing.sm },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.sm, marginBottom: spacing.md },
  pair: { flexDirection: 'row', gap: spacing.md, marginBottom: spacing.sm },
  note: { ...interFont(500), fontSize: typeScale.caption, color: colors.mutedText, marginBottom: spacing.sm },
  gap: { height: spacing.md },
  save: { marginTop: spacing.xxl },
});
