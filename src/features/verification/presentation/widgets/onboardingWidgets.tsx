// What the professional's onboarding pages share: the category tile, the "Other"
// sheet asking for a free-text profession, the page message box and the bottom bar.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ReactNode } from 'react';
import { KeyboardAvoidingView, Modal, Platform, Pressable, StyleSheet, Text, View } from 'react-native';

import { colors, interFont, outfitFont } from '@/app/config/theme';
import { palette, radii, spacing, typeScale, withOpacity } from '@/app/config/tokens';
import type { PageMessage } from '@/core/mixins/transientPageMessage';
import { Button } from '@/core/widgets/Button';
import { InlineFeedback } from '@/core/widgets/InlineFeedback';
import { TextField } from '@/core/widgets/TextField';
import type { IconName } from '@/features/profile/presentation/widgets/accountWidgets';

/**
 * The tile keeps no selection of its own: it draws `selected` and reports the press, leaving the
 * page to decide what is chosen. The label doubles as the accessibility label, and the selected
 * state is passed on too, because the colour change alone tells a screen reader nothing.
 */
export function CategoryTile({
  icon,
  label,
  selected,
  onPress,
}: {
  icon: IconName;
  label: string;
  selected: boolean;
  onPress: () => void;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ selected }}
      onPress={onPress}
      style={[styles.tile, selected ? styles.tileSelected : null]}
    >
      <View style={styles.tileIcon}>
        <MaterialIcons name={icon} size={24} color={colors.primary} />
      </View>
      <Text style={styles.tileLabel}>{label}</Text>
      <MaterialIcons name="chevron-right" size={22} color={palette.slate400} />
    </Pressable>
  );
}

/** The "Other" sheet; the text belongs to the page, so a reopened sheet shows it again. */
export function OtherSheet({
  visible,
  text,
  onChangeText,
  onClose,
}: {
  /**
   * The sheet never hides itself; it stays up until the page answers `onClose` by turning this
   * off.
   */
  visible: boolean;
  text: string;
  /**
   * Receives the text as typed, spaces included; trimming happens only when the sheet closes with
   * a result.
   */
  onChangeText: (t: string) => void;
  /**
   * Null means dismissed, by the scrim or the system's back request. A string comes from Continue
   * or the keyboard's submit key and is trimmed and never empty: ' Tailor ' arrives as 'Tailor',
   * while a blank field makes both do nothing and leaves the sheet open.
   */
  onClose: (result: string | null) => void;
}) {
  // The scrim and the sheet are siblings, with the sheet laid over the scrim, so a tap inside the
  // sheet does not reach the scrim and close it. Keyboard padding is applied on iOS only;
  // elsewhere the undefined behaviour adds none.
  return (
    <Modal visible={visible} transparent animationType="slide" onRequestClose={() => onClose(null)}>
      <Pressable style={styles.scrim} accessibilityLabel="Close" onPress={() => onClose(null)} />
      <KeyboardAvoidingView behavior={Platform.OS === 'ios' ? 'padding' : undefined} style={styles.sheetWrap}>
        <View style={styles.sheet}>
          <Text style={styles.sheetTitle}>Other</Text>
          <TextField
            value={text}
            onChangeText={onChangeText}
            hint="Enter your profession"
            onSubmitEditing={() => text.trim() && onClose(text.trim())}
          />
          <View style={styles.sheetButton}>
            <Button look="gradient" label="Continue" onPress={() => text.trim() && onClose(text.trim())} />
          </View>
        </View>
      </KeyboardAvoidingView>
    </Modal>
  );
}

/**
 * With no message nothing is drawn, not even the margin, so the page's content moves down when a
 * message appears and back up when it goes.
 */
export function PageMessageBox({ message }: { message: PageMessage | null }) {
  if (!message) return null;
  return (
    <View style={styles.message}>
      <InlineFeedback message={message.text} type={message.type} />
    </View>
  );
}

/**
 * Takes its place in the normal layout rather than being pinned, so a page has to put it after its
 * scrolling content to keep it at the bottom.
 */
export function BottomBar({ children }: { children: ReactNode }) {
  return <View style={styles.bottom}>{children}</View>;
}

/**
 * Text styles the pages apply themselves, exported apart from the private `styles` below; a change
 * here reaches every page that uses them.
 */
export const onboardingStyles = StyleSheet.create({
  title: { ...outfitFont(700), fontSize: typeScale.headline, color: colors.text, textAlign: 'center' },
  subtitle: {
    ...interFont(400),
    fontSize: typeScale.body,
    color: colors.mutedText,
    textAlign: 'center',
    marginTop: spacing.sm,
    marginBottom: spacing.xxl,
  },
  heading: {
    ...outfitFont(700),
    fontSize: typeScale.bodyLarge,
    color: colors.text,
    marginTop: spacing.xl,
    marginBottom: spacing.sm,
  },
  label: {
    ...interFont(600),
    fontSize: typeScale.small,
    color: colors.mutedText,
    marginTop: spacing.md,
    marginBottom: spacing.xs + 2,
  },
  /** A text field's own caption, spaced as `label`. */
  fieldCaption: { marginTop: spacing.md },
  note: { ...interFont(400), fontSize: typeScale.small, color: colors.mutedText, marginTop: spacing.sm },
});

/**
 * `tileSelected` changes only colours and leaves the border width at 1.5, so choosing a tile does
 * not shift the list. `tileLabel` takes the free width and thereby pushes the chevron to the right
 * edge. `sheetWrap` pins the sheet to the bottom over the scrim, which is why only the sheet's top
 * corners are rounded.
 */
const styles = StyleSheet.create({
  tile: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    padding: spacing.lg,
    borderRadius: radii.card,
    borderWidth: 1.5,
    borderColor: colors.divider,
    backgroundColor: colors.surface,
    marginBottom: spacing.md,
  },
  tileSelected: { borderColor: colors.primary, backgroundColor: withOpacity(colors.primary, 0.05) },
  tileIcon: {
    width: 44,
    height: 44,
    borderRadius: radii.md,
    backgroundColor: withOpacity(colors.primary, 0.1),
    alignItems: 'center',
    justifyContent: 'center',
  },
  tileLabel: { ...interFont(600), fontSize: typeScale.bodyLarge, color: colors.text, flex: 1 },
  scrim: { flex: 1, backgroundColor: withOpacity(palette.black, 0.4) },
  sheetWrap: { position: 'absolute', left: 0, right: 0, bottom: 0 },
  sheet: {
    backgroundColor: colors.surface,
    borderTopLeftRadius: radii.xl,
    borderTopRightRadius: radii.xl,
    padding: spacing.xl,
    gap: spacing.md,
  },
  sheetTitle: { ...outfitFont(700), fontSize: typeScale.title, color: colors.text },
  sheetButton: { marginTop: spacing.sm },
  message: { marginBottom: spacing.lg },
  bottom: {
    padding: spacing.lg,
    borderTopWidth: 1,
    borderTopColor: colors.divider,
    backgroundColor: colors.surface,
    gap: spacing.sm,
  },
});
