// What a professional whose application is not approved sees instead of the dashboard.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ComponentProps } from 'react';
import { useState } from 'react';
import { Image, StyleSheet, Text, View } from 'react-native';

import { useTumelikProRouter } from '@/app/config/router';
import { colors, interFont, outfitFont } from '@/app/config/theme';
import { palette, radii, spacing, typeScale, withOpacity } from '@/app/config/tokens';
import { Button } from '@/core/widgets/Button';
import { Chip } from '@/core/widgets/Chip';

import type { ProviderDashboardData } from '../providers/providerDashboardData';
import { pictureOf, timeText } from './dashboardView';

/**
 * Derived from the icon component, so a name the icon set lacks fails type checking.
 */
type IconName = ComponentProps<typeof MaterialIcons>['name'];

/**
 * Shown whatever the status, including after a rejection. Each line is also its React key, so the
 * texts must stay distinct.
 */
const NEXT_STEPS = [
  'Documents received',
  'Verification in progress',
  'Email notification after approval',
  'App notification after approval',
  'Bookings available only after approval',
];

/**
 * Draws everything from `data` and loads nothing itself. The status splits the view two ways:
 * "rejected" turns the accent red, adds the reason and sends the main button to the document page,
 * while any other value reads as "Pending Review" and sends it to the profile. Optional parts
 * (selfie, dates, reason) are left out or given a fallback text when their value is missing.
 */
export function ApplicationStatusView({ data }: { data: ProviderDashboardData }) {
  const router = useTumelikProRouter();
  // Kept as the raw value because a rejected professional's re-upload passes it on to the document
  // route.
  const status = data.verificationStatus;
  const rejected = status === 'rejected';
  // Controls only the closing hint about bookings. A status that is neither of these nor
  // "rejected" still gets the pending card, but without that hint.
  const waiting = status === 'pending' || status === 'pending_upload';
  // Used at full strength for the badge icon and the card title, and at 0.12 opacity behind the
  // icon, so the three always match.
  const statusColor = rejected ? palette.red500 : palette.orange500;
  // When this yields nothing, a plain grey circle of the same size takes its place and the header
  // keeps its layout.
  const picture = pictureOf(data.profileImage, data.name);
  // Missing and empty links both become null, so one test decides on the thumbnail as well as the
  // larger selfie card, and no image is mounted without an address.
  const selfie = data.selfieUrl && data.selfieUrl !== '' ? data.selfieUrl : null;
  // The flag says whether a step is ticked. The first two are fixed, "Under Review" loses its tick
  // on rejection, and "Approved" stays open because this view stands in for the dashboard until
  // approval. The labels serve as React keys. The bar above the steps is not computed from these
  // flags: it is set to 90% when rejected and 78% otherwise, so a change to the steps does not
  // move it.
  const steps: [string, boolean][] = [
    ['Application Submitted', true],
    ['Documents Uploaded', true],
    ['Under Review', !rejected],
    ['Approved', false],
  ];

  // The sections rely on the outer column's gap for their spacing, so one that is left out leaves
  // no hole. Date lines appear only when the date itself is set, with the stored text handed to
  // `timeText` beside it. The press handlers use `void` to discard what the router returns, so
  // nothing here waits for a navigation to finish.
  return (
    <View style={styles.column}>
      <View style={styles.header}>
        <View style={styles.flex}>
          <Text style={styles.headline} numberOfLines={1}>
            Application Status
          </Text>
          <Text style={styles.muted}>
            Bookings, earnings, messages, and requests are locked until approval.
          </Text>
        </View>
        {picture ? <Image source={{ uri: picture }} style={styles.avatar} /> : <View style={styles.avatar} />}
      </View>

      <View style={[styles.card, styles.statusCard]}>
        <View style={[styles.statusBadge, { backgroundColor: withOpacity(statusColor, 0.12) }]}>
          <MaterialIcons name="pending-actions" size={24} color={statusColor} />
        </View>
        <View style={styles.flex}>
          <Text style={[styles.cardTitle, { color: statusColor }]}>
            {rejected ? 'Application Rejected' : 'Pending Review'}
          </Text>
          <Text style={styles.muted}>{`Application ID: ${data.applicationId ?? 'PRO-XXXXXX'}`}</Text>
        </View>
        {selfie ? <FallbackImage uri={selfie} style={styles.thumb} icon="person" /> : null}
      </View>

      <View style={styles.card}>
        <Text style={styles.cardTitle}>Progress Tracker</Text>
        <View style={styles.track}>
          <View style={[styles.fill, { width: `${rejected ? 90 : 78}%` }]} />
        </View>
        {steps.map(([label, done]) => (
          <View key={label} style={styles.stepRow}>
            <MaterialIcons
              name={done ? 'check-circle' : 'radio-button-unchecked'}
              size={20}
              color={done ? colors.primary : palette.grey400}
            />
            <Text style={[styles.stepText, done ? null : styles.stepPending]}>{label}</Text>
          </View>
        ))}
        {data.submittedAt ? (
          <Text
            style={styles.small}
          >{`Submission Date: ${timeText(data.submittedAt, data.submittedAtText)}`}</Text>
        ) : null}
        {data.verifiedAt ? (
          <Text style={styles.small}>{`Verified At: ${timeText(data.verifiedAt, data.verifiedAtText)}`}</Text>
        ) : null}
      </View>

      {selfie ? (
        <View style={styles.card}>
          <Text style={styles.cardTitle}>Selfie Verification Image</Text>
          <FallbackImage uri={selfie} style={styles.selfie} icon="broken-image" />
        </View>
      ) : null}

      <View style={styles.card}>
        <Text style={styles.cardTitle}>Next Steps</Text>
        {NEXT_STEPS.map((line) => (
          <View key={line} style={styles.stepRow}>
            <MaterialIcons name="check-circle-outline" size={18} color={colors.primary} />
            <Text style={styles.stepText}>{line}</Text>
          </View>
        ))}
      </View>

      {rejected ? (
        <View style={[styles.card, styles.rejection]}>
          <Text style={[styles.cardTitle, { color: palette.red500 }]}>Rejection Reason</Text>
          <Text style={styles.stepText}>
            {data.rejectionReason ?? 'Your application was rejected. Please re-upload your documents.'}
          </Text>
        </View>
      ) : null}

      <Text style={[styles.cardTitle, styles.sectionTitle]}>Available While Pending</Text>
      <View style={styles.chips}>
        <Chip
          icon="person"
          label="Profile"
          onPress={() => void router.push('/provider-profile')}
          style={styles.chip}
        />
        <Chip
          icon="settings"
          label="Settings"
          onPress={() => void router.push('/provider-settings')}
          style={styles.chip}
        />
        <Chip
          icon="support-agent"
          label="Support"
          onPress={() => void router.push('/provider-settings')}
          style={styles.chip}
        />
        <Chip
          icon="fact-check"
          label="Application Status"
          onPress={() => void router.push('/professional-kyc')}
          style={styles.chip}
        />
      </View>

      <Button
        label={rejected ? 'Re-upload Documents' : 'Review Application'}
        onPress={() =>
          rejected
            ? void router.push('/professional-kyc', { verification_status: status })
            : void router.push('/provider-profile')
        }
        height={0}
        radius={radii.md}
        style={styles.mainButton}
      />
      {waiting ? (
        <Text style={[styles.small, styles.hint]}>
          You will be able to receive bookings only after approval.
        </Text>
      ) : null}
    </View>
  );
}

/**
 * Shows a remote picture and swaps it for an icon once loading fails. The selfie is drawn through
 * this twice, as thumbnail and as large image, and each instance tracks its own failure.
 */
function FallbackImage({
  uri,
  style,
  icon,
}: {
  /**
   * Expected to be a usable address: the caller has already filtered out missing and empty ones.
   */
  uri: string;
  /**
   * Applied to the image and to the placeholder box alike, so the caller's size holds in both
   * states and the layout does not jump after a failure. Keep to properties that a plain view also
   * understands.
   */
  style: ComponentProps<typeof Image>['style'];
  /**
   * Chosen by the caller to suit the place: a person for the small thumbnail, a broken image for
   * the large card.
   */
  icon: IconName;
}) {
  // Nothing sets this back to false, so a failure lasts as long as the instance stays mounted,
  // even if `uri` changes.
  const [failed, setFailed] = useState(false);
  if (failed) {
    // The placeholder style comes second, so its grey background and centring win while width,
    // height and corner radius still come from the caller.
    return (
      <View style={[style, styles.placeholder]}>
        <MaterialIcons name={icon} size={24} color={palette.grey500} />
      </View>
    );
  }
  // "cover" fills the box and crops what does not fit, which suits a square thumbnail as well as
  // the wide card. The error handler triggers the render that takes the branch above.
  return <Image source={{ uri }} style={style} resizeMode="cover" onError={() => setFailed(true)} />;
}

/**
 * Several entries are meant to be layered, with the later one winning: `statusCard` after `card`
 * turns the column into a row and widens its gap, and `rejection` replaces only the colours.
 * `track` hides overflow so the fill stays inside its rounded ends. `selfie` needs its explicit
 * height because React Native does not size a remote image from its content. The negative margin
 * of `hint` takes back part of the column's gap, drawing the text closer to the button it belongs
 * to.
 */
const styles = StyleSheet.create({
  column: { gap: spacing.lg },
  flex: { flex: 1 },
  header: { flexDirection: 'row', alignItems: 'center', gap: spacing.md },
  headline: { ...outfitFont(700), fontSize: typeScale.headline, color: colors.text },
  muted: { ...interFont(400), fontSize: typeScale.small, color: palette.grey600, marginTop: 2 },
  avatar: { width: 48, height: 48, borderRadius: 24, backgroundColor: palette.grey200 },
  card: {
    backgroundColor: colors.surface,
    borderRadius: radii.card,
    borderWidth: 1,
    borderColor: withOpacity(palette.black, 0.06),
    padding: spacing.lg,
    gap: spacing.sm,
  },
  statusCard: { flexDirection: 'row', alignItems: 'center', gap: spacing.md },
  statusBadge: { width: 48, height: 48, borderRadius: 24, alignItems: 'center', justifyContent: 'center' },
  cardTitle: { ...outfitFont(700), fontSize: typeScale.bodyLarge, color: colors.text },
  thumb: { width: 48, height: 48, borderRadius: radii.sm },
  track: {
    height: 8,
    borderRadius: 4,
    backgroundColor: palette.grey200,
    overflow: 'hidden',
    marginVertical: spacing.xs,
  },
  fill: { height: 8, borderRadius: 4, backgroundColor: colors.primary },
  stepRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  stepText: { ...interFont(500), fontSize: typeScale.body, color: palette.black, flex: 1 },
  stepPending: { color: palette.grey600 },
  small: { ...interFont(400), fontSize: typeScale.caption, color: palette.grey600 },
  selfie: { width: '100%', height: 200, borderRadius: radii.md },
  placeholder: { backgroundColor: palette.grey200, alignItems: 'center', justifyContent: 'center' },
  rejection: { backgroundColor: palette.red50, borderColor: palette.red500 },
  sectionTitle: { marginTop: spacing.xs },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.sm },
  // The shared chip as a white box with a faint border and rounded corners.
  chip: {
    paddingVertical: spacing.sm + 2,
    borderRadius: radii.md,
    borderColor: withOpacity(palette.black, 0.08),
    backgroundColor: palette.white,
  },
  mainButton: { paddingVertical: spacing.lg },
  hint: { textAlign: 'center', marginTop: -spacing.sm },
});
