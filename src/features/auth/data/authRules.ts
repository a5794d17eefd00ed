// The rules of an account's roles, the normal forms of phone numbers and e-mail
// addresses, and where a professional account goes next. Pure, so every caller
// agrees on them.
import { asText, wholeOrText, type RowMap } from '@/core/models/read';

export type RoleWord = 'customer' | 'professional';

/** An account's role list: ["customer"] or ["customer", "professional"]. */
export type RoleList = RoleWord[];

function trimmed(value: unknown): string {
  return (asText(value) ?? '').trim();
}

/** A value read as a role word; anything unknown (or missing) is "customer". */
export function normalizeRole(value: unknown): RoleWord {
  const word = trimmed(value).toLowerCase();
  return word === 'professional' || word === 'provider' ? 'professional' : 'customer';
}

function ordered(found: Set<RoleWord>): RoleList {
  return found.has('professional') ? ['customer', 'professional'] : ['customer'];
}

export function defaultRolesFor(role: unknown): RoleList {
  return normalizeRole(role) === 'professional' ? ['customer', 'professional'] : ['customer'];
}

/** Rule 1: the roles of an account from its row, its metadata and whether it has a professional row. */
export function extractRoles(
  row: RowMap | null | undefined,
  metadata: RowMap | null | undefined,
  hasProfessionalRow: boolean,
): RoleList {
  const found = new Set<RoleWord>(['customer']);
  const addEach = (list: unknown) => {
    if (Array.isArray(list)) for (const entry of list) found.add(normalizeRole(entry));
  };
  addEach(row?.roles);
  addEach(metadata?.roles);
  if (trimmed(row?.role)) found.add(normalizeRole(row?.role));
  if (trimmed(metadata?.role)) found.add(normalizeRole(metadata?.role));
  if (hasProfessionalRow) found.add('professional');
  return ordered(found);
}

/** Rule 2: the active role; the requested one when the list holds it. */
export function resolveActiveRole(
  metadata: RowMap | null | undefined,
  roles: readonly RoleWord[],
  requested?: unknown,
): RoleWord {
  if (requested !== undefined && requested !== null) {
    const wanted = normalizeRole(requested);
    if (roles.includes(wanted)) return wanted;
  }
  const stored = normalizeRole(metadata?.active_role);
  return roles.includes(stored) ? stored : 'customer';
}

function holdsAdmin(list: unknown): boolean {
  return Array.isArray(list) && list.some((entry) => trimmed(entry).toLowerCase() === 'admin');
}

/**
 * The list to store over `stored`: the role rules know only customers and
 * professionals, but an administrator's "admin" entry (given outside the app)
 * must survive the account's own sign-ins.
 */
export function keepStoredAdmin(roles: readonly string[], stored: unknown): string[] {
  return holdsAdmin(stored) && !roles.includes('admin') ? [...roles, 'admin'] : [...roles];
}

/** Digits only, keeping one leading "+" when the number was typed with it. */
export function normalizePhone(input: string): string {
  const cleaned = input.trim().replace(/[^\d+]/g, '');
  if (cleaned.startsWith('+')) return '+' + cleaned.slice(1).replace(/\D/g, '');
  return cleaned.replace(/\D/g, '');
}

/** The normalised number when one was typed, else null. */
export function phoneOrNull(input: string | null | undefined): string | null {
  if (input == null || !input.trim()) return null;
  return normalizePhone(input) || null;
}

/** Trimmed and lower-cased; null when nothing is left. */
export function normalizedEmail(input: string | null | undefined): string | null {
  const email = (input ?? '').trim().toLowerCase();
  return email ? email : null;
}

/** The forms a phone sign-in tries, in order, each once; a form without digits is none. */
export function phoneVariants(normalized: string): string[] {
  const out: string[] = [];
  const add = (form: string) => {
    if (/\d/.test(form) && !out.includes(form)) out.push(form);
  };
  add(normalized);
  if (normalized.startsWith('+')) {
    add(normalized.slice(1));
    if (normalized.startsWith('+0')) add('+' + normalized.slice(2));
  } else {
    add('+' + normalized);
    if (normalized.startsWith('0')) {
      const shorter = normalized.slice(1);
      add(shorter);
      add('+' + shorter);
    }
  }
  return out;
}

/** A LIKE pattern that matches `text` literally (its own % and _ are no wildcards). */
export function literalLikePattern(text: string): string {
  return text.replace(/[\\%_]/g, (c) => '\\' + c);
}

// ---- where a professional account goes next ----------------------------------

export type ProfessionalRoute = '/pro-onboarding' | '/professional-kyc' | '/provider-dashboard';

export class ProfessionalAccessState {
  constructor(
    /** A `professionals` row exists. */
    readonly hasProfile: boolean,
    /** The service set-up (category, rate, experience) is incomplete. */
    readonly needsOnboarding: boolean,
    /** A verification status word. */
    readonly status: string,
    readonly route: ProfessionalRoute,
  ) {}

  /** No professional row yet (or it could not be read): start the set-up. */
  static readonly noProfile = new ProfessionalAccessState(false, true, 'pending_upload', '/pro-onboarding');
}

function present(value: unknown): boolean {
  return value !== null && value !== undefined;
}

function lowerWord(value: unknown): string {
  return trimmed(value).toLowerCase();
}

/** Whether the professional row holds a complete service set-up. */
export function needsOnboarding(row: RowMap): boolean {
  const hasCategory =
    present(row.category_id) ||
    [row.primary_category, row.category, row.category_name].some((v) => trimmed(v) !== '');
  const hasRate = [row.hourly_rate, row.service_rate, row.visit_charge, row.rate].some(present);
  const years = wholeOrText(row.experience_years);
  const hasExperience =
    (years !== null && years > 0) ||
    trimmed(row.experience) !== '' ||
    trimmed(row.years_of_experience) !== '';
  return !(hasCategory && hasRate && hasExperience);
}

/** The decision for a professional row and its verification row (if any). */
export function accessStateFor(row: RowMap, verification: RowMap | null): ProfessionalAccessState {
  const onboarding = needsOnboarding(row);
  const k = verification ? lowerWord(verification.verification_status) || lowerWord(verification.status) : '';
  const p = lowerWord(row.verification_status);
  const status = k || p || 'pending_upload';
  if (k === 'approved' || p === 'approved' || row.verified === true || lowerWord(row.status) === 'active') {
    return new ProfessionalAccessState(true, false, 'approved', '/provider-dashboard');
  }
  if (!verification) {
    if (onboarding) return new ProfessionalAccessState(true, true, 'pending_upload', '/pro-onboarding');
    if (status === 'pending_upload') {
      return new ProfessionalAccessState(true, false, 'pending_upload', '/professional-kyc');
    }
    return new ProfessionalAccessState(true, false, status, '/provider-dashboard');
  }
  return new ProfessionalAccessState(true, false, status, '/professional-kyc');
}
