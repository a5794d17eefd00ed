// The professional's earnings input, read in one call: the device computes the rest.
import type { SupabaseClient } from '@supabase/supabase-js';

import type { Database } from '@/core/models/database.types';
import { asText, embeddedRow, isMissing, rowList } from '@/core/models/read';
import { unwrap } from '@/core/services/unwrap';
import { errorText } from '@/core/utils/errorText';

import {
  DEFAULT_PAYOUT,
  PROFESSIONAL_NOT_FOUND,
  type EarningsInput,
} from '../presentation/earnings/earningsCompute';

function textOf(value: unknown): string | null {
  if (isMissing(value)) return null;
  return typeof value === 'string' ? value : String(value);
}

/**
 * Reads what the computation needs in one call (`professional_earnings_input`): the
 * professional row's id and payout method, every earning with its booking and the
 * customer's name, and every withdrawal. One answer is one value, so no row cap
 * cuts it. A failed read is raised (the screen offers a retry), never shown as zero
 * earnings.
 */
export async function fetchEarningsInput(
  client: SupabaseClient,
  _userId: string,
): Promise<Omit<EarningsInput, 'now'>> {
  const data = await unwrap((client as SupabaseClient<Database>).rpc('professional_earnings_input')).catch(
    (e: unknown) => {
      throw new Error('Could not load professional profile: ' + errorText(e));
    },
  );
  const answer = embeddedRow(data);
  if (!asText(answer?.['professional_id'])) throw new Error(PROFESSIONAL_NOT_FOUND);
  return {
    rows: rowList(answer?.['earnings'], 'earnings'),
    withdrawals: rowList(answer?.['withdrawals'], 'withdrawals'),
    defaultPayoutMethod: textOf(answer?.['default_payout_method']) ?? DEFAULT_PAYOUT,
  };
}
