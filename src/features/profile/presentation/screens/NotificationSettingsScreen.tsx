// Notification preferences: five switches, of which only "Promotional Offers" is
// kept, on the backend, for the signed-in account.
import { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Switch } from 'react-native-paper';

import { colors, interFont, outfitFont } from '@/app/config/theme';
import { radii, spacing, typeScale } from '@/app/config/tokens';
import { useAppStore } from '@/core/state/hooks';
import { useAction } from '@/core/state/useAction';
import { Page } from '@/core/widgets/Page';

import { accountRepositoryProvider } from '../../data/accountRepository';

/**
 * Keeps two kinds of switch state: one record for the four switches that live only as long as the
 * screen, and a separate value for the promotional switch. On mount the stored promotional value
 * is fetched, and its switch stays disabled until that fetch has ended, well or badly. A later
 * flip shows at once, is sent to the repository and is undone if the save fails. The rows are
 * drawn from one table, whose key decides which kind of state a row uses.
 */
type Local = 'booking' | 'messages' | 'support' | 'arrived';

// The switches in their order; only the promotional one is kept on the backend.
const ROWS: { key: Local | 'promotional'; title: string; subtitle: string }[] = [
  { key: 'booking', title: 'Booking Updates', subtitle: 'Notifications about your service status' },
  { key: 'messages', title: 'New Messages', subtitle: 'Alerts for new messages from professionals' },
  { key: 'promotional', title: 'Promotional Offers', subtitle: 'Special discounts and app updates' },
  { key: 'support', title: 'Support Updates', subtitle: 'Updates on your support tickets and queries' },
  {
    key: 'arrived',
    title: 'Professional Arrived Alerts',
    subtitle: 'Get notified when the professional reaches your location',
  },
];

export function NotificationSettingsScreen() {
  const store = useAppStore();
  const [local, setLocal] = useState<Record<Local, boolean>>({
    booking: true,
    messages: true,
    support: true,
    arrived: true,
  });
  const [promotional, setPromotional] = useState(true);
  // Means that the fetch has ended, not that it succeeded. Holding the switch until then keeps a
  // late answer from overwriting a choice the user has just made.
  const [loaded, setLoaded] = useState(false);

  const [load] = useAction(() => store.get(accountRepositoryProvider).promotionalEnabled(), {
    // The switch stays on and usable.
    onError: () => {
      // Needed on failure too, or the switch would stay disabled for as long as the screen is
      // open.
      setLoaded(true);
      return null;
    },
    // Both updates belong together: the stored value is in place by the time the switch becomes
    // usable.
    onSuccess: (data) => {
      setPromotional(data);
      setLoaded(true);
    },
  });
  // Starts the fetch after the first render, and again only if load becomes a different function.
  useEffect(() => {
    void load();
  }, [load]);

  // The switch moves at once and goes back if the save fails; one save at a time.
  const [savePromotional, { pending: saving }] = useAction(
    (value: boolean) => store.get(accountRepositoryProvider).setPromotionalEnabled(value),
    {
      optimistic: (value) => {
        // Remembers the value on screen before the flip, for the undo function returned below.
        // Going from on to off, shown is true, the switch moves to false, and a failed save sets
        // it back to true. Disabling the switch while saving matters here: a second flip during a
        // save would take a value not yet saved as its fallback.
        const shown = promotional;
        setPromotional(value);
        return () => setPromotional(shown);
      },
      onError: () => ({ message: 'Could not save your preference. Please try again.' }),
    },
  );

  // The updater form builds on the newest record, so quick flips of two switches don't lose one
  // another. Only the named key changes; the spread carries the other three over.
  const flip = (key: Local) => (v: boolean) => setLocal((s) => ({ ...s, [key]: v }));

  return (
    <Page title="Notification Settings" scroll contentStyle={styles.content}>
      <Text style={styles.heading}>Preferences</Text>
      {ROWS.map(({ key, title, subtitle }) =>
        key === 'promotional' ? (
          <SwitchItem
            key={key}
            title={title}
            subtitle={subtitle}
            value={promotional}
            disabled={!loaded || saving}
            onChange={(v) => void savePromotional(v)}
          />
        ) : (
          <SwitchItem key={key} title={title} subtitle={subtitle} value={local[key]} onChange={flip(key)} />
        ),
      )}
    </Page>
  );
}

function SwitchItem({
  title,
  subtitle,
  value,
  onChange,
  disabled = false,
}: {
  title: string;
  subtitle: string;
  value: boolean;
  onChange: (v: boolean) => void;
  /**
   * Left out by the four local rows, which are usable from the first render; only the promotional
   * row sets it.
   */
  disabled?: boolean;
}) {
  // A controlled switch: it shows the value passed in, so it moves only when the parent's state
  // does. That is what lets a failed save move it back.
  return (
    <View style={styles.row}>
      <View style={styles.texts}>
        <Text style={styles.title}>{title}</Text>
        <Text style={styles.subtitle}>{subtitle}</Text>
      </View>
      <Switch
        value={value}
        onValueChange={onChange}
        disabled={disabled}
        color={colors.primary}
        accessibilityLabel={title}
        accessibilityState={{ checked: value, disabled }}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  content: { padding: spacing.lg, gap: spacing.md },
  heading: { ...outfitFont(700), fontSize: typeScale.subtitle, color: colors.text, marginBottom: spacing.xs },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    padding: spacing.lg,
    borderRadius: radii.card,
    backgroundColor: colors.surface,
    borderWidth: 1,
    borderColor: colors.divider,
  },
  texts: { flex: 1, marginRight: spacing.md },
  title: { ...outfitFont(600), fontSize: typeScale.bodyLarge, color: colors.text },
  subtitle: { ...interFont(400), fontSize: typeScale.caption + 1, color: colors.mutedText, marginTop: 2 },
});
