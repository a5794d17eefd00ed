// The verification page's views: the progress header, the rejection card, one
// document card, the review, the status view with its timeline, and the list of
// submitted documents. They draw the page's state and keep none of their own.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Image, StyleSheet, Text, View } from 'react-native';

import { colors, interFont, outfitFont } from '@/app/config/theme';
import { palette, radii, spacing, typeScale, withOpacity } from '@/app/config/tokens';
import { Button, IconButton } from '@/core/widgets/Button';

import {
  backDocumentLabel,
  displayApplicationId,
  displayAvailability,
  displayCategory,
  displayRate,
  experienceText,
  formatTimestamp,
  hasTimestamp,
  identityLabel,
  isFilled,
  requiresBackImage,
  SLOT_INFO,
  SLOTS,
  type KycDocument,
  type KycDocuments,
  type KycIdentityType,
  type KycSlot,
} from '../../kycRules';
import type { KycAccount, KycLinks, KycProfessional, KycRecord } from '../hooks/useProfessionalKyc';

const green = palette.green600;
const red = palette.red500;
const orange = palette.orange500;
const DOC_BUTTON_HEIGHT = 44;

/**
 * Anything other than 'approved' or 'rejected' counts as still in progress and gets orange, so an
 * unknown status never looks like a decision.
 */
export function statusColor(status: string): string {
  return status === 'approved' ? green : status === 'rejected' ? red : orange;
}

/**
 * The caller's style comes last in the array, so it overrides the card's defaults, as `idCard`
 * does when it adds a row layout.
 */
function Card({ children, style }: { children: React.ReactNode; style?: object }) {
  return <View style={[styles.card, style]}>{children}</View>;
}

/**
 * The header has three forms. An approved status wins over the step, so an approved account sees
 * the verified card whatever step the page is on; for other statuses the step alone picks the text
 * and icon.
 */
export function ProgressHeader({
  step,
  status,
  applicationId,
}: {
  /**
   * Zero is the upload step; any other value is drawn as the review step.
   */
  step: number;
  status: string;
  /**
   * Shown only in the approved form, and its line is left out when it is null or empty.
   */
  applicationId: string | null;
}) {
  if (status === 'approved') {
    return (
      <Card style={styles.header}>
        <MaterialIcons name="verified" size={32} color={green} />
        <View style={styles.flex}>
          <Text style={styles.headerTitle}>Verified</Text>
          <Text style={styles.body}>Your professional account is verified and active.</Text>
          {applicationId ? <Text style={styles.small}>{`Application ID: ${applicationId}`}</Text> : null}
        </View>
      </Card>
    );
  }
  return (
    <Card style={styles.header}>
      <MaterialIcons name={step === 0 ? 'badge' : 'checklist'} size={32} color={colors.primary} />
      <View style={styles.flex}>
        <Text style={styles.headerTitle}>{step === 0 ? 'Upload Documents' : 'Review & Submit'}</Text>
        <Text style={styles.body}>
          {step === 0 ? 'Step 1 of 2 • Identity documents and selfie' : 'Step 2 of 2 • Confirm and send'}
        </Text>
      </View>
    </Card>
  );
}

export function RejectionCard({ reason }: { reason: string }) {
  return (
    <View style={styles.rejection}>
      <Text style={styles.rejectionTitle}>Review Feedback</Text>
      <Text style={styles.body}>{reason}</Text>
    </View>
  );
}

/**
 * Picks one of four pictures for a document, and the order of the tests matters: an empty slot
 * gets the upload icon, a file that is not an image gets the PDF icon, an image with an address is
 * drawn, and an image without one gets a neutral icon. The icons scale with the box, so a size of
 * 64 gives an upload icon of about 27 and a size of 40 one of about 17.
 */
function Thumb({ doc, link, size }: { doc: KycDocument; link: string | null; size: number }) {
  const box = { width: size, height: size, borderRadius: radii.sm };
  // A local preview is enough to leave the empty state, so a picked image can be shown before the
  // document counts as filled.
  if (!isFilled(doc) && !doc.preview) {
    return (
      <View style={[styles.thumb, box]}>
        <MaterialIcons name="cloud-upload" size={size / 2.4} color={palette.slate400} />
      </View>
    );
  }
  // Must come before the address is used, because a file that is not an image can't be drawn by
  // `Image` even when it has a link.
  if (!doc.isImage) {
    return (
      <View style={[styles.thumb, box]} testID="pdf-icon">
        <MaterialIcons name="picture-as-pdf" size={size / 2.2} color={red} />
      </View>
    );
  }
  // The preview wins over the link, so a freshly picked image is shown rather than the stored one.
  // With neither, for example while no link has been supplied yet, the neutral icon below stands
  // in.
  const uri = doc.preview ?? link;
  return uri ? (
    <Image source={{ uri }} style={[box, styles.thumbImage]} />
  ) : (
    <View style={[styles.thumb, box]}>
      <MaterialIcons name="image" size={size / 2.4} color={palette.slate400} />
    </View>
  );
}

/**
 * One slot of the upload step. An empty slot offers a single labelled button, a filled one offers
 * replace and remove icons beside its text. The button and the replace icon both call `onPick`, so
 * the page has to treat a pick on a filled slot as a replacement.
 */
export function DocumentCard({
  slot,
  doc,
  link,
  disabled,
  onPick,
  onRemove,
}: {
  /**
   * Selects the button label from `SLOT_INFO`, the selfie hint and the test IDs; the title and the
   * required pill come from `doc` instead.
   */
  slot: KycSlot;
  doc: KycDocument;
  /**
   * Used for the thumbnail only when the document has no local preview.
   */
  link: string | null;
  /**
   * Blocks picking, replacing and removing alike. The two icons are also greyed by hand here,
   * since their colours are passed in explicitly.
   */
  disabled: boolean;
  onPick: () => void;
  onRemove: () => void;
}) {
  // Decides the actions, while the status text tests `isUploading` first. A filled slot that is
  // uploading again thus reads 'Uploading...' without the green colour, yet keeps its replace and
  // remove icons, which only `disabled` can block.
  const filled = isFilled(doc);
  return (
    <Card style={styles.docCard}>
      <View style={styles.docRow} testID={`kyc-slot-${slot}`}>
        <Thumb doc={doc} link={link} size={64} />
        <View style={styles.flex}>
          <View style={styles.docTitleRow}>
            <Text style={styles.docTitle}>{doc.title}</Text>
            <View
              style={[styles.pill, { backgroundColor: doc.isRequired ? palette.amber50 : palette.slate100 }]}
            >
              <Text
                style={[styles.pillText, { color: doc.isRequired ? palette.amber500 : palette.slate500 }]}
              >
                {doc.isRequired ? 'Required' : 'Optional'}
              </Text>
            </View>
          </View>
          <Text style={[styles.small, filled && !doc.isUploading ? { color: green } : null]}>
            {doc.isUploading ? 'Uploading...' : filled ? 'Uploaded Successfully' : 'Not Uploaded'}
          </Text>
          {doc.fileName ? (
            <Text style={styles.small} numberOfLines={1} ellipsizeMode="tail">
              {doc.fileName}
            </Text>
          ) : null}
          {slot === 'selfie' ? <Text style={styles.small}>Take a clear photo of your face.</Text> : null}
        </View>
        {filled ? (
          <View style={styles.docActions}>
            <IconButton
              icon="autorenew"
              label="Replace document"
              size={22}
              color={disabled ? palette.slate300 : colors.primary}
              disabled={disabled}
              onPress={onPick}
              style={styles.bareIcon}
            />
            <IconButton
              icon="delete-outline"
              label="Remove document"
              size={22}
              color={disabled ? palette.slate300 : red}
              disabled={disabled}
              onPress={onRemove}
              style={styles.bareIcon}
            />
          </View>
        ) : null}
      </View>
      {filled ? null : (
        <Button
          label={SLOT_INFO[slot].button}
          disabled={disabled}
          onPress={onPick}
          height={DOC_BUTTON_HEIGHT}
          radius={radii.md}
          labelStyle={styles.docButtonText}
          testID={`kyc-pick-${slot}`}
        />
      )}
    </Card>
  );
}

/**
 * The value may shrink and is right-aligned, so a long email wraps inside its own half instead of
 * pushing the label off the card.
 */
function Row({ label, value }: { label: string; value: string }) {
  return (
    <View style={styles.kv}>
      <Text style={styles.small}>{label}</Text>
      <Text style={styles.kvValue}>{value}</Text>
    </View>
  );
}

/**
 * A display line, not a control: the icon follows `done` and nothing reacts to a press.
 */
function Check({ text, done }: { text: string; done: boolean }) {
  return (
    <View style={styles.check}>
      <MaterialIcons
        name={done ? 'check-circle' : 'radio-button-unchecked'}
        size={18}
        color={done ? green : palette.slate400}
      />
      <Text style={styles.body}>{text}</Text>
    </View>
  );
}

/**
 * A read-only summary for the last look before sending. It holds no submit button and stops
 * nothing when a document is missing; an unfilled slot merely shows an empty circle, so the page
 * itself has to decide whether sending is allowed.
 */
export function ReviewSection({
  account,
  pro,
  extra,
  identityType,
  documents,
  showCertificate,
}: {
  account: KycAccount | null;
  pro: KycProfessional | null;
  /**
   * Handed on together with `pro` to the display helpers, which work out the category, experience,
   * rate and availability texts.
   */
  extra: Record<string, unknown> | undefined;
  /**
   * Besides naming the document type, this decides whether the back side gets a line at all, and
   * with which label.
   */
  identityType: KycIdentityType;
  documents: KycDocuments;
  /**
   * The certificate line is drawn as done without looking at `documents`, so this flag alone
   * answers for it.
   */
  showCertificate: boolean;
}) {
  // Only null and undefined become a dash; an empty string passes through and leaves the value
  // blank.
  const text = (value: string | null | undefined) => value ?? '—';
  return (
    <View>
      <Text style={styles.sectionTitle}>Review & Submit</Text>
      <Text style={[styles.body, styles.gapBelow]}>Check your details before sending the application.</Text>
      <Card style={styles.gapBelow}>
        <Text style={styles.cardTitle}>Profile Summary</Text>
        <Row label="Name" value={text(account?.name)} />
        <Row label="Phone" value={text(account?.phone)} />
        <Row label="Email" value={text(account?.email)} />
        <Row label="Category" value={displayCategory(pro, extra)} />
        <Row label="Experience" value={experienceText(pro, extra)} />
        <Row label="Rate" value={displayRate(pro, extra)} />
        <Row label="Availability" value={displayAvailability(pro, extra)} />
      </Card>
      <Card>
        <Text style={styles.cardTitle}>Documents</Text>
        <Check text={`Document Type: ${identityLabel(identityType)}`} done />
        <Check text={documents.front.title} done={isFilled(documents.front)} />
        {requiresBackImage(identityType) ? (
          <Check text={backDocumentLabel(identityType)} done={isFilled(documents.back)} />
        ) : null}
        <Check text="Selfie" done={isFilled(documents.selfie)} />
        {showCertificate ? <Check text="Professional Certificate (optional)" done /> : null}
      </Card>
    </View>
  );
}

type TimelineState = 'complete' | 'current' | 'rejected';
/**
 * Orange is the fallback and so stands for 'current', the same colour `statusColor` gives an
 * application still in progress.
 */
const timelineColor = (s: TimelineState) => (s === 'complete' ? green : s === 'rejected' ? red : orange);

/**
 * One step of the vertical timeline: a dot with a connecting line on the left, the title and time
 * on the right. The dot is hollow only for the 'current' state; for the others it is filled with
 * the state's colour.
 */
function TimelineItem({
  title,
  time,
  state,
  last,
}: {
  title: string;
  /**
   * Typed as unknown because record values are passed straight in; `hasTimestamp` filters them
   * before formatting, and a step without a time shows its title alone.
   */
  time: unknown;
  state: TimelineState;
  /**
   * Drops both the connecting line and the space below, so the rail ends at the final dot.
   */
  last: boolean;
}) {
  const c = timelineColor(state);
  return (
    <View style={styles.timelineItem}>
      <View style={styles.timelineRail}>
        <View
          style={[styles.dot, { borderColor: c, backgroundColor: state === 'current' ? palette.white : c }]}
        />
        {last ? null : <View style={[styles.line, { backgroundColor: withOpacity(c, 0.3) }]} />}
      </View>
      <View style={[styles.flex, last ? null : styles.timelineGap]}>
        <Text style={styles.timelineTitle}>{title}</Text>
        {hasTimestamp(time) ? <Text style={styles.small}>{formatTimestamp(time)}</Text> : null}
      </View>
    </View>
  );
}

/**
 * Lists the filled slots with small thumbnails. Despite the name it does not test for approval:
 * `StatusSection` draws it for every status.
 */
export function ApprovedDocuments({ documents, links }: { documents: KycDocuments; links: KycLinks }) {
  // Filtering `SLOTS` rather than the keys of `documents` keeps the rows in the fixed slot order.
  const filled = SLOTS.filter((s) => isFilled(documents[s]));
  // Without this an application with no files would show a card holding nothing but its title.
  if (filled.length === 0) return null;
  return (
    <Card style={styles.gapAbove}>
      <Text style={styles.cardTitle}>Submitted Documents</Text>
      {filled.map((slot) => (
        <View key={slot} style={styles.submittedRow}>
          <Thumb doc={documents[slot]} link={links[slot] ?? null} size={40} />
          <Text style={[styles.body, styles.flex]}>{documents[slot].title}</Text>
          <Text style={[styles.small, { color: green }]}>Uploaded</Text>
        </View>
      ))}
    </Card>
  );
}

/**
 * The page after submission, drawn from `status` in three forms: approved, rejected, and
 * everything else as in progress. The badge, timeline, pending action and message all derive from
 * the same two flags below, so a new status needs a change in each of those places or it will read
 * as under review.
 */
export function StatusSection({
  status,
  rejectionReason,
  applicationId,
  kyc,
  documents,
  links,
  onUpdateDocuments,
}: {
  status: string;
  rejectionReason: string | null;
  /**
   * Passed with the record to `displayApplicationId`, which settles the text to show.
   */
  applicationId: string | null;
  /**
   * May be null; the optional reads below then give undefined, and the times are left out where
   * `hasTimestamp` turns them down.
   */
  kyc: KycRecord | null;
  documents: KycDocuments;
  links: KycLinks;
  /**
   * Reachable only from the rejected form, whose button is the sole action in this view.
   */
  onUpdateDocuments: () => void;
}) {
  const approved = status === 'approved';
  // A rejection still marks 'Document Verification' as complete, since the check itself took
  // place, and adds a red 'Rejected' step after it. So a decided application has three timeline
  // steps and an undecided one has two, the second being both current and last.
  const rejected = status === 'rejected';
  const color = statusColor(status);
  // Falls back to the creation time when no usable submission time is stored. That value may be
  // missing too, which is why it is tested again before being formatted.
  const submitted = hasTimestamp(kyc?.submitted_at) ? kyc?.submitted_at : kyc?.created_at;
  // The one decision time, used for approvals and rejections alike.
  const decided = kyc?.verified_at;
  // Trimmed so that a reason of only spaces counts as none and both places that use it fall back
  // to their default sentence.
  const reason = (rejectionReason ?? '').trim();
  // Rejection is tested first, then approval. A rejected application with the reason ' Blurry
  // photo ' gives 'Document update requested: Blurry photo'; with a blank reason it gives the
  // general request to update the documents.
  const message = rejected
    ? reason
      ? `Document update requested: ${reason}`
      : 'Your documents need to be updated before review can continue.'
    : approved
      ? 'Your KYC application has been approved.'
      : 'Your application was received and is under review.';
  // The time has to match the message: a decision carries the decision time, and the receipt
  // notice carries the submission time.
  const messageTime = rejected || approved ? decided : submitted;
  return (
    <View style={styles.status}>
      <Text style={styles.sectionTitle}>Application Status</Text>
      <Card style={styles.idCard}>
        <View style={styles.flex}>
          <Text style={styles.small}>Application ID</Text>
          <Text style={styles.appId}>{displayApplicationId(kyc, applicationId)}</Text>
          {hasTimestamp(submitted) ? (
            <Text style={styles.small}>{`Submitted ${formatTimestamp(submitted)}`}</Text>
          ) : null}
        </View>
        <View style={[styles.badge, { backgroundColor: withOpacity(color, 0.12) }]}>
          <Text style={[styles.badgeText, { color }]}>
            {approved ? 'Approved' : rejected ? 'Rejected' : 'In Progress'}
          </Text>
        </View>
      </Card>
      <Text style={styles.cardTitle}>Progress</Text>
      <Card>
        <TimelineItem title="Submitted" time={submitted} state="complete" last={false} />
        <TimelineItem
          title="Document Verification"
          time={approved || rejected ? decided : null}
          state={approved || rejected ? 'complete' : 'current'}
          last={!approved && !rejected}
        />
        {approved ? <TimelineItem title="Approved" time={decided} state="complete" last /> : null}
        {rejected ? <TimelineItem title="Rejected" time={decided} state="rejected" last /> : null}
      </Card>
      <Text style={styles.cardTitle}>Pending Actions</Text>
      <Card>
        {rejected ? (
          <View>
            <Text style={styles.body}>
              {reason || 'Please update the requested documents and submit again.'}
            </Text>
            <Button
              label="Update Documents"
              onPress={onUpdateDocuments}
              height={DOC_BUTTON_HEIGHT}
              radius={radii.md}
              labelStyle={styles.docButtonText}
              style={styles.gapAbove}
            />
          </View>
        ) : (
          <View style={styles.check}>
            <MaterialIcons
              name={approved ? 'check-circle' : 'info'}
              size={18}
              color={approved ? green : orange}
            />
            <Text style={styles.body}>
              {approved
                ? 'Your account is ready to use.'
                : 'No action required. Your documents are under review.'}
            </Text>
          </View>
        )}
      </Card>
      <Text style={styles.cardTitle}>Official Communications</Text>
      <Card>
        <View style={styles.check}>
          <MaterialIcons name="mail-outline" size={18} color={color} />
          <View style={styles.flex}>
            <Text style={styles.body}>{message}</Text>
            {hasTimestamp(messageTime) ? (
              <Text style={styles.small}>{formatTimestamp(messageTime)}</Text>
            ) : null}
          </View>
        </View>
      </Card>
      <ApprovedDocuments documents={documents} links={links} />
    </View>
  );
}

/**
 * Some values depend on each other. The rail is as wide as the dot, 14, and the dot's radius is
 * half of that, which makes it round. `timelineGap` makes the text column 20 taller, and `line`
 * stretches with `flex: 1` through that height to meet the next dot, so spacing the items by other
 * means would break the rail. `body` may shrink so that long sentences wrap beside an icon, and
 * `status` stops growing at 880 and stays centred on wide screens.
 */
const styles = StyleSheet.create({
  flex: { flex: 1 },
  card: {
    backgroundColor: colors.surface,
    borderRadius: radii.card,
    borderWidth: 1,
    borderColor: colors.divider,
    padding: spacing.lg,
  },
  header: { flexDirection: 'row', alignItems: 'center', gap: spacing.md, marginBottom: spacing.lg },
  headerTitle: { ...outfitFont(700), fontSize: typeScale.subtitle, color: colors.text },
  body: { ...interFont(400), fontSize: typeScale.body, color: colors.mutedText, flexShrink: 1 },
  small: { ...interFont(400), fontSize: typeScale.caption, color: palette.slate500 },
  rejection: {
    backgroundColor: palette.red50,
    borderRadius: radii.card,
    padding: spacing.lg,
    marginBottom: spacing.lg,
    gap: spacing.xs,
  },
  rejectionTitle: { ...outfitFont(700), fontSize: typeScale.bodyLarge, color: red },
  thumb: { backgroundColor: palette.slate100, alignItems: 'center', justifyContent: 'center' },
  thumbImage: { backgroundColor: palette.slate100 },
  docCard: { marginBottom: spacing.md, gap: spacing.md },
  docRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.md },
  docTitleRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm, flexWrap: 'wrap' },
  docTitle: { ...interFont(700), fontSize: typeScale.body, color: colors.text },
  pill: { paddingHorizontal: spacing.sm, paddingVertical: 2, borderRadius: radii.pill },
  pillText: { ...interFont(600), fontSize: typeScale.tiny },
  docActions: { gap: spacing.md },
  bareIcon: { padding: 0 },
  docButtonText: { fontSize: typeScale.body, color: colors.onPrimary },
  sectionTitle: { ...outfitFont(700), fontSize: typeScale.title, color: colors.text },
  cardTitle: {
    ...outfitFont(700),
    fontSize: typeScale.bodyLarge,
    color: colors.text,
    marginBottom: spacing.sm,
    marginTop: spacing.md,
  },
  gapBelow: { marginBottom: spacing.lg },
  gapAbove: { marginTop: spacing.lg },
  kv: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    gap: spacing.md,
    paddingVertical: spacing.xs + 2,
  },
  kvValue: {
    ...interFont(600),
    fontSize: typeScale.body,
    color: colors.text,
    flexShrink: 1,
    textAlign: 'right',
  },
  check: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm, paddingVertical: spacing.xs },
  status: { width: '100%', maxWidth: 880, alignSelf: 'center', gap: spacing.xs },
  idCard: {
    flexDirection: 'row',
    alignItems: 'center',
    flexWrap: 'wrap',
    gap: spacing.md,
    marginTop: spacing.md,
  },
  appId: { ...outfitFont(700), fontSize: typeScale.subtitle, color: colors.text },
  badge: { paddingHorizontal: spacing.md, paddingVertical: spacing.xs, borderRadius: radii.pill },
  badgeText: { ...interFont(700), fontSize: typeScale.caption },
  timelineItem: { flexDirection: 'row', gap: spacing.md },
  timelineRail: { alignItems: 'center', width: 14 },
  dot: { width: 14, height: 14, borderRadius: 7, borderWidth: 2 },
  line: { width: 2, flex: 1 },
  timelineGap: { paddingBottom: 20 },
  timelineTitle: { ...interFont(600), fontSize: typeScale.body, color: colors.text, marginTop: -2 },
  submittedRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.md, paddingVertical: spacing.xs },
});
