// The people behind the service, one card each, with their links.
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { LinearGradient } from 'expo-linear-gradient';
import { useState, type ReactNode } from 'react';
import { Image, Pressable, StyleSheet, Text, View, type ImageSourcePropType } from 'react-native';

import { colors, interFont, outfitFont } from '@/app/config/theme';
import { palette, radii, spacing, typeScale, withOpacity } from '@/app/config/tokens';
import { Page } from '@/core/widgets/Page';
import { links } from '@/platform/links';

import { TEAM_MEMBERS, type TeamMember } from '../info/teamMembers';

// Photos packaged with the app, by asset path; a member whose photo is not here shows the initial.
const PHOTOS: Record<string, ImageSourcePropType> = {};

/**
 * Printed under each member's role on the card. It is a constant of the screen and is not read
 * from the member record, so a change here alters all the cards at once.
 */
const AFFILIATION = 'Tumelik Pro, Kathmandu';

/**
 * Starts opening the link and returns at once, so a press handler has no promise to deal with. The
 * `catch` turns a rejection into `undefined`; without it a failed open would surface as an
 * unhandled promise rejection. It covers rejections only, so an error thrown before `openLink`
 * returns its promise would still reach the press handler.
 */
function launchUrl(link: string): void {
  // A link nothing can open is left alone, without a message.
  links.openLink(link).catch(() => undefined);
}

/**
 * Draws the gradient header and then one card per entry of `TEAM_MEMBERS`, in the order of that
 * array. The screen holds no state of its own: a photo that fails is remembered inside its own
 * card. The member's name is the React key, so names have to be unique in the array.
 */
export function OurTeamScreen() {
  // The header title is a string in braces because a `\n` written as plain JSX text would be shown
  // as a backslash and a letter, not as a line break.
  return (
    <Page title="Our Team" scroll contentStyle={styles.content}>
      <LinearGradient colors={[palette.brand, palette.violet600]} style={styles.header}>
        <View style={styles.pill}>
          <Text style={styles.pillText}>OUR TEAM</Text>
        </View>
        <Text style={styles.headerTitle}>{'Behind the Vision.\nBeyond the Service.'}</Text>
        <Text style={styles.headerText}>
          We are innovators, problem solvers and dreamers, building a platform that makes everyday services
          simple, reliable and accessible for everyone.
        </Text>
      </LinearGradient>
      <Text style={styles.section}>Founding Team</Text>
      {TEAM_MEMBERS.map((member) => (
        <MemberCard key={member.name} member={member} />
      ))}
    </Page>
  );
}

/**
 * Turns one member record into a card: picture or initial, names, bio, responsibilities, then a
 * row of link buttons. The buttons are first collected in an array, so the markup can draw them in
 * one loop whichever links the member has, and each press goes through `launchUrl`.
 */
function MemberCard({ member }: { member: TeamMember }) {
  // Set by the image's `onError` and not reset here, so after one failed load the card keeps the
  // initial until it is mounted again. Each card has its own flag, so one broken photo does not
  // affect the others.
  const [failed, setFailed] = useState(false);
  // A path without an entry gives `undefined` at run time, even where the `Record` type promises a
  // value. The truth test on `photo` in the markup is therefore needed and must stay.
  const photo = PHOTOS[member.photoAsset];
  // Instagram and Email are put in unconditionally, while LinkedIn and Website are spread in only
  // when their link is a non-empty string; otherwise an empty array is spread and adds nothing. A
  // member with a website but no LinkedIn gets three buttons: Instagram, Website, Email. The label
  // serves as React key and as accessibility text, so it must be unique within the row.
  const buttons: { label: string; link: string; icon: ReactNode }[] = [
    {
      label: 'Instagram',
      link: member.instagramUrl,
      icon: <MaterialCommunityIcons name="instagram" size={20} color={colors.primary} />,
    },
    ...(member.linkedinUrl
      ? [
          {
            label: 'LinkedIn',
            link: member.linkedinUrl,
            icon: <MaterialCommunityIcons name="linkedin" size={20} color={colors.primary} />,
          },
        ]
      : []),
    ...(member.websiteUrl
      ? [
          {
            label: 'Website',
            link: member.websiteUrl,
            icon: <MaterialIcons name="language" size={20} color={colors.primary} />,
          },
        ]
      : []),
    {
      label: 'Email',
      link: member.emailLink,
      icon: <MaterialIcons name="mail-outline" size={20} color={colors.primary} />,
    },
  ];
  // The photo and the initial tile share `styles.photo`, so swapping one for the other after a
  // failed load keeps the same 64 by 64 box and the text beside it does not move. Responsibility
  // lines are keyed by their own text, so the same line twice for one member would give duplicate
  // keys.
  return (
    <View style={styles.card}>
      <View style={styles.top}>
        {photo && !failed ? (
          <Image source={photo} style={styles.photo} onError={() => setFailed(true)} />
        ) : (
          <View style={[styles.photo, styles.initialTile]}>
            <Text style={styles.initial}>{member.initial}</Text>
          </View>
        )}
        <View style={styles.who}>
          <Text style={styles.name}>{member.name}</Text>
          <Text style={styles.role}>{member.role}</Text>
          <Text style={styles.affiliation}>{AFFILIATION}</Text>
        </View>
      </View>
      <Text style={styles.bio}>{member.bio}</Text>
      <Text style={styles.respTitle}>Key Responsibilities</Text>
      {member.responsibilities.map((line) => (
        <View key={line} style={styles.respRow}>
          <View style={styles.dot} />
          <Text style={styles.resp}>{line}</Text>
        </View>
      ))}
      <View style={styles.divider} />
      <View style={styles.buttons}>
        {buttons.map((b) => (
          <Pressable
            key={b.label}
            accessibilityRole="button"
            accessibilityLabel={b.label}
            accessibilityHint={b.label}
            onPress={() => launchUrl(b.link)}
            style={styles.iconButton}
          >
            {b.icon}
          </Pressable>
        ))}
      </View>
    </View>
  );
}

/**
 * Round shapes come from a radius of half the side: 20 for the 40-wide icon button, 3 for the
 * 6-wide dot. `who` and `resp` take `flex: 1` so that long text wraps in the width left beside the
 * picture or the dot and does not run past the card.
 */
const styles = StyleSheet.create({
  content: { padding: spacing.lg, paddingBottom: spacing.xxxl },
  header: { borderRadius: radii.xl, padding: spacing.xl },
  pill: {
    alignSelf: 'flex-start',
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.xs,
    borderRadius: radii.pill,
    backgroundColor: withOpacity(palette.white, 0.2),
  },
  pillText: { ...interFont(700), fontSize: typeScale.tiny + 1, letterSpacing: 1.5, color: palette.white },
  headerTitle: {
    ...outfitFont(700),
    fontSize: typeScale.headline,
    color: palette.white,
    marginTop: spacing.md,
  },
  headerText: {
    ...interFont(400),
    fontSize: typeScale.body,
    lineHeight: 21,
    color: withOpacity(palette.white, 0.9),
    marginTop: spacing.sm,
  },
  section: {
    ...outfitFont(700),
    fontSize: typeScale.title,
    color: colors.text,
    marginTop: spacing.xxl,
    marginBottom: spacing.md,
  },
  card: {
    padding: spacing.lg,
    borderRadius: radii.card,
    backgroundColor: colors.surface,
    borderWidth: 1,
    borderColor: colors.divider,
    marginBottom: spacing.lg,
  },
  top: { flexDirection: 'row', alignItems: 'center' },
  photo: { width: 64, height: 64, borderRadius: radii.lg },
  initialTile: { backgroundColor: palette.indigo50, alignItems: 'center', justifyContent: 'center' },
  initial: { ...outfitFont(700), fontSize: typeScale.headline, color: colors.primary },
  who: { flex: 1, marginLeft: spacing.md },
  name: { ...outfitFont(700), fontSize: typeScale.bodyLarge + 1, color: colors.text },
  role: { ...interFont(500), fontSize: typeScale.caption + 1, color: colors.primary, marginTop: 2 },
  affiliation: { ...interFont(400), fontSize: typeScale.caption, color: colors.mutedText, marginTop: 2 },
  bio: {
    ...interFont(400),
    fontSize: typeScale.body,
    lineHeight: 21,
    color: colors.mutedText,
    marginTop: spacing.md,
  },
  respTitle: { ...outfitFont(600), fontSize: typeScale.body + 1, color: colors.text, marginTop: spacing.md },
  respRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm, marginTop: spacing.xs + 2 },
  dot: { width: 6, height: 6, borderRadius: 3, backgroundColor: colors.primary },
  resp: { ...interFont(400), fontSize: typeScale.small, color: colors.mutedText, flex: 1 },
  divider: { height: 1, backgroundColor: colors.divider, marginVertical: spacing.md },
  buttons: { flexDirection: 'row', gap: spacing.sm },
  iconButton: {
    width: 40,
    height: 40,
    borderRadius: 20,
    backgroundColor: withOpacity(palette.brand, 0.08),
    alignItems: 'center',
    justifyContent: 'center',
  },
});
