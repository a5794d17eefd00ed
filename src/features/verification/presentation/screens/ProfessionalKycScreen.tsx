// The verification page: upload the identity documents and a selfie, review and
// send the application, then follow its status. Approval is read from the
// professional's and the verification rows only.
import { useStore } from 'jotai';
import { useCallback, useEffect, useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import type { KycRouteArgs } from '@/app/config/routeArgs';
import { useTumelikProRouter } from '@/app/config/router';
import { colors, outfitFont } from '@/app/config/theme';
import { radii, spacing, typeScale } from '@/app/config/tokens';
import { usePageMessage } from '@/core/mixins/transientPageMessage';
import { embeddedRow, type RowMap } from '@/core/models/read';
import { log } from '@/core/services/log';
import { invalidate } from '@/core/state/providers';
import { useAction } from '@/core/state/useAction';
import { useIsShown } from '@/core/state/useIsShown';
import { errorText } from '@/core/utils/errorText';
import { LoadingView } from '@/core/widgets/AsyncView';
import { ButtonSpinner, GradientButton } from '@/core/widgets/GradientButton';
import { authRepositoryProvider } from '@/features/auth/data/authRepository';
import { PageAppBar, accountStyles } from '@/features/profile/presentation/widgets/accountWidgets';
import { ChoiceField } from '@/features/profile/presentation/widgets/ChoiceField';
import { providerDashboardProvider } from '@/features/provider/presentation/providers/providerDashboardController';
import { pickDocument } from '@/platform/documentPicker';
import { pickImage } from '@/platform/imagePicker';
import { asContent, type PickedFile } from '@/platform/pickedFile';

import { verificationRepositoryProvider } from '../../data/verificationRepository';
import {
  emptyDocument,
  friendlySubmitError,
  friendlyUploadError,
  IDENTITY_TYPES,
  identityLabel,
  isFullLink,
  kycStoragePath,
  requiredDocsUploaded,
  requiresBackImage,
  resolveLoaded,
  showsCertificate,
  SLOT_INFO,
  SLOTS,
  slotTitle,
  type KycDocuments,
  type KycIdentityType,
  type KycSlot,
} from '../../kycRules';
import {
  ApprovedDocuments,
  DocumentCard,
  ProgressHeader,
  RejectionCard,
  ReviewSection,
  StatusSection,
} from '../widgets/kycViews';
import { BottomBar, PageMessageBox } from '../widgets/onboardingWidgets';

const MAX_BYTES = 5 * 1024 * 1024;
const SIGNED_LINK_SECONDS = 60 * 60;
/** A kept link is used again while it still has this long to live. */
const REUSE_MARGIN_MS = 10 * 60 * 1000;

// Signed document links per app store, by path: opening the page again within the
// hour shows the documents without signing them again (a store ends with its session).
const keptLinks = new WeakMap<object, Map<string, { url: string; until: number }>>();
const PICTURE_EXTENSIONS = ['png', 'jpg', 'jpeg', 'webp', 'gif', 'heic', 'heif'];
const PREVIEWABLE = ['jpg', 'jpeg', 'png'];
const DOCUMENT_TYPES = ['image/jpeg', 'image/png', 'application/pdf'];
// Pictures go up no wider than this.
const MAX_PICTURE_WIDTH = 1600;

/** The extension and type an upload keeps: the picked file's real ones. */
function uploadKind(
  file: PickedFile,
  allowed: readonly string[],
): { extension: string; contentType: string } {
  const extension = allowed.includes(file.extension) ? file.extension : 'jpg';
  const contentType =
    extension === 'pdf'
      ? 'application/pdf'
      : extension === 'jpg' || extension === 'jpeg'
        ? 'image/jpeg'
        : file.mimeType;
  return { extension, contentType };
}

export function ProfessionalKycScreen({ initialData }: { initialData?: KycRouteArgs }) {
  const router = useTumelikProRouter();
  const store = useStore();
  const isShown = useIsShown();
  const { pageMessage, setPageMessage, clearPageMessage } = usePageMessage();

  const [identityType, setIdentityType] = useState<KycIdentityType>('citizenship');
  const [documents, setDocuments] = useState<KycDocuments>(() => ({
    front: emptyDocument('front', 'citizenship'),
    back: emptyDocument('back', 'citizenship'),
    selfie: emptyDocument('selfie', 'citizenship'),
    certificate: emptyDocument('certificate', 'citizenship'),
  }));
  const [links, setLinks] = useState<Partial<Record<KycSlot, string>>>({});
  const [userProfile, setUserProfile] = useState<RowMap | null>(null);
  const [professional, setProfessional] = useState<RowMap | null>(null);
  const [kycRecord, setKycRecord] = useState<RowMap | null>(null);
  const [isLoading, setIsLoading] = useState(true);
  const [step, setStep] = useState<0 | 1 | 2>(0);
  const [status, setStatus] = useState('pending_upload');
  const [rejectionReason, setRejectionReason] = useState<string | null>(null);
  const [applicationId, setApplicationId] = useState<string | null>(null);
  // The latest pick of each slot: an upload that finishes after a newer pick changes nothing.
  const picks = useRef<Record<KycSlot, number>>({ front: 0, back: 0, selfie: 0, certificate: 0 });

  const verification = store.get(verificationRepositoryProvider);

  /** Short-lived links of the stored identity documents (a full link is shown as it is). */
  const signLinks = useCallback(
    async (docs: KycDocuments) => {
      const paths: [KycSlot, string][] = [];
      const direct: Partial<Record<KycSlot, string>> = {};
      for (const slot of SLOTS) {
        const ref = docs[slot].reference;
        if (!ref) continue;
        if (SLOT_INFO[slot].bucket === 'avatars' || isFullLink(ref)) direct[slot] = ref;
        else paths.push([slot, ref]);
      }
      let kept = keptLinks.get(store);
      if (!kept) keptLinks.set(store, (kept = new Map()));
      const now = Date.now();
      const signed: Partial<Record<KycSlot, string>> = {};
      const unsigned: [KycSlot, string][] = [];
      for (const [slot, path] of paths) {
        const link = kept.get(path);
        if (link && link.until - REUSE_MARGIN_MS > now) signed[slot] = link.url;
        else unsigned.push([slot, path]);
      }
      if (unsigned.length > 0) {
        const urls = await verification.signedDocumentLinks(
          unsigned.map(([, p]) => p),
          SIGNED_LINK_SECONDS,
        );
        unsigned.forEach(([slot, path], i) => {
          const url = urls[i];
          if (!url) return;
          signed[slot] = url;
          kept.set(path, { url, until: now + SIGNED_LINK_SECONDS * 1000 });
        });
      }
      if (isShown()) setLinks((old) => ({ ...old, ...direct, ...signed }));
    },
    [verification, isShown, store],
  );

  useEffect(() => {
    void (async () => {
      const userId = (await verification.currentUser())?.id;
      if (!userId) {
        if (isShown()) setIsLoading(false);
        return;
      }
      // Both reads at once; the verification row comes embedded in the professional's.
      // A failed read is `undefined`; either failing leaves both rows as none.
      const [profile, proRow] = await Promise.all([
        store
          .get(authRepositoryProvider)
          .getUserProfile(userId)
          .catch((e: unknown) => {
            log.warn('Profile read failed: ' + errorText(e));
            return undefined;
          }),
        verification.ownRowWithKyc(userId).catch((e: unknown) => {
          log.warn('Professional row read failed: ' + errorText(e));
          return undefined;
        }),
      ]);
      if (!isShown()) return;
      const read = profile !== undefined && proRow !== undefined;
      const kyc = read && proRow ? embeddedRow(proRow['kyc']) : null;
      const pro = read && proRow ? (({ kyc: _k, ...rest }) => rest)(proRow) : null;
      const loaded = resolveLoaded(pro, kyc);
      setUserProfile(read ? profile : null);
      setProfessional(pro);
      setKycRecord(kyc);
      setStatus(loaded.status);
      setRejectionReason(loaded.rejectionReason);
      setApplicationId(loaded.applicationId);
      setIdentityType(loaded.identityType);
      setDocuments(loaded.documents);
      setStep(loaded.step);
      setIsLoading(false);
      await signLinks(loaded.documents);
    })().catch((e: unknown) => {
      log.warn('Verification page load failed: ' + errorText(e));
      if (isShown()) setIsLoading(false);
    });
  }, [verification, store, isShown, signLinks]);

  const setSlot = (slot: KycSlot, change: Partial<KycDocuments[KycSlot]>) =>
    setDocuments((d) => ({ ...d, [slot]: { ...d[slot], ...change } }));
  const resetSlot = (slot: KycSlot) =>
    setDocuments((d) => ({ ...d, [slot]: emptyDocument(slot, identityType) }));

  const upload = async (
    slot: KycSlot,
    file: PickedFile,
    bytes: ArrayBuffer,
    kind: { extension: string; contentType: string },
    userId: string,
  ) => {
    const path = kycStoragePath(userId, slot, kind.extension);
    return verification.uploadDocument(SLOT_INFO[slot].bucket, path, bytes, kind.contentType);
  };

  const latestPick = (slot: KycSlot, pick: number) => pick === picks.current[slot];
  const uploadFailed = (e: unknown, slot: KycSlot, pick: number) => {
    if (!latestPick(slot, pick)) return null;
    resetSlot(slot);
    setPageMessage(friendlyUploadError(e));
    return null;
  };

  // Each pick is its own run (keyed by its number): a newer pick of a slot is never
  // refused, it makes the older one's answer stale.
  const [uploadFile] = useAction(
    async (
      slot: KycSlot,
      pick: number,
      file: PickedFile,
      bytes: ArrayBuffer,
      kind: { extension: string; contentType: string },
      userId: string,
      _picture: boolean,
    ) => {
      try {
        return await upload(slot, file, bytes, kind, userId);
      } catch (e) {
        log.warn('Document upload failed: ' + errorText(e));
        throw e;
      }
    },
    {
      key: (slot, pick) => `${slot}:${pick}`,
      onError: (e, slot, pick) => uploadFailed(e, slot, pick),
      onSuccess: (reference, slot, pick, file, _bytes, _kind, _userId, picture) => {
        if (!latestPick(slot, pick)) return;
        setSlot(slot, {
          reference,
          fileName: file.name,
          isUploading: false,
          isImage: picture,
          preview: picture ? file.uri : null,
        });
        setPageMessage(`${slotTitle(slot, identityType)} uploaded.`, 'success');
      },
    },
  );

  // The picker and the file's bytes; nothing goes up for a page left meanwhile.
  const [pickFile] = useAction(
    async (slot: KycSlot, pick: number, userId: string) => {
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
        if (!got || !latestPick(slot, pick)) return;
        const { picked, bytes } = got;
        const isDocument = slot === 'certificate';
        if (isDocument && bytes.byteLength === 0) return setPageMessage('Could not read this file.');
        if (bytes.byteLength > MAX_BYTES)
          return setPageMessage(isDocument ? 'File must be under 5 MB.' : 'Image must be under 5 MB.');
        // What the bytes are decides, never the name: anything else is refused here.
        const file = asContent(picked, bytes, isDocument ? DOCUMENT_TYPES : ['picture']);
        if (!file)
          return setPageMessage(isDocument ? 'Choose a JPG, PNG or PDF file.' : 'Could not select that image.');
        const kind = uploadKind(file, isDocument ? ['jpg', 'jpeg', 'png', 'pdf'] : PICTURE_EXTENSIONS);
        const picture = !isDocument || PREVIEWABLE.includes(kind.extension);
        clearPageMessage();
        setSlot(slot, {
          isUploading: true,
          preview: picture ? file.uri : null,
          fileName: file.name,
          isImage: picture,
        });
        void uploadFile(slot, pick, file, bytes, kind, userId, picture);
      },
    },
  );

  const pickAndUpload = async (slot: KycSlot) => {
    const userId = (await verification.currentUser())?.id;
    if (!userId) return setPageMessage('Sign in again and try once more.');
    await pickFile(slot, ++picks.current[slot], userId);
  };

  const removeDocument = (slot: KycSlot) => {
    picks.current[slot]++;
    resetSlot(slot);
  };

  const changeIdentity = (label: string) => {
    const next = IDENTITY_TYPES.find((t) => t.label === label)?.type;
    if (!next || next === identityType) return;
    picks.current.front++;
    picks.current.back++;
    setIdentityType(next);
    setDocuments((d) => ({ ...d, front: emptyDocument('front', next), back: emptyDocument('back', next) }));
  };

  // One send at a time: a second tap while it runs does nothing.
  const [sendApplication, { pending: isSubmitting }] = useAction(
    async (docs: KycDocuments) => {
      const userId = (await verification.currentUser())?.id;
      const professionalId = professional?.['id'] == null ? '' : String(professional['id']);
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
      onSuccess: (result, docs) => {
        if (!result) return;
        const selfie = docs.selfie.reference;
        setKycRecord(result.kyc);
        setUserProfile((p) => ({ ...(p ?? {}), profile_image: selfie }));
        setProfessional((p) => ({ ...(p ?? {}), ...result.professional }));
        setStatus('pending');
        setApplicationId(result.applicationId);
        setStep(2);
        setPageMessage('Application sent successfully.', 'success');
      },
    },
  );

  const submit = () => {
    if (isSubmitting) return;
    if (!requiredDocsUploaded(identityType, documents))
      return setPageMessage('Upload all required documents first.');
    void sendApplication(documents);
  };

  const primary = () => {
    if (step === 0) {
      if (!requiredDocsUploaded(identityType, documents))
        return setPageMessage('Upload all required documents and your selfie first.');
      clearPageMessage();
      setStep(1);
      return;
    }
    submit();
  };

  const goToDashboard = () => {
    invalidate(store, providerDashboardProvider);
    router.go('/provider-dashboard');
  };

  const back = () => {
    if (step === 0) router.pop();
    else setStep(step === 2 ? 1 : 0);
  };

  const approved = status === 'approved';
  const uploading = SLOTS.some((s) => documents[s].isUploading);
  const certificate = showsCertificate(professional, documents);
  const shownSlots = SLOTS.filter(
    (s) => (s !== 'back' || requiresBackImage(identityType)) && (s !== 'certificate' || certificate),
  );
  const primaryLabel =
    step === 1
      ? 'Submit Application'
      : status === 'rejected'
        ? 'Re-upload Documents'
        : approved
          ? 'Review Updated Documents'
          : 'Continue';
  const singlePrimary = (step !== 2 && !approved) || (approved && step === 0);

  return (
    <View style={accountStyles.page}>
      <PageAppBar title="KYC Verification" onBack={back} />
      {isLoading ? (
        <LoadingView />
      ) : (
        <ScrollView contentContainerStyle={accountStyles.scroll}>
          {step !== 2 ? <ProgressHeader step={step} status={status} applicationId={applicationId} /> : null}
          <PageMessageBox message={pageMessage} />
          {step !== 2 && status === 'rejected' && rejectionReason ? (
            <RejectionCard reason={rejectionReason} />
          ) : null}
          {step === 0 ? (
            <View>
              <View style={styles.notice}>
                <Text style={styles.noticeTitle}>Verification Notice</Text>
                <Text style={accountStyles.body}>
                  Bookings stay disabled until verification is approved. Review usually takes 24-48 hours.
                </Text>
                <Text style={accountStyles.body}>JPG, PNG or PDF • Max 5 MB</Text>
              </View>
              <View style={styles.selector}>
                <ChoiceField
                  label="Identity Document Type"
                  value={identityLabel(identityType)}
                  choices={IDENTITY_TYPES.map((t) => t.label)}
                  onChange={changeIdentity}
                  disabled={isSubmitting}
                />
              </View>
              {shownSlots.map((slot) => (
                <DocumentCard
                  key={slot}
                  slot={slot}
                  doc={documents[slot]}
                  link={links[slot] ?? null}
                  disabled={isSubmitting}
                  onPick={() => void pickAndUpload(slot)}
                  onRemove={() => removeDocument(slot)}
                />
              ))}
            </View>
          ) : null}
          {step === 1 ? (
            <ReviewSection
              profile={userProfile}
              pro={professional}
              extra={initialData}
              identityType={identityType}
              documents={documents}
              showCertificate={certificate}
            />
          ) : null}
          {step === 2 ? (
            <StatusSection
              status={status}
              rejectionReason={rejectionReason}
              applicationId={applicationId}
              kyc={kycRecord}
              documents={documents}
              links={links}
              onUpdateDocuments={() => setStep(0)}
            />
          ) : null}
          {step !== 2 && approved ? <ApprovedDocuments documents={documents} links={links} /> : null}
        </ScrollView>
      )}
      <BottomBar>
        {singlePrimary ? (
          <GradientButton
            text={primaryLabel}
            onPressed={isSubmitting || uploading || isLoading ? null : primary}
          >
            {isSubmitting ? <ButtonSpinner /> : undefined}
          </GradientButton>
        ) : (
          <>
            {approved ? (
              <Pressable accessibilityRole="button" onPress={() => setStep(0)} style={styles.outlined}>
                <Text style={styles.outlinedText}>Change KYC</Text>
              </Pressable>
            ) : null}
            <GradientButton text="Go to Dashboard" onPressed={goToDashboard} />
          </>
        )}
      </BottomBar>
    </View>
  );
}

const styles = StyleSheet.create({
  notice: {
    backgroundColor: colors.surface,
    borderRadius: radii.card,
    borderWidth: 1,
    borderColor: colors.divider,
    padding: spacing.lg,
    gap: spacing.xs,
    marginBottom: spacing.lg,
  },
  noticeTitle: { ...outfitFont(700), fontSize: typeScale.bodyLarge, color: colors.text },
  selector: { marginBottom: spacing.xs },
  outlined: {
    height: 50,
    borderRadius: radii.field,
    borderWidth: 1.5,
    borderColor: colors.primary,
    alignItems: 'center',
    justifyContent: 'center',
  },
  outlinedText: { ...outfitFont(700), fontSize: typeScale.bodyLarge, color: colors.primary },
});
