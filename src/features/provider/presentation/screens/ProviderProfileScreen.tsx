// The professional's own profile tab: who they are to customers, their services,
// figures, personal info, verification and latest reviews, and the logout.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ComponentProps, ReactNode } from 'react';
import { useState } from 'react';
import { Image, Pressable, RefreshControl, StyleSheet, Text, View } from 'react-native';

import { colors, interFont, outfitFont } from '@/app/config/theme';
import { palette, radii, spacing, typeScale, withOpacity } from '@/app/config/tokens';
import { errorText } from '@/core/utils/errorText';
import { formatNepalTime } from '@/core/utils/nepalTime';
import { roundHalfAway } from '@/core/utils/roundHalfAway';
import { LoadingView } from '@/core/widgets/AsyncView';
import { Button, IconButton } from '@/core/widgets/Button';
import { Page } from '@/core/widgets/Page';

import { useProviderProfileActions, useProviderProfileData } from '../hooks/useProviderProfile';
import {
  composeAddress,
  experienceLabel,
  formattedProfessionalId,
  servicePrice,
  statusLabel,
  valueOrFallback,
  type ProviderProfileData,
} from '../profile/providerProfileData';

/**
 * Taken from the icon component's own name prop, so a misspelt icon passed to Metric fails the
 * type check and no list of names has to be kept here.
 */
type IconName = ComponentProps<typeof MaterialIcons>['name'];

export { LOCKED_FEATURE, LOGOUT_FAILED } from '../hooks/useProviderProfile';

/**
 * Maps a verification status to the one colour used for both the header chip and the KYC row. An
 * unknown or empty status is not an error: it gets the translucent black of the default case.
 */
export function statusColor(status: string): string {
  // Lower-casing makes "Approved" and "approved" match the same case. The match is otherwise
  // exact: "pending_upload" never falls into "pending", and a status with spaces around it reaches
  // the default.
  switch (status.toLowerCase()) {
    case 'approved':
      return palette.green600;
    case 'rejected':
      return palette.redMaterial;
    case 'pending':
      return palette.amber500;
    case 'pending_upload':
      return palette.orange500;
    default:
      return withOpacity(palette.black, 0.54);
  }
}

/**
 * Loads the profile and shows one of three bodies: a spinner, the error text or the content. The
 * pull-to-refresh control is given to the page in all three states, so a failed load can be tried
 * again by pulling. The menu button in the header needs loaded data, because the menu it toggles
 * is drawn inside ProfileContent.
 */
export function ProviderProfileScreen() {
  // The value is a tagged union: data may be read only once state is "hasData", and error only
  // under "hasError". The last branch of the body relies on "loading" and "hasError" having been
  // ruled out before it.
  const { value, refreshing, refresh } = useProviderProfileData();
  // The state test must come first, since it is what makes data readable on the right of the &&.
  // The result is false while loading and after an error, so the profile counts as not approved
  // until its data has arrived.
  const approved = value.state === 'hasData' && value.data.verificationStatus === 'approved';
  // Called on every render, whatever the load state, as React's rule on hook order demands. The
  // header and the content share this one result: toggleMenu goes to the header button, while
  // menu, open and logout are read in ProfileContent.
  const actions = useProviderProfileActions(approved);
  // The header row scrolls with the column; its menu only once the profile is shown.
  return (
    <Page
      title="Professional Profile"
      back={false}
      tone="clear"
      scroll="along"
      contentStyle={styles.content}
      refreshControl={
        <RefreshControl refreshing={refreshing} onRefresh={refresh} colors={[colors.primary]} />
      }
      actions={
        value.state === 'hasData' ? (
          <IconButton icon="more-vert" label="More" onPress={actions.toggleMenu} color={colors.text} />
        ) : null
      }
    >
      <View style={styles.frame}>
        {value.state === 'loading' ? (
          <LoadingView style={styles.loading} />
        ) : value.state === 'hasError' ? (
          <Text style={styles.failure}>{`Exception: ${errorText(value.error)}`}</Text>
        ) : (
          <ProfileContent data={value.data} actions={actions} />
        )}
      </View>
    </Page>
  );
}

/**
 * Turns loaded data into the column of cards and holds no state. Navigation goes through
 * actions.open and logout through actions.logout, so this component makes no approval check of its
 * own.
 */
function ProfileContent({
  data,
  actions,
}: {
  /**
   * Already loaded: the screen renders this component only in the "hasData" state, so no loading
   * or error case is handled below.
   */
  data: ProviderProfileData;
  /**
   * Derived from the hook, so the prop follows a change in what the hook returns without a second
   * interface to keep in step.
   */
  actions: ReturnType<typeof useProviderProfileActions>;
}) {
  const { menu, open, logout } = actions;
  // The professional record supplies name, image, category, services and bio. Contact details,
  // status, figures and reviews sit beside it on data, so the two sources are not interchangeable.
  const p = data.professional;
  // Worked out once so that the header chip and the KYC status row can't show different colours
  // for the same status.
  const color = statusColor(data.verificationStatus);
  // Testing the length makes an empty services list fall back too, which ?? alone would not do.
  // With services [] and subServices ["Wiring"] the section shows "Wiring"; with neither, the list
  // is [] and the placeholder note appears. Each string is also its chip's React key, so the names
  // need to be distinct.
  const services = p.services?.length ? p.services : (p.subServices ?? []);
  // Empty parts are removed before joining, so a contact with only a name reads as that name,
  // without a trailing " | ". When both are empty the result is "" and the row is left out below.
  const emergency = [data.emergencyContactName, data.emergencyContactNumber]
    .filter((t) => t !== '')
    .join(' | ');
  // Passes its own fallback, whereas the phone, email, address and bio rows use the helper's
  // default. The text is shared by the header and the Services card.
  const category = valueOrFallback(p.primaryCategory, 'Professional Service');
  // Computed once for the header highlight and the Services card, so both show the same text.
  const price = servicePrice(p);

  // Profile ID prefers the application ID and formats the professional's id only when that is
  // empty. The rating needs at least one review: an average of 4 with 3 reviews shows "4.0", while
  // zero reviews show "No ratings" instead of a misleading 0.0. Review keys add the index to the
  // booking ID, so two reviews of one booking still get different keys. Optional verification rows
  // are dropped when they have no value, and a rejection reason made only of blanks counts as
  // none.
  return (
    <View style={styles.column}>
      {menu ? (
        <View style={styles.menu}>
          <Pressable
            accessibilityRole="menuitem"
            onPress={() => open('/provider-personal-info')}
            style={styles.menuItem}
          >
            <Text style={styles.body}>Edit Profile</Text>
          </Pressable>
          <Pressable
            accessibilityRole="menuitem"
            onPress={() => open('/provider-settings')}
            style={styles.menuItem}
          >
            <Text style={styles.body}>Settings</Text>
          </Pressable>
        </View>
      ) : null}

      <View style={styles.card}>
        <View style={styles.row}>
          <Avatar link={p.profileImage} fallback={data.selfieUrl} />
          <View style={styles.flex}>
            <Text style={styles.name}>{p.name || 'Professional'}</Text>
            <Text style={styles.muted}>{category}</Text>
            <View style={styles.chips}>
              <StatusChip label={statusLabel(data.verificationStatus)} color={color} />
              <StatusChip
                label={data.isOnline ? 'Online' : 'Offline'}
                color={data.isOnline ? palette.green600 : palette.grey600}
              />
            </View>
          </View>
        </View>
        <View style={styles.row}>
          <Highlight label="Profile ID" value={data.applicationId || formattedProfessionalId(p.id)} />
          <Highlight label="Service Price" value={price} />
        </View>
        <View style={styles.row}>
          <Highlight label="Experience" value={experienceLabel(p)} />
          <Highlight
            label="Availability"
            value={data.acceptingBookings ? 'Accepting bookings' : 'Not accepting bookings'}
          />
        </View>
      </View>

      <Section title="Services" action="Edit Services" onAction={() => open('/pro-onboarding')}>
        <Info label="Primary category" value={category} />
        <Info label="Current price" value={price} />
        {services.length === 0 ? (
          <Note text="No service specialties are saved yet." />
        ) : (
          <View style={styles.chips}>
            {services.map((s) => (
              <Text key={s} style={styles.serviceChip}>
                {s}
              </Text>
            ))}
          </View>
        )}
      </Section>

      <Section title="Analytics" action="Open Earnings" onAction={() => open('/provider-earnings')}>
        <View style={styles.metrics}>
          <Metric
            icon="account-balance-wallet"
            label="Total Earnings"
            value={servicePriceText(data.earnings.totalEarnings)}
          />
          <Metric
            icon="calendar-today"
            label="This Month"
            value={servicePriceText(data.earnings.monthEarnings)}
          />
          <Metric icon="check-circle-outline" label="Completed Jobs" value={String(data.completedJobs)} />
          <Metric
            icon="star-outline"
            label="Rating"
            value={data.reviewCount > 0 ? data.averageRating.toFixed(1) : 'No ratings'}
          />
          <Metric icon="task-alt" label="Acceptance" value={`${data.performance.acceptanceRate}%`} />
          <Metric icon="done-all" label="Completion" value={`${data.performance.completionRate}%`} />
        </View>
      </Section>

      <Section title="Personal Info" action="Edit" onAction={() => open('/provider-personal-info')}>
        <Info label="Phone" value={valueOrFallback(data.phone)} />
        <Info label="Email" value={valueOrFallback(data.email)} />
        <Info label="Address" value={valueOrFallback(composeAddress(data))} stacked />
        <Info label="Bio" value={valueOrFallback(p.bio)} stacked />
        {emergency !== '' ? <Info label="Emergency contact" value={emergency} /> : null}
      </Section>

      <Section title="Verification" action="Open KYC" onAction={() => open('/professional-kyc')}>
        <Info label="KYC status" value={statusLabel(data.verificationStatus)} color={color} />
        {data.applicationId !== '' ? <Info label="Application ID" value={data.applicationId} /> : null}
        {data.submittedAt ? (
          <Info label="Submitted at" value={formatNepalTime(data.submittedAt, 'dd MMM yyyy, h:mm a')} />
        ) : null}
        {data.verifiedAt ? (
          <Info label="Verified at" value={formatNepalTime(data.verifiedAt, 'dd MMM yyyy, h:mm a')} />
        ) : null}
        {data.rejectionReason && data.rejectionReason.trim() !== '' ? (
          <Info label="Reason" value={data.rejectionReason} stacked color={palette.redAccentLight} />
        ) : null}
      </Section>

      <Section title="Latest Reviews" action="View All" onAction={() => open('/reviews')}>
        {data.latestReviews.length === 0 ? (
          <Note text="No reviews yet. Complete more jobs to build trust." />
        ) : (
          data.latestReviews.map((r, i) => (
            <View key={`${r.bookingId}-${i}`} style={styles.review}>
              <View style={styles.row}>
                <Avatar link={r.customerImage} size={36} />
                <View style={styles.flex}>
                  <Text style={styles.bold}>{r.customerName}</Text>
                  <Text style={styles.muted}>{formatNepalTime(r.createdAt, 'dd MMM yyyy')}</Text>
                </View>
                <Text style={styles.bold}>{r.rating.toFixed(1)}</Text>
                <MaterialIcons name="star" size={16} color={palette.amber500} />
              </View>
              <Text style={styles.body}>{r.review === '' ? 'No written feedback.' : r.review}</Text>
            </View>
          ))
        )}
      </Section>

      <Button
        label="Logout"
        icon="logout"
        color={palette.redMaterial}
        onPress={logout}
        height={0}
        radius={radii.md}
        style={styles.logout}
      />
      <View style={styles.tabBarSpace} />
    </View>
  );
}

/**
 * Formats the two earnings figures. The price in the header and the Services card comes from
 * servicePrice instead, so a change here doesn't reach it.
 */
function servicePriceText(amount: number): string {
  // The || 0 catches NaN, which is falsy, so a rounding result of NaN prints "Rs. 0" and not "Rs.
  // NaN". No thousands separators are added: a result of 12500 prints "Rs. 12500".
  return `Rs. ${roundHalfAway(amount) || 0}`;
}

/**
 * Shows the first picture that loads, trying link, then fallback, and ends with a person icon when
 * neither is usable.
 */
function Avatar({
  link,
  fallback,
  size = 64,
}: {
  link: string | null;
  /**
   * The profile header passes the selfie here; review avatars pass nothing and go straight from a
   * failed link to the icon.
   */
  fallback?: string | null;
  /**
   * Side of the square in layout units. The header uses the default of 64 and the reviews pass 36.
   */
  size?: number;
}) {
  // Counts failed loads and doubles as the index into links, so each image error moves on by
  // exactly one candidate.
  const [failed, setFailed] = useState(0);
  // Blank links are dropped before indexing, so with no profile image the selfie is candidate 0
  // and no failed load is needed to reach it. The type predicate tells TypeScript that null and
  // undefined are gone.
  const links = [link, fallback].filter((l): l is string => !!l && l.trim() !== '');
  // With two links, 0 failures pick the first, 1 picks the second, and 2 runs past the end and
  // gives undefined, which selects the icon.
  const shown = links[failed];
  // Half the side as radius makes a circle at any size: 64 gives 32, and 36 gives 18. The image
  // and the icon box share it, so falling back causes no jump in layout.
  const box = { width: size, height: size, borderRadius: size / 2 };
  return shown ? (
    <Image source={{ uri: shown }} style={[box, styles.avatar]} onError={() => setFailed((n) => n + 1)} />
  ) : (
    <View style={[box, styles.avatar, styles.centre]}>
      <MaterialIcons name="person" size={size / 2} color={palette.grey500} />
    </View>
  );
}

/**
 * Derives the whole chip from one colour: a 10% tint for the fill, a 40% tint for the border and
 * the colour as given for the text.
 */
function StatusChip({ label, color }: { label: string; color: string }) {
  return (
    <View
      style={[
        styles.statusChip,
        { backgroundColor: withOpacity(color, 0.1), borderColor: withOpacity(color, 0.4) },
      ]}
    >
      <Text style={[styles.statusText, { color }]}>{label}</Text>
    </View>
  );
}

/**
 * Takes an equal share of its row through flex 1, so two side by side split the width and a long
 * value wraps within its own half.
 */
function Highlight({ label, value }: { label: string; value: string }) {
  return (
    <View style={styles.flex}>
      <Text style={styles.muted}>{label}</Text>
      <Text style={styles.bold}>{value}</Text>
    </View>
  );
}

/**
 * A card with a title row and its content. Unlike the header card, it always carries a button,
 * since action and onAction are required.
 */
function Section({
  title,
  action,
  onAction,
  children,
}: {
  title: string;
  action: string;
  onAction: () => void;
  /**
   * ReactNode lets a caller pass conditional rows: a null child draws nothing and adds no gap.
   */
  children: ReactNode;
}) {
  return (
    <View style={styles.card}>
      <View style={styles.rowBetween}>
        <Text style={styles.sectionTitle}>{title}</Text>
        <Button
          label={action}
          look="text"
          color={colors.primary}
          onPress={onAction}
          style={styles.actionButton}
          labelStyle={styles.action}
        />
      </View>
      {children}
    </View>
  );
}

/**
 * A labelled value in one of two layouts. Blank values are the caller's concern, either through a
 * fallback or by leaving the row out.
 */
function Info({
  label,
  value,
  stacked,
  color,
}: {
  label: string;
  value: string;
  /**
   * Chosen for text that may run long, such as address, bio and rejection reason, which gets the
   * full width below its label.
   */
  stacked?: boolean;
  /**
   * Overrides the text colour of the value only; the label stays muted.
   */
  color?: string;
}) {
  // The colour entry comes last so that it beats the one in the base style, and null leaves the
  // base untouched. In the side-by-side layout infoValue may shrink, so a long email wraps instead
  // of pushing past the card's edge.
  return stacked ? (
    <View style={styles.infoStacked}>
      <Text style={styles.muted}>{label}</Text>
      <Text style={[styles.body, color ? { color } : null]}>{value}</Text>
    </View>
  ) : (
    <View style={styles.rowBetween}>
      <Text style={styles.muted}>{label}</Text>
      <Text style={[styles.infoValue, color ? { color } : null]}>{value}</Text>
    </View>
  );
}

/**
 * One tile of the analytics grid. The value arrives as finished text, so rounding and units belong
 * to the caller; the two rates get only a "%" added, which means they must already be percentages,
 * 85 and not 0.85.
 */
function Metric({ icon, label, value }: { icon: IconName; label: string; value: string }) {
  return (
    <View style={styles.metric}>
      <MaterialIcons name={icon} size={20} color={colors.primary} />
      <Text style={styles.bold}>{value}</Text>
      <Text style={styles.muted}>{label}</Text>
    </View>
  );
}

/**
 * Stands in for an empty list, so that a section without services or reviews still has a body.
 */
function Note({ text }: { text: string }) {
  return (
    <View style={styles.note}>
      <Text style={styles.muted}>{text}</Text>
    </View>
  );
}

/**
 * Metric tiles are 48.5% wide: two take 97% and space-between leaves the other 3% as the gutter,
 * while a third no longer fits and wraps. A width above 50% would leave one tile per row.
 * tabBarSpace adds 100 below Logout so the button can be scrolled clear of the bottom edge. The
 * flexGrow on content and frame lets short states fill the page.
 */
const styles = StyleSheet.create({
  content: { flexGrow: 1, paddingTop: spacing.lg, paddingBottom: spacing.lg },
  frame: { flexGrow: 1, paddingHorizontal: spacing.lg },
  loading: { minHeight: 500 },
  failure: {
    ...interFont(400),
    fontSize: typeScale.bodyLarge,
    color: withOpacity(palette.black, 0.87),
    textAlign: 'center',
    marginHorizontal: spacing.xxl,
    marginTop: 200,
  },
  column: { gap: spacing.md },
  flex: { flex: 1 },
  centre: { alignItems: 'center', justifyContent: 'center' },
  row: { flexDirection: 'row', alignItems: 'center', gap: spacing.md },
  rowBetween: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    gap: spacing.md,
  },
  menu: {
    alignSelf: 'flex-end',
    backgroundColor: colors.surface,
    borderRadius: radii.md,
    borderWidth: 1,
    borderColor: colors.divider,
  },
  menuItem: { paddingHorizontal: spacing.lg, paddingVertical: spacing.md },
  card: {
    backgroundColor: colors.surface,
    borderRadius: radii.lg,
    borderWidth: 1,
    borderColor: colors.divider,
    padding: spacing.lg,
    gap: spacing.md,
  },
  name: { ...outfitFont(700), fontSize: typeScale.title, color: colors.text },
  muted: { ...interFont(400), fontSize: typeScale.small, color: palette.grey600 },
  body: { ...interFont(400), fontSize: typeScale.body, color: withOpacity(palette.black, 0.87) },
  bold: { ...interFont(700), fontSize: typeScale.body, color: colors.text },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 10, marginTop: spacing.xs },
  statusChip: {
    paddingHorizontal: spacing.sm,
    paddingVertical: spacing.xxs,
    borderRadius: radii.pill,
    borderWidth: 1,
  },
  statusText: { ...interFont(700), fontSize: typeScale.caption },
  avatar: { backgroundColor: palette.grey200, borderWidth: 1, borderColor: palette.grey300 },
  sectionTitle: { ...outfitFont(700), fontSize: typeScale.bodyLarge, color: colors.text },
  actionButton: { padding: 0 },
  action: { ...interFont(600), fontSize: typeScale.small },
  serviceChip: {
    ...interFont(500),
    fontSize: typeScale.small,
    color: colors.text,
    backgroundColor: palette.grey100,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.xs + 2,
    borderRadius: radii.pill,
  },
  infoStacked: { gap: 2 },
  infoValue: {
    ...interFont(600),
    fontSize: typeScale.body,
    color: palette.black,
    flexShrink: 1,
    textAlign: 'right',
  },
  metrics: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'space-between', rowGap: spacing.sm },
  metric: {
    width: '48.5%',
    padding: spacing.md,
    borderRadius: radii.md,
    backgroundColor: palette.slate50,
    gap: 2,
  },
  note: { padding: spacing.md, borderRadius: radii.md, backgroundColor: palette.grey100 },
  review: { gap: spacing.sm, paddingVertical: spacing.sm, borderTopWidth: 1, borderTopColor: colors.divider },
  logout: { paddingVertical: spacing.md },
  tabBarSpace: { height: 100 },
});
