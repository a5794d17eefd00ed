// Opening payment processing from a payment page: the booking row id the form made
// when the request was first reviewed (else one for as long as the page lives), so
// confirming again, from this page or a new one, repeats the same booking instead of
// making another; one processing page at a time, and the way back to the booking form
// when the slot was taken meanwhile.
import { randomUUID } from 'expo-crypto';
import { useRef, useState } from 'react';

import { useTumelikProRouter } from '@/app/config/router';
import { asText } from '@/core/models/read';

import { BOOKING_ROW_ID_KEY, SLOT_TAKEN_RESULT, type BookingPayload } from './bookingPayload';

export function useOpenProcessing(): (payload: BookingPayload) => Promise<void> {
  const router = useTumelikProRouter();
  const [bookingRowId] = useState(() => randomUUID());
  const processingOpen = useRef(false);

  return async (payload) => {
    // A second tap while processing is open opens no other.
    if (processingOpen.current) return;
    processingOpen.current = true;
    const next: BookingPayload = {
      ...payload,
      [BOOKING_ROW_ID_KEY]: asText(payload[BOOKING_ROW_ID_KEY]) ?? bookingRowId,
    };
    const result = await router.push('/payment-processing', next).finally(() => {
      processingOpen.current = false;
    });
    if (result === SLOT_TAKEN_RESULT) router.pop(result);
  };
}
