// The signed-in professional's own row with the device mirror, read together, and
// whether rows the professional cannot write say the application is approved.
import type { SupabaseClient } from '@supabase/supabase-js';

import { OWN_PROFESSIONAL_SELECT, withPrivateDetails } from '@/core/models/professionalPrivate';
import { isMap, type RowMap } from '@/core/models/read';
import type { StorageService } from '@/core/services/storageService';
import { unwrap } from '@/core/services/unwrap';

import { isApprovedRow } from '../presentation/availability/availabilityRules';

export interface OwnProfessionalData {
  userId: string;
  mirror: RowMap | null;
  row: RowMap | null;
  approved: boolean;
}

export async function loadOwnProfessional(
  client: SupabaseClient,
  storage: StorageService,
): Promise<OwnProfessionalData | null> {
  const { data } = await client.auth.getSession();
  const userId = data.session?.user.id;
  if (!userId) return null;
  // The verification row comes embedded: approval may come from it alone.
  const [mirror, own] = await Promise.all([
    storage.getProfessionalSetup(userId),
    unwrap(
      client
        .from('professionals')
        .select(OWN_PROFESSIONAL_SELECT + ', kyc(verification_status, status)')
        .eq('user_id', userId)
        .maybeSingle(),
    ),
  ]);
  // The columns are put together at run time: the row is read loosely.
  const read: RowMap | null = isMap(own) ? own : null;
  const embedded: unknown = read?.['kyc'];
  const kyc = (Array.isArray(embedded) ? embedded[0] : embedded) as RowMap | null | undefined;
  const row = withPrivateDetails(read ? (({ kyc: _kyc, ...rest }) => rest)(read) : null);
  const approved = isApprovedRow(row, kyc ?? null);
  return { userId, mirror, row, approved };
}
