// The verification page's rules: identity types, the four document slots and where
// their files live, what the stored rows say about the application, the review and
// status texts, and the sentences shown for failures.

import { softDate, type RowMap } from '@/core/models/read';
import { formatNepalTime } from '@/core/utils/nepalTime';

export type KycIdentityType = 'citizenship' | 'passport' | 'panCard' | 'voterId' | 'drivingLicense';

/**
 * `identity` looks rows up here with a non-null assertion, so every member of `KycIdentityType`
 * needs a row; without one the helpers below throw. `needsBack` also decides whether
 * `submitApplication` sends a back image or writes null.
 */
export const IDENTITY_TYPES: readonly {
  type: KycIdentityType;
  label: string;
  /**
   * Must stay lower-case with underscores, since `identityTypeFromStorage` brings its input to
   * that form before comparing. This word is also what goes into `document_type`.
   */
  stored: string;
  front: string;
  needsBack: boolean;
}[] = [
  {
    type: 'citizenship',
    label: 'Citizenship',
    stored: 'citizenship',
    front: 'Citizenship Front',
    needsBack: true,
  },
  {
    type: 'passport',
    label: 'Passport',
    stored: 'passport',
    front: 'Passport Photo/Details Page',
    needsBack: false,
  },
  { type: 'panCard', label: 'PAN Card', stored: 'pan_card', front: 'PAN Card Front', needsBack: false },
  { type: 'voterId', label: 'Voter ID', stored: 'voter_id', front: 'Voter ID Front', needsBack: true },
  {
    type: 'drivingLicense',
    label: 'Driving License',
    stored: 'driving_license',
    front: 'Driving License Front',
    needsBack: true,
  },
];

const identity = (type: KycIdentityType) => IDENTITY_TYPES.find((t) => t.type === type)!;
export const identityLabel = (type: KycIdentityType) => identity(type).label;
export const storedIdentityWord = (type: KycIdentityType) => identity(type).stored;
export const requiresBackImage = (type: KycIdentityType) => identity(type).needsBack;
export const backDocumentLabel = (type: KycIdentityType) => `${identity(type).label} Back`;

/**
 * Spaces and hyphens collapse to one underscore, so " Driving-License " becomes "driving_license"
 * and gives `drivingLicense`. A non-string, an empty or an unknown word falls back to
 * `citizenship` rather than failing.
 */
export function identityTypeFromStorage(value: unknown): KycIdentityType {
  const word = (typeof value === 'string' ? value : '')
    .trim()
    .toLowerCase()
    .replace(/[\s-]+/g, '_');
  return IDENTITY_TYPES.find((t) => t.stored === word)?.type ?? 'citizenship';
}

export type KycSlot = 'front' | 'back' | 'selfie' | 'certificate';
export const SLOTS: readonly KycSlot[] = ['front', 'back', 'selfie', 'certificate'];

export const SLOT_INFO: Record<
  KycSlot,
  {
    word: string;
    /**
     * Decides what kind of reference an upload yields: `uploadDocument` gives a public link for
     * `avatars` and the bare path for `verification-documents`.
     */
    bucket: 'avatars' | 'verification-documents';
    column: string;
    /**
     * Keys tried in order on the stored row; `resolveLoaded` takes the first value that is neither
     * null nor empty.
     */
    reads: readonly string[];
    button: string;
    required: boolean;
  }
> = {
  front: {
    word: 'citizenship_front',
    bucket: 'verification-documents',
    column: 'citizenship_front_url',
    reads: ['citizenship_front_url', 'citizenship_front'],
    button: 'Choose Photo',
    required: true,
  },
  back: {
    word: 'citizenship_back',
    bucket: 'verification-documents',
    column: 'citizenship_back_url',
    reads: ['citizenship_back_url', 'citizenship_back'],
    button: 'Choose Photo',
    required: true,
  },
  selfie: {
    word: 'selfie',
    bucket: 'avatars',
    column: 'selfie_url',
    reads: ['selfie_url', 'selfie'],
    button: 'Take Photo',
    required: true,
  },
  certificate: {
    word: 'license',
    bucket: 'verification-documents',
    column: 'license_url',
    reads: ['certificate_url', 'license_url'],
    button: 'Upload File',
    required: false,
  },
};

export interface KycDocument {
  title: string;
  isRequired: boolean;
  /** The picked file's local address, shown while this visit lasts. */
  preview: string | null;
  /**
   * What `submitApplication` writes into the row. Null or an empty string both count as not
   * filled, see `isFilled`.
   */
  reference: string | null;
  fileName: string | null;
  isUploading: boolean;
  isImage: boolean;
}

export type KycDocuments = Record<KycSlot, KycDocument>;

/**
 * The front title comes whole from the table, as a passport's page has its own wording, while the
 * back is built from the label, as in "Voter ID Back". The last two slots ignore the type.
 */
export function slotTitle(slot: KycSlot, type: KycIdentityType): string {
  if (slot === 'front') return identity(type).front;
  if (slot === 'back') return backDocumentLabel(type);
  return slot === 'selfie' ? 'Selfie Verification' : 'Professional Certificate';
}

/**
 * `isRequired` follows the slot alone. Whether the identity type calls for a back image is settled
 * in `requiredDocsUploaded`.
 */
export function emptyDocument(slot: KycSlot, type: KycIdentityType): KycDocument {
  return {
    title: slotTitle(slot, type),
    isRequired: SLOT_INFO[slot].required,
    preview: null,
    reference: null,
    fileName: null,
    isUploading: false,
    isImage: false,
  };
}

/**
 * Builds new objects on each call, which matters because `resolveLoaded` assigns into the record
 * it gets.
 */
export function emptyDocuments(type: KycIdentityType): KycDocuments {
  return {
    front: emptyDocument('front', type),
    back: emptyDocument('back', type),
    selfie: emptyDocument('selfie', type),
    certificate: emptyDocument('certificate', type),
  };
}

export const isFilled = (d: KycDocument) => typeof d.reference === 'string' && d.reference !== '';

/** A slot filled from a stored value; only a certificate may be a non-picture. */
export function hydrateDocument(slot: KycSlot, doc: KycDocument, value: unknown): KycDocument {
  // Nothing stored leaves the slot as it was passed in, the same object included.
  if (value == null || value === '') return doc;
  const text = String(value);
  const lower = text.toLowerCase();
  // For a certificate the lower-cased text must end in one of these extensions: "license_1.PNG" is
  // a picture, "license_1.pdf" is not, and neither is a link with a query after the extension.
  const picture = slot !== 'certificate' || ['.jpg', '.jpeg', '.png'].some((e) => lower.endsWith(e));
  return { ...doc, reference: text, isImage: picture };
}

/**
 * The certificate is never asked for, and the back only when the type has one: a passport passes
 * with front and selfie alone.
 */
export function requiredDocsUploaded(type: KycIdentityType, docs: KycDocuments): boolean {
  return isFilled(docs.front) && (!requiresBackImage(type) || isFilled(docs.back)) && isFilled(docs.selfie);
}

/**
 * Compared whole, not as fragments, so both the spaced and the underscored spellings have to be
 * listed. "Tutor" matches after lower-casing, "home tutor" does not.
 */
const CERTIFICATE_WORDS = [
  'electrician',
  'tutor',
  'ac repair',
  'appliance repair',
  'ac_repair',
  'appliance_repair',
];

export function shouldShowCertificateUpload(pro: RowMap | null): boolean {
  if (!pro) return false;
  // `category_name` is read only when `primary_category` is null or undefined; an empty string
  // there stops the fallback.
  const category = String(pro['primary_category'] ?? pro['category_name'] ?? '').toLowerCase();
  const subs = Array.isArray(pro['sub_services'])
    ? pro['sub_services'].map((s) => String(s).toLowerCase())
    : [];
  return CERTIFICATE_WORDS.includes(category) || subs.some((s) => CERTIFICATE_WORDS.includes(s));
}

/**
 * A certificate already stored keeps its slot visible even when the professional's category no
 * longer asks for one.
 */
export const showsCertificate = (pro: RowMap | null, docs: KycDocuments) =>
  shouldShowCertificateUpload(pro) || isFilled(docs.certificate);

// ---- what the rows say ---------------------------------------------------------------

export interface LoadedKyc {
  status: string;
  rejectionReason: string | null;
  applicationId: string | null;
  identityType: KycIdentityType;
  documents: KycDocuments;
  /**
   * 2 once the status is approved, rejected or pending, otherwise 0.
   */
  step: 0 | 2;
}

const textOrNull = (v: unknown) => (v == null ? null : String(v));

/**
 * The application's state from the professional's row and its `kyc` row. Approval
 * comes from these two rows only, never from the account's metadata, which the
 * account itself can write.
 */
export function resolveLoaded(pro: RowMap | null, kyc: RowMap | null): LoadedKyc {
  let status = 'pending_upload';
  let rejectionReason: string | null = null;
  let applicationId: string | null = null;
  let identityType: KycIdentityType = 'citizenship';
  let documents = emptyDocuments(identityType);
  let step: 0 | 2 = 0;
  if (kyc) {
    status = String(kyc['verification_status'] ?? kyc['status'] ?? 'pending_upload').toLowerCase();
    rejectionReason = textOrNull(kyc['rejection_reason'] ?? kyc['reason']);
    applicationId = textOrNull(kyc['application_id']);
    identityType = identityTypeFromStorage(kyc['document_type']);
    // Rebuilt because the slot titles depend on the type just read.
    documents = emptyDocuments(identityType);
    for (const slot of SLOTS) {
      // Skips a back image left in the row for a type that has none, in line with
      // `submitApplication`, which stores null there.
      if (slot === 'back' && !requiresBackImage(identityType)) continue;
      const value = SLOT_INFO[slot].reads.map((c) => kyc[c]).find((v) => v != null && v !== '');
      documents[slot] = hydrateDocument(slot, documents[slot], value);
    }
    if (['approved', 'rejected', 'pending'].includes(status)) step = 2;
  }
  // A decision in the `kyc` row stands, and the professional's row can only lift an undecided one.
  // With `kyc` "pending" and `verified` true the result is approved at step 2; with `kyc`
  // "rejected" and `verified` true it stays rejected.
  if (status !== 'approved' && status !== 'rejected' && pro) {
    const proStatus = String(pro['verification_status'] ?? '').toLowerCase();
    if (proStatus === 'approved' || pro['verified'] === true) {
      status = 'approved';
      step = 2;
      applicationId = applicationId ?? textOrNull(pro['application_id']);
    }
  }
  // Without a `kyc` row the approval came from the professional's row, so the selfie is the one
  // document filled, from that same row.
  if (status === 'approved' && !kyc && pro) {
    documents.selfie = hydrateDocument('selfie', documents.selfie, pro['selfie_url']);
  }
  return { status, rejectionReason, applicationId, identityType, documents, step };
}

// ---- review texts --------------------------------------------------------------------

type Extra = Record<string, unknown> | undefined;

/**
 * Only null and undefined are absent; an empty string, 0 and false count as present and so win
 * over later candidates in the `find` calls below.
 */
const present = (v: unknown) => v !== undefined && v !== null;
/**
 * Takes integers and strings of digits with an optional minus: " 7 " gives 7, while "5.5", "5
 * years" and "" give null, which lets the caller try its next source.
 */
const wholeNumber = (v: unknown): number | null => {
  if (typeof v === 'number' && Number.isInteger(v)) return v;
  if (typeof v === 'string' && /^-?\d+$/.test(v.trim())) return Number(v.trim());
  return null;
};

export function displayCategory(pro: RowMap | null, extra: Extra): string {
  const v = [pro?.['primary_category'], pro?.['category_name'], extra?.['category_name']].find(present);
  return present(v) ? String(v) : '—';
}

export function experienceText(pro: RowMap | null, extra: Extra): string {
  // A 0 in the row is a whole number, so it ends the search before `extra`; the text then comes
  // from the experience label.
  const years = wholeNumber(pro?.['experience_years']) ?? wholeNumber(extra?.['experience_years']) ?? 0;
  if (years > 0) return `${years} years`;
  const label = [pro?.['experience'], extra?.['experience_label']].find(present);
  return present(label) ? String(label) : '—';
}

export function displayRate(pro: RowMap | null, extra: Extra): string {
  const v = [
    pro?.['service_rate'],
    pro?.['hourly_rate'],
    extra?.['service_rate'],
    extra?.['hourly_rate'],
  ].find(present);
  // The first present rate is final: 0 shows as "Rs. 0", and a blank string shows the dash without
  // trying the later fields.
  const text = present(v) ? String(v) : '';
  return text.trim() ? `Rs. ${text}` : '—';
}

export function displayAvailability(pro: RowMap | null, extra: Extra): string {
  const list = (v: unknown) => (Array.isArray(v) ? v.map(String) : null);
  // An empty list in the row is still a list, so it hides the days in `extra` and leads to the
  // online or offline text. Days and each time fall back separately, so one line can mix both
  // sources.
  const days = list(pro?.['available_days']) ?? list(extra?.['available_days']);
  const start = pro?.['available_start_time'] ?? extra?.['available_start_time'];
  const end = pro?.['available_end_time'] ?? extra?.['available_end_time'];
  if (days && days.length > 0 && present(start) && present(end)) {
    return `${days.join(', ')} • ${String(start)} - ${String(end)}`;
  }
  const online = pro?.['is_online'] === true || pro?.['status'] === 'active' || extra?.['is_online'] === true;
  return online ? 'Available for Booking' : 'Offline';
}

// ---- failures ------------------------------------------------------------------------

function wordsOf(e: unknown): string {
  // Code, details and hint are joined to the message because the keyword tables below also look
  // for error codes such as "pgrst". A value without a string message is turned into text whole.
  const text =
    typeof e === 'object' && e !== null && typeof (e as { message?: unknown }).message === 'string'
      ? [
          (e as { message: string }).message,
          (e as { code?: unknown }).code,
          (e as { details?: unknown }).details,
          (e as { hint?: unknown }).hint,
        ]
          .filter((p) => p != null && p !== '')
          .join(' ')
      : String(e);
  return text.replaceAll('Exception:', '').trim().toLowerCase();
}

/**
 * Rows are tried from the top and the first with any key inside the text wins, so their order
 * ranks the causes. Keys must be lower-case, as `wordsOf` lower-cases the text.
 */
function firstHit(e: unknown, table: readonly [readonly string[], string][], fallback: string): string {
  const words = wordsOf(e);
  return table.find(([keys]) => keys.some((k) => words.includes(k)))?.[1] ?? fallback;
}

export const friendlyUploadError = (e: unknown) =>
  firstHit(
    e,
    [
      [['network', 'socket'], 'Check your internet and try again.'],
      [['row-level security', 'policy', 'permission', 'unauthorized'], 'KYC upload permission is blocked.'],
      [['bucket', 'not found'], 'Upload setup is missing. Try again.'],
    ],
    'Could not upload this file.',
  );

/**
 * Set-up words come first here, so an error naming both a column and a permission is reported as a
 * set-up problem.
 */
export const friendlySubmitError = (e: unknown) =>
  firstHit(
    e,
    [
      [['schema', 'column', 'pgrst', 'does not exist'], 'Database setup is missing a required field.'],
      [['policy', 'permission', 'row-level security'], 'Submit permission is blocked.'],
      [['network', 'socket'], 'Check your internet and try again.'],
    ],
    'Could not submit your application.',
  );

// ---- storage -------------------------------------------------------------------------

export function kycStoragePath(userId: string, slot: KycSlot, extension: string, now = Date.now()): string {
  // The time in milliseconds gives each upload its own name, so a new pick does not overwrite the
  // stored file. The extension comes without its dot: "u1", `selfie`, "jpg" and 1700000000000 give
  // "u1/kyc/selfie_1700000000000.jpg".
  return `${userId}/kyc/${SLOT_INFO[slot].word}_${now}.${extension}`;
}

/** A stored value that is already a full web link is shown as it is. */
export const isFullLink = (value: string) => /^[a-z][a-z0-9+.-]*:\/\/[^/\s]+/i.test(value);

// ---- status view ---------------------------------------------------------------------

const missing = (v: unknown) =>
  v == null || String(v).trim() === '' || String(v).trim().toLowerCase() === 'null';

export function effectiveApplicationId(kyc: RowMap | null, applicationId: string | null): string | null {
  // Blank text and the word "null" are passed over as well, so a row holding "null" yields to the
  // id passed in, and the row's own `id` is the last resort.
  const v = [kyc?.['application_id'], applicationId, kyc?.['id']].find((c) => !missing(c));
  return v === undefined ? null : String(v).trim();
}

export const displayApplicationId = (kyc: RowMap | null, applicationId: string | null) =>
  effectiveApplicationId(kyc, applicationId) ?? 'Not submitted yet';

/** A stored time as a local date-time; a text without a zone is local time. */
export function parseTimestamp(value: unknown): Date | null {
  return softDate(typeof value === 'string' ? value.trim() : value);
}

export const hasTimestamp = (value: unknown) => parseTimestamp(value) !== null;

export function formatTimestamp(value: unknown): string {
  // A value that gives no date shows as an empty string.
  const t = parseTimestamp(value);
  return t ? formatNepalTime(t, 'dd MMM yyyy, h:mm a') : '';
}

/** A submission's time as the backend keeps it: ISO 8601 in UTC, with its zone. */
export function submissionTime(now = new Date()): string {
  // Throws a RangeError when given an invalid date.
  return now.toISOString();
}

/** "PRO-" and a whole number from 100000 to 999999. */
export function newApplicationId(random = Math.random): string {
  // `random` must give at least 0 and less than 1, as `Math.random` does: 0 gives 100000, 0.5
  // gives 550000, and 1 would give seven digits. Nothing here makes the id unique;
  // `submitApplication` draws again when the table reports a clash.
  return `PRO-${Math.floor(random() * 900000) + 100000}`;
}
