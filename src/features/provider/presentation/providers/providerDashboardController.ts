// Everything the professional's dashboard shows, loaded for the signed-in
// professional, and the online switch.
//
// Approval is read only from rows the professional cannot write themselves (the
// `professionals` and `kyc` rows); the account's own metadata may supply names,
// pictures and application details but never grants it.
import type { User } from '@supabase/supabase-js';
import { format } from 'date-fns/format';

import { OWN_PROFESSIONAL_SELECT, withPrivateDetails } from '@/core/models/professionalPrivate';
import { asText, isMap, type RowMap } from '@/core/models/read';
import { log } from '@/core/services/log';
import {
  asyncData,
  asyncError,
  asyncLoading,
  controllerProvider,
  StateController,
  type AsyncValue,
} from '@/core/state/providers';
import { errorText } from '@/core/utils/errorText';
import { isValidUuid } from '@/core/utils/uuid';
import { figureBounds, figuresFromAnswer } from '@/features/home/data/professionalFigures';

import { dashboardRepositoryProvider, type DashboardRepository } from '../../data/dashboardRepository';
import { isOnlineRow, onlineColumns } from '../availability/onlineState';
import {
  bookingActivity,
  earningActivity,
  messageActivity,
  newestActivity,
  reviewActivity,
  rolesOf,
  type SupportAccount,
  timeOf,
} from './dashboardRules';
import {
  ProviderDashboardData,
  type DashboardActivityItem,
  type DashboardChartPoint,
} from './providerDashboardData';

export const NOT_SIGNED_IN = 'User not logged in';
export const NO_PROFESSIONAL_PROFILE =
  'Professional profile not found. Please ensure you are logged in as a professional.';

const ACTIVITY_PER_SOURCE = 5;

export class DashboardError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'DashboardError';
  }
}

function isRefusal(error: unknown): boolean {
  const fields = (typeof error === 'object' && error !== null ? error : {}) as Record<string, unknown>;
  const text = [errorText(error), fields.code, fields.details].join(' ').toLowerCase();
  return text.includes('42501') || text.includes('forbidden') || text.includes('row level security');
}

function nonBlank(value: unknown): string | null {
  const text = asText(value);
  return text == null || text.trim() === '' ? null : text;
}

interface Verification {
  status: string;
  rejectionReason: string | null;
  submittedAt: Date | null;
  verifiedAt: Date | null;
  submittedAtText: string | null;
  verifiedAtText: string | null;
  applicationId: string | null;
  selfieUrl: string | null;
}

interface Figures {
  newRequests: number;
  ongoingJobs: number;
  completedJobs: number;
  todayEarnings: number;
  monthEarnings: number;
  averageRating: number;
  reviewCount: number;
  weeklyTrend: DashboardChartPoint[];
}

const noFigures: Figures = {
  newRequests: 0,
  ongoingJobs: 0,
  completedJobs: 0,
  todayEarnings: 0,
  monthEarnings: 0,
  averageRating: 0,
  reviewCount: 0,
  weeklyTrend: [],
};

export interface ProviderDashboardOptions {
  /** The clock; tests fix it. */
  now?: () => Date;
}

export class ProviderDashboardController extends StateController<AsyncValue<ProviderDashboardData>> {
  private readonly now: () => Date;
  // Each load and each switch takes a number; only the newest may set the state,
  // so a load that started before a switch cannot undo it.
  private latest = 0;
  /** When the last load published its result (ms since the epoch); 0 before the first. */
  loadedAt = 0;
  private switching = 0;

  constructor(
    private readonly repository: DashboardRepository,
    options: ProviderDashboardOptions = {},
  ) {
    super(asyncLoading);
    this.now = options.now ?? (() => new Date());
    void this.loadDashboard();
  }

  /** The signed-in user's id, read from the session at each use. */
  async currentUserId(): Promise<string | null> {
    return (await this.currentUser())?.id ?? null;
  }

  private async currentUser(): Promise<User | null> {
    return this.repository.currentUser();
  }

  /** Loads everything again; the state shown stays until the load ends. Never fails. */
  async loadDashboard(): Promise<void> {
    const ticket = ++this.latest;
    const result = await this.load();
    if (ticket !== this.latest || this.switching > 0) return;
    this.loadedAt = Date.now();
    this.state = result;
  }

  async toggleOnlineStatus(): Promise<void> {
    const before = this.state;
    if (before.state !== 'hasData') return;
    const online = !before.data.isOnline;
    this.latest += 1;
    this.switching += 1;
    this.state = asyncData(before.data.copyWith({ isOnline: online }));
    try {
      const userId = await this.currentUserId();
      if (!userId) throw new DashboardError(NOT_SIGNED_IN);
      await this.repository.setOnlineColumns(userId, onlineColumns(online));
    } catch (e) {
      this.switching -= 1;
      log.info('Error updating online status: ' + errorText(e));
      this.latest += 1;
      this.state = before;
      return;
    }
    this.switching -= 1;
    await this.loadDashboard();
  }

  // ---- the load ------------------------------------------------------------------------

  // The reads start together: the professional row (its verification row embedded),
  // the account row and the overview call; a second round only where the embed or the
  // row itself is missing.
  private async load(): Promise<AsyncValue<ProviderDashboardData>> {
    try {
      const user = await this.currentUser();
      if (!user) return asyncError(new DashboardError(NOT_SIGNED_IN));
      const userId = user.id;
      const metadata: RowMap = user.user_metadata ?? {};

      // The figures, the activity feed's sources and the support account come in one
      // call beside the account's own rows; they are shown only once approval is known.
      const overview = this.readOverview();
      const [own, account] = await Promise.all([this.readOwnRow(userId), this.readAccount(userId)]);
      let { row, restricted, kyc } = own;
      if (row == null && !restricted) {
        if (account.error) throw account.error;
        if (account.row == null || !rolesOf(account.row).includes('professional')) {
          return asyncError(new DashboardError(NO_PROFESSIONAL_PROFILE));
        }
        await this.createOwnRow(userId);
        ({ row, restricted, kyc } = await this.readOwnRow(userId));
      }

      let professionalId = asText(row?.['id']) ?? '';
      if (professionalId === '' && restricted) {
        const narrow = await this.readNarrowRow(userId);
        if (narrow) {
          row = row ?? narrow;
          professionalId = asText(narrow['id']) ?? '';
          restricted = false;
        }
      }
      if (professionalId === '') professionalId = userId;

      const isOnline = !restricted && isOnlineRow(row);
      const accountField = (column: string) => (account.row ? asText(account.row[column]) : null);
      const name = (restricted ? nonBlank(metadata['name']) : null) ?? accountField('name') ?? 'Professional';
      const profileImage =
        (restricted ? nonBlank(metadata['profile_image']) : null) ?? accountField('profile_image') ?? '';

      // A row taken from the narrower read came without its verification row.
      const verification = await this.verification(
        row,
        metadata,
        professionalId,
        asText(row?.['id']) === professionalId ? kyc : undefined,
      );
      const approved = !restricted && verification.status === 'approved';
      const { figures, recentActivity } = approved
        ? this.figuresAndActivity(await overview, userId)
        : { figures: noFigures, recentActivity: [] };

      return asyncData(
        new ProviderDashboardData({
          id: professionalId,
          name,
          profileImage,
          verificationStatus: verification.status,
          applicationId: verification.applicationId,
          selfieUrl: verification.selfieUrl,
          submittedAt: verification.submittedAt,
          verifiedAt: verification.verifiedAt,
          submittedAtText: verification.submittedAtText,
          verifiedAtText: verification.verifiedAtText,
          rejectionReason: verification.rejectionReason,
          isOnline,
          ...figures,
          recentActivity,
        }),
      );
    } catch (e) {
      const stack = e instanceof Error ? (e.stack ?? '') : '';
      log.info('DASHBOARD CONTROLLER ERROR: ' + errorText(e) + '\n' + stack);
      return asyncError(e);
    }
  }

  /**
   * One `professional_dashboard` call: the figures as `professional_figures` counts them,
   * the newest bookings, reviews and earnings, the newest messages with both sides'
   * names, and the support account. A failure leaves the figures and the feed empty.
   */
  private async readOverview(): Promise<RowMap | null> {
    const now = this.now();
    const bounds = figureBounds(now);
    try {
      return await this.repository.overview({
        p_today: bounds.today.toISOString(),
        p_month: bounds.month.toISOString(),
        p_days: bounds.days.map((day) => day.toISOString()),
        p_limit: ACTIVITY_PER_SOURCE,
      });
    } catch (e) {
      log.info('Blocked fetching dashboard figures: ' + errorText(e));
      return null;
    }
  }

  private figuresAndActivity(
    overview: RowMap | null,
    userId: string,
  ): { figures: Figures; recentActivity: DashboardActivityItem[] } {
    if (overview == null) return { figures: noFigures, recentActivity: [] };
    return { figures: this.figures(overview['figures']), recentActivity: this.activity(overview, userId) };
  }

  /** The account's `users` row, or the error that kept it from being read. */
  private async readAccount(userId: string): Promise<{ row: RowMap | null; error: unknown }> {
    try {
      return { row: await this.readRow('users', '*', 'id', userId), error: null };
    } catch (e) {
      log.info('fetchUserField error: ' + errorText(e));
      return { row: null, error: e };
    }
  }

  private readRow(table: string, columns: string, column: string, value: string): Promise<RowMap | null> {
    return this.repository.readRow(table, columns, column, value);
  }

  /**
   * The professional's own row, its verification row embedded (`kyc`: undefined when
   * it could not come embedded, and is read on its own); a refusal by row security
   * leaves the load restricted.
   */
  private async readOwnRow(
    userId: string,
  ): Promise<{ row: RowMap | null; restricted: boolean; kyc?: RowMap | null }> {
    try {
      const withKyc = await this.readRow(
        'professionals',
        OWN_PROFESSIONAL_SELECT + ', kyc(*)',
        'user_id',
        userId,
      );
      if (withKyc == null) return { row: null, restricted: false };
      const { kyc: embedded, ...row } = withKyc;
      const kyc: unknown = Array.isArray(embedded) ? (embedded[0] ?? null) : embedded;
      return { row: withPrivateDetails(row), restricted: false, kyc: isMap(kyc) ? kyc : null };
    } catch {
      // Read again without the embed: its own failure decides.
    }
    try {
      return {
        row: withPrivateDetails(
          await this.readRow('professionals', OWN_PROFESSIONAL_SELECT, 'user_id', userId),
        ),
        restricted: false,
      };
    } catch (e) {
      if (!isRefusal(e)) throw e;
      log.info('RLS blocked access to professionals table: ' + errorText(e));
      return { row: null, restricted: true };
    }
  }

  private createOwnRow(userId: string): Promise<void> {
    return this.repository.createOwnRow(userId);
  }

  private async readNarrowRow(userId: string): Promise<RowMap | null> {
    try {
      return await this.readRow(
        'professionals',
        'id, status, verification_status, rejection_reason, submitted_at, verified_at',
        'user_id',
        userId,
      );
    } catch {
      return null;
    }
  }

  private async verification(
    row: RowMap | null,
    metadata: RowMap,
    professionalId: string,
    embeddedKyc?: RowMap | null,
  ): Promise<Verification> {
    // The account's metadata fills in details only; the status comes from the row.
    const fromRow: Verification = {
      status: nonBlank(row?.['verification_status']) ?? 'pending_upload',
      rejectionReason: nonBlank(row?.['rejection_reason']) ?? nonBlank(metadata['rejection_reason']),
      ...timeOf('submittedAt', row?.['submitted_at'], metadata['submitted_at']),
      ...timeOf('verifiedAt', row?.['verified_at'], metadata['verified_at']),
      applicationId: nonBlank(metadata['application_id']) ?? nonBlank(row?.['application_id']),
      selfieUrl: nonBlank(metadata['selfie_url']) ?? nonBlank(row?.['selfie_url']),
    };

    // All columns: the table may carry either name of each field.
    let kyc: RowMap | null;
    try {
      kyc =
        embeddedKyc !== undefined
          ? embeddedKyc
          : await this.readRow('kyc', '*', 'professional_id', professionalId);
    } catch (e) {
      log.info('Blocked fetching application id: ' + errorText(e));
      return fromRow;
    }
    if (kyc == null) return fromRow;

    const word = nonBlank(kyc['verification_status']) ?? nonBlank(kyc['status']);
    return {
      status: word === 'approved' || fromRow.status === 'approved' ? 'approved' : (word ?? fromRow.status),
      applicationId: nonBlank(kyc['application_id']) ?? nonBlank(kyc['id']) ?? fromRow.applicationId,
      selfieUrl: nonBlank(kyc['selfie_url']) ?? nonBlank(kyc['selfie']) ?? fromRow.selfieUrl,
      rejectionReason:
        nonBlank(kyc['rejection_reason']) ?? nonBlank(kyc['reason']) ?? fromRow.rejectionReason,
      ...timeOf(
        'submittedAt',
        kyc['submitted_at'] ?? kyc['created_at'],
        row?.['submitted_at'],
        metadata['submitted_at'],
      ),
      ...timeOf('verifiedAt', kyc['verified_at'], row?.['verified_at'], metadata['verified_at']),
    };
  }

  // ---- figures ---------------------------------------------------------------------------

  // Counts, rating and sums come from one backend read, the same the profile tab and
  // settings make: nothing here is computed from rows a capped read may have cut.
  private figures(answer: unknown): Figures {
    const f = figuresFromAnswer(answer);
    const { days } = figureBounds(this.now());
    return {
      newRequests: f.pendingCount,
      ongoingJobs: f.ongoingCount,
      completedJobs: f.completedCount,
      todayEarnings: f.todayEarnings,
      monthEarnings: f.monthEarnings,
      averageRating: f.averageRating,
      reviewCount: f.reviewCount,
      weeklyTrend:
        f.weekEarnings.length === 7
          ? f.weekEarnings.map((amount, i) => ({ label: format(days[i]!, 'EEE'), amount }))
          : [],
    };
  }

  // ---- recent activity ---------------------------------------------------------------------

  /** The feed: the overview's bookings, reviews, earnings and messages, newest first. */
  private activity(overview: RowMap, userId: string): DashboardActivityItem[] {
    const now = this.now();
    const list = (value: unknown) => (Array.isArray(value) ? value.filter(isMap) : []);
    const recent: RowMap = isMap(overview['activity']) ? overview['activity'] : {};
    const source = (rows: RowMap[], toItem: (row: RowMap) => DashboardActivityItem) => {
      try {
        return rows.map(toItem);
      } catch (e) {
        log.info('Blocked fetching some recent activity: ' + errorText(e));
        return [];
      }
    };
    // The support account's profile row is closed to others: its messages' names come from here.
    const support = isMap(overview['support']) ? overview['support'] : null;
    const supportId = support ? asText(support['id']) : null;
    const supportAccount: SupportAccount | null =
      support && supportId ? { id: supportId, name: asText(support['name']) } : null;
    return newestActivity([
      ...source(list(recent['bookings']), (row) => bookingActivity(row, now)),
      ...source(list(recent['reviews']), (row) => reviewActivity(row, now)),
      ...source(list(recent['earnings']), (row) => earningActivity(row, now)),
      // The id is compared with the messages' sides: only a well-formed one.
      ...(isValidUuid(userId)
        ? source(list(overview['messages']), (row) => messageActivity(row, userId, now, supportAccount))
        : []),
    ]);
  }
}

export const providerDashboardProvider = controllerProvider<
  ProviderDashboardData,
  ProviderDashboardController
>((get) => new ProviderDashboardController(get(dashboardRepositoryProvider)), {
  perAccount: true,
  label: 'providerDashboardProvider',
});
