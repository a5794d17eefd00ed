// Texts of a row of a category's professionals, and the place the page is labelled with.
import type { ProfessionalModel } from '@/core/models/professionalModel';
import { storageServiceProvider } from '@/core/services/storageService';
import { autoDisposeFuture } from '@/core/state/providers';

export const DEFAULT_PLACE = 'Boudha, Kathmandu';

/** The selected address, else the last known one, else the default place; dropped when unwatched. */
export const _categoryLocationProvider = autoDisposeFuture(
  async (get) => {
    const storage = get(storageServiceProvider);
    return (await storage.getSelectedAddress()) ?? (await storage.getLastKnownAddress()) ?? DEFAULT_PLACE;
  },
  { label: '_categoryLocationProvider' },
);

/** Words of the trimmed primary category, each with its first letter upper-cased. */
export function _formatCategoryLabel(primaryCategory: string | null): string {
  const words = (primaryCategory ?? '').trim().split(/\s+/).filter(Boolean);
  if (words.length === 0) return 'Professional';
  return words.map((w) => w.charAt(0).toUpperCase() + w.slice(1)).join(' ');
}

export function experienceText(years: number): string {
  return years < 1 ? 'Experience' : `${years} yrs exp.`;
}

/** The first run of 1 to 6 digits of the reviews text, or null. */
export function _extractReviewCount(reviews: string | null): string | null {
  return /\d{1,6}/.exec(reviews ?? '')?.[0] ?? null;
}

export function startingPrice(p: ProfessionalModel): number {
  const price = p.serviceRate > 0 ? p.serviceRate : p.hourlyRate > 0 ? p.hourlyRate : p.visitCharge;
  return Math.trunc(price);
}

export function isVerifiedRow(p: ProfessionalModel): boolean {
  return (
    p.verified ||
    p.status.toLowerCase() === 'active' ||
    (p.verificationStatus ?? '').toLowerCase() === 'approved'
  );
}

export function rowName(p: ProfessionalModel): string {
  const name = (p.name ?? '').trim();
  return name === '' ? 'Professional' : name;
}

export function rowDistance(p: ProfessionalModel): string {
  const d = (p.distance ?? '').trim();
  return d === '' ? 'Nearby' : d;
}
