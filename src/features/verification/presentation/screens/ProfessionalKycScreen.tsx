// The verification page: upload the identity documents and a selfie, review and
// send the application, then follow its status. Its state and calls live in
// useProfessionalKyc; this file lays them out.
import { StyleSheet, Text, View } from 'react-native';

import type { KycRouteArgs } from '@/app/config/routeArgs';
import { colors, outfitFont } from '@/app/config/theme';
import { radii, spacing, typeScale } from '@/app/config/tokens';
import { LoadingView } from '@/core/widgets/AsyncView';
import { Button } from '@/core/widgets/Button';
import { Page } from '@/core/widgets/Page';
import { accountStyles } from '@/features/profile/presentation/widgets/accountWidgets';
import { ChoiceField } from '@/features/profile/presentation/widgets/ChoiceField';

import { IDENTITY_TYPES, identityLabel } from '../../kycRules';
import { useProfessionalKyc } from '../hooks/useProfessionalKyc';
import {
  ApprovedDocuments,
  DocumentCard,
  ProgressHeader,
  RejectionCard,
  ReviewSection,
  StatusSection,
} from '../widgets/kycViews';
import { BottomBar, PageMessageBox } from '../widgets/onboardingWidgets';

/**
 * Lays out one of three steps from the hook's state: 0 collects documents, 1 reviews them with the
 * profile, 2 shows the application's status. What is visible follows from step, status and
 * approved, so a new state is added in the hook first and then given its branch here.
 */
export function ProfessionalKycScreen({ initialData }: { initialData?: KycRouteArgs }) {
  // The route arguments carry the answers of the page before; they are undefined when this page is
  // opened without any, so the hook has to work with and without them.
  const kyc = useProfessionalKyc(initialData);
  const { step, status, documents, links, isSubmitting, approved } = kyc;

  // singlePrimary picks between one step button, whose label and handler come from the hook, and
  // the way out to the dashboard. The step button is held while a file uploads or the stored data
  // loads, so a step is not left with a document still on its way. In the second form Change KYC
  // joins in for an approved professional alone.
  const footer = (
    <BottomBar>
      {kyc.singlePrimary ? (
        <Button
          look="gradient"
          label={kyc.primaryLabel}
          onPress={kyc.primary}
          busy={isSubmitting}
          disabled={kyc.uploading || kyc.isLoading}
        />
      ) : (
        <>
          {approved ? (
            <Button look="outlined" color={colors.primary} label="Change KYC" onPress={kyc.editDocuments} />
          ) : null}
          <Button look="gradient" label="Go to Dashboard" onPress={kyc.goToDashboard} />
        </>
      )}
    </BottomBar>
  );

  // While loading, scrolling and the content style are off, so the spinner gets a plain page. The
  // message box sits above the steps and so outlives a change of step. The progress header,
  // rejection card and approved documents are left out at step 2, because StatusSection receives
  // the status, reason, documents and links itself. ChoiceField is given labels as its choices, so
  // changeIdentity has to work from a label. A slot without a link passes null to its card.
  return (
    <Page
      title="KYC Verification"
      back={kyc.back}
      scroll={!kyc.isLoading}
      contentStyle={kyc.isLoading ? null : accountStyles.scroll}
      footer={footer}
    >
      {kyc.isLoading ? (
        <LoadingView />
      ) : (
        <>
          {step !== 2 ? (
            <ProgressHeader step={step} status={status} applicationId={kyc.applicationId} />
          ) : null}
          <PageMessageBox message={kyc.pageMessage} />
          {step !== 2 && status === 'rejected' && kyc.rejectionReason ? (
            <RejectionCard reason={kyc.rejectionReason} />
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
                  value={identityLabel(kyc.identityType)}
                  choices={IDENTITY_TYPES.map((t) => t.label)}
                  onChange={kyc.changeIdentity}
                  disabled={isSubmitting}
                />
              </View>
              {kyc.shownSlots.map((slot) => (
                <DocumentCard
                  key={slot}
                  slot={slot}
                  doc={documents[slot]}
                  link={links[slot] ?? null}
                  disabled={isSubmitting}
                  onPick={() => kyc.pickAndUpload(slot)}
                  onRemove={() => kyc.removeDocument(slot)}
                />
              ))}
            </View>
          ) : null}
          {step === 1 ? (
            <ReviewSection
              account={kyc.account}
              pro={kyc.professional}
              extra={kyc.extra}
              identityType={kyc.identityType}
              documents={documents}
              showCertificate={kyc.showCertificate}
            />
          ) : null}
          {step === 2 ? (
            <StatusSection
              status={status}
              rejectionReason={kyc.rejectionReason}
              applicationId={kyc.applicationId}
              kyc={kyc.kyc}
              documents={documents}
              links={links}
              onUpdateDocuments={kyc.editDocuments}
            />
          ) : null}
          {step !== 2 && approved ? <ApprovedDocuments documents={documents} links={links} /> : null}
        </>
      )}
    </Page>
  );
}

/**
 * The notice spaces its own lines through gap and keeps its distance from the type field through a
 * bottom margin, so the texts inside need no margins.
 */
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
});
