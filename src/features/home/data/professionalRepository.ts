// Professionals as customers find them (a category's approved professionals, nearest
// first), one professional's profile, reviews and summaries, and the customer's saved
// professionals.
import type { SupabaseClient } from '@supabase/supabase-js';

import type { Database } from '@/core/models/database.types';
import { ProfessionalModel } from '@/core/models/professionalModel';
import { asText, isMissing, parseReal, pick, rowList } from '@/core/models/read';
import { ReviewModel } from '@/core/models/reviewModel';
import { log } from '@/core/services/log';
import { unwrap } from '@/core/services/unwrap';
import { backendClientProvider } from '@/core/state/backendClientProvider';
import { plain } from '@/core/state/providers';
import { errorText } from '@/core/utils/errorText';
import { isValidUuid } from '@/core/utils/uuid';
import * as location from '@/platform/location';

import { attachUsersIfAllowed, type Row } from './attachUsers';
import {
  earningsSummaryOf,
  noProfessionalFigures,
  performanceOf,
  profileMonthFrom,
  readProfessionalFigures,
  type ProfessionalEarningsSummary,
  type ProfessionalFigures,
  type ProfessionalPerformanceSummary,
} from './professionalFigures';

export * from './professionalFigures';

const POSITION_TIME_LIMIT_MS = 5000;

/** Trimmed, lower-cased, "&" read as "and"; none gives the empty text. */
export function normalizeCategoryValue(value: unknown): string {
  const t = asText(value);
  return t == null ? '' : t.trim().toLowerCase().replaceAll('&', 'and');
}

/** "12.3 km" → 12.3; blank or unreadable text is no distance. */
export function distanceValue(distance: string | null): number | null {
  if (distance == null) return null;
  const t = distance.toLowerCase().replaceAll('km', '').trim();
  return t === '' ? null : parseReal(t);
}

// Nearest first; equal distances and professionals without one by rating, best first.
function compareNearby(a: ProfessionalModel, b: ProfessionalModel): number {
  const da = distanceValue(a.distance);
  const db = distanceValue(b.distance);
  if (da != null && db != null && da !== db) return da - db;
  if (da != null && db == null) return -1;
  if (da == null && db != null) return 1;
  return b.rating - a.rating;
}

function withDistances(list: ProfessionalModel[], distances: Map<string, string>): ProfessionalModel[] {
  return list.map((p) => {
    const distance = distances.get(p.id);
    return distance == null ? p : ProfessionalModel.fromMap({ ...p.toMap(), distance });
  });
}

export class ProfessionalRepository {
  constructor(private readonly client: SupabaseClient<Database>) {}

  private async _currentUserId(): Promise<string | null> {
    const { data } = await this.client.auth.getSession();
    return data.session?.user.id ?? null;
  }

  // ---- search ------------------------------------------------------------------

  /** The category's professionals who can be booked today, nearest first; none on any failure. */
  async searchProfessionals(category: string): Promise<ProfessionalModel[]> {
    try {
      return await this.findProfessionals(category);
    } catch {
      return [];
    }
  }

  /**
   * As `searchProfessionals`, but a failed read is passed on, so a page can tell
   * a failure from an empty category. The category's name, the device position
   * and the listed professionals are asked for together.
   */
  async findProfessionals(category: string): Promise<ProfessionalModel[]> {
    const [key, position, listed] = await Promise.all([
      this._resolveCategoryKey(category),
      this._getCurrentUserPosition(),
      // Only whom the backend would book today: the booking rule itself picks them.
      unwrap(this.client.rpc('bookable_professionals').select('*')),
    ]);
    const inCategory = rowList(listed).filter(
      (row) =>
        category === '' ||
        asText(row['category_id']) === category ||
        (key !== '' &&
          normalizeCategoryValue(pick(row, 'primary_category', 'category', 'category_name')) === key),
    );
    // Names and distances both need only the listed ids: they are asked for side by side.
    const [withUsers, distances] = await Promise.all([
      attachUsersIfAllowed(this.client, inCategory),
      position == null
        ? null
        : this._nearbyDistances(
            position,
            inCategory.map((row) => asText(row['id']) ?? ''),
          ),
    ]);
    const found = withUsers.map((row) =>
      ProfessionalModel.fromMap({ ...row, verification_status: 'approved' }),
    );
    const ranked = distances == null ? found : withDistances(found, distances);
    return ranked.sort(compareNearby);
  }

  private async _resolveCategoryKey(category: string): Promise<string> {
    const trimmed = category.trim();
    if (trimmed === '') return '';
    if (!isValidUuid(trimmed)) return normalizeCategoryValue(trimmed);
    try {
      const data = await unwrap(
        this.client.from('categories').select('name').eq('id', trimmed).maybeSingle(),
      );
      const name = data?.name;
      return isMissing(name) ? '' : normalizeCategoryValue(name);
    } catch {
      // Without the category's name the search can still match on its id.
      return normalizeCategoryValue(trimmed);
    }
  }

  /** The device's position, or none after 5 s (the list is then ordered without it). */
  private async _getCurrentUserPosition(): Promise<location.Position | null> {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const giveUp = new Promise<null>((resolve) => {
      timer = setTimeout(() => resolve(null), POSITION_TIME_LIMIT_MS);
    });
    try {
      return await Promise.race([this._askPosition(), giveUp]);
    } finally {
      clearTimeout(timer);
    }
  }

  private async _askPosition(): Promise<location.Position | null> {
    try {
      if (!(await location.isLocationServiceEnabled())) return null;
      let permission = await location.checkPermission();
      if (permission === 'denied') permission = await location.requestPermission();
      if (permission === 'denied' || permission === 'deniedForever') return null;
      return await location.getCurrentPosition({ accuracy: 'high', timeLimitMs: POSITION_TIME_LIMIT_MS });
    } catch {
      return null;
    }
  }

  // Distances come from the backend, which alone reads professionals' positions; a
  // failed read leaves the list without them.
  private async _nearbyDistances(
    from: location.Position,
    ids: string[],
  ): Promise<Map<string, string> | null> {
    try {
      return await this._distancesFrom(from, ids);
    } catch (e) {
      log.info('Failed to load distances: ' + errorText(e));
      return null;
    }
  }

  /** "1.2 km" by professional id, for those with a known position; a failed read is passed on. */
  private async _distancesFrom(from: location.Position, ids: string[]): Promise<Map<string, string>> {
    const valid = ids.filter((id) => isValidUuid(id));
    if (valid.length === 0) return new Map();
    const distances = await unwrap(
      this.client.rpc('professional_distances', {
        p_latitude: from.latitude,
        p_longitude: from.longitude,
        p_professional_ids: valid,
      }),
    );
    const out = new Map<string, string>();
    for (const row of distances) {
      const id = row.professional_id;
      const km = parseReal(asText(row.distance_km) ?? '');
      if (id != null && km != null) out.set(id, `${km.toFixed(1)} km`);
    }
    return out;
  }

  /** The professional's distance from the device ("1.2 km"); none without a position or a known one. */
  async distanceTo(professionalId: string): Promise<string | null> {
    const position = await this._getCurrentUserPosition();
    if (position == null) return null;
    try {
      return (await this._distancesFrom(position, [professionalId])).get(professionalId) ?? null;
    } catch (e) {
      log.info('Failed to load the distance: ' + errorText(e));
      return null;
    }
  }

  // ---- one professional ----------------------------------------------------------

  /** The professional when bookable (online, or verification approved); else none. */
  async getProfessionalById(id: string): Promise<ProfessionalModel | null> {
    try {
      const data = await unwrap(this.client.from('professionals').select('*').eq('id', id).maybeSingle());
      if (data == null) return null;
      const listed =
        (data.status ?? '').toLowerCase() === 'active' || data.verification_status === 'approved';
      // The user row and, when needed, the verification are read together.
      const [[row], approvedInKyc] = await Promise.all([
        attachUsersIfAllowed(this.client, [data]),
        listed ? Promise.resolve(false) : this._isApprovedInKyc(id),
      ]);
      const qualifies = listed || approvedInKyc;
      if (!qualifies) return null;
      return ProfessionalModel.fromMap({ ...row, verification_status: 'approved' });
    } catch {
      return null;
    }
  }

  /**
   * Whether the backend would book this professional today (the rule search lists by);
   * a failed read is passed on.
   */
  async isBookable(id: string): Promise<boolean> {
    if (!isValidUuid(id)) return false;
    return (await unwrap(this.client.rpc('professional_is_bookable', { p_professional_id: id }))) === true;
  }

  private async _isApprovedInKyc(professionalId: string): Promise<boolean> {
    try {
      // Verification rows are their owner's; the backend answers whether it was approved.
      return (
        (await unwrap(this.client.rpc('professional_approved', { p_professional_id: professionalId }))) ===
        true
      );
    } catch {
      return false;
    }
  }

  async getProfessionalReviews(id: string): Promise<ReviewModel[]> {
    return this._reviews(id, null);
  }

  async getLatestReviews(id: string): Promise<ReviewModel[]> {
    return this._reviews(id, 3);
  }

  private async _reviews(id: string, limit: number | null): Promise<ReviewModel[]> {
    if (!isValidUuid(id)) return [];
    // One read: the reviews with their reviewers' names and pictures (from the public
    // profiles only).
    const reviews = await unwrap(
      this.client.rpc('professional_reviews', {
        p_professional_id: id,
        ...(limit == null ? {} : { p_limit: limit }),
      }),
    );
    return rowList(reviews).map((row) => ReviewModel.fromMap(row));
  }

  // ---- the professional's own summaries ------------------------------------------

  /**
   * The professional's figures; zeros, logged under `failure`, when they cannot be
   * read. `monthFrom` moves the month's bound (the profile tab counts from a second
   * before local midnight of the first).
   */
  async getFigures(
    id: string,
    options: { now?: Date; monthFrom?: Date; failure?: string } = {},
  ): Promise<ProfessionalFigures> {
    try {
      return await readProfessionalFigures(this.client, id, options.now ?? new Date(), options.monthFrom);
    } catch (e) {
      log.info((options.failure ?? 'Failed to load professional figures: ') + errorText(e));
      return noProfessionalFigures;
    }
  }

  async getPerformanceSummary(id: string): Promise<ProfessionalPerformanceSummary> {
    return performanceOf(
      await this.getFigures(id, { failure: 'Failed to load booking performance summary: ' }),
    );
  }

  async getEarningsSummary(id: string): Promise<ProfessionalEarningsSummary> {
    return earningsSummaryOf(
      await this.getFigures(id, {
        monthFrom: profileMonthFrom(new Date()),
        failure: 'Failed to load earnings summary: ',
      }),
    );
  }

  // ---- favourites ------------------------------------------------------------------

  async isFavorite(id: string): Promise<boolean> {
    if (!isValidUuid(id)) return false;
    const userId = await this._currentUserId();
    if (userId == null) return false;
    const saved = await unwrap(
      this.client
        .from('favorites')
        .select('professional_id')
        .eq('user_id', userId)
        .eq('professional_id', id)
        .maybeSingle(),
    );
    return saved != null;
  }

  /**
   * `save` true adds the professional to the saved list, false removes it. Resolves
   * to the flag as now stored (what `isFavorite` would read), so callers need not ask again.
   */
  async toggleFavorite(id: string, save: boolean): Promise<boolean> {
    if (!isValidUuid(id)) return false;
    const userId = await this._currentUserId();
    if (userId == null) return false;
    await unwrap(
      save
        ? this.client.from('favorites').insert({ user_id: userId, professional_id: id })
        : this.client.from('favorites').delete().eq('user_id', userId).eq('professional_id', id),
    );
    return save;
  }

  async getFavoriteProfessionals(): Promise<ProfessionalModel[]> {
    try {
      const userId = await this._currentUserId();
      if (userId == null) return [];
      // The saved rows bring their professionals along (row security still decides which),
      // so the list is two rounds: this read, then the names.
      const saved = await unwrap(
        this.client.from('favorites').select('professional_id, professionals(*)').eq('user_id', userId),
      );
      const professionals = saved
        .map((row) => row.professionals)
        .filter((row): row is NonNullable<typeof row> => row != null && isValidUuid(row.id));
      if (professionals.length === 0) return [];
      const withUsers: Row[] = await attachUsersIfAllowed(this.client, professionals);
      return withUsers.map((row) => ProfessionalModel.fromMap(row));
    } catch {
      return [];
    }
  }
}

export const professionalRepositoryProvider = plain(
  (get) => new ProfessionalRepository(get(backendClientProvider)),
);
