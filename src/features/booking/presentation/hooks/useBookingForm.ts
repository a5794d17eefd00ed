// The professional booking form's state and calls: the day, slot and problem in one
// reducer, the professional's free slots of the day now selected, the phone's
// address, and the four checks before the summary. The screen only lays them out.
import { randomUUID } from 'expo-crypto';
import { useCallback, useEffect, useReducer, useRef, useState } from 'react';

import { useTumelikProRouter } from '@/app/config/router';
import { usePageMessage } from '@/core/mixins/transientPageMessage';
import { asText } from '@/core/models/read';
import { log } from '@/core/services/log';
import { useAppStore, useAsyncValue } from '@/core/state/hooks';
import { useAction } from '@/core/state/useAction';
import { useIsShown } from '@/core/state/useIsShown';
import { errorText } from '@/core/utils/errorText';
import { userAddressesProvider } from '@/features/home/presentation/providers/userDataProviders';
import * as location from '@/platform/location';

import { bookingRepositoryProvider } from '../../data/bookingRepository';
import {
  BOOKING_ROW_ID_KEY,
  SLOT_TAKEN_RESULT,
  professionalCategory,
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
} from '../bookingSlots';

/** The address of the phone's position; none when it cannot be read or named. */
async function liveAddress(): Promise<string | null> {
  // The service and permission checks can fail too: any failure is no address.
  try {
    if (!(await location.isLocationServiceEnabled())) return null;
    let permission = await location.checkPermission();
    // Only a plain denial is asked about again. A permanent one goes straight to the check below
    // and gives no address.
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

/**
 * An empty slot means none is chosen. The day also carries a time of day, which the slot and day
 * rules ignore.
 */
export interface BookingFormFields {
  day: Date;
  slot: string;
  description: string;
}

export type BookingFormChange =
  | { type: 'day'; day: Date }
  | { type: 'slot'; slot: string }
  | { type: 'description'; text: string }
  /** The day's free slots arrived: the chosen one stays if still free, else the first. */
  | { type: 'slotsLoaded'; free: readonly string[] };

/**
 * Picking a day leaves the slot as it was. Only when that day's free list arrives is the slot kept
 * or replaced: with 11:00 chosen and only 13:00 and 15:00 free it becomes 13:00, and with nothing
 * free it becomes empty.
 */
export function bookingFormReducer(fields: BookingFormFields, change: BookingFormChange): BookingFormFields {
  switch (change.type) {
    case 'day':
      return { ...fields, day: change.day };
    case 'slot':
      return { ...fields, slot: change.slot };
    case 'description':
      return { ...fields, description: change.text };
    case 'slotsLoaded': {
      const keep = fields.slot !== '' && change.free.includes(fields.slot);
      return { ...fields, slot: keep ? fields.slot : (change.free[0] ?? '') };
    }
  }
}

function firstFields(): BookingFormFields {
  return { day: new Date(Date.now() + 24 * 3_600_000), slot: '', description: '' };
}

/**
 * Picking a day stores it and loads its slots; the load filters them and passes the result to the
 * reducer, which settles the chosen slot. Reviewing checks the fields and hands them to the
 * summary page, whose result can start another load.
 */
export function useBookingForm(pro: ProfessionalMap) {
  const router = useTumelikProRouter();
  const store = useAppStore();
  const addresses = useAsyncValue(userAddressesProvider);
  const { pageMessage, setPageMessage, clearPageMessage } = usePageMessage();
  const [fields, change] = useReducer(bookingFormReducer, undefined, firstFields);
  const [slots, setSlots] = useState<{ loading: boolean; free: readonly string[] }>({
    loading: true,
    free: [],
  });
  const [live, setLive] = useState<{ fetching: boolean; address: string | null }>({
    fetching: false,
    address: null,
  });
  const isShown = useIsShown();
  const latestLoad = useRef(0);

  // Takes the day as an argument because pickDay calls it right after dispatching the change, when
  // fields still holds the day before it.
  const loadSlotsForDate = useCallback(
    async (day: Date) => {
      // Only the load of the day now selected may set the slots.
      const load = ++latestLoad.current;
      clearPageMessage();
      // The previous free list stays in place while the new one loads; only the flag changes.
      setSlots((s) => ({ ...s, loading: true }));
      const booked = await store.get(bookingRepositoryProvider).getBookedSlots(slotLookupId(pro), day);
      // If day 10 starts load 1 and day 11 starts load 2, a late answer to load 1 finds the
      // counter at 2 and is dropped. Without this the slots of day 10 would appear under day 11.
      // An answer that comes when the page is no longer shown is dropped too.
      if (!isShown() || load !== latestLoad.current) return;
      const free = generateSlots(pro).filter((s) => !slotIsTaken(s, booked) && !slotHasStarted(s, day));
      setSlots({ loading: false, free });
      // The reducer gets the same list that is shown, so a chosen slot is one of the free ones.
      change({ type: 'slotsLoaded', free });
    },
    [clearPageMessage, isShown, pro, store],
  );

  useEffect(() => {
    const frame = requestAnimationFrame(() => {
      void loadSlotsForDate(fields.day);
      // Runs beside the slot load, so neither waits for the other: a slow position does not hold
      // back the slots.
      void (async () => {
        setLive((l) => ({ ...l, fetching: true }));
        const found = await liveAddress();
        if (!isShown()) return;
        setLive((l) => ({ fetching: false, address: found ?? l.address }));
      })();
    });
    return () => cancelAnimationFrame(frame);
    // Once, after the first frame.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const saved = addresses.state === 'hasData' ? addresses.data : [];
  // The phone's position comes first, then the saved default address, then the first saved one,
  // then the fixed text. The shown address can therefore change when the position arrives after
  // the saved ones.
  const shownAddress =
    live.address ?? (saved.find((a) => a.isDefault) ?? saved[0])?.address ?? DEFAULT_FORM_ADDRESS;
  const available = isDateAvailable(pro, fields.day);
  const onVacation = isDateOnVacation(pro, fields.day);
  const category = professionalCategory(pro);

  // The checks run in order and the first that fails sets its message and stops, so one problem is
  // shown at a time and the summary opens only when all have passed.
  const [reviewBooking] = useAction(
    async () => {
      const { day, slot, description } = fields;
      if (description === '') return setPageMessage('Describe the problem first.');
      if (!available) return setPageMessage('Choose a day this professional is available.');
      if (onVacation) return setPageMessage('This professional is on vacation on that date.');
      if (slot === '') return setPageMessage('Choose an available time slot.');
      // The list was made when the day was loaded: a slot may have begun since.
      if (slotHasStarted(slot, day)) {
        // The reload must start before the message is set: it clears the page message
        // synchronously, ahead of its first await, and in the other order would wipe SLOT_BEGUN at
        // once.
        void loadSlotsForDate(day);
        return setPageMessage(SLOT_BEGUN);
      }
      clearPageMessage();
      const payload: BookingPayload = {
        pro,
        date: day,
        time: slot,
        desc: description,
        address: shownAddress,
        categoryName: category,
        // One request from here on: every confirmation of it repeats this id.
        [BOOKING_ROW_ID_KEY]: randomUUID(),
      };
      // The push resolves with the result the summary page closes with, and the action hands that
      // to onSuccess.
      return router.push('/booking-summary', payload);
    },
    {
      onSuccess: (result) => {
        // The slot was lost to another booking, so the day is loaded again; once the booked list
        // contains it, the filter drops it and the reducer moves to the first free slot.
        if (result === SLOT_TAKEN_RESULT) void loadSlotsForDate(fields.day);
      },
    },
  );

  const pickDay = (day: Date) => {
    change({ type: 'day', day });
    void loadSlotsForDate(day);
  };

  // No booking exists yet, so the chat gets an id made of a fixed prefix and the professional's
  // id: "p-1" gives "pre_booking_p-1".
  const openChat = () =>
    void router.push('/chat', {
      name: asText(pro['name']) ?? undefined,
      receiverId: asText(pro['user_id']) ?? undefined,
      bookingId: 'pre_booking_' + (asText(pro['id']) ?? ''),
    });

  return {
    fields,
    setSlot: (slot: string) => change({ type: 'slot', slot }),
    setDescription: (text: string) => change({ type: 'description', text }),
    pickDay,
    freeSlots: slots.free,
    loadingSlots: slots.loading,
    fetchingLocation: live.fetching,
    shownAddress,
    available,
    onVacation,
    category,
    pageMessage,
    reviewBooking: () => void reviewBooking(),
    openChat,
    changeAddress: () => void router.push('/my-addresses'),
  };
}
