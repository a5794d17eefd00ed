// The professional's own profile tab: the set-up mirror under the professional's row,
// the account row, the verification row and three summaries, as one record.
import type { SupabaseClient } from '@supabase/supabase-js';

import type { Database } from '@/core/models/database.types';
import { ProfessionalModel } from '@/core/models/professionalModel';
import { OWN_PROFESSIONAL_SELECT, withPrivateDetails } from '@/core/models/professionalPrivate';
import { isMap, toDayText, type RowMap } from '@/core/models/read';
import { ReviewModel } from '@/core/models/reviewModel';
import { log } from '@/core/services/log';
import { looseClient } from '@/core/services/looseClient';
import { mergeSetupWithRow, storageServiceProvider } from '@/core/services/storageService';
import { backendClientProvider } from '@/core/state/backendClientProvider';
import { keptFuture } from '@/core/state/providers';
import { errorText } from '@/core/utils/errorText';
import { roundHalfAway } from '@/core/utils/roundHalfAway';
import { readUsers } from '@/features/home/data/attachUsers';
import { noProfessionalFigures, readProfessionalFigures } from '@/features/home/data/professionalFigures';
import {
  earningsSummaryOf,
  performanceOf,
  profileMonthFrom,
  type ProfessionalEarningsSummary,
  type ProfessionalPerformanceSummary,
} from '@/features/home/data/professionalRepository';

import { isOnlineRow } from '../availability/onlineState';
import { timeOf } from '../providers/dashboardRules';

export const SIGN_IN_TO_VIEW_PROFILE = 'Please sign in to view your profile.';
export const PROFILE_NOT_FOUND = 'Professional profile not found. Please complete onboarding.';

export interface ProviderProfileData {
  professional: ProfessionalModel;
  earnings: ProfessionalEarningsSummary;
  performance: ProfessionalPerformanceSummary;
  /** Counted by the backend, as the dashboard counts them (not the row's stored counters). */
  completedJobs: number;
  averageRating: number;
  reviewCount: number;
  latestReviews: ReviewModel[];
  verificationStatus: string;
  applicationId: string;
  submittedAt: Date | null;
  verifiedAt: Date | null;
  /** The texts those times were read from (a zoned one is shown in UTC). */
  submittedAtText: string | null;
  verifiedAtText: string | null;
  rejectionReason: string | null;
  selfieUrl: string | null;
  email: string;
  phone: string;
  fullAddress: string;
  province: string;
  district: string;
  city: string;
  emergencyContactName: string;
  emergencyContactNumber: string;
  /** The professional row's own online state (not the device copy). */
  isOnline: boolean;
  /** Online and not on vacation today. */
  acceptingBookings: boolean;
}

/** "PRO-" and the first six characters of the id without dashes, upper case, padded with "0". */
export function formattedProfessionalId(id: string): string {
  const clean = id.replace(/-/g, '').toUpperCase();
  return 'PRO-' + (clean.length < 6 ? clean.padEnd(6, '0') : clean.slice(0, 6));
}

function textOf(value: unknown): string | null {
  return value === null || value === undefined ? null : typeof value === 'string' ? value : String(value);
}

/**
 * The verification status from the rows the professional cannot set themselves:
 * the verification row (which the backend keeps "pending" for its owner) and the
 * professional row's result. Account metadata and the device copy never grant it.
 */
export function verificationStatusOf(kyc: RowMap | null, row: RowMap | null): string {
  const k = textOf(kyc?.['verification_status']) ?? textOf(kyc?.['status']);
  const p = textOf(row?.['verification_status']);
  if (k === 'approved' || p === 'approved') return 'approved';
  return k ?? p ?? 'pending_upload';
}

function onVacation(row: RowMap | null, now: Date): boolean {
  const start = textOf(row?.['vacation_start']);
  const end = textOf(row?.['vacation_end']);
  if (!start || !end) return false;
  const today = toDayText(now);
  return start.slice(0, 10) <= today && today <= end.slice(0, 10);
}

/**
 * The professional's own row with its verification row embedded (`kyc`: undefined
 * when the embed failed and the row was read alone; the caller reads it apart).
 */
async function readOwnRowWithKyc(
  client: SupabaseClient<Database>,
  userId: string,
): Promise<{ row: RowMap | null; kyc?: RowMap | null }> {
  const embedded = await looseClient(client)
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
  const alone = await client
    .from('professionals')
    .select(OWN_PROFESSIONAL_SELECT)
    .eq('user_id', userId)
    .maybeSingle();
  if (alone.error) throw new Error(alone.error.message);
  return { row: isMap(alone.data) ? alone.data : null };
}

/** The three newest reviews of the account's own professional row, reviewers named from the public profiles. */
async function ownLatestReviews(client: SupabaseClient<Database>, userId: string): Promise<ReviewModel[]> {
  const { data, error } = await looseClient(client)
    .from('reviews')
    .select('*, professionals!inner(user_id)')
    .eq('professionals.user_id', userId)
    .order('created_at', { ascending: false })
    .limit(3);
  if (error) throw error;
  const reviews = (Array.isArray(data) ? data.filter(isMap) : []).map(
    ({ professionals: _own, ...review }) => review,
  );
  const ids = [...new Set(reviews.map((r) => textOf(r['customer_id']) ?? '').filter((v) => v !== ''))];
  const profiles = ids.length === 0 ? [] : ((await readUsers(client, ids)) ?? []);
  const byId = new Map(profiles.map((p) => [textOf(p['id']) ?? '', p]));
  return reviews.map((r) => ReviewModel.fromMap({ ...r, users: byId.get(textOf(r['customer_id']) ?? '') ?? null }));
}

export const providerProfileDataProvider = keptFuture(
  async (get): Promise<ProviderProfileData> => {
    const client = get(backendClientProvider);
    const storage = get(storageServiceProvider);
    const user = (await client.auth.getSession()).data.session?.user;
    if (!user) throw new Error(SIGN_IN_TO_VIEW_PROFILE);
    const metadata: RowMap = user.user_metadata ?? {};

    // One round: the rows, the figures and the newest reviews are each found from the
    // account's id (the figures and reviews through its own professional row).
    const [mirror, own, account, figures, latestReviews] = await Promise.all([
      storage.getProfessionalSetup(user.id),
      readOwnRowWithKyc(client, user.id),
      client.from('users').select('*').eq('id', user.id).maybeSingle(),
      readProfessionalFigures(client, null, new Date(), profileMonthFrom(new Date())).catch((e: unknown) => {
        log.info('Failed to load professional figures: ' + errorText(e));
        return noProfessionalFigures;
      }),
      ownLatestReviews(client, user.id),
    ]);
    if (account.error) throw new Error(account.error.message);
    const row = withPrivateDetails(own.row);
    const users = isMap(account.data) ? account.data : null;
    const merged = mergeSetupWithRow(mirror, row);
    if (Object.keys(merged).length === 0) throw new Error(PROFILE_NOT_FOUND);

    const modelMap: Record<string, unknown> = { ...merged };
    if (users) modelMap['users'] = users;
    modelMap['name'] = users?.['name'] ?? metadata['name'];
    modelMap['profile_image'] = users?.['profile_image'] ?? metadata['profile_image'];
    const professional = ProfessionalModel.fromMap(modelMap);
    const id = professional.id;
    const kycRead =
      own.kyc !== undefined || id === ''
        ? (own.kyc ?? null)
        : await client
            .from('kyc')
            .select('*')
            .eq('professional_id', id)
            .maybeSingle()
            .then(
              (r) => (r.error || !isMap(r.data) ? null : r.data),
              () => null,
            );
    const kyc = kycRead as RowMap | null;
    const isOnline = isOnlineRow(row);

    return {
      professional,
      earnings: earningsSummaryOf(figures),
      performance: performanceOf(figures),
      completedJobs: figures.completedCount,
      averageRating: figures.averageRating,
      reviewCount: figures.reviewCount,
      latestReviews,
      verificationStatus: verificationStatusOf(kyc, row),
      applicationId:
        textOf(kyc?.['application_id']) ??
        textOf(kyc?.['id']) ??
        textOf(metadata['application_id']) ??
        formattedProfessionalId(id),
      ...timeOf('submittedAt', kyc?.['submitted_at'] ?? kyc?.['created_at'], metadata['submitted_at']),
      ...timeOf('verifiedAt', kyc?.['verified_at'], metadata['verified_at']),
      rejectionReason:
        textOf(kyc?.['rejection_reason']) ?? textOf(kyc?.['reason']) ?? textOf(metadata['rejection_reason']),
      selfieUrl: textOf(kyc?.['selfie_url']) ?? textOf(kyc?.['selfie']) ?? textOf(metadata['selfie_url']),
      email: textOf(users?.['email']) ?? user.email ?? '',
      phone: textOf(users?.['phone']) ?? user.phone ?? '',
      fullAddress: textOf(merged['full_address']) ?? textOf(users?.['address']) ?? '',
      province: textOf(merged['province']) ?? '',
      district: textOf(merged['district']) ?? '',
      city: textOf(merged['city']) ?? '',
      emergencyContactName: textOf(merged['emergency_contact_name']) ?? '',
      emergencyContactNumber: textOf(merged['emergency_contact_number']) ?? '',
      isOnline,
      acceptingBookings: isOnline && !onVacation(row, new Date()),
    };
  },
  { perAccount: true, label: 'providerProfileDataProvider' },
);

export function valueOrFallback(text: string | null | undefined, fallback = 'Not set'): string {
  const trimmed = (text ?? '').trim();
  return trimmed === '' ? fallback : trimmed;
}

export function servicePrice(p: ProfessionalModel): string {
  const price = [p.serviceRate, p.hourlyRate, p.visitCharge].find((v) => v > 0);
  return price === undefined ? 'Not set' : `Rs. ${roundHalfAway(price)}`;
}

export function experienceLabel(p: ProfessionalModel): string {
  return p.experienceYears >= 1 ? `${p.experienceYears} years` : valueOrFallback(p.experience);
}

export function composeAddress(
  d: Pick<ProviderProfileData, 'fullAddress' | 'city' | 'district' | 'province'>,
): string {
  return [d.fullAddress, d.city, d.district, d.province].filter((t) => t.trim() !== '').join(', ');
}

export function statusLabel(status: string): string {
  switch (status.toLowerCase()) {
    case 'approved':
      return 'Approved';
    case 'rejected':
      return 'Rejected';
    case 'pending':
      return 'Pending Review';
    case 'pending_upload':
      return 'Documents Needed';
    default:
      return 'In Progress';
  }
}
