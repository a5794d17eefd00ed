// The role choice: a customer goes on to sign-in, a professional to the welcome page.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useState } from 'react';
import { Image, Pressable, StyleSheet, Text, View, type ImageSourcePropType } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useTumelikProRouter } from '@/app/config/router';
import { interFont, outfitFont } from '@/app/config/theme';
import { palette, withOpacity } from '@/app/config/tokens';
import { Page } from '@/core/widgets/Page';

import { authImages } from '../images';

/**
 * Everything that differs between the two cards; layout and failure handling are shared.
 */
interface RoleCardProps {
  background: string;
  /**
   * Colours the arrow disc and the fallback icon fully, and the border at 24 percent.
   */
  accent: string;
  picture: ImageSourcePropType;
  /**
   * The card knows nothing about roles or routes; the screen decides where a tap leads.
   */
  onTap: () => void;
  subtitle: string;
  title: string;
}

/**
 * The whole card is one button whose accessibility label is its title, so the picture and the
 * arrow need no handlers of their own. The tests press a card by that title, and rewording it
 * changes how it is found.
 */
function RoleCard({ background, accent, picture, onTap, subtitle, title }: RoleCardProps) {
  // Held per card, so one failed picture does not affect the other. Nothing sets it back: the
  // fallback stays for as long as the card is mounted, even if another picture were passed in.
  const [broken, setBroken] = useState(false);
  // The fallback uses the same picture style as the image, so the text beside it does not shift
  // when a load fails. A pressed card fades to 0.9 as feedback.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={title}
      onPress={onTap}
      style={({ pressed }) => [
        styles.card,
        { backgroundColor: background, borderColor: withOpacity(accent, 0.24), opacity: pressed ? 0.9 : 1 },
      ]}
    >
      {broken ? (
        <View testID="role-picture-fallback" style={[styles.picture, styles.fallback]}>
          <MaterialIcons name="person" size={48} color={accent} />
        </View>
      ) : (
        <Image source={picture} style={styles.picture} resizeMode="cover" onError={() => setBroken(true)} />
      )}
      <View style={styles.cardText}>
        <Text style={styles.cardTitle}>{title}</Text>
        <Text style={styles.cardSubtitle}>{subtitle}</Text>
      </View>
      <View style={[styles.mark, { backgroundColor: accent }]}>
        <MaterialIcons name="arrow-forward" size={20} color={palette.white} />
      </View>
    </Pressable>
  );
}

/**
 * Holds no selection: a tap navigates immediately and the role is handed on through the router.
 * The customer card passes "customer" to sign-in directly. The professional card passes nothing,
 * because the welcome page adds "professional" when it opens sign-in.
 */
export function RoleSelectionScreen() {
  const router = useTumelikProRouter();
  const insets = useSafeAreaInsets();
  // The back action pushes the onboarding instead of popping, so it works even when this is the
  // only page, as it is after the onboarding has ended. The bottom inset is added to the fixed 32,
  // so an inset of 34 leaves 66 below the note when scrolled to the end.
  return (
    <Page
      back={() => void router.push('/onboarding')}
      insetTop
      scroll
      contentStyle={[styles.scroll, { paddingBottom: 32 + insets.bottom }]}
    >
      <Text style={styles.title}>Choose your role</Text>
      <Text style={styles.lead}>Select the option that best describes you.</Text>
      <View style={styles.cards}>
        <RoleCard
          title="I'm a Customer"
          subtitle="Book services for your home or business."
          picture={authImages.customer}
          background={palette.indigoWash}
          accent={palette.brand}
          onTap={() => void router.push('/login', 'customer')}
        />
        <RoleCard
          title="I'm a Professional"
          subtitle="Offer your services and grow your business."
          picture={authImages.instantBooking}
          background={palette.greenWash}
          accent={palette.green600}
          onTap={() => void router.push('/professional-welcome')}
        />
      </View>
      <View style={styles.note}>
        <MaterialIcons name="shield" size={20} color={palette.brand} />
        <Text style={styles.noteText}>You can change this later from profile settings.</Text>
      </View>
    </Page>
  );
}

/**
 * The picture is a fixed 110 by 130 and the arrow disc 38 wide, while cardText flexes into the
 * rest, so long subtitles wrap between them. The note's text flexes for the same reason, wrapping
 * beside its icon. The disc stays round only while its radius is half its side.
 */
const styles = StyleSheet.create({
  scroll: { paddingHorizontal: 24 },
  title: { ...outfitFont(700), fontSize: 28, lineHeight: 36, color: palette.slate900, marginTop: 8 },
  lead: { ...interFont(400), fontSize: 15, lineHeight: 22, color: palette.slate600, marginTop: 6 },
  cards: { gap: 16, marginTop: 28 },
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 14,
    padding: 12,
    borderRadius: 22,
    borderWidth: 1,
  },
  picture: { width: 110, height: 130, borderRadius: 16 },
  fallback: { backgroundColor: palette.white, alignItems: 'center', justifyContent: 'center' },
  cardText: { flex: 1 },
  cardTitle: { ...outfitFont(700), fontSize: 18, lineHeight: 24, color: palette.slate900 },
  cardSubtitle: { ...interFont(400), fontSize: 13.5, lineHeight: 20, color: palette.slate600, marginTop: 6 },
  mark: { width: 38, height: 38, borderRadius: 19, alignItems: 'center', justifyContent: 'center' },
  note: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    marginTop: 24,
    padding: 16,
    borderRadius: 16,
    backgroundColor: palette.white,
    borderWidth: 1,
    borderColor: palette.slate200,
  },
  noteText: { ...interFont(500), flex: 1, fontSize: 13.5, lineHeight: 20, color: palette.slate600 },
});
