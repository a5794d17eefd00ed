// Opening payment processing from a payment page: the booking row id the form made
// when the request was first reviewed (else one for as long as the page lives), so
// confirming again, from this page or a new one, repeats the same booking instead of
// making another; one processing page at a time, and the way back to the booking form
// when the slot was taken meanwhile.
import { randomUUID } from 'expo-crypto';
import { useState } from 'react';

import { useTumelikProRouter } from '@/app/config/router';
import { asText } from '@/core/models/read';
import { log } from '@/core/services/log';
import { useAction } from '@/core/state/useAction';

import { BOOKING_ROW_ID_KEY, SLOT_TAKEN_RESULT, type BookingPayload } from './bookingPayload';

export function useOpenProcessing(): (payload: BookingPayload) => Promise<void> {
  const router = useTumelikProRouter();
  const [bookingRowId] = useState(() => randomUUID());

  // A second tap while processing is open opens no other: the run lasts until it closes.
  const [open] = useAction(
    (payload: BookingPayload) =>
      router.push('/payment-processing', {
        ...payload,
        [BOOKING_ROW_ID_KEY]: asText(payload[BOOKING_ROW_ID_KEY]) ?? bookingRowId,
      }),
    {
      onSuccess: (result) => {
        if (result === SLOT_TAKEN_RESULT) router.pop(result);
      },
      onError: (e) => {
        log.warn('Payment processing could not be opened: ', e);
        return null;
      },
    },
  );
  return async (payload) => {
    await open(payload);
  };
}
