// A request for a service presented as an assignment by the platform's team.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useState } from 'react';
import { Image, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { pathWithId } from '@/app/config/routePaths';
import { useTumelikProRouter } from '@/app/config/router';
import { colors } from '@/app/config/theme';
import { palette, radii, spacing } from '@/app/config/tokens';

import { IconButton, PrimaryButton, bookingStyles, type IconName } from '../widgets/BookingWidgets';

const VIEW_PROFESSIONALS = require('../Images/view professionals.png');

/** Back: the page underneath, else the start. */
export function useBackOrStart(): () => void {
  const router = useTumelikProRouter();
  return () => {
    if (router.canPop()) router.pop();
    else router.go('/');
  };
}

export function BookingOptionsScreen({
  categoryId,
  categoryName,
}: {
  categoryId: string;
  categoryName: string;
}) {
  const router = useTumelikProRouter();
  const back = useBackOrStart();
  const insets = useSafeAreaInsets();
  return (
    <ScrollView
      style={bookingStyles.page}
      contentContainerStyle={[styles.scroll, { paddingTop: insets.top + spacing.sm }]}
    >
      <View style={styles.back}>
        <IconButton icon="arrow-back" label="Back" onPress={back} />
      </View>
      <Text style={bookingStyles.title}>{categoryName}</Text>
      <Text style={bookingStyles.subtitle}>
        Request this service and we will assign the right professional.
      </Text>
      <OptionCard
        title="Tumelik Pro Assignment"
        description="Our team matches your job with an available verified professional."
        icon="assignment-turned-in"
        accentColor={palette.purple700}
        backgroundColor={palette.violet50}
        features={['Verified professionals', 'Matched to your service', 'Updates in the app']}
        buttonText="Request Service"
        onPressed={() => void router.push(pathWithId('/instant-match/:id', categoryId), categoryName)}
      />
      <View style={styles.info}>
        <MaterialIcons name="shield" size={20} color={colors.primary} />
        <Text style={[bookingStyles.muted, styles.grow]}>
          You can track, chat and pay securely through our platform.
        </Text>
      </View>
    </ScrollView>
  );
}

function OptionCard(props: {
  title: string;
  description: string;
  icon: IconName;
  accentColor: string;
  backgroundColor: string;
  features: readonly string[];
  buttonText: string;
  onPressed: () => void;
}) {
  const [failed, setFailed] = useState(false);
  return (
    <View style={styles.card}>
      <View style={styles.cardRow}>
        <View style={[styles.tile, { backgroundColor: props.backgroundColor }]}>
          {failed ? (
            <MaterialIcons name={props.icon} size={48} color={props.accentColor} />
          ) : (
            <Image
              source={VIEW_PROFESSIONALS}
              style={styles.fill}
              resizeMode="cover"
              onError={() => setFailed(true)}
            />
          )}
        </View>
        <View style={styles.grow}>
          <Text style={bookingStyles.strong}>{props.title}</Text>
          <Text style={bookingStyles.muted}>{props.description}</Text>
        </View>
      </View>
      {props.features.map((f) => (
        <View key={f} style={bookingStyles.rowCentre}>
          <MaterialIcons name="check-circle" size={18} color={props.accentColor} />
          <Text style={bookingStyles.body}>{f}</Text>
        </View>
      ))}
      <PrimaryButton label={props.buttonText} onPress={props.onPressed} color={props.accentColor} />
    </View>
  );
}

const styles = StyleSheet.create({
  scroll: { padding: spacing.lg, gap: spacing.lg },
  back: { alignSelf: 'flex-start' },
  grow: { flex: 1, gap: spacing.xs },
  card: {
    backgroundColor: colors.surface,
    borderRadius: radii.card,
    borderWidth: 1,
    borderColor: colors.divider,
    padding: spacing.lg,
    gap: spacing.md,
  },
  cardRow: { flexDirection: 'row', gap: spacing.md, alignItems: 'center' },
  tile: {
    width: 88,
    height: 88,
    borderRadius: radii.md,
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
  },
  fill: { width: '100%', height: '100%' },
  info: {
    flexDirection: 'row',
    gap: spacing.sm,
    alignItems: 'center',
    padding: spacing.md,
    borderRadius: radii.md,
    backgroundColor: palette.indigo50,
  },
});
