// Booking a service without a professional: day, one of four fixed slots, the
// address, a phone number and a description, then straight on to payment.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { randomUUID } from 'expo-crypto';
import { useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { useTumelikProRouter } from '@/app/config/router';
import { colors, outfitFont } from '@/app/config/theme';
import { spacing, typeScale } from '@/app/config/tokens';
import { TEXT_LIMITS } from '@/core/config/textLimits';
import { asText, isMissing } from '@/core/models/read';
import { useAsyncValue } from '@/core/state/hooks';
import { useAction } from '@/core/state/useAction';
import { Button } from '@/core/widgets/Button';
import { Chip } from '@/core/widgets/Chip';
import { Page } from '@/core/widgets/Page';
import { useSnackBar } from '@/core/widgets/SnackBar';
import { TextField } from '@/core/widgets/TextField';
import { userAddressesProvider } from '@/features/home/presentation/providers/userDataProviders';
import * as location from '@/platform/location';

import { BOOKING_ROW_ID_KEY, PLATFORM_FEE, numberOf, rupees, type BookingPayload } from '../bookingPayload';
import { DEFAULT_FORM_ADDRESS, DEFAULT_SLOTS, slotHasStarted } from '../bookingSlots';
import { Card, SectionLabel, bookingStyles, mainButton } from '../widgets/BookingWidgets';
import { DatePickerDialog } from '../widgets/DatePickerDialog';

export const LOCATION_DENIED = 'Location permission denied';
export const LOCATION_FAILED = 'Error fetching location';

/** The address of the phone's position: the placemark's parts, else its coordinates. */
export async function addressFromGps(): Promise<string> {
  if (!(await location.isLocationServiceEnabled())) throw new Error('Location services are disabled.');
  let permission = await location.checkPermission();
  if (permission === 'denied') permission = await location.requestPermission();
  if (permission === 'denied' || permission === 'deniedForever') return LOCATION_DENIED;
  const position = await location.getCurrentPosition({ accuracy: 'high' });
  const placemarks = await location.placemarkFromCoordinates(position.latitude, position.longitude);
  if (placemarks.length === 0) {
    return `${position.latitude.toFixed(4)}, ${position.longitude.toFixed(4)}`;
  }
  const p = placemarks[0];
  const parts: string[] = [];
  if (p.name && p.name !== p.street) parts.push(p.name);
  if (p.street) parts.push(p.street);
  if (p.subLocality) parts.push(p.subLocality);
  if (p.locality) parts.push(p.locality);
  return parts.join(', ');
}

/** d/M/yyyy, as 7/3/2026. */
export function shortDay(day: Date): string {
  return `${day.getDate()}/${day.getMonth() + 1}/${day.getFullYear()}`;
}

export function ServiceBookingFormScreen({ payload }: { payload: BookingPayload }) {
  const router = useTumelikProRouter();
  const snack = useSnackBar();
  const addresses = useAsyncValue(userAddressesProvider);
  const saved = addresses.state === 'hasData' ? addresses.data : [];

  const [selectedDay, setSelectedDay] = useState(() => new Date(Date.now() + 24 * 3_600_000));
  const [selectedSlot, setSelectedSlot] = useState(DEFAULT_SLOTS[0]);
  const [address, setAddress] = useState('');
  // A location failure is shown in the address box but never handed on as the address.
  const [addressNote, setAddressNote] = useState<string | null>(null);
  const [description, setDescription] = useState(() => asText(payload['description']) ?? '');
  const [phone, setPhone] = useState(
    () => asText(isMissing(payload['customer_phone']) ? payload['phone'] : payload['customer_phone']) ?? '',
  );
  const [picking, setPicking] = useState(false);

  const categoryText = asText(payload['categoryName']) ?? 'Service';
  const title = asText(payload['serviceName']) ?? categoryText;
  const price = numberOf(payload['servicePrice']) ?? 0;

  const payloadAddress = asText(payload['address']);
  const ruleAddress =
    payloadAddress != null && payloadAddress.trim() !== ''
      ? payloadAddress
      : (saved[0]?.address ?? DEFAULT_FORM_ADDRESS);
  const effectiveAddress = address !== '' ? address : ruleAddress;

  const [locateByGps, { pending: locating }] = useAction(
    () => addressFromGps().catch(() => LOCATION_FAILED),
    {
      onSuccess: (next) => {
        if (next === LOCATION_DENIED || next === LOCATION_FAILED) {
          setAddressNote(next);
        } else {
          setAddressNote(null);
          setAddress(next);
        }
      },
    },
  );

  const useDefault = () => {
    if (saved.length === 0) return;
    setAddressNote(null);
    setAddress(saved[0].address);
  };

  const continueToPayment = () => {
    const trimmedPhone = phone.trim();
    if (trimmedPhone === '') {
      snack({ message: 'Please enter your phone number.', durationMs: 4000 });
      return;
    }
    if (selectedSlot === '' || slotHasStarted(selectedSlot, selectedDay)) {
      snack({ message: 'Choose an available time slot.', durationMs: 4000 });
      return;
    }
    const desc = description.trim();
    const next: BookingPayload = {
      ...payload,
      date: selectedDay,
      time: selectedSlot,
      address: effectiveAddress,
      customer_phone: trimmedPhone,
      desc: desc !== '' ? desc : title,
      total: price + PLATFORM_FEE,
      paymentMethod: isMissing(payload['paymentMethod']) ? 'Cash' : payload['paymentMethod'],
      selectedSubServices: payload['selectedSubServices'] ?? null,
      // One request from here on: every confirmation of it repeats this id.
      [BOOKING_ROW_ID_KEY]: randomUUID(),
    };
    void router.push('/payment', next);
  };

  const now = new Date();
  return (
    <Page title="Book Service" tone="surface" insetTop scroll contentStyle={bookingStyles.scroll}>
      <Card>
        <Text style={bookingStyles.title}>{title}</Text>
        <Text style={bookingStyles.subtitle}>{categoryText}</Text>
        <View style={styles.priceRow}>
          <Text style={bookingStyles.muted}>Estimated price</Text>
          <Text style={bookingStyles.strong}>{rupees(price)}</Text>
        </View>
      </Card>

      <SectionLabel text="Choose a date" />
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={'Date ' + shortDay(selectedDay)}
        onPress={() => setPicking(true)}
        style={bookingStyles.field}
      >
        <MaterialIcons name="calendar-today" size={20} color={colors.primary} />
        <Text style={[bookingStyles.body, styles.grow]}>{shortDay(selectedDay)}</Text>
        <MaterialIcons name="keyboard-arrow-down" size={22} color={colors.mutedText} />
      </Pressable>

      <SectionLabel text="Select time slot" />
      <View style={bookingStyles.chips}>
        {DEFAULT_SLOTS.map((slot) => (
          <Chip
            key={slot}
            choice
            label={slot}
            selected={slot === selectedSlot}
            disabled={slotHasStarted(slot, selectedDay)}
            onPress={() => setSelectedSlot(slot)}
          />
        ))}
      </View>

      <SectionLabel text="Service address" />
      <View style={bookingStyles.field}>
        <MaterialIcons name="location-on" size={20} color={colors.primary} />
        <Text testID="service-address" style={[bookingStyles.body, styles.grow]}>
          {addressNote ?? effectiveAddress}
        </Text>
        {locating ? (
          <ActivityIndicator size="small" color={colors.primary} />
        ) : (
          <View style={styles.addressButtons}>
            <Button look="text" label="GPS" onPress={() => void locateByGps()} style={styles.small}>
              <MaterialIcons name="my-location" size={14} color={colors.primary} />
              <Text style={styles.smallText}>GPS</Text>
            </Button>
            <Button look="text" label="Default" onPress={useDefault} style={styles.small}>
              <Text style={styles.smallText}>Default</Text>
            </Button>
          </View>
        )}
      </View>

      <SectionLabel text="Phone" />
      <TextField
        accessibilityLabel="Phone"
        value={phone}
        onChangeText={setPhone}
        maxLength={TEXT_LIMITS.phone}
        keyboardType="phone-pad"
        hint="Enter your phone number"
        icon="phone"
        iconColor={colors.primary}
      />

      <SectionLabel text="Describe what you need" />
      <TextField
        accessibilityLabel="Describe what you need"
        value={description}
        onChangeText={setDescription}
        maxLength={TEXT_LIMITS.bookingDescription}
        multiline
        hint="Example: My fan is not working and the switch is sparking."
        inputStyle={styles.multiline}
      />

      <Button {...mainButton} label="Continue to payment" onPress={continueToPayment} />
      <DatePickerDialog
        visible={picking}
        initial={selectedDay}
        first={now}
        last={new Date(now.getTime() + 60 * 24 * 3_600_000)}
        onCancel={() => setPicking(false)}
        onPick={(day) => {
          setPicking(false);
          setSelectedDay(day);
          // A slot that has begun today cannot be booked: move to the first one still to come.
          if (slotHasStarted(selectedSlot, day)) {
            setSelectedSlot(DEFAULT_SLOTS.find((s) => !slotHasStarted(s, day)) ?? '');
          }
        }}
      />
    </Page>
  );
}

const styles = StyleSheet.create({
  priceRow: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    marginTop: spacing.sm,
  },
  grow: { flex: 1 },
  addressButtons: { flexDirection: 'row', gap: spacing.xs },
  small: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.xxs,
    paddingVertical: spacing.xs,
    paddingHorizontal: spacing.xs,
  },
  smallText: { ...outfitFont(600), fontSize: typeScale.caption, color: colors.primary },
  multiline: { minHeight: 100 },
});
