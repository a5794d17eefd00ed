// The service booking form's state and calls: day, slot, address, phone and
// description in one reducer, the address from the phone's position or the saved
// one, and the checks before payment. The screen only lays them out.
import { randomUUID } from 'expo-crypto';
import { useReducer } from 'react';

import { useTumelikProRouter } from '@/app/config/router';
import { asText, isMissing } from '@/core/models/read';
import { useAsyncValue } from '@/core/state/hooks';
import { useAction } from '@/core/state/useAction';
import { useSnackBar } from '@/core/widgets/SnackBar';
import { userAddressesProvider } from '@/features/home/presentation/providers/userDataProviders';
import * as location from '@/platform/location';

import { BOOKING_ROW_ID_KEY, PLATFORM_FEE, numberOf, type BookingPayload } from '../bookingPayload';
import { DEFAULT_FORM_ADDRESS, DEFAULT_SLOTS, slotHasStarted } from '../bookingSlots';

/**
 * Both texts serve twice: addressFromGps or the hook's catch hands them back in place of an
 * address, and onSuccess compares the result with them to tell a failure from a place. Whatever
 * returns a failure has to use these constants, or the text would be stored as the address.
 */
export const LOCATION_DENIED = 'Location permission denied';
export const LOCATION_FAILED = 'Error fetching location';

/** The address of the phone's position: the placemark's parts, else its coordinates. */
export async function addressFromGps(): Promise<string> {
  // This throw, like a rejection from the calls below, ends in the hook's catch and reaches the
  // form as LOCATION_FAILED, so the message itself is not shown there.
  if (!(await location.isLocationServiceEnabled())) throw new Error('Location services are disabled.');
  let permission = await location.checkPermission();
  // Only a plain 'denied' is asked again; 'deniedForever' goes straight to the return below. A
  // refusal is returned and not thrown, so that it keeps its own text instead of becoming
  // LOCATION_FAILED.
  if (permission === 'denied') permission = await location.requestPermission();
  if (permission === 'denied' || permission === 'deniedForever') return LOCATION_DENIED;
  const position = await location.getCurrentPosition({ accuracy: 'high' });
  const placemarks = await location.placemarkFromCoordinates(position.latitude, position.longitude);
  if (placemarks.length === 0) {
    // Latitude 27.7172 and longitude 85.324 give "27.7172, 85.3240".
    return `${position.latitude.toFixed(4)}, ${position.longitude.toFixed(4)}`;
  }
  const p = placemarks[0];
  const parts: string[] = [];
  // A name equal to the street is left out so that it does not appear twice. Name "Block 4",
  // street "Main Road", no subLocality and locality "Kathmandu" give "Block 4, Main Road,
  // Kathmandu".
  if (p.name && p.name !== p.street) parts.push(p.name);
  if (p.street) parts.push(p.street);
  if (p.subLocality) parts.push(p.subLocality);
  if (p.locality) parts.push(p.locality);
  return parts.join(', ');
}

export interface ServiceFormFields {
  day: Date;
  slot: string;
  /** Chosen here (by GPS or "Default"); empty while the payload's or saved one stands. */
  address: string;
  /** A location failure, shown in the address box but never handed on as the address. */
  addressNote: string | null;
  description: string;
  phone: string;
}

export type ServiceFormChange =
  | { type: 'day'; day: Date }
  | { type: 'slot'; slot: string }
  | { type: 'address'; address: string }
  | { type: 'addressNote'; note: string }
  | { type: 'description'; text: string }
  | { type: 'phone'; text: string };

/**
 * A change replaces its own field and copies the rest, with two exceptions: a new day may also
 * move the slot, and a new address clears the location note.
 */
export function serviceFormReducer(fields: ServiceFormFields, change: ServiceFormChange): ServiceFormFields {
  switch (change.type) {
    // With no slot left that day the slot becomes '', which continueToPayment refuses.
    case 'day':
      // A slot that has begun that day cannot be booked: move to the first one still to come.
      return {
        ...fields,
        day: change.day,
        slot: slotHasStarted(fields.slot, change.day)
          ? (DEFAULT_SLOTS.find((s) => !slotHasStarted(s, change.day)) ?? '')
          : fields.slot,
      };
    case 'slot':
      return { ...fields, slot: change.slot };
    case 'address':
      return { ...fields, address: change.address, addressNote: null };
    // The address is left alone, so a failed location still hands on the one that stood before.
    case 'addressNote':
      return { ...fields, addressNote: change.note };
    case 'description':
      return { ...fields, description: change.text };
    case 'phone':
      return { ...fields, phone: change.text };
  }
}

/**
 * Runs once, as the reducer's initializer: a payload that changes later does not refill the form.
 * The day starts 24 hours from now, and the phone is taken from 'phone' only where
 * 'customer_phone' is missing.
 */
function firstFields(payload: BookingPayload): ServiceFormFields {
  return {
    day: new Date(Date.now() + 24 * 3_600_000),
    slot: DEFAULT_SLOTS[0],
    address: '',
    addressNote: null,
    description: asText(payload['description']) ?? '',
    phone: asText(isMissing(payload['customer_phone']) ? payload['phone'] : payload['customer_phone']) ?? '',
  };
}

export function useServiceBookingForm(payload: BookingPayload) {
  const router = useTumelikProRouter();
  const snack = useSnackBar();
  const addresses = useAsyncValue(userAddressesProvider);
  // While the addresses load, or after they fail, this is empty: the rule below then falls to
  // DEFAULT_FORM_ADDRESS and takeDefault does nothing.
  const saved = addresses.state === 'hasData' ? addresses.data : [];
  const [fields, change] = useReducer(serviceFormReducer, payload, firstFields);

  const categoryText = asText(payload['categoryName']) ?? 'Service';
  const title = asText(payload['serviceName']) ?? categoryText;
  const price = numberOf(payload['servicePrice']) ?? 0;

  const payloadAddress = asText(payload['address']);
  // Worked out again on each render, so a saved address that arrives late still shows. A payload
  // address of only spaces counts as none.
  const ruleAddress =
    payloadAddress != null && payloadAddress.trim() !== ''
      ? payloadAddress
      : (saved[0]?.address ?? DEFAULT_FORM_ADDRESS);
  const effectiveAddress = fields.address !== '' ? fields.address : ruleAddress;

  // The catch turns a rejection into a result, so onSuccess sees failures and addresses alike.
  const [locateByGps, { pending: locating }] = useAction(
    () => addressFromGps().catch(() => LOCATION_FAILED),
    {
      onSuccess: (next) => {
        if (next === LOCATION_DENIED || next === LOCATION_FAILED) change({ type: 'addressNote', note: next });
        else change({ type: 'address', address: next });
      },
    },
  );

  // Stored as a choice made here, the saved address also wins over one that came with the payload.
  const takeDefault = () => {
    if (saved.length === 0) return;
    change({ type: 'address', address: saved[0].address });
  };

  const continueToPayment = () => {
    const trimmedPhone = fields.phone.trim();
    if (trimmedPhone === '') {
      snack({ message: 'Please enter your phone number.', durationMs: 4000 });
      return;
    }
    // Tested again at the press, because a slot that was open when picked may have begun since.
    if (fields.slot === '' || slotHasStarted(fields.slot, fields.day)) {
      snack({ message: 'Choose an available time slot.', durationMs: 4000 });
      return;
    }
    const desc = fields.description.trim();
    // The payload is spread first so that the form's values replace its own. An empty description
    // becomes the title, and each pass through here draws a new row id.
    const next: BookingPayload = {
      ...payload,
      date: fields.day,
      time: fields.slot,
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

  return {
    fields,
    title,
    categoryText,
    price,
    shownAddress: fields.addressNote ?? effectiveAddress,
    locating,
    locateByGps: () => void locateByGps(),
    takeDefault,
    setSlot: (slot: string) => change({ type: 'slot', slot }),
    pickDay: (day: Date) => change({ type: 'day', day }),
    setPhone: (text: string) => change({ type: 'phone', text }),
    setDescription: (text: string) => change({ type: 'description', text }),
    continueToPayment,
  };
}
