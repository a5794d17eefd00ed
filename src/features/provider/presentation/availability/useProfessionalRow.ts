// The signed-in professional's own row with the device mirror, read together, and
// whether rows the professional cannot write say the application is approved.
import type { SupabaseClient } from '@supabase/supabase-js';

import { OWN_PROFESSIONAL_SELECT, withPrivateDetails } from '@/core/models/professionalPrivate';
import type { RowMap } from '@/core/models/read';
import type { StorageService } from '@/core/services/storageService';

import { isApprovedRow } from './availabilityRules';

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
  const [mirror, own] = await Promise.all([
    storage.getProfessionalSetup(userId),
    client.from('professionals').select(OWN_PROFESSIONAL_SELECT).eq('user_id', userId).maybeSingle(),
  ]);
  if (own.error) throw own.error;
  const row = withPrivateDetails((own.data as RowMap | null) ?? null);
  let approved = isApprovedRow(row, null);
  if (row && !approved && typeof row['id'] === 'string') {
    // Approval may come from the verification row alone.
    const kyc = await client
      .from('kyc')
      .select('verification_status, status')
      .eq('professional_id', row['id'])
      .maybeSingle();
    approved = !kyc.error && isApprovedRow(row, (kyc.data as RowMap | null) ?? null);
  }
  return { userId, mirror, row, approved };
}
