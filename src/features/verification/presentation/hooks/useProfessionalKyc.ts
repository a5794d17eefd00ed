// The verification page's state and calls: the rows read at the start, the chosen
// identity document and the four document slots, their uploads and short-lived
// links, and the application's send. The screen only lays them out.
import { useStore } from 'jotai';
import { useEffect, useReducer, useRef } from 'react';

import type { KycRouteArgs } from '@/app/config/routeArgs';
import { useTumelikProRouter } from '@/app/config/router';
import { usePageMessage } from '@/core/mixins/transientPageMessage';
import type { Tables } from '@/core/models/database.types';
import { embeddedRow, type RowMap } from '@/core/models/read';
import { log } from '@/core/services/log';
import { invalidate } from '@/core/state/providers';
import { useAction } from '@/core/state/useAction';
import { errorText } from '@/core/utils/errorText';
import { authRepositoryProvider } from '@/features/auth/data/authRepository';
import { providerDashboardProvider } from '@/features/provider/presentation/providers/providerDashboardController';
import { pickDocument } from '@/platform/documentPicker';
import { pickImage } from '@/platform/imagePicker';
import { asContent, type PickedFile } from '@/platform/pickedFile';

import {
  verificationRepositoryProvider,
  type VerificationRepository,
} from '../../data/verificationRepository';
import {
  emptyDocument,
  emptyDocuments,
  friendlySubmitError,
  friendlyUploadError,
  IDENTITY_TYPES,
  isFullLink,
  kycStoragePath,
  requiredDocsUploaded,
  requiresBackImage,
  resolveLoaded,
  showsCertificate,
  SLOT_INFO,
  SLOTS,
  slotTitle,
  type KycDocument,
  type KycDocuments,
  type KycIdentityType,
  type KycSlot,
  type LoadedKyc,
} from '../../kycRules';

/** The account's details the review shows. */
export interface KycAccount {
  name: string | null;
  phone: string | null;
  email: string | null;
  profileImage: string | null;
}

/** The own professional row (after a send, only the columns read back are fresh). */
export type KycProfessional = Partial<Tables<'professionals'>>;

/** The verification row (after a send, the columns read back). */
export type KycRecord = Partial<Tables<'kyc'>>;

/**
 * A slot is absent when it has no stored document or when no link could be had for it.
 */
export type KycLinks = Partial<Record<KycSlot, string>>;

/**
 * Null and undefined both become null; any other value is turned into text, so 0 gives '0' and an
 * empty string stays empty.
 */
const textOrNull = (v: unknown) => (v == null ? null : String(v));

// The repositories answer with loose rows; the page holds them typed from here on.
const accountFrom = (row: RowMap): KycAccount => ({
  name: textOrNull(row['name']),
  phone: textOrNull(row['phone']),
  email: textOrNull(row['email']),
  profileImage: textOrNull(row['profile_image']),
});
/**
 * A cast for the compiler only: nothing is checked or converted at run time, so a column of an
 * unexpected type passes through unchanged.
 */
const professionalFrom = (row: RowMap): KycProfessional => row as KycProfessional;
const recordFrom = (row: RowMap): KycRecord => row as KycRecord;

/**
 * 5,242,880 bytes. The check below uses a strict "greater than", so a file of exactly this size is
 * still accepted.
 */
const MAX_BYTES = 5 * 1024 * 1024;
/**
 * One hour in seconds, the unit the signing call is given; the expiry kept in `keptLinks` is in
 * milliseconds, hence the factor of 1000 there.
 */
const SIGNED_LINK_SECONDS = 60 * 60;
/** A kept link is used again while it still has this long to live. */
const REUSE_MARGIN_MS = 10 * 60 * 1000;

// Signed document links per app store, by path: opening the page again within the
// hour shows the documents without signing them again (a store ends with its session).
const keptLinks = new WeakMap<object, Map<string, { url: string; until: number }>>();
/**
 * Extensions a picture slot may keep in its stored path; `uploadKind` turns others into jpg.
 */
const PICTURE_EXTENSIONS = ['png', 'jpg', 'jpeg', 'webp', 'gif', 'heic', 'heif'];
/**
 * Only a certificate is tested against this list: a JPG or PNG gets a preview, a PDF is shown
 * without one.
 */
const PREVIEWABLE = ['jpg', 'jpeg', 'png'];
const DOCUMENT_TYPES = ['image/jpeg', 'image/png', 'application/pdf'];
// Pictures go up no wider than this.
const MAX_PICTURE_WIDTH = 1600;

interface UploadKind {
  extension: string;
  contentType: string;
}

/** The extension and type an upload keeps: the picked file's real ones. */
function uploadKind(file: PickedFile, allowed: readonly string[]): UploadKind {
  // The extension decides the stored path and the content type together, so the two must stay in
  // step. With the picture list, 'jpeg' gives image/jpeg, while 'webp' keeps the file's own MIME
  // type.
  const extension = allowed.includes(file.extension) ? file.extension : 'jpg';
  const contentType =
    extension === 'pdf'
      ? 'application/pdf'
      : extension === 'jpg' || extension === 'jpeg'
        ? 'image/jpeg'
        : file.mimeType;
  return { extension, contentType };
}

// ---- the page's state ----------------------------------------------------------------

export interface KycState {
  isLoading: boolean;
  step: 0 | 1 | 2;
  status: string;
  rejectionReason: string | null;
  applicationId: string | null;
  identityType: KycIdentityType;
  documents: KycDocuments;
  links: KycLinks;
  account: KycAccount | null;
  professional: KycProfessional | null;
  kyc: KycRecord | null;
}

/**
 * Every change the page can make to its state. The `loaded` members carry the same names as
 * `ReadPage`, because the hook spreads a whole page into this change.
 */
export type KycChange =
  | {
      type: 'loaded';
      loaded: LoadedKyc;
      account: KycAccount | null;
      professional: KycProfessional | null;
      kyc: KycRecord | null;
    }
  | { type: 'loadEnded' }
  | { type: 'links'; links: KycLinks }
  | { type: 'slot'; slot: KycSlot; change: Partial<KycDocument> }
  | { type: 'resetSlot'; slot: KycSlot }
  | { type: 'identity'; identityType: KycIdentityType }
  | { type: 'step'; step: 0 | 1 | 2 }
  | {
      type: 'sent';
      applicationId: string;
      kyc: KycRecord;
      professional: KycProfessional;
      selfie: string | null;
    };

/**
 * Loading starts as true, so the page waits for the first read; either `loaded` or `loadEnded`
 * must follow to release it.
 */
export const INITIAL_KYC: KycState = {
  isLoading: true,
  step: 0,
  status: 'pending_upload',
  rejectionReason: null,
  applicationId: null,
  identityType: 'citizenship',
  documents: emptyDocuments('citizenship'),
  links: {},
  account: null,
  professional: null,
  kyc: null,
};

/**
 * Pure: each case returns a new object and leaves the old one untouched, which React needs to
 * notice the change. Side effects such as uploads, messages and pick counters belong to the hook.
 */
export function kycReducer(state: KycState, change: KycChange): KycState {
  switch (change.type) {
    // Replaces everything but `links`, which are signed afterwards and arrive in a change of their
    // own.
    case 'loaded': {
      const { loaded } = change;
      return {
        ...state,
        isLoading: false,
        account: change.account,
        professional: change.professional,
        kyc: change.kyc,
        status: loaded.status,
        rejectionReason: loaded.rejectionReason,
        applicationId: loaded.applicationId,
        identityType: loaded.identityType,
        documents: loaded.documents,
        step: loaded.step,
      };
    }
    // Used when nobody is signed in or the read throws: the page opens with its initial values
    // instead of loading for good.
    case 'loadEnded':
      return { ...state, isLoading: false };
    // Merged by slot, so a slot missing from the new links keeps the link it had.
    case 'links':
      return { ...state, links: { ...state.links, ...change.links } };
    // A partial change: an upload's start and its end each set only the fields they know, and the
    // rest of the slot stays.
    case 'slot':
      return {
        ...state,
        documents: {
          ...state.documents,
          [change.slot]: { ...state.documents[change.slot], ...change.change },
        },
      };
    case 'resetSlot':
      return {
        ...state,
        documents: { ...state.documents, [change.slot]: emptyDocument(change.slot, state.identityType) },
      };
    // Front and back belong to one kind of identity document, so both are emptied under the new
    // type. The selfie and the certificate do not depend on it and are kept.
    case 'identity': {
      const next = change.identityType;
      return {
        ...state,
        identityType: next,
        documents: {
          ...state.documents,
          front: emptyDocument('front', next),
          back: emptyDocument('back', next),
        },
      };
    }
    case 'step':
      return { ...state, step: change.step };
    // The verification row is replaced, but the professional row is merged, because only some of
    // its columns come back from a send. Without the merge the id would be lost, and
    // `sendApplication` refuses to run without one.
    case 'sent':
      return {
        ...state,
        kyc: change.kyc,
        account: {
          ...(state.account ?? { name: null, phone: null, email: null }),
          profileImage: change.selfie,
        },
        professional: { ...(state.professional ?? {}), ...change.professional },
        status: 'pending',
        applicationId: change.applicationId,
        step: 2,
      };
  }
}

// ---- reads ---------------------------------------------------------------------------

interface ReadPage {
  loaded: LoadedKyc;
  account: KycAccount | null;
  professional: KycProfessional | null;
  kyc: KycRecord | null;
}

/**
 * Returns null only when nobody is signed in. `profileOf` is passed in so that this function needs
 * no access to the store.
 */
async function readPage(
  verification: VerificationRepository,
  profileOf: (userId: string) => Promise<RowMap | null>,
): Promise<ReadPage | null> {
  const userId = (await verification.currentUser())?.id;
  if (!userId) return null;
  // Both reads at once; the verification row comes embedded in the professional's.
  // A failed read is `undefined`; either failing leaves both rows as none.
  const [profile, proRow] = await Promise.all([
    profileOf(userId).catch((e: unknown) => {
      log.warn('Profile read failed: ' + errorText(e));
      return undefined;
    }),
    verification.ownRowWithKyc(userId).catch((e: unknown) => {
      log.warn('Professional row read failed: ' + errorText(e));
      return undefined;
    }),
  ]);
  // Null means the row does not exist and is a valid answer; undefined means its read failed. If
  // the profile read fails while the professional row arrives, both are still dropped, so
  // `resolveLoaded` gets two nulls and not half a picture.
  const read = profile !== undefined && proRow !== undefined;
  const kycRow = read && proRow ? embeddedRow(proRow['kyc']) : null;
  // Takes the embedded verification row out, so the professional row holds only its own columns
  // and the verification data lives in one place.
  const proRest = read && proRow ? (({ kyc: _k, ...rest }) => rest)(proRow) : null;
  const professional = proRest ? professionalFrom(proRest) : null;
  const kyc = kycRow ? recordFrom(kycRow) : null;
  return {
    loaded: resolveLoaded(professional, kyc),
    account: read && profile ? accountFrom(profile) : null,
    professional,
    kyc,
  };
}

/** Short-lived links of the stored identity documents (a full link is shown as it is). */
async function documentLinks(
  verification: VerificationRepository,
  store: object,
  docs: KycDocuments,
): Promise<KycLinks> {
  // References are split in two: those usable as they stand go to `direct`, storage paths that
  // need signing go to `paths`. Slots without a reference appear in neither.
  const paths: [KycSlot, string][] = [];
  const direct: KycLinks = {};
  for (const slot of SLOTS) {
    const ref = docs[slot].reference;
    if (!ref) continue;
    if (SLOT_INFO[slot].bucket === 'avatars' || isFullLink(ref)) direct[slot] = ref;
    else paths.push([slot, ref]);
  }
  // The first call for a store creates its map; later calls share it, so links signed on one visit
  // serve the next.
  let kept = keptLinks.get(store);
  if (!kept) keptLinks.set(store, (kept = new Map()));
  // Taken before the signing request, so the kept expiry errs on the early side by however long
  // the request takes.
  const now = Date.now();
  const signed: KycLinks = {};
  const unsigned: [KycSlot, string][] = [];
  for (const [slot, path] of paths) {
    const link = kept.get(path);
    // With a one-hour life and a ten-minute margin, a link is reused for its first 50 minutes. At
    // minute 49 it still has 11 minutes left and is used; at minute 51 it is signed again.
    if (link && link.until - REUSE_MARGIN_MS > now) signed[slot] = link.url;
    else unsigned.push([slot, path]);
  }
  // Skips the request altogether when every link was direct or still kept.
  if (unsigned.length > 0) {
    const urls = await verification.signedDocumentLinks(
      unsigned.map(([, p]) => p),
      SIGNED_LINK_SECONDS,
    );
    // Links are matched to slots by position, so the answer must keep the order of the paths sent.
    // A path without a link is neither shown nor kept, and the next call asks for it again.
    unsigned.forEach(([slot, path], i) => {
      const url = urls[i];
      if (!url) return;
      signed[slot] = url;
      kept.set(path, { url, until: now + SIGNED_LINK_SECONDS * 1000 });
    });
  }
  return { ...direct, ...signed };
}

// ---- the hook ------------------------------------------------------------------------

export function useProfessionalKyc(initialData?: KycRouteArgs) {
  const router = useTumelikProRouter();
  const store = useStore();
  const { pageMessage, setPageMessage, clearPageMessage } = usePageMessage();
  const [state, dispatch] = useReducer(kycReducer, INITIAL_KYC);
  const { step, status, identityType, documents, professional, applicationId, isLoading } = state;
  // The latest pick of each slot: an upload that finishes after a newer pick changes nothing.
  const picks = useRef<Record<KycSlot, number>>({ front: 0, back: 0, selfie: 0, certificate: 0 });

  // Read straight from the store without subscribing, so a change of the provider does not by
  // itself render the page again.
  const verification = store.get(verificationRepositoryProvider);

  // Runs apart from the page read: if signing fails, the page still shows its rows and only the
  // links are missing.
  const [signLinks] = useAction((docs: KycDocuments) => documentLinks(verification, store, docs), {
    onSuccess: (links) => dispatch({ type: 'links', links }),
    onError: (e) => log.warn('Verification page load failed: ' + errorText(e)),
  });

  const [load] = useAction(
    () => readPage(verification, (userId) => store.get(authRepositoryProvider).getUserProfile(userId)),
    {
      onSuccess: (page) => {
        if (!page) return dispatch({ type: 'loadEnded' });
        // The documents go into the state first and their links follow, so the page does not wait
        // for signing.
        dispatch({ type: 'loaded', ...page });
        void signLinks(page.loaded.documents);
      },
      onError: (e) => {
        log.warn('Verification page load failed: ' + errorText(e));
        dispatch({ type: 'loadEnded' });
      },
    },
  );
  // `void` makes the effect return undefined; React would take a returned value for a cleanup
  // function.
  useEffect(() => void load(), [load]);

  // Example: a first pick is number 1 and a second makes the counter 2, so when upload 1 ends, 1
  // no longer equals 2 and its answer is dropped. Removing the document raises the counter too.
  const latestPick = (slot: KycSlot, pick: number) => pick === picks.current[slot];
  // Shared by the picker and the upload. A stale failure is silent, since resetting the slot then
  // would wipe what the newer pick put there.
  const uploadFailed = (e: unknown, slot: KycSlot, pick: number) => {
    if (!latestPick(slot, pick)) return null;
    dispatch({ type: 'resetSlot', slot });
    setPageMessage(friendlyUploadError(e));
    return null;
  };

  // Each pick is its own run (keyed by its number): a newer pick of a slot is never
  // refused, it makes the older one's answer stale.
  const [uploadFile] = useAction(
    async (
      slot: KycSlot,
      _pick: number,
      _file: PickedFile,
      bytes: ArrayBuffer,
      kind: UploadKind,
      userId: string,
      _picture: boolean,
    ) => {
      // The underscored arguments are not needed for the upload itself; they are there because the
      // key and the outcome handlers receive the same argument list.
      try {
        const path = kycStoragePath(userId, slot, kind.extension);
        return await verification.uploadDocument(SLOT_INFO[slot].bucket, path, bytes, kind.contentType);
      } catch (e) {
        // Logged here with its details, then thrown again so that `onError` can reset the slot and
        // show the friendly text.
        log.warn('Document upload failed: ' + errorText(e));
        throw e;
      }
    },
    {
      key: (slot, pick) => `${slot}:${pick}`,
      onError: (e, slot, pick) => uploadFailed(e, slot, pick),
      onSuccess: (reference, slot, pick, file, _bytes, _kind, _userId, picture) => {
        // Checked again because the slot may have been picked anew, removed or emptied by an
        // identity change while the bytes went up.
        if (!latestPick(slot, pick)) return;
        dispatch({
          type: 'slot',
          slot,
          change: {
            reference,
            fileName: file.name,
            isUploading: false,
            isImage: picture,
            preview: picture ? file.uri : null,
          },
        });
        setPageMessage(`${slotTitle(slot, identityType)} uploaded.`, 'success');
      },
    },
  );

  // The picker and the file's bytes; nothing goes up for a page left meanwhile.
  const [pickFile] = useAction(
    async (slot: KycSlot, pick: number, _userId: string) => {
      try {
        const picked =
          slot === 'certificate'
            ? await pickDocument({ types: DOCUMENT_TYPES })
            : await pickImage({
                source: slot === 'selfie' ? 'camera' : 'gallery',
                camera: slot === 'selfie' ? 'front' : undefined,
                quality: 0.85,
                maxWidth: MAX_PICTURE_WIDTH,
              });
        // A cancelled picker gives nothing to read, and a stale pick is not worth reading; both
        // end quietly with null.
        if (!picked || !latestPick(slot, pick)) return null;
        return { picked, bytes: await picked.readBytes() };
      } catch (e) {
        log.warn('Document upload failed: ' + errorText(e));
        throw e;
      }
    },
    {
      key: (slot, pick) => `${slot}:${pick}`,
      onError: (e, slot, pick) => uploadFailed(e, slot, pick),
      onSuccess: (got, slot, pick, userId) => {
        // The order of the checks below matters: emptiness and size are cheap, so they come before
        // the content check. Each refusal returns before the slot is touched, leaving its current
        // document in place.
        if (!got || !latestPick(slot, pick)) return;
        const { picked, bytes } = got;
        const isDocument = slot === 'certificate';
        if (isDocument && bytes.byteLength === 0) return setPageMessage('Could not read this file.');
        if (bytes.byteLength > MAX_BYTES)
          return setPageMessage(isDocument ? 'File must be under 5 MB.' : 'Image must be under 5 MB.');
        // What the bytes are decides, never the name: anything else is refused here.
        const file = asContent(picked, bytes, isDocument ? DOCUMENT_TYPES : ['picture']);
        // No file comes back when the bytes match none of the accepted kinds, for example a text
        // file renamed to end in .pdf.
        if (!file)
          return setPageMessage(
            isDocument ? 'Choose a JPG, PNG or PDF file.' : 'Could not select that image.',
          );
        // Works from `file`, the result of the content check, and not from `picked`, so the path
        // and content type follow what was recognised.
        const kind = uploadKind(file, isDocument ? ['jpg', 'jpeg', 'png', 'pdf'] : PICTURE_EXTENSIONS);
        // The three picture slots always count as images; a certificate does only when its
        // extension is previewable, so a PDF gets no preview.
        const picture = !isDocument || PREVIEWABLE.includes(kind.extension);
        clearPageMessage();
        // Shows the local file at once and marks the slot as uploading; the reference is set only
        // when the upload succeeds.
        dispatch({
          type: 'slot',
          slot,
          change: {
            isUploading: true,
            preview: picture ? file.uri : null,
            fileName: file.name,
            isImage: picture,
          },
        });
        void uploadFile(slot, pick, file, bytes, kind, userId, picture);
      },
    },
  );

  const pickAndUpload = async (slot: KycSlot) => {
    const userId = (await verification.currentUser())?.id;
    if (!userId) return setPageMessage('Sign in again and try once more.');
    // The counter rises only after the account check, so a tap while signed out does not make a
    // running upload stale. The new number travels with the pick through `pickFile` and
    // `uploadFile`.
    await pickFile(slot, ++picks.current[slot], userId);
  };

  const removeDocument = (slot: KycSlot) => {
    // Without this step, an upload still running would put the removed document back when it
    // finishes.
    picks.current[slot]++;
    dispatch({ type: 'resetSlot', slot });
  };

  const changeIdentity = (label: string) => {
    const next = IDENTITY_TYPES.find((t) => t.label === label)?.type;
    // An unknown label or the type already chosen changes nothing, so choosing the same type again
    // does not empty the uploaded sides.
    if (!next || next === identityType) return;
    // Uploads of the old document's sides may still be running; raising both counters keeps them
    // out of the slots about to be emptied. Selfie and certificate uploads carry on.
    picks.current.front++;
    picks.current.back++;
    dispatch({ type: 'identity', identityType: next });
  };

  // One send at a time: a second tap while it runs does nothing.
  const [sendApplication, { pending: isSubmitting }] = useAction(
    async (docs: KycDocuments) => {
      const userId = (await verification.currentUser())?.id;
      // The id is missing when the professional row was not found or its read failed; the send is
      // then refused with a message before anything is submitted.
      const professionalId = professional?.id == null ? '' : String(professional.id);
      if (!userId || !professionalId) {
        setPageMessage('Could not submit right now. Try again.');
        return null;
      }
      clearPageMessage();
      try {
        return await verification.submitApplication({
          userId,
          professionalId,
          applicationId,
          identityType,
          documents: docs,
        });
      } catch (e) {
        log.warn('Verification submission failed: ' + errorText(e));
        throw e;
      }
    },
    {
      onError: (e) => {
        setPageMessage(friendlySubmitError(e));
        return null;
      },
      // `docs` is the set that was handed to the send, so the selfie recorded here is the one
      // submitted even if a slot has changed since.
      onSuccess: (result, docs) => {
        if (!result) return;
        dispatch({
          type: 'sent',
          applicationId: result.applicationId,
          kyc: recordFrom(result.kyc),
          professional: professionalFrom(result.professional),
          selfie: docs.selfie.reference,
        });
        setPageMessage('Application sent successfully.', 'success');
      },
    },
  );

  const submit = () => {
    if (isSubmitting) return;
    // Checked here as well as in `primary`, because the loaded data can open the page at a later
    // step without passing step 0.
    if (!requiredDocsUploaded(identityType, documents))
      return setPageMessage('Upload all required documents first.');
    void sendApplication(documents);
  };

  // At step 0 this only moves on to the review; at any other step it sends the application.
  const primary = () => {
    if (step === 0) {
      if (!requiredDocsUploaded(identityType, documents))
        return setPageMessage('Upload all required documents and your selfie first.');
      clearPageMessage();
      dispatch({ type: 'step', step: 1 });
      return;
    }
    submit();
  };

  const goToDashboard = () => {
    // Must come before the move, so the dashboard does not open on the status it held before the
    // send.
    invalidate(store, providerDashboardProvider);
    router.go('/provider-dashboard');
  };

  // Goes 2 to 1 to 0, and from 0 leaves the page.
  const back = () => {
    if (step === 0) router.pop();
    else dispatch({ type: 'step', step: step === 2 ? 1 : 0 });
  };

  const approved = status === 'approved';
  const certificate = showsCertificate(professional, documents);
  // Values derived from the state on each render, so they cannot drift from it. `singlePrimary`
  // works out as true at step 0, true at step 1 unless approved, and false at step 2. `shownSlots`
  // filters `SLOTS`, so it keeps that list's order.
  return {
    ...state,
    extra: initialData,
    pageMessage,
    isSubmitting,
    approved,
    uploading: SLOTS.some((s) => documents[s].isUploading),
    showCertificate: certificate,
    shownSlots: SLOTS.filter(
      (s) => (s !== 'back' || requiresBackImage(identityType)) && (s !== 'certificate' || certificate),
    ),
    primaryLabel:
      step === 1
        ? 'Submit Application'
        : status === 'rejected'
          ? 'Re-upload Documents'
          : approved
            ? 'Review Updated Documents'
            : 'Continue',
    singlePrimary: (step !== 2 && !approved) || (approved && step === 0),
    isLoading,
    pickAndUpload: (slot: KycSlot) => void pickAndUpload(slot),
    removeDocument,
    changeIdentity,
    primary,
    goToDashboard,
    back,
    // Returns to the first step with the documents as they are; nothing is emptied or read again.
    editDocuments: () => dispatch({ type: 'step', step: 0 }),
  };
}
