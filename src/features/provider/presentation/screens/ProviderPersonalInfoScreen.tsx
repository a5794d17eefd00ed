// The professional's own details that customers see and support needs: name, phone,
// bio, picture, location, online state and an emergency contact.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useEffect, useRef, useState } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, Switch, Text, TextInput, View } from 'react-native';

import { useTumelikProRouter } from '@/app/config/router';
import { colors, interFont, outfitFont } from '@/app/config/theme';
import { palette, radii, spacing, typeScale, withOpacity } from '@/app/config/tokens';
import type { RowMap } from '@/core/models/read';
import { log } from '@/core/services/log';
import { mergeSetupWithRow, storageServiceProvider } from '@/core/services/storageService';
import { useAppStore } from '@/core/state/hooks';
import { useAction } from '@/core/state/useAction';
import { errorText } from '@/core/utils/errorText';
import { LoadingView } from '@/core/widgets/AsyncView';
import { PhoneAlreadyInUseException } from '@/features/auth/data/authErrors';
import { authRepositoryProvider } from '@/features/auth/data/authRepository';
import { pickImage } from '@/platform/imagePicker';
import { asContent, type PickedFile } from '@/platform/pickedFile';

import { providerRepositoryProvider } from '../../data/providerRepository';
import { refreshOnlineViews } from '../availability/onlineRefresh';
import { isOnlineRow } from '../availability/onlineState';
import { detectLocation } from '../personal/locationLabel';
import { personalFormFrom, personalPayload, type PersonalForm } from '../personal/personalInfoRules';
import { MainButton } from '../widgets/formParts';
import { ProviderTopBar } from '../widgets/ProviderTopBar';
import { APPROVAL_NEEDED } from './ProviderAvailabilityScreen';

const EMPTY: PersonalForm = {
  name: '',
  phone: '',
  email: '',
  bio: '',
  category: '',
  experience: '',
  price: '',
  province: '',
  district: '',
  city: '',
  landmark: '',
  emergencyName: '',
  emergencyNumber: '',
  online: false,
  pictureLink: null,
};

export function ProviderPersonalInfoScreen() {
  const store = useAppStore();
  const router = useTumelikProRouter();
  const [form, setForm] = useState<PersonalForm>(EMPTY);
  const [approved, setApproved] = useState(true);
  // The online state as loaded: a save that leaves the switch as it was keeps the stored one.
  const loadedOnline = useRef<boolean | undefined>(undefined);
  // The phone as stored: a save that keeps it cannot be refused for it.
  const storedPhone = useRef<string | null>(null);
  const [loaded, setLoaded] = useState(false);
  const [message, setMessage] = useState<{ text: string; error: boolean } | null>(null);
  const [nameError, setNameError] = useState(false);
  const [picked, setPicked] = useState<PickedFile | null>(null);
  // The link of the picked photo once uploaded: one upload per pick.
  const uploaded = useRef<{ file: PickedFile; link: string } | null>(null);
  const [detecting, setDetecting] = useState(false);
  const [label, setLabel] = useState('Fetching location...');

  const change = (patch: Partial<PersonalForm>) => setForm((f) => ({ ...f, ...patch }));

  const [detect] = useAction(
    async () => {
      setDetecting(true);
      const storage = store.get(storageServiceProvider);
      const found = await detectLocation(await storage.getLastKnownAddress());
      if (found.place) await storage.setLastKnownAddress(found.label).catch(() => undefined);
      return found;
    },
    {
      onError: () => {
        setDetecting(false);
        return null;
      },
      onSuccess: (found) => {
        if (found.place) change(found.place);
        setLabel(found.label);
        setDetecting(false);
      },
    },
  );

  const [initLocation] = useAction(
    async () => {
      const storage = store.get(storageServiceProvider);
      return (await storage.getSelectedAddress())?.trim() || (await storage.getLastKnownAddress())?.trim();
    },
    {
      onError: () => null,
      onSuccess: (known) => {
        if (known) setLabel(known);
        void detect();
      },
    },
  );

  // Fills the form; nothing to fill when nobody is signed in or the read failed.
  const [load] = useAction(
    async () => {
      try {
        const repository = store.get(providerRepositoryProvider);
        const user = await repository.currentUser();
        if (!user) return null;
        const [profile, own] = await Promise.all([
          store.get(authRepositoryProvider).getUserProfile(user.id),
          repository.loadOwn(store.get(storageServiceProvider)).catch((e) => {
            log.info('Failed to load the professional row: ' + errorText(e));
            return null;
          }),
        ]);
        return { user, profile: (profile as RowMap | null) ?? null, own };
      } catch (e) {
        log.info('Failed to load the profile: ' + errorText(e));
        return null;
      }
    },
    {
      onSuccess: (read) => {
        if (read) {
          const { user, profile, own } = read;
          const row = own?.row ?? null;
          setApproved(own?.approved ?? false);
          loadedOnline.current = own ? isOnlineRow(row) : undefined;
          const filled = personalFormFrom({
            profile,
            metadata: user.user_metadata ?? {},
            authPhone: user.phone ?? null,
            authEmail: user.email ?? null,
            merged: mergeSetupWithRow(own?.mirror, row),
            row,
          });
          const profilePhone = profile?.['phone'];
          storedPhone.current = typeof profilePhone === 'string' ? profilePhone.trim() : null;
          setForm(filled);
        }
        setLoaded(true);
        if (read) void initLocation();
      },
    },
  );
  useEffect(() => {
    void load();
  }, [load]);

  const [choosePhoto] = useAction(
    async () => {
      try {
        const file = await pickImage({ source: 'gallery', quality: 0.7, maxWidth: 1600 });
        if (!file) return null;
        // Its bytes must be a picture, whatever its name says.
        const content = asContent(file, await file.readBytes());
        if (!content) throw new Error(`${file.name} is not a picture`);
        return content;
      } catch (e) {
        log.warn('Image pick failed: ' + errorText(e));
        throw e;
      }
    },
    {
      onError: () => {
        setMessage({ text: 'Could not select that image.', error: true });
        return null;
      },
      onSuccess: (file) => {
        if (file) setPicked(file);
      },
    },
  );

  type SaveEnd = { ok: true; link: string | null } | { ok: false; text: string };
  const [write, { pending: saving }] = useAction(
    async (): Promise<SaveEnd> => {
      setMessage(null);
      const repository = store.get(providerRepositoryProvider);
      const userId = (await repository.currentUser())?.id;
      if (!userId) return { ok: false, text: 'Sign in again and try once more.' };
      let link = form.pictureLink;
      if (picked) {
        if (uploaded.current?.file === picked) {
          link = uploaded.current.link;
        } else {
          try {
            link = await repository.uploadPicture(userId, picked);
            uploaded.current = { file: picked, link };
          } catch (e) {
            // Nothing is written without the new picture: the save must not claim success.
            log.info('Profile image upload failed: ' + errorText(e));
            return { ok: false, text: 'Could not save your profile.' };
          }
        }
      }
      const phone = form.phone.trim();
      const payload = personalPayload(userId, form, link, approved, loadedOnline.current);
      try {
        // The account row (and its metadata) and the professional row are written
        // together when the phone stays as stored; a new phone is checked and
        // written first, so a refusal leaves the professional row untouched.
        const writeAccount = () =>
          store.get(authRepositoryProvider).updateProfile(userId, form.name.trim(), phone, link, {
            address: form.landmark.trim(),
            storedPhone: storedPhone.current,
          });
        const writeRow = () => repository.saveProfile(userId, payload);
        if (phone !== '' && phone === storedPhone.current) await Promise.all([writeAccount(), writeRow()]);
        else {
          await writeAccount();
          await writeRow();
        }
        if ('status' in payload) refreshOnlineViews(store);
        const storage = store.get(storageServiceProvider);
        const mirror = (await storage.getProfessionalSetup(userId)) ?? {};
        await storage.setProfessionalSetup(userId, { ...mirror, ...payload });
      } catch (e) {
        log.info('Save profile error: ' + errorText(e));
        return {
          ok: false,
          text:
            e instanceof PhoneAlreadyInUseException
              ? 'This phone number is already linked to another account.'
              : 'Could not save your profile.',
        };
      }
      // The account's metadata was written with its row; the form already shows what
      // was saved, so nothing is read again.
      storedPhone.current = phone;
      if ('status' in payload) loadedOnline.current = payload.status === 'active';
      return { ok: true, link };
    },
    {
      // The page shows its own messages: no snack.
      onError: () => null,
      onSuccess: (end) => {
        if (!end.ok) return setMessage({ text: end.text, error: true });
        setForm((f) => ({ ...f, pictureLink: end.link }));
        setMessage({ text: 'Profile updated successfully.', error: false });
      },
    },
  );

  const busy = !loaded || saving;
  const save = () => {
    if (busy) return;
    if (form.name.trim() === '') return setNameError(true);
    setNameError(false);
    void write();
  };

  const picture = picked?.uri ?? form.pictureLink;

  return (
    <View style={styles.page}>
      <ProviderTopBar title="Personal Information" />
      {busy ? (
        <LoadingView />
      ) : (
        <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
          <View style={styles.pictureBlock}>
            {picture ? (
              <Image
                source={{ uri: picture }}
                style={[styles.picture, styles.noPicture]}
                testID="personal-picture"
              />
            ) : (
              <View style={[styles.picture, styles.noPicture]} />
            )}
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="Change Photo"
              onPress={() => void choosePhoto()}
              style={styles.textButton}
            >
              <MaterialIcons name="photo-camera" size={18} color={colors.primary} />
              <Text style={styles.textButtonText}>Change Photo</Text>
            </Pressable>
          </View>
          {message ? (
            <View
              accessibilityRole="alert"
              style={[styles.message, message.error ? styles.messageError : styles.messageOk]}
            >
              <Text
                style={[styles.messageText, { color: message.error ? palette.red500 : palette.green600 }]}
              >
                {message.text}
              </Text>
            </View>
          ) : null}

          <Section title="Basic Info" line="Keep your customer-facing details updated." />
          <Field
            label="Full Name"
            value={form.name}
            onChange={(name) => change({ name })}
            error={nameError ? 'Required' : null}
          />
          <Field label="Phone" value={form.phone} onChange={(phone) => change({ phone })} phone />
          <Field label="Email" value={form.email} editable={false} />
          <Field label="Bio" value={form.bio} onChange={(bio) => change({ bio })} lines={5} />

          <Section
            title="Professional Setup"
            line="Services and pricing are managed from your service setup page."
          />
          <Summary label="Primary Category" value={form.category.trim() || 'Not set'} />
          <Summary label="Experience" value={form.experience.trim() || 'Not set'} />
          <Summary label="Current Price" value={form.price.trim() ? `Rs. ${form.price.trim()}` : 'Not set'} />
          <Outlined label="Edit Services & Pricing" onPress={() => void router.push('/pro-onboarding')} />

          <Section title="Location" line="We detect your location automatically like the customer side." />
          <View style={styles.card}>
            <View style={styles.cardRow}>
              <MaterialIcons name="location-on" size={20} color={colors.primary} />
              <Text style={[styles.cardTitle, styles.flex]}>Current Location</Text>
              <Pressable accessibilityRole="button" disabled={detecting} onPress={() => void detect()}>
                <Text style={[styles.textButtonText, detecting ? styles.off : null]}>
                  {detecting ? 'Updating...' : 'Refresh'}
                </Text>
              </Pressable>
            </View>
            <Text style={styles.body}>{label}</Text>
            <Text style={styles.note}>
              Province, district, and city are filled automatically from your current location.
            </Text>
          </View>
          <Field label="Landmark" value={form.landmark} onChange={(landmark) => change({ landmark })} />

          <Section title="Availability" line="Control whether customers can see you as available." />
          <View style={[styles.card, styles.cardRow]}>
            <View style={styles.flex}>
              <Text style={styles.cardTitle}>Available for Booking</Text>
              <Text style={styles.note}>
                {form.online
                  ? 'Customers can currently find you.'
                  : 'Your profile will stay offline for customers.'}
              </Text>
              {!approved ? <Text style={styles.note}>{APPROVAL_NEEDED}</Text> : null}
            </View>
            <Switch
              accessibilityLabel="Available for Booking"
              value={form.online}
              onValueChange={(online) => change({ online })}
              disabled={!approved}
              trackColor={{ true: colors.primary, false: palette.grey300 }}
              thumbColor={palette.white}
            />
          </View>
          <Outlined
            label="Open Availability Page"
            onPress={() => void router.push('/provider-availability')}
          />

          <Section title="Emergency Contact" line="Optional, but useful for urgent job coordination." />
          <Field
            label="Emergency Contact Name"
            value={form.emergencyName}
            onChange={(emergencyName) => change({ emergencyName })}
          />
          <Field
            label="Emergency Contact Number"
            value={form.emergencyNumber}
            onChange={(emergencyNumber) => change({ emergencyNumber })}
            phone
          />

          <Section title="Verification" line="Manage your approval status and uploaded documents." />
          <Outlined label="Open KYC Status" onPress={() => void router.push('/professional-kyc')} />

          <MainButton label="Save Changes" busy={busy} onPress={save} />
        </ScrollView>
      )}
    </View>
  );
}

function Section({ title, line }: { title: string; line: string }) {
  return (
    <View style={styles.section}>
      <Text style={styles.sectionTitle}>{title}</Text>
      <Text style={styles.note}>{line}</Text>
    </View>
  );
}

function Field(props: {
  label: string;
  value: string;
  onChange?: (text: string) => void;
  editable?: boolean;
  phone?: boolean;
  lines?: number;
  error?: string | null;
}) {
  const editable = props.editable ?? true;
  return (
    <View style={styles.field}>
      <Text style={styles.fieldLabel}>{props.label}</Text>
      <TextInput
        accessibilityLabel={props.label}
        value={props.value}
        onChangeText={props.onChange}
        editable={editable}
        keyboardType={props.phone ? 'phone-pad' : 'default'}
        multiline={props.lines !== undefined}
        numberOfLines={props.lines}
        style={[styles.input, props.lines ? styles.multiline : null, editable ? null : styles.disabledInput]}
      />
      {props.error ? <Text style={styles.fieldError}>{props.error}</Text> : null}
    </View>
  );
}

function Summary({ label, value }: { label: string; value: string }) {
  return (
    <View style={styles.summary}>
      <Text style={styles.note}>{label}</Text>
      <Text style={styles.summaryValue}>{value}</Text>
    </View>
  );
}

function Outlined({ label, onPress }: { label: string; onPress: () => void }) {
  return (
    <Pressable accessibilityRole="button" onPress={onPress} style={styles.outlined}>
      <Text style={styles.outlinedText}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  content: { padding: spacing.lg, paddingBottom: spacing.xxxl },
  flex: { flex: 1 },
  off: { opacity: 0.5 },
  pictureBlock: { alignItems: 'center', gap: spacing.sm, marginBottom: spacing.md },
  picture: { width: 96, height: 96, borderRadius: 48 },
  noPicture: { backgroundColor: palette.grey700 },
  textButton: { flexDirection: 'row', alignItems: 'center', gap: spacing.xs, padding: spacing.xs },
  textButtonText: { ...interFont(700), fontSize: typeScale.small, color: colors.primary },
  message: { padding: spacing.md, borderRadius: radii.md, borderWidth: 1, marginBottom: spacing.sm },
  messageError: { backgroundColor: palette.red50, borderColor: withOpacity(palette.red500, 0.3) },
  messageOk: { backgroundColor: palette.green50, borderColor: withOpacity(palette.green600, 0.3) },
  messageText: { ...interFont(600), fontSize: typeScale.small },
  section: { marginTop: spacing.xl, marginBottom: spacing.sm },
  sectionTitle: { ...outfitFont(700), fontSize: typeScale.bodyLarge, color: colors.text },
  note: { ...interFont(400), fontSize: typeScale.caption, color: colors.mutedText, marginTop: 2 },
  body: { ...interFont(500), fontSize: typeScale.body, color: colors.text, marginTop: spacing.sm },
  field: { marginBottom: spacing.md },
  fieldLabel: {
    ...interFont(500),
    fontSize: typeScale.caption,
    color: colors.mutedText,
    marginBottom: spacing.xs,
  },
  input: {
    ...interFont(400),
    fontSize: typeScale.body,
    color: colors.text,
    backgroundColor: colors.surface,
    borderWidth: 1,
    borderColor: colors.divider,
    borderRadius: radii.field,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.sm + 2,
  },
  multiline: { minHeight: 110, textAlignVertical: 'top' },
  disabledInput: { backgroundColor: palette.slate100, color: colors.mutedText },
  fieldError: {
    ...interFont(500),
    fontSize: typeScale.caption,
    color: palette.red500,
    marginTop: spacing.xs,
  },
  summary: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    paddingVertical: spacing.sm,
    borderBottomWidth: 1,
    borderBottomColor: colors.divider,
  },
  summaryValue: { ...interFont(600), fontSize: typeScale.body, color: colors.text },
  outlined: {
    alignItems: 'center',
    paddingVertical: spacing.md,
    borderRadius: radii.md,
    borderWidth: 1,
    borderColor: colors.primary,
    marginTop: spacing.md,
  },
  outlinedText: { ...outfitFont(700), fontSize: typeScale.body, color: colors.primary },
  card: {
    padding: spacing.lg,
    borderRadius: radii.card,
    borderWidth: 1,
    borderColor: colors.divider,
    backgroundColor: colors.surface,
    marginBottom: spacing.md,
  },
  cardRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  cardTitle: { ...interFont(600), fontSize: typeScale.body, color: colors.text },
});
