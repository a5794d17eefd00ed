// The signed-in professional's own reads and writes for the workspace pages: the
// session's user, the own row (with its verification row), the account row, the
// newest reviews, the figures, the earnings input, the picture and the two adaptive
// saves. The pages reach the backend only through here.
import type { SupabaseClient, User } from '@supabase/supabase-js';

import type { Database, Tables } from '@/core/models/database.types';
import { OWN_PROFESSIONAL_SELECT } from '@/core/models/professionalPrivate';
import { isMap, rowList, type RowMap } from '@/core/models/read';
import { ReviewModel } from '@/core/models/reviewModel';
import { looseClient } from '@/core/services/looseClient';
import type { StorageService } from '@/core/services/storageService';
import { unwrap } from '@/core/services/unwrap';
import { backendClientProvider } from '@/core/state/backendClientProvider';
import { plain } from '@/core/state/providers';
import { readUsers } from '@/features/home/data/attachUsers';
import { readProfessionalFigures, type ProfessionalFigures } from '@/features/home/data/professionalFigures';
import type { PickedFile } from '@/platform/pickedFile';

import { fetchEarningsInput } from './earningsInput';
import { loadOwnProfessional, type OwnProfessionalData } from './ownProfessionalRow';
import {
  saveAvailabilityAdaptive,
  saveProfessionalProfileAdaptive,
  type ProfessionalPayload,
} from './professionalPayloadWrite';
import { uploadProfessionalPicture } from './professionalPicture';

function textOf(value: unknown): string | null {
  return value === null || value === undefined ? null : typeof value === 'string' ? value : String(value);
}

export class ProviderRepository {
  constructor(private readonly client: SupabaseClient<Database>) {}

  /** The signed-in user, read from the session at each use. */
  async currentUser(): Promise<User | null> {
    return (await this.client.auth.getSession()).data.session?.user ?? null;
  }

  /** The own row with the device mirror and whether it is approved; null when signed out. */
  loadOwn(storage: StorageService): Promise<OwnProfessionalData | null> {
    return loadOwnProfessional(this.client, storage);
  }

  /** The figures as the dashboard counts them (the own row's when `professionalId` is null). */
  figures(professionalId: string | null, now?: Date, monthFrom?: Date): Promise<ProfessionalFigures> {
    return readProfessionalFigures(this.client, professionalId, now, monthFrom);
  }

  earningsInput(userId: string): ReturnType<typeof fetchEarningsInput> {
    return fetchEarningsInput(this.client, userId);
  }

  uploadPicture(userId: string, file: PickedFile): Promise<string> {
    return uploadProfessionalPicture(this.client, userId, file);
  }

  saveProfile(userId: string, payload: ProfessionalPayload): Promise<void> {
    return saveProfessionalProfileAdaptive(this.client, userId, payload);
  }

  saveAvailability(userId: string, payload: ProfessionalPayload): Promise<void> {
    return saveAvailabilityAdaptive(this.client, userId, payload);
  }

  /** The settings header's columns of the own row; a failed read is raised. */
  settingsHeaderRow(
    userId: string,
  ): Promise<Pick<Tables<'professionals'>, 'id' | 'profile_image' | 'verification_status'> | null> {
    return unwrap(
      this.client
        .from('professionals')
        .select('id, profile_image, verification_status')
        .eq('user_id', userId)
        .maybeSingle(),
    );
  }

  /** The account's `users` row; a failed read is raised with its message. */
  accountRow(userId: string): Promise<Tables<'users'> | null> {
    return unwrap(this.client.from('users').select('*').eq('id', userId).maybeSingle());
  }

  /**
   * The own row with its verification row embedded (`kyc`: undefined when the embed
   * failed and the row was read alone; the caller reads it apart).
   */
  async ownRowWithKyc(userId: string): Promise<{ row: RowMap | null; kyc?: RowMap | null }> {
    const embedded = await looseClient(this.client)
      .from('professionals')
      .select(OWN_PROFESSIONAL_SELECT + ', kyc(*)')
      .eq('user_id', userId)
      .maybeSingle();
    if (!embedded.error) {
      const data: unknown = embedded.data;
      if (!isMap(data)) return { row: null, kyc: null };
      const { kyc, ...row } = data;
      const first: unknown = Array.isArray(kyc) ? (kyc[0] ?? null) : kyc;
      return { row, kyc: isMap(first) ? first : null };
    }
    const alone: unknown = await unwrap(
      this.client.from('professionals').select(OWN_PROFESSIONAL_SELECT).eq('user_id', userId).maybeSingle(),
    );
    return { row: isMap(alone) ? alone : null };
  }

  /** A professional's verification row; null when there is none or it cannot be read. */
  kycOf(professionalId: string): Promise<Tables<'kyc'> | null> {
    return unwrap(
      this.client.from('kyc').select('*').eq('professional_id', professionalId).maybeSingle(),
    ).catch(() => null);
  }

  /** The three newest reviews of the account's own professional row, reviewers named from the public profiles. */
  async latestReviews(userId: string): Promise<ReviewModel[]> {
    const found = await unwrap(
      looseClient(this.client)
        .from('reviews')
        .select('*, professionals!inner(user_id)')
        .eq('professionals.user_id', userId)
        .order('created_at', { ascending: false })
        .limit(3),
    );
    const reviews = rowList(found).map(({ professionals: _own, ...review }) => review);
    const ids = [...new Set(reviews.map((r) => textOf(r['customer_id']) ?? '').filter((v) => v !== ''))];
    const profiles = ids.length === 0 ? [] : ((await readUsers(this.client, ids)) ?? []);
    const byId = new Map(profiles.map((p) => [textOf(p['id']) ?? '', p]));
    return reviews.map((r) =>
      ReviewModel.fromMap({ ...r, users: byId.get(textOf(r['customer_id']) ?? '') ?? null }),
    );
  }
}

export const providerRepositoryProvider = plain((get) => new ProviderRepository(get(backendClientProvider)));
