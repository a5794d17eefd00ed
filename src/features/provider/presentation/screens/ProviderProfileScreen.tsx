// The professional's own profile tab: who they are to customers, their services,
// figures, personal info, verification and latest reviews, and the logout.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ComponentProps, ReactNode } from 'react';
import { useState } from 'react';
import { Image, Pressable, RefreshControl, ScrollView, StyleSheet, Text, View } from 'react-native';

import type { NoExtraPath } from '@/app/config/routePaths';
import { useTumelikProRouter } from '@/app/config/router';
import { colors, interFont, outfitFont } from '@/app/config/theme';
import { palette, radii, spacing, typeScale, withOpacity } from '@/app/config/tokens';
import { useAppStore, useAsyncValue } from '@/core/state/hooks';
import { invalidate, readProvider } from '@/core/state/providers';
import { useAction } from '@/core/state/useAction';
import { useIsShown } from '@/core/state/useIsShown';
import { errorText } from '@/core/utils/errorText';
import { formatNepalTime } from '@/core/utils/nepalTime';
import { roundHalfAway } from '@/core/utils/roundHalfAway';
import { LoadingView } from '@/core/widgets/AsyncView';
import { useSnackBar } from '@/core/widgets/SnackBar';

import {
  composeAddress,
  experienceLabel,
  formattedProfessionalId,
  providerProfileDataProvider,
  servicePrice,
  statusLabel,
  valueOrFallback,
  type ProviderProfileData,
} from '../profile/providerProfileData';
import { signOutProfessional } from '../providers/signOutProfessional';
import { usePullToRefresh } from '../widgets/usePullToRefresh';

type IconName = ComponentProps<typeof MaterialIcons>['name'];

export const LOCKED_FEATURE = 'This feature is locked until your professional account is approved.';
export const LOGOUT_FAILED = 'Could not log out. Please try again.';

export function statusColor(status: string): string {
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

export function ProviderProfileScreen() {
  const store = useAppStore();
  const current = useAsyncValue(providerProfileDataProvider);
  const [last, setLast] = useState<typeof current | null>(null);
  if (current.state !== 'loading' && current !== last) setLast(current);
  const { refreshing, onRefresh } = usePullToRefresh(() => {
    invalidate(store, providerProfileDataProvider);
    return readProvider(store, providerProfileDataProvider).catch(() => undefined);
  });
  const value = current.state === 'loading' && last ? last : current;
  return (
    <ScrollView
      style={styles.page}
      contentContainerStyle={styles.content}
      alwaysBounceVertical
      refreshControl={
        <RefreshControl refreshing={refreshing} onRefresh={onRefresh} colors={[colors.primary]} />
      }
    >
      {value.state === 'loading' ? (
        <LoadingView style={styles.loading} />
      ) : value.state === 'hasError' ? (
        <Text style={styles.failure}>{`Exception: ${errorText(value.error)}`}</Text>
      ) : (
        <ProfileContent data={value.data} />
      )}
    </ScrollView>
  );
}

function ProfileContent({ data }: { data: ProviderProfileData }) {
  const store = useAppStore();
  const router = useTumelikProRouter();
  const showSnackBar = useSnackBar();
  const isShown = useIsShown();
  const [menu, setMenu] = useState(false);
  const p = data.professional;
  const approved = data.verificationStatus === 'approved';

  const open = async (path: NoExtraPath) => {
    setMenu(false);
    if (!approved) {
      showSnackBar({ message: LOCKED_FEATURE, backgroundColor: palette.orangeMaterial, durationMs: 4000 });
      return;
    }
    const result = await router.push(path);
    if (path === '/pro-onboarding' && result === true && isShown())
      invalidate(store, providerProfileDataProvider);
  };

  const [logout] = useAction(
    async () => {
      await signOutProfessional(store);
      invalidate(store, providerProfileDataProvider);
      // The role choice, as from settings: the sign-in page on its own opens for a customer,
      // and a professional signing in there would land on the customer home. Gone or not:
      // the sign-out itself may already have replaced this tab's content, and no page of
      // the signed-out account is left to stay on.
      router.go('/role-selection');
    },
    { onError: () => ({ message: LOGOUT_FAILED }) },
  );

  const color = statusColor(data.verificationStatus);
  const services = p.services?.length ? p.services : (p.subServices ?? []);
  const emergency = [data.emergencyContactName, data.emergencyContactNumber]
    .filter((t) => t !== '')
    .join(' | ');
  const category = valueOrFallback(p.primaryCategory, 'Professional Service');
  const price = servicePrice(p);

  return (
    <View style={styles.column}>
      <View style={styles.rowBetween}>
        <Text style={styles.title}>Professional Profile</Text>
        <Pressable accessibilityRole="button" accessibilityLabel="More" onPress={() => setMenu((m) => !m)}>
          <MaterialIcons name="more-vert" size={24} color={colors.text} />
        </Pressable>
      </View>
      {menu ? (
        <View style={styles.menu}>
          <Pressable
            accessibilityRole="menuitem"
            onPress={() => void open('/provider-personal-info')}
            style={styles.menuItem}
          >
            <Text style={styles.body}>Edit Profile</Text>
          </Pressable>
          <Pressable
            accessibilityRole="menuitem"
            onPress={() => void open('/provider-settings')}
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

      <Section title="Services" action="Edit Services" onAction={() => void open('/pro-onboarding')}>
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

      <Section title="Analytics" action="Open Earnings" onAction={() => void open('/provider-earnings')}>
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

      <Section title="Personal Info" action="Edit" onAction={() => void open('/provider-personal-info')}>
        <Info label="Phone" value={valueOrFallback(data.phone)} />
        <Info label="Email" value={valueOrFallback(data.email)} />
        <Info label="Address" value={valueOrFallback(composeAddress(data))} stacked />
        <Info label="Bio" value={valueOrFallback(p.bio)} stacked />
        {emergency !== '' ? <Info label="Emergency contact" value={emergency} /> : null}
      </Section>

      <Section title="Verification" action="Open KYC" onAction={() => void open('/professional-kyc')}>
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

      <Section title="Latest Reviews" action="View All" onAction={() => void open('/reviews')}>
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

      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Logout"
        onPress={() => void logout()}
        style={styles.logout}
      >
        <MaterialIcons name="logout" size={20} color={palette.white} />
        <Text style={styles.logoutText}>Logout</Text>
      </Pressable>
      <View style={styles.tabBarSpace} />
    </View>
  );
}

function servicePriceText(amount: number): string {
  return `Rs. ${roundHalfAway(amount) || 0}`;
}

function Avatar({
  link,
  fallback,
  size = 64,
}: {
  link: string | null;
  fallback?: string | null;
  size?: number;
}) {
  const [failed, setFailed] = useState(0);
  const links = [link, fallback].filter((l): l is string => !!l && l.trim() !== '');
  const shown = links[failed];
  const box = { width: size, height: size, borderRadius: size / 2 };
  return shown ? (
    <Image source={{ uri: shown }} style={[box, styles.avatar]} onError={() => setFailed((n) => n + 1)} />
  ) : (
    <View style={[box, styles.avatar, styles.centre]}>
      <MaterialIcons name="person" size={size / 2} color={palette.grey500} />
    </View>
  );
}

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

function Highlight({ label, value }: { label: string; value: string }) {
  return (
    <View style={styles.flex}>
      <Text style={styles.muted}>{label}</Text>
      <Text style={styles.bold}>{value}</Text>
    </View>
  );
}

function Section({
  title,
  action,
  onAction,
  children,
}: {
  title: string;
  action: string;
  onAction: () => void;
  children: ReactNode;
}) {
  return (
    <View style={styles.card}>
      <View style={styles.rowBetween}>
        <Text style={styles.sectionTitle}>{title}</Text>
        <Pressable accessibilityRole="button" onPress={onAction}>
          <Text style={styles.action}>{action}</Text>
        </Pressable>
      </View>
      {children}
    </View>
  );
}

function Info({
  label,
  value,
  stacked,
  color,
}: {
  label: string;
  value: string;
  stacked?: boolean;
  color?: string;
}) {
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

function Metric({ icon, label, value }: { icon: IconName; label: string; value: string }) {
  return (
    <View style={styles.metric}>
      <MaterialIcons name={icon} size={20} color={colors.primary} />
      <Text style={styles.bold}>{value}</Text>
      <Text style={styles.muted}>{label}</Text>
    </View>
  );
}

function Note({ text }: { text: string }) {
  return (
    <View style={styles.note}>
      <Text style={styles.muted}>{text}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  content: { flexGrow: 1, padding: spacing.lg, paddingTop: spacing.xxl },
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
  title: { ...outfitFont(700), fontSize: typeScale.headline, color: colors.text },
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
  action: { ...interFont(600), fontSize: typeScale.small, color: colors.primary },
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
  logout: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: spacing.sm,
    paddingVertical: spacing.md,
    borderRadius: radii.md,
    backgroundColor: palette.redMaterial,
  },
  logoutText: { ...outfitFont(700), fontSize: typeScale.bodyLarge, color: palette.white },
  tabBarSpace: { height: 100 },
});
