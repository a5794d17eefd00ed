// The professional's settings hub: a header with picture, name, id and badges, rows
// to the other pages, and the logout behind a confirmation.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ComponentProps } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';
import { Dialog, Portal } from 'react-native-paper';

import { colors, interFont, outfitFont } from '@/app/config/theme';
import { palette, radii, spacing, typeScale, withOpacity } from '@/app/config/tokens';
import type { RowMap } from '@/core/models/read';
import { Button } from '@/core/widgets/Button';
import { Page } from '@/core/widgets/Page';

import { useProviderSettings, type SettingsAction } from '../hooks/useProviderSettings';
import { WORKSPACE_HOME } from '../widgets/jobList';

/**
 * The type is read off the icon component's own props, so a misspelt glyph in the table below or
 * in a Badge fails at compile time instead of drawing a missing icon.
 */
type IconName = ComponentProps<typeof MaterialIcons>['name'];

/**
 * One tile of the list. The title does three jobs: it is the visible text, the accessibility label
 * and the React key, so two rows of one section must not share a title. The icon can't serve as
 * key, since the three wallet rows use the same one.
 */
interface Row {
  icon: IconName;
  title: string;
  subtitle: string;
  /**
   * Either a route path or a bare word, 'soon' or 'delete'. The screen does not interpret it: the
   * value goes unchanged to settings.tap, so a new kind of action has to be known to
   * SettingsAction and handled by the hook.
   */
  action: SettingsAction;
}

/**
 * Sections and rows appear in array order, so moving an entry here moves it on screen. Each
 * section title is also a React key and must stay unique. It is stored in normal case and
 * capitalised only when drawn: 'Account' is shown as 'ACCOUNT'. Adding a page needs one more row
 * and no change to the JSX.
 */
const SECTIONS: readonly { title: string; rows: readonly Row[] }[] = [
  {
    title: 'Account',
    rows: [
      {
        icon: 'person-outline',
        title: 'My Profile',
        subtitle: 'Edit name, photo, phone, email, address',
        action: '/provider-personal-info',
      },
      {
        icon: 'verified-user',
        title: 'Professional Verification',
        subtitle: 'View status, KYC documents, history',
        action: '/professional-kyc',
      },
    ],
  },
  {
    title: 'Business Settings',
    rows: [
      {
        icon: 'category',
        title: 'Service Categories',
        subtitle: 'Add, remove, or change services',
        action: '/pro-onboarding',
      },
      {
        icon: 'schedule',
        title: 'Availability',
        subtitle: 'Working days, hours, vacation mode',
        action: '/provider-availability',
      },
      {
        icon: 'map',
        title: 'Service Area',
        subtitle: 'Coverage radius and preferred locations',
        action: 'soon',
      },
    ],
  },
  {
    title: 'Privacy & Security',
    rows: [
      {
        icon: 'delete-outline',
        title: 'Delete Account',
        subtitle: 'Remove your professional account',
        action: 'delete',
      },
    ],
  },
  {
    title: 'Payments',
    rows: [
      {
        icon: 'account-balance',
        title: 'Bank Account',
        subtitle: 'Manage your bank payout details',
        action: '/payment-methods',
      },
      {
        icon: 'account-balance-wallet',
        title: 'eSewa Account',
        subtitle: 'Connect your eSewa wallet',
        action: 'soon',
      },
      {
        icon: 'account-balance-wallet',
        title: 'Khalti Account',
        subtitle: 'Connect your Khalti wallet',
        action: 'soon',
      },
      {
        icon: 'account-balance-wallet',
        title: 'IME Pay Account',
        subtitle: 'Connect your IME Pay wallet',
        action: 'soon',
      },
    ],
  },
  {
    title: 'Support',
    rows: [
      {
        icon: 'help-outline',
        title: 'Help Center',
        subtitle: 'Browse FAQs and guides',
        action: '/help-support',
      },
      {
        icon: 'support-agent',
        title: 'Contact Support',
        subtitle: 'Send a ticket to our team',
        action: '/support-ticket',
      },
      {
        icon: 'report-problem',
        title: 'Report Problem',
        subtitle: 'Report an issue with the app',
        action: '/report-issue',
      },
      { icon: 'quiz', title: 'FAQ', subtitle: 'Frequently asked questions', action: '/faq' },
      {
        icon: 'description',
        title: 'Terms & Conditions',
        subtitle: 'Review our terms',
        action: '/terms-conditions',
      },
      {
        icon: 'privacy-tip',
        title: 'Privacy Policy',
        subtitle: 'Review our privacy terms',
        action: '/privacy-policy',
      },
    ],
  },
  {
    title: 'App Settings',
    rows: [
      {
        icon: 'info-outline',
        title: 'About',
        subtitle: 'App version and details',
        action: '/settings/about',
      },
    ],
  },
];

/** The header's name: the account's name, else the e-mail's local part, else "Professional". */
export function profileName(user: { email?: string | null; user_metadata?: RowMap } | null): string {
  // The optional chaining lets a null user, or one without metadata, arrive here as undefined and
  // fall through to the next choices.
  const name = user?.user_metadata?.['name'];
  // Just undefined and null count as no name. An empty string is returned as it is, without trying
  // the e-mail. The metadata is untyped, so String makes text of whatever is stored: the number 42
  // becomes '42'.
  if (name !== undefined && name !== null) return String(name);
  if (user?.email) return user.email.split('@')[0]!;
  return 'Professional';
}

/**
 * Builds a label for display: 'a1b2c3d4-77' becomes 'PRO-A1B2C3', while a null or empty id gives
 * 'PRO-000000'. An id shorter than six characters is not padded. Two accounts whose ids begin with
 * the same six characters get the same label, so it can't be used as a lookup key.
 */
export function settingsProfessionalId(userId: string | null): string {
  // The parentheses are needed because + binds tighter than the conditional. Without them the test
  // would be on 'PRO-' joined to the id, which is truthy even for null, and slice would then be
  // reached with no id.
  return 'PRO-' + (userId ? userId.slice(0, 6).toUpperCase() : '000000');
}

/**
 * Draws what useProviderSettings returns and keeps no state of its own: a press calls one of the
 * hook's handlers, and the hook's next values redraw the screen. One Dialog serves both questions.
 * Null hides it, 'delete' picks the deletion wording, and any other value gets the logout wording,
 * so a third kind of dialog would need its own branch in the title, the text and the button label.
 */
export function ProviderSettingsScreen() {
  // The result is kept whole as well as unpacked below, because the handlers are called through it
  // while the plain values are read by name.
  const settings = useProviderSettings();
  // The header is read without a null check, its image even while loading is true, so the hook has
  // to supply an object from the first render. Once loading ends the rating must be a number, as
  // toFixed is called on it: 4.66 with 9 reviews reads '4.7 (9 reviews)'. The loggingOut flag
  // disables the Logout button alone; the rows stay pressable.
  const { user, header, loading, dialog, loggingOut } = settings;

  // The whole header card is a single button, and the pencil at its end is just drawn. A picture
  // address made of spaces counts as none and gives the person icon. The Portal lifts the dialog
  // out of the scrolling content, so it covers the screen rather than taking a place in the list.
  return (
    <Page
      title="Professional Settings"
      home={WORKSPACE_HOME}
      tone="clear"
      scroll
      contentStyle={styles.content}
    >
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Edit profile"
        onPress={settings.editProfile}
        style={[styles.card, styles.header]}
      >
        <View style={styles.picture}>
          {header.image && header.image.trim() !== '' ? (
            <Image source={{ uri: header.image }} style={styles.pictureImage} />
          ) : (
            <MaterialIcons name="person" size={32} color={palette.grey500} />
          )}
        </View>
        <View style={styles.flex}>
          <Text style={styles.name} numberOfLines={1}>
            {profileName(user)}
          </Text>
          <Text style={styles.muted}>{settingsProfessionalId(user?.id ?? null)}</Text>
          <View style={styles.badges}>
            {loading ? (
              <Badge icon="hourglass-empty" text="Loading profile..." color={palette.grey500} />
            ) : (
              <>
                {header.verified ? (
                  <Badge icon="verified" text="Verified Professional" color={palette.green600} />
                ) : null}
                <Badge
                  icon="star"
                  text={`${header.rating.toFixed(1)} (${header.reviews} reviews)`}
                  color={palette.amber500}
                />
              </>
            )}
          </View>
        </View>
        <MaterialIcons name="edit" size={20} color={colors.primary} />
      </Pressable>

      {SECTIONS.map((section) => (
        <View key={section.title}>
          <Text style={styles.sectionTitle}>{section.title.toUpperCase()}</Text>
          {section.rows.map((row) => (
            <Pressable
              key={row.title}
              accessibilityRole="button"
              accessibilityLabel={row.title}
              onPress={() => settings.tap(row.action)}
              style={[styles.card, styles.tile]}
            >
              <View style={styles.iconBox}>
                <MaterialIcons name={row.icon} size={20} color={colors.primary} />
              </View>
              <View style={styles.flex}>
                <Text style={styles.tileTitle}>{row.title}</Text>
                <Text style={styles.muted}>{row.subtitle}</Text>
              </View>
              <MaterialIcons name="chevron-right" size={22} color={palette.grey500} />
            </Pressable>
          ))}
        </View>
      ))}

      <Button
        label="Logout"
        color={palette.red500}
        disabled={loggingOut}
        onPress={settings.askLogout}
        height={0}
        radius={radii.md}
        style={styles.logout}
      />

      <Portal>
        <Dialog visible={dialog !== null} onDismiss={settings.closeDialog} style={styles.dialog}>
          <Dialog.Title>{dialog === 'delete' ? 'Delete Account' : 'Confirm Logout'}</Dialog.Title>
          <Dialog.Content>
            <Text style={styles.body}>
              {dialog === 'delete'
                ? 'Deleting your account is permanent. Continue?'
                : 'Are you sure you want to logout?'}
            </Text>
          </Dialog.Content>
          <Dialog.Actions>
            <Button
              label="Cancel"
              look="text"
              color={colors.primary}
              onPress={settings.closeDialog}
              labelStyle={styles.cancel}
            />
            <Button
              label={dialog === 'delete' ? 'Delete' : 'Logout'}
              look="text"
              color={palette.red500}
              onPress={settings.confirm}
              labelStyle={styles.danger}
            />
          </Dialog.Actions>
        </Dialog>
      </Portal>
    </Page>
  );
}

/**
 * A single colour drives both parts of the pill: full strength for the icon and 12% for the
 * background, so the two can't drift apart. The text keeps its own near-black from the stylesheet.
 */
function Badge({ icon, text, color }: { icon: IconName; text: string; color: string }) {
  return (
    <View style={[styles.badge, { backgroundColor: withOpacity(color, 0.12) }]}>
      <MaterialIcons name={icon} size={14} color={color} />
      <Text style={styles.badgeText}>{text}</Text>
    </View>
  );
}

/**
 * The components above refer to these styles only while rendering, after the module has finished
 * loading, so the constant may stand last. The header and the tiles both start from card; the
 * tile's paddingVertical then replaces the card's padding above and below but leaves the sides.
 * The picture box clips its square image to rounded corners, and since a remote image brings no
 * size of its own, its 64 by 64 must be kept equal to the box's.
 */
const styles = StyleSheet.create({
  content: { padding: spacing.lg, paddingBottom: spacing.xxxl, gap: spacing.sm },
  flex: { flex: 1 },
  card: {
    backgroundColor: colors.surface,
    borderRadius: radii.card,
    borderWidth: 1,
    borderColor: colors.divider,
    padding: spacing.lg,
  },
  header: { flexDirection: 'row', alignItems: 'center', gap: spacing.md },
  picture: {
    width: 64,
    height: 64,
    borderRadius: radii.md,
    backgroundColor: palette.grey100,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  pictureImage: { width: 64, height: 64 },
  name: { ...outfitFont(700), fontSize: typeScale.subtitle, color: colors.text },
  muted: { ...interFont(400), fontSize: typeScale.caption, color: palette.grey600 },
  badges: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.xs, marginTop: spacing.xs },
  badge: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    paddingHorizontal: spacing.sm,
    paddingVertical: 3,
    borderRadius: radii.pill,
  },
  badgeText: { ...interFont(500), fontSize: typeScale.caption, color: withOpacity(palette.black, 0.87) },
  sectionTitle: {
    ...interFont(700),
    fontSize: typeScale.caption,
    color: palette.grey600,
    letterSpacing: 1.2,
    marginTop: spacing.lg,
    marginBottom: spacing.sm,
  },
  tile: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    marginBottom: spacing.sm,
    paddingVertical: spacing.md,
  },
  iconBox: {
    width: 40,
    height: 40,
    borderRadius: radii.sm,
    backgroundColor: withOpacity(palette.brand, 0.1),
    alignItems: 'center',
    justifyContent: 'center',
  },
  tileTitle: { ...interFont(600), fontSize: typeScale.body, color: colors.text },
  logout: { paddingVertical: spacing.md, marginTop: spacing.xl },
  dialog: { backgroundColor: colors.surface, borderRadius: radii.lg },
  body: { ...interFont(400), fontSize: typeScale.body, color: colors.text },
  cancel: { ...interFont(600) },
  danger: { ...interFont(700) },
});
