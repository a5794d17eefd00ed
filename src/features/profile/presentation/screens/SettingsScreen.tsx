// The customer's settings list, with a confirmed logout and the account deletion
// (their calls live in `useSettingsActions`).
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';
import { Dialog, Portal } from 'react-native-paper';

import type { NoExtraPath } from '@/app/config/routePaths';
import { useTumelikProRouter } from '@/app/config/router';
import { colors, interFont, outfitFont } from '@/app/config/theme';
import { spacing, typeScale, radii, withOpacity } from '@/app/config/tokens';
import { Button } from '@/core/widgets/Button';
import { Page } from '@/core/widgets/Page';

import { useSettingsActions } from '../hooks/useSettingsActions';
import { MenuRow, SectionHeader, accountStyles, danger, type IconName } from '../widgets/accountWidgets';

/**
 * Builds the settings page from a table of sections and handles logging out and deleting the
 * account through two dialogs. A row with a path navigates to it, and a row whose path is null
 * opens the deletion dialog. The Logout button opens the other dialog, and only the confirming
 * buttons inside the dialogs call the account actions. Those actions, the name of the open dialog
 * and the deletion progress come from one hook, so the screen keeps no state itself.
 */
type Row = { icon: IconName; title: string; path: NoExtraPath | null; color?: string };

/**
 * Rows are drawn in this order, and adding a screen takes one more entry with its path. A null
 * path is not a disabled row: any row given one would open the deletion dialog, so the value is
 * reserved for Delete Account. Headers are React keys among the sections and titles among the rows
 * of a section, so both must be unique there. Rows without a `color` pass `undefined` on to
 * `MenuRow`.
 */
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

/**
 * Pressing 'FAQs' pushes '/faq' on the router, while pressing 'Delete Account' goes to
 * `openDialog('delete')`. Neither that row nor the Logout button touches the account directly; a
 * second press inside the dialog is required.
 */
export function SettingsScreen() {
  const router = useTumelikProRouter();
  // `dialog` is one value and not a flag per dialog, so at most one of the two can be visible, and
  // any value other than 'logout' or 'delete' hides both.
  const { dialog, openDialog, closeDialog, deleting, logout, deleteAccount } = useSettingsActions();

  // The dialogs sit in a `Portal` so that they are drawn above the page and not inside its
  // scrolling content; this needs the library's provider or a portal host higher in the tree.
  // While `deleting` is true the Delete button is disabled, which blocks a second request, and it
  // is given a spinner as its child. Once that is over the child is `undefined` again. The
  // confirming presses drop their promises with `void`, so the outcome of both calls is left to
  // the hook.
  return (
    <Page title="Settings" scroll contentStyle={accountStyles.scroll}>
      {SECTIONS.map((section) => (
        <View key={section.header}>
          <SectionHeader title={section.header} />
          {section.rows.map((row) => (
            <MenuRow
              key={row.title}
              icon={row.icon}
              title={row.title}
              color={row.color}
              onPress={() => (row.path ? void router.push(row.path) : openDialog('delete'))}
            />
          ))}
        </View>
      ))}
      <Button
        look="outlined"
        label="Logout"
        color={danger}
        height={52}
        radius={radii.field}
        onPress={() => openDialog('logout')}
        style={styles.logout}
        labelStyle={styles.logoutText}
      />
      <Text style={styles.footer}>Tumelik Pro v1.0.0</Text>
      <Text style={styles.footerLine}>Connecting People with Trusted Professionals</Text>
      <Portal>
        <Dialog visible={dialog === 'logout'} onDismiss={closeDialog} style={styles.dialog}>
          <Dialog.Title style={styles.dialogTitle}>Logout?</Dialog.Title>
          <Dialog.Content>
            <Text style={accountStyles.body}>Are you sure you want to logout from your account?</Text>
          </Dialog.Content>
          <Dialog.Actions>
            <Button look="text" label="Cancel" onPress={closeDialog} />
            <Button
              look="text"
              label="Logout"
              color={danger}
              labelStyle={styles.bold}
              onPress={() => void logout()}
            />
          </Dialog.Actions>
        </Dialog>
        <Dialog visible={dialog === 'delete'} onDismiss={closeDialog} style={styles.dialog}>
          <Dialog.Title style={styles.dialogTitle}>Delete Account?</Dialog.Title>
          <Dialog.Content>
            <Text style={accountStyles.body}>
              Are you sure you want to delete your account? This action cannot be undone.
            </Text>
          </Dialog.Content>
          <Dialog.Actions>
            <Button look="text" label="Cancel" onPress={() => openDialog(null)} />
            <Button
              look="text"
              label="Delete"
              color={danger}
              labelStyle={styles.bold}
              disabled={deleting}
              onPress={() => void deleteAccount()}
            >
              {deleting ? <ActivityIndicator size={16} color={danger} testID="delete-spinner" /> : undefined}
            </Button>
          </Dialog.Actions>
        </Dialog>
      </Portal>
    </Page>
  );
}

/**
 * The Logout button gets a surface fill and a border in the danger color at 0.2 opacity, which
 * sets it apart from the menu rows while its label keeps the full color. `bold` is the font style
 * itself and not a spread copy, as it adds nothing else.
 */
const styles = StyleSheet.create({
  logout: {
    marginTop: spacing.xxl,
    backgroundColor: colors.surface,
    borderWidth: 1,
    borderColor: withOpacity(danger, 0.2),
  },
  logoutText: { ...outfitFont(700), fontSize: typeScale.bodyLarge },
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
