// The profile editor: picture (picked now, uploaded on save), name, phone, the
// optional gender, birth date and language, and links to the account settings.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useStore } from 'jotai';
import { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, View } from 'react-native';

import { useTumelikProRouter } from '@/app/config/router';
import { colors } from '@/app/config/theme';
import { spacing } from '@/app/config/tokens';
import { log } from '@/core/services/log';
import { primeFuture, readProvider } from '@/core/state/providers';
import { useAction } from '@/core/state/useAction';
import { errorText } from '@/core/utils/errorText';
import { GradientButton } from '@/core/widgets/GradientButton';
import { useSnackBar } from '@/core/widgets/SnackBar';
import {
  authRepositoryProvider,
  EmailAlreadyInUseException,
  ONLY_OWN_PROFILE,
  PhoneAlreadyInUseException,
  PROFILE_NOT_UPDATED,
} from '@/features/auth/data/authRepository';
import { userProfileProvider } from '@/features/home/presentation/providers/userDataProviders';
import { pickImage } from '@/platform/imagePicker';
import { asContent, type PickedFile } from '@/platform/pickedFile';

import { accountRepositoryProvider } from '../../data/accountRepository';
import { profilePicture, profileText } from '../accountActions';
import { profileFormErrors, type ProfileFormErrors } from '../profileRules';
import {
  AccountField,
  MenuRow,
  PageAppBar,
  RoundPicture,
  SectionHeader,
  accountStyles,
  danger,
} from '../widgets/accountWidgets';
import { ChoiceField } from '../widgets/ChoiceField';

const GENDERS = ['Male', 'Female', 'Other'] as const;
const LANGUAGES = ['English', 'Nepali', 'Hindi'] as const;

/** A failed save's text, with the kind of the account errors in front. */
export function updateFailureText(e: unknown): string {
  if (e instanceof PhoneAlreadyInUseException || e instanceof EmailAlreadyInUseException) return e.toString();
  if (e instanceof Error && (e.message === ONLY_OWN_PROFILE || e.message === PROFILE_NOT_UPDATED))
    return `Exception: ${e.message}`;
  return errorText(e);
}

export function EditProfileScreen() {
  const router = useTumelikProRouter();
  const store = useStore();
  const showSnackBar = useSnackBar();

  const [name, setName] = useState('');
  const [phone, setPhone] = useState('');
  const [email, setEmail] = useState('');
  const [dob, setDob] = useState('');
  const [gender, setGender] = useState<string | null>(null);
  const [language, setLanguage] = useState<string | null>(null);
  const [busy, setBusy] = useState(true);
  const [pictureLink, setPictureLink] = useState<string | null>(null);
  const [picked, setPicked] = useState<{ file: PickedFile; bytes: ArrayBuffer } | null>(null);
  const [uploading, setUploading] = useState(false);
  const [errors, setErrors] = useState<ProfileFormErrors>({});
  // The phone as stored: a save keeping it needs no look-up of other accounts.
  const storedPhone = useRef<string | null>(null);

  const [load] = useAction(
    async () => {
      try {
        return await readProvider(store, userProfileProvider);
      } catch (e) {
        log.warn('Profile load failed: ' + errorText(e));
        throw e;
      }
    },
    {
      onError: () => null,
      onSuccess: (profile) => {
        if (profile) {
          setName(profileText(profile, 'name') ?? '');
          setPhone(profileText(profile, 'phone') ?? '');
          storedPhone.current = profileText(profile, 'phone');
          setEmail(profileText(profile, 'email') ?? '');
          setDob(profileText(profile, 'dob') ?? '');
          setGender(profileText(profile, 'gender'));
          setLanguage(profileText(profile, 'language_preference') ?? 'English');
          setPictureLink(profilePicture(profile));
        }
        setBusy(false);
      },
    },
  );
  useEffect(() => {
    void load();
  }, [load]);

  const [pickPicture] = useAction(
    async () => {
      try {
        const picked = await pickImage({ source: 'gallery', quality: 0.85, maxWidth: 1600 });
        if (!picked) return null;
        const bytes = await picked.readBytes();
        // Its bytes must be a picture, whatever its name says.
        const file = asContent(picked, bytes);
        if (!file) throw new Error(`${picked.name} is not a picture`);
        return { file, bytes };
      } catch (e) {
        log.warn('Image pick failed: ' + errorText(e));
        throw e;
      }
    },
    {
      onError: () => ({ message: 'Could not select that image.', durationMs: 4000 }),
      onSuccess: (chosen) => {
        if (chosen) setPicked(chosen);
      },
    },
  );

  // One save at a time: a second tap while one runs (its checks included) does nothing.
  const [save] = useAction(
    async () => {
      const found = profileFormErrors({ name, phone, dob });
      setErrors(found);
      if (Object.keys(found).length > 0) return null;
      const account = store.get(accountRepositoryProvider);
      const user = await account.currentUser();
      if (!user) return null;
      setBusy(true);
      try {
        let link = pictureLink;
        if (picked) {
          setUploading(true);
          try {
            link = await account.uploadPicture(user.id, picked.file, picked.bytes);
          } finally {
            setUploading(false);
          }
        }
        const profile = await store
          .get(authRepositoryProvider)
          .updateProfile(user.id, name.trim(), phone.trim(), link, {
            gender,
            dob: dob.trim(),
            languagePreference: language,
            storedPhone: storedPhone.current,
          });
        // The page shown next (or after this one is gone) gets the save's own answer: no read again.
        primeFuture(store, userProfileProvider, profile);
        return { link };
      } catch (e) {
        log.warn('Profile update failed: ' + errorText(e));
        throw e;
      }
    },
    {
      onError: (e) => {
        setBusy(false);
        return { message: 'Update failed: ' + updateFailureText(e), backgroundColor: danger };
      },
      onSuccess: (saved) => {
        if (!saved) return;
        setBusy(false);
        setPictureLink(saved.link);
        showSnackBar({
          message: 'Profile updated successfully!',
          backgroundColor: colors.primary,
          durationMs: 4000,
        });
        router.pop();
      },
    },
  );

  const shownPicture = picked?.file.uri ?? (pictureLink ? pictureLink : null);

  return (
    <View style={accountStyles.page}>
      <PageAppBar title="Edit Profile" />
      {busy ? (
        <View style={styles.centre} testID="edit-profile-busy">
          <ActivityIndicator color={colors.primary} />
        </View>
      ) : (
        <ScrollView contentContainerStyle={accountStyles.scroll} keyboardShouldPersistTaps="handled">
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Change profile picture"
            onPress={() => void pickPicture()}
            style={styles.pictureWrap}
          >
            <View style={styles.ring}>
              <RoundPicture uri={shownPicture} radius={50} testID="edit-profile-picture" />
            </View>
            <View style={styles.badge}>
              <MaterialIcons name="photo-camera" size={16} color={colors.onPrimary} />
            </View>
          </Pressable>
          <AccountField label="Name" value={name} onChangeText={setName} error={errors.name} />
          <AccountField label="Phone Number" value={phone} onChangeText={setPhone} error={errors.phone} />
          <AccountField label="Email Address" value={email} editable={false} />
          <ChoiceField label="Gender (Optional)" value={gender} choices={GENDERS} onChange={setGender} />
          <AccountField
            label="Date of Birth (Optional)"
            value={dob}
            onChangeText={setDob}
            hint="YYYY-MM-DD"
            error={errors.dob}
          />
          <ChoiceField
            label="Language Preference"
            value={language}
            choices={LANGUAGES}
            onChange={setLanguage}
          />
          <SectionHeader title="ACCOUNT SETTINGS" />
          <MenuRow
            icon="location-on"
            title="Saved Addresses"
            onPress={() => void router.push('/my-addresses')}
          />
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
            <GradientButton text="Save Changes" onPressed={busy || uploading ? null : () => void save()} />
          </View>
        </ScrollView>
      )}
    </View>
  );
}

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
