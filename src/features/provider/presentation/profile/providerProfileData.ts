// The professional's own profile tab: the set-up mirror under the professional's row,
// the account row, the verification row and three summaries, as one record.
import { ProfessionalModel } from '@/core/models/professionalModel';
import { withPrivateDetails } from '@/core/models/professionalPrivate';
import { toDayText, type RowMap } from '@/core/models/read';
import type { ReviewModel } from '@/core/models/reviewModel';
import { log } from '@/core/services/log';
import { mergeSetupWithRow, storageServiceProvider } from '@/core/services/storageService';
import { keptFuture } from '@/core/state/providers';
import { errorText } from '@/core/utils/errorText';
import { roundHalfAway } from '@/core/utils/roundHalfAway';
import { noProfessionalFigures } from '@/features/home/data/professionalFigures';
import {
  earningsSummaryOf,
  performanceOf,
  profileMonthFrom,
  type ProfessionalEarningsSummary,
  type ProfessionalPerformanceSummary,
} from '@/features/home/data/professionalRepository';

import { providerRepositoryProvider } from '../../data/providerRepository';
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

export const providerProfileDataProvider = keptFuture(
  async (get): Promise<ProviderProfileData> => {
    const repository = get(providerRepositoryProvider);
    const storage = get(storageServiceProvider);
    const user = await repository.currentUser();
    if (!user) throw new Error(SIGN_IN_TO_VIEW_PROFILE);
    const metadata: RowMap = user.user_metadata ?? {};

    // One round: the rows, the figures and the newest reviews are each found from the
    // account's id (the figures and reviews through its own professional row).
    const [mirror, own, account, figures, latestReviews] = await Promise.all([
      storage.getProfessionalSetup(user.id),
      repository.ownRowWithKyc(user.id),
      repository.accountRow(user.id),
      repository.figures(null, new Date(), profileMonthFrom(new Date())).catch((e: unknown) => {
        log.info('Failed to load professional figures: ' + errorText(e));
        return noProfessionalFigures;
      }),
      repository.latestReviews(user.id),
    ]);
    const row = withPrivateDetails(own.row);
    const users = account;
    const merged = mergeSetupWithRow(mirror, row);
    if (Object.keys(merged).length === 0) throw new Error(PROFILE_NOT_FOUND);

    const modelMap: Record<string, unknown> = { ...merged };
    if (users) modelMap['users'] = users;
    modelMap['name'] = users?.['name'] ?? metadata['name'];
    modelMap['profile_image'] = users?.['profile_image'] ?? metadata['profile_image'];
    const professional = ProfessionalModel.fromMap(modelMap);
    const id = professional.id;
    const kyc: RowMap | null =
      own.kyc !== undefined || id === '' ? (own.kyc ?? null) : await repository.kycOf(id);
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
  // A pull or a write's reload keeps the shown profile until the new one is in.
  { perAccount: true, label: 'providerProfileDataProvider', keepPrevious: true },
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
