// The professional's own details that customers see and support needs: name, phone,
// bio, picture, location, online state and an emergency contact.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Image, ScrollView, StyleSheet, Switch, Text, View } from 'react-native';

import { useTumelikProRouter } from '@/app/config/router';
import { colors, interFont, outfitFont } from '@/app/config/theme';
import { palette, radii, spacing, typeScale, withOpacity } from '@/app/config/tokens';
import { LoadingView } from '@/core/widgets/AsyncView';
import { Button } from '@/core/widgets/Button';
import { Page } from '@/core/widgets/Page';
import { TextField } from '@/core/widgets/TextField';

import { usePersonalInfo } from '../hooks/usePersonalInfo';
import { WORKSPACE_HOME } from '../widgets/jobList';
import { APPROVAL_NEEDED } from './ProviderAvailabilityScreen';

/**
 * Draws the whole form from what usePersonalInfo returns and keeps no state of its own. Each
 * editable field sends edit a patch with one key, so typing a landmark calls edit({ landmark })
 * and names no other field. The online switch takes the same path as the text fields, and save is
 * called only from the button at the bottom. While busy is true the scroll view is replaced by the
 * loading view, which unmounts the inputs; their text is held in form, outside them, so the
 * unmount by itself discards nothing.
 */
export function ProviderPersonalInfoScreen() {
  // Used only to push other pages from the outlined buttons. The handlers drop what push returns
  // with void, because nothing here waits for the navigation.
  const router = useTumelikProRouter();
  // An empty picture gives a plain grey disc, and an empty message hides the banner; otherwise
  // message.error picks its red or green look. When approved is false the switch is disabled and
  // the approval note appears under it, while the other fields stay editable. location.detecting
  // both renames and disables the Refresh button, so a second detection can't be started from here
  // while one runs.
  const { form, edit, approved, busy, message, nameError, picture, location, choosePhoto, save } =
    usePersonalInfo();

  // Taps persist as "handled" so that a button pressed with the keyboard open gets that first tap,
  // instead of the tap only closing the keyboard. Category, experience and price are trimmed
  // before the fallback is chosen, so a value of blanks reads "Not set". A price of " 500 " shows
  // as "Rs. 500", and the text "0" shows as "Rs. 0", because a non-empty string is truthy.
  return (
    <Page title="Personal Information" home={WORKSPACE_HOME} tone="clear">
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
            <Button
              label="Change Photo"
              look="text"
              icon="photo-camera"
              onPress={choosePhoto}
              style={styles.textButton}
              labelStyle={styles.textButtonText}
            />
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
            onChange={(name) => edit({ name })}
            error={nameError ? 'Required' : null}
          />
          <Field label="Phone" value={form.phone} onChange={(phone) => edit({ phone })} phone />
          <Field label="Email" value={form.email} editable={false} />
          <Field label="Bio" value={form.bio} onChange={(bio) => edit({ bio })} lines={5} />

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
              <Button
                label={location.detecting ? 'Updating...' : 'Refresh'}
                look="text"
                disabled={location.detecting}
                onPress={location.detect}
                style={styles.refresh}
                labelStyle={styles.textButtonText}
              />
            </View>
            <Text style={styles.body}>{location.label}</Text>
            <Text style={styles.note}>
              Province, district, and city are filled automatically from your current location.
            </Text>
          </View>
          <Field label="Landmark" value={form.landmark} onChange={(landmark) => edit({ landmark })} />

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
              onValueChange={(online) => edit({ online })}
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
            onChange={(emergencyName) => edit({ emergencyName })}
          />
          <Field
            label="Emergency Contact Number"
            value={form.emergencyNumber}
            onChange={(emergencyNumber) => edit({ emergencyNumber })}
            phone
          />

          <Section title="Verification" line="Manage your approval status and uploaded documents." />
          <Outlined label="Open KYC Status" onPress={() => void router.push('/professional-kyc')} />

          <Button
            label="Save Changes"
            busy={busy}
            onPress={save}
            height={52}
            radius={radii.md}
            style={styles.save}
          />
        </ScrollView>
      )}
    </Page>
  );
}

/**
 * Only a heading with a line of help under it. It doesn't wrap the fields that follow; they are
 * its siblings in the scroll view, so the space between groups comes from this heading's own
 * margins.
 */
function Section({ title, line }: { title: string; line: string }) {
  return (
    <View style={styles.section}>
      <Text style={styles.sectionTitle}>{title}</Text>
      <Text style={styles.note}>{line}</Text>
    </View>
  );
}

/**
 * Gives the form's text inputs one look over the shared TextField. It keeps no draft: the text
 * shown is the value passed in, so a keystroke stays visible only if onChange leads to a new
 * value.
 */
function Field(props: {
  label: string;
  value: string;
  /**
   * Optional because a read-only field, such as Email, has nothing to report.
   */
  onChange?: (text: string) => void;
  /**
   * Left out means editable; only an explicit false locks the field and mutes its text.
   */
  editable?: boolean;
  /**
   * Picks the phone keypad and nothing more. Pasted letters are not filtered out here.
   */
  phone?: boolean;
  /**
   * Works as a switch, not as a row count: any number turns on multiline, and any number but 0
   * also adds the minimum height of 110. Bio passes 5, but the 5 itself is not handed to
   * TextField.
   */
  lines?: number;
  /**
   * Handed to TextField unchanged. Full Name passes null when there is nothing to report.
   */
  error?: string | null;
}) {
  // The ?? replaces only a missing value, so an explicit false survives. With || the Email field
  // would turn editable.
  const editable = props.editable ?? true;
  // The input styles are merged left to right, so a later entry wins where two set the same
  // property. The null entries are skipped by React Native, which lets the multiline and disabled
  // looks be added independently of each other.
  return (
    <TextField
      label={props.label}
      value={props.value}
      onChangeText={props.onChange}
      editable={editable}
      keyboardType={props.phone ? 'phone-pad' : 'default'}
      multiline={props.lines !== undefined}
      error={props.error}
      style={styles.field}
      labelStyle={styles.fieldLabel}
      boxStyle={styles.box}
      inputStyle={[
        styles.input,
        props.lines ? styles.multiline : null,
        editable ? null : styles.disabledInput,
      ]}
    />
  );
}

/**
 * A read-only row for values that are changed on the services page. It has no fallback of its own,
 * so the caller must pass "Not set" for a blank value or the right side stays empty.
 */
function Summary({ label, value }: { label: string; value: string }) {
  return (
    <View style={styles.summary}>
      <Text style={styles.note}>{label}</Text>
      <Text style={styles.summaryValue}>{value}</Text>
    </View>
  );
}

/**
 * The shared look of the buttons that lead to other pages. Height 0 goes together with the
 * vertical padding in styles.outlined, unlike Save, which passes a height of 52; change the two
 * together.
 */
function Outlined({ label, onPress }: { label: string; onPress: () => void }) {
  return (
    <Button
      label={label}
      look="outlined"
      color={colors.primary}
      onPress={onPress}
      height={0}
      radius={radii.md}
      style={styles.outlined}
      labelStyle={styles.outlinedText}
    />
  );
}

/**
 * The picture is round because its radius of 48 is half of its 96 side, so both must change
 * together. The grey of noPicture is also put behind a real image, where it shows until the image
 * has been drawn. cardRow serves both as a row inside the location card and, merged with card, as
 * the availability card itself, so a change to it moves both.
 */
const styles = StyleSheet.create({
  content: { padding: spacing.lg, paddingBottom: spacing.xxxl },
  flex: { flex: 1 },
  pictureBlock: { alignItems: 'center', gap: spacing.sm, marginBottom: spacing.md },
  picture: { width: 96, height: 96, borderRadius: 48 },
  noPicture: { backgroundColor: palette.grey700 },
  textButton: { flexDirection: 'row', alignItems: 'center', gap: spacing.xs, padding: spacing.xs },
  refresh: { padding: 0 },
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
  // The box as these forms draw it: a little tighter than the shared default.
  box: { paddingHorizontal: spacing.md },
  input: { paddingVertical: spacing.sm + 2 },
  multiline: { minHeight: 110 },
  disabledInput: { color: colors.mutedText },
  summary: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    paddingVertical: spacing.sm,
    borderBottomWidth: 1,
    borderBottomColor: colors.divider,
  },
  summaryValue: { ...interFont(600), fontSize: typeScale.body, color: colors.text },
  outlined: { paddingVertical: spacing.md, borderWidth: 1, marginTop: spacing.md },
  outlinedText: { fontSize: typeScale.body },
  save: { marginTop: spacing.xxl },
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
