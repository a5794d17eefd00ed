// Sends a professional's verification application: the `kyc` row, the profile
// picture of the `users` and `professionals` rows and the account's metadata, each
// written in turn and then read back together, so "sent" is only said of what was stored.
import type { SupabaseClient } from '@supabase/supabase-js';

import type { Database } from '@/core/models/database.types';
import type { RowMap } from '@/core/models/read';
import { unwrap } from '@/core/services/unwrap';

import {
  submissionTime,
  newApplicationId,
  requiresBackImage,
  storedIdentityWord,
  type KycDocuments,
  type KycIdentityType,
} from '../kycRules';

export interface SubmissionInput {
  userId: string;
  professionalId: string;
  /** The id already given to this professional; a new one is drawn without it. */
  applicationId: string | null;
  identityType: KycIdentityType;
  documents: KycDocuments;
  now?: () => Date;
  random?: () => number;
}

export interface SubmissionResult {
  kyc: RowMap;
  applicationId: string;
  professional: RowMap;
}

const READ_BACK =
  'application_id, professional_id, document_type, citizenship_front_url, citizenship_back_url, selfie_url, license_url, verification_status, rejection_reason, submitted_at, verified_at';

// How often a freshly drawn id is drawn again when another application holds it.
const ID_DRAWS = 5;

export function requireStoredValue(row: RowMap | null, field: string, expected: string, place: string): void {
  const value = row?.[field];
  if (value == null || String(value) !== expected) throw new Error(`${place} did not persist ${field}.`);
}

function isIdClash(error: unknown): boolean {
  const { code, message, details } = (error ?? {}) as {
    code?: string;
    message?: string;
    details?: string | null;
  };
  if (code !== '23505') return false;
  return `${message ?? ''} ${details ?? ''}`.includes('application_id');
}

export async function submitApplication(
  client: SupabaseClient<Database>,
  input: SubmissionInput,
): Promise<SubmissionResult> {
  const { userId, professionalId, identityType, documents } = input;
  const now = input.now ?? (() => new Date());
  const needsBack = requiresBackImage(identityType);
  const selfie = documents.selfie.reference ?? '';
  const front = documents.front.reference ?? '';
  const back = needsBack ? (documents.back.reference ?? null) : null;
  const submittedAt = submissionTime(now());

  // Every write answers with the stored row, which is checked as a read-back would be:
  // the application first (its id may need drawing again), then the three others at once.
  let applicationId = input.applicationId ?? newApplicationId(input.random);
  let kycRow: RowMap;
  for (let draw = 1; ; draw++) {
    const stored = client
      .from('kyc')
      .upsert(
        {
          application_id: applicationId,
          professional_id: professionalId,
          document_type: storedIdentityWord(identityType),
          citizenship_front_url: front,
          citizenship_back_url: back,
          selfie_url: selfie,
          license_url: documents.certificate.reference || null,
          verification_status: 'pending',
          rejection_reason: null,
          submitted_at: submittedAt,
          verified_at: null,
        },
        { onConflict: 'professional_id' },
      )
      .select(READ_BACK)
      .single();
    try {
      kycRow = await unwrap(stored);
      break;
    } catch (e) {
      if (input.applicationId == null && isIdClash(e) && draw < ID_DRAWS) {
        applicationId = newApplicationId(input.random);
        continue;
      }
      throw e;
    }
  }

  // Every write runs to its end; the first refusal, in this order, is the one raised.
  const [userReply, proReply, metadataReply] = await Promise.all([
    client.from('users').update({ profile_image: selfie }).eq('id', userId).select('profile_image').single(),
    client
      .from('professionals')
      .update({
        profile_image: selfie,
        verification_status: 'pending',
        rejection_reason: null,
        submitted_at: submittedAt,
        verified_at: null,
        verified: false,
        status: 'inactive',
      })
      .eq('id', professionalId)
      .select('profile_image, verification_status')
      .single(),
    client.auth.updateUser({
      data: {
        verification_status: 'pending',
        application_id: applicationId,
        selfie_url: selfie,
        profile_image: selfie,
      },
    }),
  ]);
  const userRow = await unwrap(userReply);
  const proRow = await unwrap(proReply);
  const updated = await unwrap(metadataReply);

  requireStoredValue(kycRow, 'citizenship_front_url', front, 'KYC record');
  if (needsBack) requireStoredValue(kycRow, 'citizenship_back_url', back ?? '', 'KYC record');
  else if (kycRow['citizenship_back_url'] != null)
    throw new Error('KYC record did not clear citizenship_back_url.');
  requireStoredValue(kycRow, 'selfie_url', selfie, 'KYC record');
  requireStoredValue(kycRow, 'verification_status', 'pending', 'KYC record');

  requireStoredValue(userRow, 'profile_image', selfie, 'User profile');
  requireStoredValue(proRow, 'profile_image', selfie, 'Professional profile');
  requireStoredValue(proRow, 'verification_status', 'pending', 'Professional profile');

  const metadata: RowMap | undefined = updated.user?.user_metadata;
  if (!metadata) throw new Error('Auth metadata was not persisted.');
  for (const [field, expected] of [
    ['selfie_url', selfie],
    ['profile_image', selfie],
    ['verification_status', 'pending'],
    ['application_id', applicationId],
  ] as const) {
    requireStoredValue(metadata, field, expected, 'Auth metadata');
  }
  return { kyc: kycRow, applicationId, professional: proRow };
}
