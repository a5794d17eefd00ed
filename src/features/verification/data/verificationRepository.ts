// The professional set-up and verification pages' own calls: the session's user,
// the own professional row (alone or with its verification row), the set-up and
// experience saves, the identity documents' uploads and short-lived links, and the
// application. These pages reach the backend only through here.
import type { SupabaseClient, User } from '@supabase/supabase-js';

import type { Database, Tables } from '@/core/models/database.types';
import type { RowMap } from '@/core/models/read';
import { log } from '@/core/services/log';
import { unwrap } from '@/core/services/unwrap';
import { backendClientProvider } from '@/core/state/backendClientProvider';
import { plain } from '@/core/state/providers';
import { errorText } from '@/core/utils/errorText';
import {
  upsertProfessionalPayloadAdaptive,
  type ProfessionalPayload,
} from '@/features/provider/data/professionalPayloadWrite';

import { submitApplication, type SubmissionInput, type SubmissionResult } from './kycSubmission';

export interface ExperienceSave {
  level: string;
  years: number;
  hourlyRate: number;
  bio: string;
}

export class VerificationRepository {
  constructor(private readonly client: SupabaseClient<Database>) {}

  /** The signed-in user, read from the session at each use. */
  async currentUser(): Promise<User | null> {
    return (await this.client.auth.getSession()).data.session?.user ?? null;
  }

  /** The account's professional row; a failed read is raised. */
  ownRow(userId: string): Promise<Tables<'professionals'> | null> {
    return unwrap(this.client.from('professionals').select('*').eq('user_id', userId).maybeSingle());
  }

  /** The account's professional row with its verification row embedded as `kyc`; a failed read is raised. */
  ownRowWithKyc(userId: string): Promise<RowMap | null> {
    // The page reads the embedded verification row as a list or a row, whichever came.
    return unwrap(this.client.from('professionals').select('*, kyc(*)').eq('user_id', userId).maybeSingle());
  }

  /** The service set-up's save of the own row. */
  saveSetup(userId: string, payload: ProfessionalPayload): Promise<void> {
    return upsertProfessionalPayloadAdaptive(this.client, userId, payload);
  }

  /** The older experience form's save: the own row, then the account's metadata. */
  async saveExperience(userId: string, save: ExperienceSave): Promise<void> {
    await unwrap(
      this.client.from('professionals').upsert(
        {
          user_id: userId,
          experience: save.level,
          experience_years: save.years,
          hourly_rate: save.hourlyRate,
          bio: save.bio,
        },
        { onConflict: 'user_id' },
      ),
    );
    await unwrap(
      this.client.auth.updateUser({ data: { experience: save.level, experience_years: save.years } }),
    );
  }

  /**
   * Short-lived links of stored documents in one request, in the paths' order (null
   * where none came back); a failed request is logged and gives no links.
   */
  async signedDocumentLinks(paths: readonly string[], seconds: number): Promise<(string | null)[]> {
    const links = await unwrap(
      this.client.storage.from('verification-documents').createSignedUrls([...paths], seconds),
    ).catch((e: unknown) => {
      log.warn('Document links failed: ' + errorText(e));
      return null;
    });
    return paths.map((_, i) => links?.[i]?.signedUrl || null);
  }

  /**
   * Uploads a document over any earlier one at `path`; gives its public link in the
   * public bucket, else the path.
   */
  async uploadDocument(
    bucket: 'avatars' | 'verification-documents',
    path: string,
    bytes: ArrayBuffer,
    contentType: string,
  ): Promise<string> {
    const files = this.client.storage.from(bucket);
    await unwrap(files.upload(path, bytes, { cacheControl: '3600', upsert: true, contentType }));
    return bucket === 'avatars' ? files.getPublicUrl(path).data.publicUrl : path;
  }

  /** Sends the verification application. */
  submitApplication(input: SubmissionInput): Promise<SubmissionResult> {
    return submitApplication(this.client, input);
  }
}

export const verificationRepositoryProvider = plain(
  (get) => new VerificationRepository(get(backendClientProvider)),
);
