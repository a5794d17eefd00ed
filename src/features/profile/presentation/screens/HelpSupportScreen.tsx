// The help hub: the help pages, the live support chat, tickets, problem reports,
// and the support telephone and mailbox.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Fragment } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { NoExtraPath } from '@/app/config/routePaths';
import { useTumelikProRouter } from '@/app/config/router';
import { colors, interFont, outfitFont } from '@/app/config/theme';
import { palette, radii, spacing, typeScale, withOpacity } from '@/app/config/tokens';
import { useAction } from '@/core/state/useAction';
import { Page } from '@/core/widgets/Page';
import { links } from '@/platform/links';

import { diallingForm, supportEmail, supportPhone } from '../support/supportContent';
import type { IconName } from '../widgets/accountWidgets';

/**
 * Builds a list of seven entries on each render and draws them as identical cards, each carrying
 * its own press action. Five actions push a route inside the app; the last two hand a tel: or
 * mailto: link to the platform through one shared launcher, which supplies the message for a
 * failed launch. The telephone and mailbox are read once per render, and the same values serve as
 * the card's text and as the source of its link. The order of the list matters, because the
 * divider is placed by index.
 */
interface Entry {
  icon: IconName;
  title: string;
  subtitle: string;
  action: () => void;
}

export function HelpSupportScreen() {
  const router = useTumelikProRouter();
  const phone = supportPhone();
  const email = supportEmail();

  // The action receives the full URL, and the error handler gets it back as its second argument,
  // so the message can name the link that failed. Using the URL as the key tells the telephone and
  // the mail link apart, though both go through this one launcher.
  const [launchUrl] = useAction((url: string) => links.openLink(url), {
    onError: (_, url) => 'Could not launch ' + url,
    key: (url) => url,
  });
  // Returns a handler instead of navigating: go('/faq') runs during render and only its result
  // runs on press. NoExtraPath limits it to routes that need no extra data, which is why the chat
  // entry calls push itself. The void drops the result of push, since a press handler has no use
  // for it.
  const go = (path: NoExtraPath) => () => void router.push(path);

  // Titles double as React keys below and as the accessibility labels of the cards, so they must
  // stay unique.
  const entries: Entry[] = [
    {
      icon: 'question-answer',
      title: 'FAQs',
      subtitle: 'Quick answers to common questions',
      action: go('/faq'),
    },
    {
      icon: 'info',
      title: 'How Tumelik Pro Works',
      subtitle: 'Learn about our service process',
      action: go('/how-it-works'),
    },
    {
      icon: 'chat',
      title: 'Chat With Support',
      subtitle: 'Live chat with our support team',
      // The chat route needs to know whom the conversation is with. These three values are
      // constants, so the entry passes the same receiver and booking id for every account.
      action: () =>
        void router.push('/chat', {
          name: 'Tumelik Pro Support',
          receiverId: 'support_admin',
          bookingId: 'support_chat',
        }),
    },
    {
      icon: 'confirmation-number',
      title: 'Support Tickets',
      subtitle: 'View and track your requests',
      action: go('/support-ticket'),
    },
    {
      icon: 'report-problem',
      title: 'Report a Problem',
      subtitle: 'Let us know if something went wrong',
      action: go('/report-issue'),
    },
    {
      icon: 'call',
      title: 'Call Us',
      subtitle: phone,
      // The card shows the number as supportPhone gives it, while the link takes it through
      // diallingForm first, so the spelling on screen can differ from what is dialled.
      action: () => void launchUrl('tel:' + diallingForm(phone)),
    },
    { icon: 'email', title: 'Email Us', subtitle: email, action: () => void launchUrl('mailto:' + email) },
  ];

  // Index 5 is "Call Us", so the divider separates the five in-app entries from the two that leave
  // the app. Adding or moving an entry above it shifts the line unless the number changes too. The
  // keyed Fragment lets the divider and its card share one list item.
  return (
    <Page title="Help & Support" scroll contentStyle={styles.content}>
      <Text style={styles.heading}>How can we help you?</Text>
      {entries.map((entry, i) => (
        <Fragment key={entry.title}>
          {i === 5 ? <View style={styles.divider} /> : null}
          <SupportItem {...entry} />
        </Fragment>
      ))}
    </Page>
  );
}

function SupportItem({ icon, title, subtitle, action }: Entry) {
  return (
    <Pressable accessibilityRole="button" accessibilityLabel={title} onPress={action} style={styles.card}>
      <View style={styles.badge}>
        <MaterialIcons name={icon} size={22} color={colors.primary} />
      </View>
      <View style={styles.texts}>
        <Text style={styles.title}>{title}</Text>
        <Text style={styles.subtitle}>{subtitle}</Text>
      </View>
      <MaterialIcons name="chevron-right" size={22} color={palette.slate400} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  content: { padding: spacing.lg, paddingBottom: spacing.xxxl, gap: spacing.md },
  heading: { ...outfitFont(700), fontSize: typeScale.headline, color: colors.text, marginBottom: spacing.xs },
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    padding: spacing.lg - 2,
    borderRadius: radii.card,
    backgroundColor: colors.surface,
    borderWidth: 1,
    borderColor: colors.divider,
  },
  badge: {
    width: 44,
    height: 44,
    borderRadius: 22,
    backgroundColor: withOpacity(palette.brand, 0.1),
    alignItems: 'center',
    justifyContent: 'center',
  },
  texts: { flex: 1, marginHorizontal: spacing.md },
  title: { ...outfitFont(700), fontSize: typeScale.bodyLarge, color: colors.text },
  subtitle: { ...interFont(400), fontSize: typeScale.caption + 1, color: colors.mutedText, marginTop: 2 },
  divider: { height: 1, backgroundColor: colors.divider, marginVertical: spacing.sm },
});
