// The customer's settings list, with a confirmed logout and the account deletion.
// A deletion deletes for real (files, sign-in account and own rows) or says why not.
import { useStore } from 'jotai';
import { useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { Button, Dialog, Portal } from 'react-native-paper';

import type { NoExtraPath } from '@/app/config/routePaths';
import { useTumelikProRouter } from '@/app/config/router';
import { colors, interFont, outfitFont } from '@/app/config/theme';
import { spacing, typeScale, radii, withOpacity } from '@/app/config/tokens';
import { log } from '@/core/services/log';
import { useAction } from '@/core/state/useAction';
import { errorText } from '@/core/utils/errorText';
import { userRepositoryProvider } from '@/features/profile/data/userRepository';

import { logOut, logoutFailure, signOutOfAccount } from '../accountActions';
import {
  MenuRow,
  PageAppBar,
  SectionHeader,
  accountStyles,
  danger,
  type IconName,
} from '../widgets/accountWidgets';

type Row = { icon: IconName; title: string; path: NoExtraPath | null; color?: string };

const SECTIONS: readonly { header: string; rows: readonly Row[] }[] = [
  {
    header: 'GENERAL',
    rows: [{ icon: 'notifications-none', title: 'Notifications', path: '/settings/notifications' }],
  },
  {
    header: 'ACCOUNT',
    rows: [
      { icon: 'lock-outline', title: 'Change Password', path: '/reset-password' },
      { icon: 'delete-outline', title: 'Delete Account', path: null, color: danger },
    ],
  },
  {
    header: 'SUPPORT',
    rows: [
      { icon: 'help-outline', title: 'Help & Support', path: '/help-support' },
      { icon: 'report-problem', title: 'Report a Problem', path: '/report-issue' },
      { icon: 'quiz', title: 'FAQs', path: '/faq' },
      { icon: 'lightbulb-outline', title: 'How It Works', path: '/how-it-works' },
    ],
  },
  {
    header: 'LEGAL',
    rows: [
      { icon: 'privacy-tip', title: 'Privacy Policy', path: '/privacy-policy' },
      { icon: 'description', title: 'Terms & Conditions', path: '/terms-conditions' },
      { icon: 'data-usage', title: 'Data Usage', path: '/data-usage' },
    ],
  },
  { header: 'ABOUT', rows: [{ icon: 'groups', title: 'Our Team', path: '/our-team' }] },
];

export function SettingsScreen() {
  const router = useTumelikProRouter();
  const store = useStore();
  const [dialog, setDialog] = useState<'logout' | 'delete' | null>(null);
  const [deleting, setDeleting] = useState(false);

  // The logout and the deletion run through one action: one at a time between them.
  const [runAccountAction] = useAction(
    async (kind: 'logout' | 'delete') => {
      if (kind === 'logout') return logOut(store);
      setDeleting(true);
      try {
        const users = store.get(userRepositoryProvider);
        if ((await users.currentUserId()) != null) {
          // The sign-out runs beside the removal of the deleted account's files.
          await users.deleteOwnAccount({
            beside: () => signOutOfAccount(store, { accountDeleted: true }),
          });
        }
      } catch (e) {
        log.warn('Account deletion failed: ' + errorText(e));
        throw e;
      }
    },
    {
      onError: (e, kind) => {
        if (kind === 'logout') return logoutFailure(e);
        setDeleting(false);
        return { message: 'Failed to delete account: ' + errorText(e), backgroundColor: danger };
      },
      onSuccess: (_, kind) => {
        if (kind === 'delete') setDialog(null);
        router.go('/role-selection');
        if (kind === 'delete') setDeleting(false);
      },
    },
  );
  const logout = () => {
    setDialog(null);
    return runAccountAction('logout');
  };
  const deleteAccount = () => runAccountAction('delete');

  return (
    <View style={accountStyles.page}>
      <PageAppBar title="Settings" />
      <ScrollView contentContainerStyle={accountStyles.scroll}>
        {SECTIONS.map((section) => (
          <View key={section.header}>
            <SectionHeader title={section.header} />
            {section.rows.map((row) => (
              <MenuRow
                key={row.title}
                icon={row.icon}
                title={row.title}
                color={row.color}
                onPress={() => (row.path ? void router.push(row.path) : setDialog('delete'))}
              />
            ))}
          </View>
        ))}
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Logout"
          onPress={() => setDialog('logout')}
          style={styles.logout}
        >
          <Text style={styles.logoutText}>Logout</Text>
        </Pressable>
        <Text style={styles.footer}>Tumelik Pro v1.0.0</Text>
        <Text style={styles.footerLine}>Connecting People with Trusted Professionals</Text>
      </ScrollView>
      <Portal>
        <Dialog visible={dialog === 'logout'} onDismiss={() => setDialog(null)} style={styles.dialog}>
          <Dialog.Title style={styles.dialogTitle}>Logout?</Dialog.Title>
          <Dialog.Content>
            <Text style={accountStyles.body}>Are you sure you want to logout from your account?</Text>
          </Dialog.Content>
          <Dialog.Actions>
            <Button onPress={() => setDialog(null)}>Cancel</Button>
            <Button textColor={danger} labelStyle={styles.bold} onPress={() => void logout()}>
              Logout
            </Button>
          </Dialog.Actions>
        </Dialog>
        <Dialog
          visible={dialog === 'delete'}
          onDismiss={() => (deleting ? undefined : setDialog(null))}
          style={styles.dialog}
        >
          <Dialog.Title style={styles.dialogTitle}>Delete Account?</Dialog.Title>
          <Dialog.Content>
            <Text style={accountStyles.body}>
              Are you sure you want to delete your account? This action cannot be undone.
            </Text>
          </Dialog.Content>
          <Dialog.Actions>
            <Button onPress={() => setDialog(null)}>Cancel</Button>
            <Button
              accessibilityLabel="Delete"
              textColor={danger}
              labelStyle={styles.bold}
              disabled={deleting}
              onPress={() => void deleteAccount()}
            >
              {deleting ? <ActivityIndicator size={16} color={danger} testID="delete-spinner" /> : 'Delete'}
            </Button>
          </Dialog.Actions>
        </Dialog>
      </Portal>
    </View>
  );
}

const styles = StyleSheet.create({
  logout: {
    marginTop: spacing.xxl,
    height: 52,
    borderRadius: radii.field,
    backgroundColor: colors.surface,
    borderWidth: 1,
    borderColor: withOpacity(danger, 0.2),
    alignItems: 'center',
    justifyContent: 'center',
  },
  logoutText: { ...outfitFont(700), fontSize: typeScale.bodyLarge, color: danger },
  footer: {
    ...interFont(600),
    fontSize: typeScale.small,
    color: colors.mutedText,
    textAlign: 'center',
    marginTop: spacing.xxl,
  },
  footerLine: {
    ...interFont(400),
    fontSize: typeScale.caption,
    color: colors.mutedText,
    textAlign: 'center',
  },
  dialog: { backgroundColor: colors.surface },
  dialogTitle: { ...outfitFont(700), color: colors.text },
  bold: interFont(700),
});
