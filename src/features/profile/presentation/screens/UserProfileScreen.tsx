// The customer's Profile tab: the own picture and contact lines, the account menu
// and a logout without confirmation.
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { useTumelikProRouter } from '@/app/config/router';
import { colors, interFont, outfitFont } from '@/app/config/theme';
import { palette, radii, spacing, typeScale } from '@/app/config/tokens';
import { useAsyncValue } from '@/core/state/hooks';
import { AsyncView } from '@/core/widgets/AsyncView';
import { Button, IconButton } from '@/core/widgets/Button';
import { Page } from '@/core/widgets/Page';
import { userProfileProvider } from '@/features/home/presentation/providers/userDataProviders';

import { defaultPictureFor, profilePicture, profileText, useLogout } from '../accountActions';
import { MenuRow, RoundPicture, accountStyles, danger } from '../widgets/accountWidgets';

/**
 * The page frame and its settings button stand outside AsyncView, so they are there whatever state
 * the profile is in. The card and the menu, logout row included, are drawn by the function inside
 * it, once AsyncView hands over a profile map.
 */
export function UserProfileScreen() {
  const router = useTumelikProRouter();
  // The component subscribes to the provider, so a new value put there by the editor redraws the
  // card without a reload being asked for here.
  const profile = useAsyncValue(userProfileProvider);
  // The row below calls this directly, with no dialog and no busy flag of its own. Two quick
  // presses therefore both reach it, and the tests expect a single sign-out from them, so that
  // rule has to hold inside useLogout.
  const logout = useLogout();

  // The editor reads the profile again after its own save; nothing else changes it.
  const openEditor = () => void router.push('/edit-profile');

  // The settings button pushes its route, so going back from the settings returns to this tab. The
  // tab itself shows no back button.
  return (
    <Page
      title="Profile"
      back={false}
      actions={<IconButton icon="settings" label="Settings" onPress={() => void router.push('/settings')} />}
    >
      <AsyncView value={profile}>
        {(map) => {
          // The fallback name also seeds the default picture: with no name stored, both the text
          // and the avatar are those of "User".
          const name = profileText(map, 'name') ?? 'User';
          // A missing picture and an empty one differ here. The ?? below replaces null or
          // undefined only, so a stored '' stays '' and RoundPicture shows its person icon instead
          // of the default avatar. Using || would lose that difference.
          const stored = profilePicture(map);
          const picture = stored ?? defaultPictureFor(name);
          return (
            <ScrollView contentContainerStyle={accountStyles.scroll}>
              <View style={[accountStyles.card, styles.identity]}>
                <RoundPicture uri={picture} radius={40} testID="profile-picture" />
                <View style={styles.lines}>
                  <Text style={styles.name} numberOfLines={1}>
                    {name}
                  </Text>
                  <Text style={styles.line} numberOfLines={1}>
                    {profileText(map, 'phone') ?? 'Not set'}
                  </Text>
                  <Text style={styles.line} numberOfLines={1}>
                    {profileText(map, 'email') ?? 'Not set'}
                  </Text>
                </View>
                <Button
                  look="text"
                  label="Edit Profile"
                  onPress={openEditor}
                  style={styles.editButton}
                  labelStyle={styles.editText}
                />
              </View>
              <View style={styles.menu}>
                <MenuRow
                  icon="location-on"
                  title="My Addresses"
                  onPress={() => void router.push('/my-addresses')}
                />
                <MenuRow icon="history" title="History" onPress={() => void router.push('/history')} />
                <MenuRow
                  icon="favorite-border"
                  title="Saved Services"
                  onPress={() => void router.push('/saved-professionals')}
                />
                <MenuRow
                  icon="help-outline"
                  title="Help & Support"
                  onPress={() => void router.push('/help-support')}
                />
                <MenuRow icon="info-outline" title="About Us" onPress={() => void router.push('/about-us')} />
                <MenuRow icon="logout" title="Logout" color={danger} onPress={() => void logout()} />
              </View>
            </ScrollView>
          );
        }}
      </AsyncView>
    </Page>
  );
}

/**
 * The text column takes the room left between the picture and the edit button. Together with the
 * one-line limit on its texts, a long name or email is cut off instead of pushing the button out
 * of the card.
 */
const styles = StyleSheet.create({
  identity: { flexDirection: 'row', alignItems: 'center', gap: spacing.md },
  lines: { flex: 1, gap: 2 },
  name: { ...outfitFont(700), fontSize: typeScale.subtitle, color: colors.text },
  line: { ...interFont(400), fontSize: typeScale.small, color: colors.mutedText },
  editButton: {
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.xs + 2,
    borderRadius: radii.pill,
    backgroundColor: palette.indigo50,
  },
  editText: { ...interFont(600), fontSize: typeScale.caption, color: colors.primary },
  menu: { marginTop: spacing.xl },
});
