// The profile editor: picture (picked now, uploaded on save), name, phone, the
// optional gender, birth date and language, and links to the account settings.
// Its form and calls live in `useEditProfile`.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { ActivityIndicator, Pressable, StyleSheet, View } from 'react-native';

import { useTumelikProRouter } from '@/app/config/router';
import { colors } from '@/app/config/theme';
import { spacing } from '@/app/config/tokens';
import { Button } from '@/core/widgets/Button';
import { Page } from '@/core/widgets/Page';
import { TextField } from '@/core/widgets/TextField';

import { useEditProfile } from '../hooks/useEditProfile';
import { MenuRow, RoundPicture, SectionHeader, accountStyles } from '../widgets/accountWidgets';
import { ChoiceField } from '../widgets/ChoiceField';

/**
 * These texts go to the field as they are, with no separate code behind them, so rewording one
 * changes the value and not just its label.
 */
const GENDERS = ['Male', 'Female', 'Other'] as const;
/**
 * Choosing one only calls the form's `choose('language')`; nothing in this screen switches the
 * language of its own texts.
 */
const LANGUAGES = ['English', 'Nepali', 'Hindi'] as const;

/**
 * The hook holds the form and this screen only wires it: `setText` and `choose` each take a field
 * name and return that field's handler, and `errors` has a text only for the fields that were
 * refused.
 */
export function EditProfileScreen() {
  const router = useTumelikProRouter();
  const { fields, setText, choose, errors, busy, shownPicture, canSave, pickPicture, save } =
    useEditProfile();

  // While busy the whole form is replaced by the spinner, so nothing can be edited or saved a
  // second time. The entries survive because they live in the hook, which stays mounted. This
  // return has to stay below the hook calls: React needs the same hooks on every render.
  if (busy) {
    return (
      <Page title="Edit Profile">
        <View style={styles.centre} testID="edit-profile-busy">
          <ActivityIndicator color={colors.primary} />
        </View>
      </Page>
    );
  }
  // The email is shown read-only and so has no change handler. When `canSave` is false the save
  // button gets null in place of a handler, so a press cannot start a save.
  return (
    <Page title="Edit Profile" scroll contentStyle={accountStyles.scroll}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Change profile picture"
        onPress={pickPicture}
        style={styles.pictureWrap}
      >
        <View style={styles.ring}>
          <RoundPicture uri={shownPicture} radius={50} testID="edit-profile-picture" />
        </View>
        <View style={styles.badge}>
          <MaterialIcons name="photo-camera" size={16} color={colors.onPrimary} />
        </View>
      </Pressable>
      <TextField
        label="Name"
        value={fields.name}
        onChangeText={setText('name')}
        error={errors.name}
        style={accountStyles.field}
      />
      <TextField
        label="Phone Number"
        value={fields.phone}
        onChangeText={setText('phone')}
        error={errors.phone}
        style={accountStyles.field}
      />
      <TextField label="Email Address" value={fields.email} editable={false} style={accountStyles.field} />
      <ChoiceField
        label="Gender (Optional)"
        value={fields.gender}
        choices={GENDERS}
        onChange={choose('gender')}
      />
      <TextField
        label="Date of Birth (Optional)"
        value={fields.dob}
        onChangeText={setText('dob')}
        hint="YYYY-MM-DD"
        error={errors.dob}
        style={accountStyles.field}
      />
      <ChoiceField
        label="Language Preference"
        value={fields.language}
        choices={LANGUAGES}
        onChange={choose('language')}
      />
      <SectionHeader title="ACCOUNT SETTINGS" />
      <MenuRow icon="location-on" title="Saved Addresses" onPress={() => void router.push('/my-addresses')} />
      <MenuRow
        icon="notifications-none"
        title="Notification Preferences"
        onPress={() => void router.push('/settings/notifications')}
      />
      <MenuRow
        icon="lock-outline"
        title="Change Password"
        onPress={() => void router.push('/reset-password')}
      />
      <View style={styles.save}>
        <Button look="gradient" label="Save Changes" onPress={canSave ? save : null} />
      </View>
    </Page>
  );
}

/**
 * `pictureWrap` shrinks to the picture by centring itself, so the absolutely placed `badge` sits
 * on the picture's corner and not at the page's edge. Around a picture 100 wide the ring measures
 * 100 + 2 × 3 + 2 × 2 = 110, so its radius of 56 is more than half and draws a full circle.
 */
const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  pictureWrap: { alignSelf: 'center', marginBottom: spacing.xxl },
  ring: { padding: 3, borderRadius: 56, borderWidth: 2, borderColor: colors.primary },
  badge: {
    position: 'absolute',
    right: 2,
    bottom: 2,
    width: 30,
    height: 30,
    borderRadius: 15,
    backgroundColor: colors.primary,
    alignItems: 'center',
    justifyContent: 'center',
    borderWidth: 2,
    borderColor: colors.surface,
  },
  save: { marginTop: spacing.xxl },
});
