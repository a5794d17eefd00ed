// Booking one chosen professional: the problem, a day and one of the
// professional's free two-hour slots, the address, then the summary.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { format } from 'date-fns/format';
import { randomUUID } from 'expo-crypto';
import { useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';
import { Modal, Portal } from 'react-native-paper';

import { useTumelikProRouter } from '@/app/config/router';
import { colors, interFont, outfitFont } from '@/app/config/theme';
import { palette, radii, spacing, typeScale, withOpacity } from '@/app/config/tokens';
import { TEXT_LIMITS } from '@/core/config/textLimits';
import { usePageMessage } from '@/core/mixins/transientPageMessage';
import { asText } from '@/core/models/read';
import { log } from '@/core/services/log';
import { useAppStore, useAsyncValue } from '@/core/state/hooks';
import { useAction } from '@/core/state/useAction';
import { useIsShown } from '@/core/state/useIsShown';
import { errorText } from '@/core/utils/errorText';
import { InlineFeedback } from '@/core/widgets/InlineFeedback';
import { userAddressesProvider } from '@/features/home/presentation/providers/userDataProviders';
import * as location from '@/platform/location';

import { bookingRepositoryProvider } from '../../data/bookingRepository';
import {
  BOOKING_ROW_ID_KEY,
  SLOT_TAKEN_RESULT,
  experienceText,
  professionalCategory,
  resolveImage,
  resolveName,
  resolveRate,
  rupees,
  type BookingPayload,
  type ProfessionalMap,
} from '../bookingPayload';
import {
  DEFAULT_FORM_ADDRESS,
  SLOT_BEGUN,
  generateSlots,
  isDateAvailable,
  isDateOnVacation,
  slotHasStarted,
  slotIsTaken,
  slotLookupId,
  slotStartText,
} from '../bookingSlots';
import {
  BookingTopBar,
  Chip,
  IconButton,
  Picture,
  PrimaryButton,
  SectionLabel,
  bookingStyles,
} from '../widgets/BookingWidgets';
import { DatePickerDialog } from '../widgets/DatePickerDialog';

/** The address of the phone's position; none when it cannot be read or named. */
async function liveAddress(): Promise<string | null> {
  // The service and permission checks can fail too: any failure is no address.
  try {
    if (!(await location.isLocationServiceEnabled())) return null;
    let permission = await location.checkPermission();
    if (permission === 'denied') permission = await location.requestPermission();
    if (permission === 'denied' || permission === 'deniedForever') return null;
    const position = await location.getCurrentPosition();
    const placemarks = await location.placemarkFromCoordinates(position.latitude, position.longitude);
    if (placemarks.length === 0) return null;
    const p = placemarks[0];
    return [p.name, p.subLocality, p.locality, p.country].map((part) => part ?? '').join(', ');
  } catch (e) {
    log.warn('Error getting live location: ' + errorText(e));
    return null;
  }
}

export function BookingFormScreen({ pro }: { pro: ProfessionalMap }) {
  const router = useTumelikProRouter();
  const store = useAppStore();
  const addresses = useAsyncValue(userAddressesProvider);
  const { pageMessage, setPageMessage, clearPageMessage } = usePageMessage();

  const [selectedDay, setSelectedDay] = useState(() => new Date(Date.now() + 24 * 3_600_000));
  const [selectedSlot, setSelectedSlot] = useState('');
  const [description, setDescription] = useState('');
  const [live, setLive] = useState<string | null>(null);
  const [fetchingLocation, setFetchingLocation] = useState(false);
  const [freeSlots, setFreeSlots] = useState<readonly string[]>([]);
  const [loadingSlots, setLoadingSlots] = useState(true);
  const [picking, setPicking] = useState(false);
  const [sheetSlots, setSheetSlots] = useState<readonly string[] | null>(null);
  const isShown = useIsShown();
  const latestLoad = useRef(0);

  const name = resolveName(pro);
  const category = professionalCategory(pro);
  const rate = resolveRate(pro);

  const loadSlotsForDate = useCallback(
    async (day: Date) => {
      // Only the load of the day now selected may set the slots.
      const load = ++latestLoad.current;
      clearPageMessage();
      setLoadingSlots(true);
      const booked = await store.get(bookingRepositoryProvider).getBookedSlots(slotLookupId(pro), day);
      if (!isShown() || load !== latestLoad.current) return;
      const free = generateSlots(pro).filter((s) => !slotIsTaken(s, booked) && !slotHasStarted(s, day));
      setFreeSlots(free);
      setSelectedSlot((current) => (current !== '' && free.includes(current) ? current : (free[0] ?? '')));
      setLoadingSlots(false);
    },
    [clearPageMessage, isShown, pro, store],
  );

  useEffect(() => {
    const frame = requestAnimationFrame(() => {
      void loadSlotsForDate(selectedDay);
      void (async () => {
        setFetchingLocation(true);
        const found = await liveAddress();
        if (!isShown()) return;
        if (found != null) setLive(found);
        setFetchingLocation(false);
      })();
    });
    return () => cancelAnimationFrame(frame);
    // Once, after the first frame.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const saved = addresses.state === 'hasData' ? addresses.data : [];
  const shownAddress = live ?? (saved.find((a) => a.isDefault) ?? saved[0])?.address ?? DEFAULT_FORM_ADDRESS;
  const available = isDateAvailable(pro, selectedDay);
  const onVacation = isDateOnVacation(pro, selectedDay);

  const [reviewBooking] = useAction(
    async () => {
      if (description === '') return setPageMessage('Describe the problem first.');
      if (!available) return setPageMessage('Choose a day this professional is available.');
      if (onVacation) return setPageMessage('This professional is on vacation on that date.');
      if (selectedSlot === '') return setPageMessage('Choose an available time slot.');
      // The list was made when the day was loaded: a slot may have begun since.
      if (slotHasStarted(selectedSlot, selectedDay)) {
        void loadSlotsForDate(selectedDay);
        return setPageMessage(SLOT_BEGUN);
      }
      clearPageMessage();
      const payload: BookingPayload = {
        pro,
        date: selectedDay,
        time: selectedSlot,
        desc: description,
        address: shownAddress,
        categoryName: category,
        // One request from here on: every confirmation of it repeats this id.
        [BOOKING_ROW_ID_KEY]: randomUUID(),
      };
      return router.push('/booking-summary', payload);
    },
    {
      onSuccess: (result) => {
        if (result === SLOT_TAKEN_RESULT) void loadSlotsForDate(selectedDay);
      },
    },
  );

  const openChat = () =>
    void router.push('/chat', {
      name: asText(pro['name']) ?? undefined,
      receiverId: asText(pro['user_id']) ?? undefined,
      bookingId: 'pre_booking_' + (asText(pro['id']) ?? ''),
    });

  const now = new Date();
  return (
    <View style={bookingStyles.page}>
      <BookingTopBar
        title="Book Service"
        onBack={() => router.pop()}
        actions={
          <IconButton icon="chat-bubble-outline" label="Chat" onPress={openChat} color={colors.primary} />
        }
      />
      <ScrollView contentContainerStyle={bookingStyles.scroll} keyboardShouldPersistTaps="handled">
        <View style={styles.intro}>
          <View style={styles.pill}>
            <MaterialIcons name="calendar-month" size={14} color={colors.primary} />
            <Text style={styles.pillText}>Step 1 of 3</Text>
          </View>
          <Text style={bookingStyles.title}>Tell us what you need</Text>
          <Text style={bookingStyles.subtitle}>
            Share the issue, choose a slot, and review the address so the professional arrives prepared.
          </Text>
          <View style={bookingStyles.chips}>
            <TrustChip icon="verified" text="Verified pro" />
            <TrustChip icon="schedule" text="Clear schedule" />
            <TrustChip icon="support-agent" text="Support available" />
          </View>
        </View>

        {pageMessage ? <InlineFeedback message={pageMessage.text} type={pageMessage.type} /> : null}

        <View style={styles.proCard}>
          <Picture uri={resolveImage(pro)} size={54} />
          <View style={styles.grow}>
            <Text numberOfLines={1} style={bookingStyles.strong}>
              {name}
            </Text>
            <Text style={bookingStyles.muted}>{category + ' • ' + experienceText(pro)}</Text>
            <Text numberOfLines={2} style={bookingStyles.muted}>
              Share accurate details for faster confirmation and better pricing clarity.
            </Text>
          </View>
          <View style={styles.rate}>
            <Text style={bookingStyles.strong}>{rupees(rate)}</Text>
            <Text style={bookingStyles.muted}>/hr</Text>
          </View>
        </View>

        <SectionLabel text="Describe your problem" />
        <TextInput
          accessibilityLabel="Describe your problem"
          value={description}
          onChangeText={setDescription}
          maxLength={TEXT_LIMITS.bookingDescription}
          multiline
          numberOfLines={4}
          placeholder="e.g. My kitchen sink is leaking and needs urgent repair..."
          placeholderTextColor={palette.slate400}
          style={[bookingStyles.field, styles.input]}
        />

        <View style={styles.sideBySide}>
          <View style={styles.grow}>
            <SectionLabel text="Date" />
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="Date"
              onPress={() => setPicking(true)}
              style={[bookingStyles.field, styles.pickBox]}
            >
              <MaterialIcons name="calendar-today" size={18} color={colors.primary} />
              <Text style={bookingStyles.body}>{format(selectedDay, 'dd MMM')}</Text>
            </Pressable>
          </View>
          <View style={styles.grow}>
            <SectionLabel text="Time Slot" />
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="Time Slot"
              onPress={() => {
                if (freeSlots.length > 0) setSheetSlots(freeSlots);
              }}
              style={[bookingStyles.field, styles.pickBox]}
            >
              <MaterialIcons name="schedule" size={18} color={colors.primary} />
              <Text style={bookingStyles.body}>
                {selectedSlot === '' ? 'Choose slot' : slotStartText(selectedSlot)}
              </Text>
            </Pressable>
          </View>
        </View>

        {!available ? (
          <Text style={bookingStyles.warning}>
            {'This professional is not available on ' + format(selectedDay, 'EEEE') + '.'}
          </Text>
        ) : null}
        {onVacation ? (
          <Text style={bookingStyles.warning}>The professional is on vacation on this date.</Text>
        ) : null}

        {loadingSlots ? (
          <View style={bookingStyles.rowCentre}>
            <ActivityIndicator size="small" color={colors.primary} />
            <Text style={bookingStyles.muted}>Loading slots...</Text>
          </View>
        ) : freeSlots.length > 0 ? (
          <View style={bookingStyles.chips}>
            {freeSlots.map((slot) => (
              <Chip
                key={slot}
                label={slot}
                selected={slot === selectedSlot}
                onPress={() => setSelectedSlot(slot)}
              />
            ))}
          </View>
        ) : (
          <Text style={bookingStyles.muted}>
            No available slots for this date. Please choose another day.
          </Text>
        )}

        <View style={styles.locationHead}>
          <SectionLabel text="Service Location" />
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Change"
            onPress={() => void router.push('/my-addresses')}
          >
            <Text style={styles.change}>Change</Text>
          </Pressable>
        </View>
        <View style={bookingStyles.field}>
          <MaterialIcons name="location-on" size={20} color={colors.primary} />
          {fetchingLocation ? (
            <>
              <ActivityIndicator size="small" color={colors.primary} />
              <Text style={bookingStyles.muted}>Fetching your current location...</Text>
            </>
          ) : (
            <Text testID="booking-address" style={[bookingStyles.body, styles.grow]}>
              {shownAddress}
            </Text>
          )}
        </View>

        <View style={styles.info}>
          <MaterialIcons name="info-outline" size={18} color={colors.primary} />
          <Text style={[bookingStyles.muted, styles.grow]}>
            You will review pricing and booking details on the next screen before payment.
          </Text>
        </View>

        <PrimaryButton label="Review Booking" onPress={() => void reviewBooking()} />
      </ScrollView>

      <DatePickerDialog
        visible={picking}
        initial={selectedDay}
        first={now}
        last={new Date(now.getTime() + 30 * 24 * 3_600_000)}
        accent={colors.primary}
        onCancel={() => setPicking(false)}
        onPick={(day) => {
          setPicking(false);
          setSelectedDay(day);
          void loadSlotsForDate(day);
        }}
      />
      <Portal>
        <Modal
          visible={sheetSlots != null}
          onDismiss={() => setSheetSlots(null)}
          contentContainerStyle={styles.sheet}
          style={styles.sheetFrame}
        >
          <Text style={bookingStyles.strong}>Select Time Slot</Text>
          {loadingSlots ? (
            <ActivityIndicator color={colors.primary} />
          ) : (sheetSlots ?? []).length === 0 ? (
            <Text style={bookingStyles.muted}>No available slots for the selected date.</Text>
          ) : (
            (sheetSlots ?? []).map((slot) => {
              const isSelected = slot === selectedSlot;
              return (
                <Pressable
                  key={slot}
                  accessibilityRole="button"
                  accessibilityLabel={slotStartText(slot)}
                  onPress={() => {
                    setSelectedSlot(slot);
                    setSheetSlots(null);
                  }}
                  style={styles.sheetRow}
                >
                  <Text style={[bookingStyles.body, isSelected ? styles.sheetSelected : null]}>
                    {slotStartText(slot)}
                  </Text>
                  {isSelected ? <MaterialIcons name="check" size={20} color={colors.primary} /> : null}
                </Pressable>
              );
            })
          )}
        </Modal>
      </Portal>
    </View>
  );
}

function TrustChip({ icon, text }: { icon: 'verified' | 'schedule' | 'support-agent'; text: string }) {
  return (
    <View style={styles.trust}>
      <MaterialIcons name={icon} size={14} color={colors.primary} />
      <Text style={styles.trustText}>{text}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  intro: {
    gap: spacing.sm,
    padding: spacing.lg,
    borderRadius: radii.card,
    backgroundColor: colors.surface,
    borderWidth: 1,
    borderColor: colors.divider,
  },
  pill: {
    flexDirection: 'row',
    alignSelf: 'flex-start',
    alignItems: 'center',
    gap: spacing.xs,
    paddingHorizontal: spacing.sm,
    paddingVertical: spacing.xxs + 1,
    borderRadius: radii.pill,
    backgroundColor: withOpacity(palette.brand, 0.12),
  },
  pillText: { ...outfitFont(600), fontSize: typeScale.caption, color: colors.primary },
  trust: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.xs,
    paddingHorizontal: spacing.sm,
    paddingVertical: spacing.xs,
    borderRadius: radii.pill,
    backgroundColor: palette.slate100,
  },
  trustText: { ...interFont(500), fontSize: typeScale.caption, color: colors.text },
  proCard: {
    flexDirection: 'row',
    gap: spacing.md,
    alignItems: 'center',
    padding: spacing.lg,
    borderRadius: radii.card,
    backgroundColor: colors.surface,
    borderWidth: 1,
    borderColor: colors.divider,
  },
  grow: { flex: 1, gap: spacing.xs },
  rate: { alignItems: 'flex-end' },
  input: {
    ...interFont(400),
    minHeight: 100,
    fontSize: typeScale.body,
    color: colors.text,
    textAlignVertical: 'top',
  },
  sideBySide: { flexDirection: 'row', gap: spacing.md },
  pickBox: { marginTop: spacing.sm },
  locationHead: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  change: { ...outfitFont(600), fontSize: typeScale.body, color: colors.primary },
  info: {
    flexDirection: 'row',
    gap: spacing.sm,
    padding: spacing.md,
    borderRadius: radii.md,
    backgroundColor: withOpacity(palette.brand, 0.08),
  },
  sheetFrame: { justifyContent: 'flex-end', margin: 0 },
  sheet: {
    backgroundColor: colors.surface,
    borderTopLeftRadius: radii.xl,
    borderTopRightRadius: radii.xl,
    padding: spacing.xl,
    gap: spacing.sm,
    marginTop: 'auto',
  },
  sheetRow: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    paddingVertical: spacing.md,
    borderBottomWidth: 1,
    borderBottomColor: colors.divider,
  },
  sheetSelected: { ...outfitFont(700), color: colors.primary },
});
