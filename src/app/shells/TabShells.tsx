// The customer's and the professional's tab shells: the page of the shell's own
// navigator above a bottom bar. The professional's Bookings, Earnings and Messages
// tabs stay locked until the account is approved.
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useAtomValue, useStore } from 'jotai';
import type { ComponentProps, ReactElement } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { asyncValueOf, type AsyncValue } from '../../core/state/providers';
import { useSnackBar } from '../../core/widgets/SnackBar';
import { useTumelikProRouter, type PageRoute, type ShellFrameProps, type ShellRoute } from '../config/router';
import { interFont } from '../config/theme';
import { palette } from '../config/tokens';
import { dashboardStateProvider, unreadMessagesProvider, useCustomerHomeReads } from './shellProviders';

export const LOCKED_TAB_MESSAGE = 'This tab is locked until your professional account is approved.';

const LOCK_SNACK_COLOR = palette.orangeMaterial;

/** The badge text of an unread count; null draws no badge. */
export function badgeText(count: number): string | null {
  if (!(count > 0)) return null;
  return count < 100 ? String(Math.trunc(count)) : '99+';
}

export type CustomerTab = 'home' | 'bookings' | 'messages' | 'profile';

export type CustomerTabPath = '/customer-home' | '/my-bookings' | '/user-messages' | '/user-profile';

export type ProviderTabPath =
  | '/provider-dashboard'
  | '/provider-ongoing-jobs'
  | '/provider-earnings'
  | '/provider-messages'
  | '/provider-profile';

export function customerActiveTab(currentPath: string): CustomerTab {
  if (currentPath.startsWith('/my-bookings')) return 'bookings';
  if (currentPath.startsWith('/user-messages')) return 'messages';
  if (currentPath.startsWith('/user-profile')) return 'profile';
  return 'home';
}

/** 0 Home, 1 Bookings, 2 Earnings, 3 Messages, 4 Profile. */
export function providerActiveTab(currentPath: string): number {
  if (currentPath.startsWith('/provider-ongoing-jobs')) return 1;
  if (currentPath.startsWith('/provider-earnings')) return 2;
  if (currentPath.startsWith('/provider-messages')) return 3;
  if (currentPath.startsWith('/provider-profile')) return 4;
  return 0;
}

/** Approved only once the dashboard holds data whose status is exactly "approved". */
export function isApproved(state: AsyncValue<unknown>): boolean {
  if (state.state !== 'hasData' || typeof state.data !== 'object' || state.data === null) return false;
  return (state.data as { verificationStatus?: unknown }).verificationStatus === 'approved';
}

function countOf(state: AsyncValue<number>): number {
  return state.state === 'hasData' && typeof state.data === 'number' ? state.data : 0;
}

type IconSpec =
  | { set: 'community'; name: ComponentProps<typeof MaterialCommunityIcons>['name'] }
  | { set: 'material'; name: ComponentProps<typeof MaterialIcons>['name'] };

const icons = {
  home: { set: 'community', name: 'home-outline' },
  bookings: { set: 'material', name: 'calendar-today' },
  earnings: { set: 'material', name: 'account-balance-wallet' },
  messages: { set: 'material', name: 'chat-bubble-outline' },
  profile: { set: 'material', name: 'person-outline' },
} satisfies Record<string, IconSpec>;

function Icon({ icon, color }: { icon: IconSpec; color: string }) {
  return icon.set === 'community' ? (
    <MaterialCommunityIcons name={icon.name} size={24} color={color} />
  ) : (
    <MaterialIcons name={icon.name} size={24} color={color} />
  );
}

interface NavItemProps {
  icon: IconSpec;
  label: string;
  isActive: boolean;
  onTap: () => void;
  isLocked?: boolean;
  badgeCount?: number;
}

function _NavItem({ icon, label, isActive, onTap, isLocked = false, badgeCount = 0 }: NavItemProps) {
  const color = isLocked ? 'rgba(158, 158, 158, 0.5)' : isActive ? palette.brand : 'rgba(71, 85, 105, 0.8)';
  const badge = isLocked ? null : badgeText(badgeCount);
  return (
    <Pressable
      onPress={onTap}
      accessibilityRole="tab"
      accessibilityLabel={label}
      accessibilityState={{ selected: isActive }}
      testID={`tab-${label}`}
      style={styles.item}
    >
      <View>
        <Icon icon={icon} color={color} />
        {isLocked ? (
          <View style={styles.lock} testID={`tab-${label}-lock`}>
            <MaterialIcons name="lock" size={10} color={palette.white} />
          </View>
        ) : null}
        {badge !== null ? (
          <View style={styles.badge} testID={`tab-${label}-badge`}>
            <Text style={styles.badgeText}>{badge}</Text>
          </View>
        ) : null}
      </View>
      <Text style={[styles.caption, isActive ? styles.captionActive : null, { color }]}>{label}</Text>
    </Pressable>
  );
}

function ShellLayout({ children, items }: { children: ShellFrameProps['children']; items: ReactElement[] }) {
  return (
    <View style={styles.shell}>
      <View style={styles.body}>{children}</View>
      <View style={styles.bar} accessibilityRole="tablist">
        {items}
      </View>
    </View>
  );
}

// Named function expressions: the hook rules look for a capitalised name.
const _CustomerTabShell = function CustomerTabShell({ currentPath, children }: ShellFrameProps) {
  const router = useTumelikProRouter();
  const unread = countOf(useAtomValue(asyncValueOf(unreadMessagesProvider)));
  const active = customerActiveTab(currentPath);
  useCustomerHomeReads(active === 'home');
  const item = (tab: CustomerTab, label: string, path: CustomerTabPath, badgeCount = 0) => (
    <_NavItem
      key={tab}
      icon={icons[tab]}
      label={label}
      isActive={active === tab}
      onTap={() => router.go(path)}
      badgeCount={badgeCount}
    />
  );
  return (
    <ShellLayout
      items={[
        item('home', 'Home', '/customer-home'),
        item('bookings', 'Bookings', '/my-bookings'),
        item('messages', 'Messages', '/user-messages', unread),
        item('profile', 'Profile', '/user-profile'),
      ]}
    >
      {children}
    </ShellLayout>
  );
};

const providerTabs: readonly {
  key: keyof typeof icons;
  label: string;
  path: ProviderTabPath;
  guarded: boolean;
}[] = [
  { key: 'home', label: 'Home', path: '/provider-dashboard', guarded: false },
  { key: 'bookings', label: 'Bookings', path: '/provider-ongoing-jobs', guarded: true },
  { key: 'earnings', label: 'Earnings', path: '/provider-earnings', guarded: true },
  { key: 'messages', label: 'Messages', path: '/provider-messages', guarded: true },
  { key: 'profile', label: 'Profile', path: '/provider-profile', guarded: false },
] as const;

const _ProviderTabShell = function ProviderTabShell({ currentPath, children }: ShellFrameProps) {
  const router = useTumelikProRouter();
  const store = useStore();
  const showSnackBar = useSnackBar();
  const dashboard = dashboardStateProvider;
  const approved = isApproved(useAtomValue(asyncValueOf(dashboard)));
  const unread = countOf(useAtomValue(asyncValueOf(unreadMessagesProvider)));
  const active = providerActiveTab(currentPath);

  // The state is read again at the tap: a tap honours the latest state even
  // before the bar has redrawn.
  const goTab = (path: ProviderTabPath) => {
    if (!isApproved(store.get(asyncValueOf(dashboard)))) {
      showSnackBar({ message: LOCKED_TAB_MESSAGE, backgroundColor: LOCK_SNACK_COLOR, durationMs: 4000 });
      return;
    }
    router.go(path);
  };

  return (
    <ShellLayout
      items={providerTabs.map((tab, index) => (
        <_NavItem
          key={tab.key}
          icon={icons[tab.key]}
          label={tab.label}
          isActive={active === index}
          isLocked={tab.guarded && !approved}
          badgeCount={tab.key === 'messages' ? unread : 0}
          onTap={() => (tab.guarded ? goTab(tab.path) : router.go(tab.path))}
        />
      ))}
    >
      {children}
    </ShellLayout>
  );
};

/** The customer shell's route entry; its pages in the order of the bar's table. */
export function customerShell<const R extends readonly PageRoute[]>(routes: R): ShellRoute<R> {
  return { shell: 'customer', frame: _CustomerTabShell, routes };
}

/** The professional shell's route entry. */
export function providerShell<const R extends readonly PageRoute[]>(routes: R): ShellRoute<R> {
  return { shell: 'provider', frame: _ProviderTabShell, routes };
}

const styles = StyleSheet.create({
  shell: { flex: 1, backgroundColor: palette.slate50 },
  body: { flex: 1 },
  bar: {
    height: 86,
    paddingTop: 10,
    paddingBottom: 18,
    backgroundColor: palette.white,
    borderTopWidth: 1,
    borderTopColor: 'rgba(0, 0, 0, 0.08)',
    flexDirection: 'row',
    justifyContent: 'space-around',
    alignItems: 'center',
  },
  item: { width: 70, alignItems: 'center', justifyContent: 'center' },
  caption: { ...interFont(600), fontSize: 10, marginTop: 4 },
  captionActive: interFont(700),
  lock: {
    position: 'absolute',
    right: -4,
    bottom: -2,
    padding: 1,
    borderRadius: 8,
    backgroundColor: palette.orangeMaterial,
  },
  badge: {
    position: 'absolute',
    top: -6,
    right: -8,
    height: 16,
    minWidth: 16,
    paddingHorizontal: 4,
    borderRadius: 8,
    borderWidth: 1.5,
    borderColor: palette.white,
    backgroundColor: palette.redBadge,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeText: { ...interFont(800), fontSize: 9, color: palette.white },
});
