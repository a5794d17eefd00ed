// The priced services of one category: the customer picks one or more, sees the
// running total and books them without choosing a professional.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useEffect, useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import type { ServiceDetailRouteArgs } from '@/app/config/routeArgs';
import { useTumelikProRouter } from '@/app/config/router';
import { colors, interFont, outfitFont } from '@/app/config/theme';
import { palette, radii, spacing, typeScale, withOpacity } from '@/app/config/tokens';
import { useAsyncValue } from '@/core/state/hooks';
import { EmptyView, ErrorView, LoadingView } from '@/core/widgets/AsyncView';
import { Button, type IconName } from '@/core/widgets/Button';
import { Page } from '@/core/widgets/Page';
import { pricedCategoryServicesProvider } from '@/features/home/presentation/providers/catalogueProviders';
import type { PricedSubService } from '@/features/home/presentation/providers/pricedSubService';
import {
  estimateServicePrice,
  getServiceIcon,
} from '@/features/home/presentation/providers/serviceEstimates';

import { rupees, type BookingPayload } from '../bookingPayload';
import { bookingStyles, mainButton } from '../widgets/BookingWidgets';

/** Each chosen name's price: the list's, else the estimate for the name. */
export function priceOfChoice(name: string, table: ReadonlyMap<string, number>): number {
  // Uses ?? and not ||, so a listed price of 0 stands and only a name absent from the table is
  // estimated.
  return table.get(name) ?? estimateServicePrice(name);
}

/**
 * Loads the category's services, keeps the chosen names and derives prices and total from both on
 * each render. The opener may name one service, which an effect chooses for the customer; after
 * that only the cards change the choice.
 */
export function ServiceDetailScreen({ categoryId, categoryName, serviceName }: ServiceDetailRouteArgs) {
  const router = useTumelikProRouter();
  const services = useAsyncValue(pricedCategoryServicesProvider(categoryId));
  // Names in the order they were chosen. The name is the identity throughout: it is the card's
  // key, the key of the price table and what toggle compares.
  const [selected, setSelected] = useState<readonly string[]>([]);
  // A ref, because changing it needs no render and it must outlast reloads of the list. It turns
  // true once and stays so while the screen is mounted.
  const preselectionDone = useRef(false);

  // A blank name counts as none. Otherwise the text is kept untrimmed, since the heading shows it
  // as it came.
  const wanted = serviceName != null && serviceName.trim() !== '' ? serviceName : null;
  const list: readonly PricedSubService[] = services.state === 'hasData' ? services.data : [];
  const table = new Map<string, number>();
  // The first row of a name sets its price; building the map straight from the list would let the
  // last one win.
  for (const s of list) if (!table.has(s.name)) table.set(s.name, s.price);
  // Sums by name, so 1200 and 500 give 1700. While the list is loading or has failed, the table is
  // empty and each chosen name counts with its estimate.
  const total = selected.reduce((sum, name) => sum + priceOfChoice(name, table), 0);

  // The service the opener named is chosen once, when the list first holds it.
  useEffect(() => {
    // While the list is loading or failed, this returns without setting the flag, so the choice is
    // still open when data arrives.
    if (services.state !== 'hasData' || preselectionDone.current || wanted == null) return;
    // Blanks are trimmed from the wanted name only, while case is ignored on both sides: '  tap
    // REPAIR ' finds 'Tap Repair'.
    const key = wanted.trim().toLowerCase();
    const match = services.data.find((s) => s.name.toLowerCase() === key);
    // A delivered list without the name settles the matter as well, an empty list included: a
    // later reload that has the name chooses nothing.
    if (match == null) {
      preselectionDone.current = true;
      return;
    }
    const frame = requestAnimationFrame(() => {
      // An unmounted page's frame is cancelled below.
      if (preselectionDone.current) return;
      // Set inside the frame, not before it. If the list changes first, the cleanup cancels the
      // frame and the next run can still make the choice.
      preselectionDone.current = true;
      // The customer may have pressed this very card before the frame fired, and the name must not
      // enter twice.
      setSelected((prev) => (prev.includes(match.name) ? prev : [...prev, match.name]));
    });
    return () => cancelAnimationFrame(frame);
  }, [services, wanted]);

  // Works from the previous value, so quick presses don't overwrite each other. A name removed and
  // chosen again goes to the end.
  const toggle = (name: string) =>
    setSelected((prev) => (prev.includes(name) ? prev.filter((n) => n !== name) : [...prev, name]));

  // Reached only from the bar, which is drawn when something is chosen, so the joined name is not
  // built from an empty choice. Costs and total use the same table, so the costs add up to
  // servicePrice.
  const bookNow = () => {
    const payload: BookingPayload = {
      categoryId,
      categoryName,
      serviceName: selected.join(', '),
      servicePrice: total,
      selectedSubServices: selected.map((name) => ({ name, cost: priceOfChoice(name, table) })),
    };
    void router.push('/service-booking-form', payload);
  };

  // The order matters: once loading and error are ruled out, services.data can be read. An empty
  // list is told apart from a failure.
  let body;
  if (services.state === 'loading') body = <LoadingView />;
  else if (services.state === 'hasError') body = <ErrorView message="Unable to load service options." />;
  else if (services.data.length === 0)
    body = (
      <EmptyView title="No service details are available for this category yet. You can still continue with a general booking." />
    );
  else
    body = (
      <ScrollView contentContainerStyle={styles.list}>
        {services.data.map((s) => {
          const chosen = selected.includes(s.name);
          return (
            <Pressable
              key={s.name}
              accessibilityRole="checkbox"
              accessibilityLabel={s.name}
              accessibilityState={{ checked: chosen }}
              onPress={() => toggle(s.name)}
              style={[styles.card, chosen ? styles.cardChosen : null]}
            >
              <View style={bookingStyles.tile}>
                <MaterialIcons
                  name={getServiceIcon(s.name).glyph as IconName}
                  size={24}
                  color={colors.primary}
                />
              </View>
              <View style={styles.cardText}>
                <Text style={styles.cardName}>{s.name}</Text>
                <Text style={styles.cardPrice}>{rupees(s.price)}</Text>
              </View>
              <View style={[styles.check, chosen ? styles.checkChosen : null]}>
                {chosen ? <MaterialIcons name="check" size={16} color={palette.white} /> : null}
              </View>
            </Pressable>
          );
        })}
      </ScrollView>
    );

  // The bar depends on the choice alone, not on the list's state, so a choice made earlier stays
  // bookable while the list reloads or after it fails.
  return (
    <Page
      title="Service Details"
      tone="surface"
      insetTop
      footer={
        selected.length > 0 ? (
          <View style={[bookingStyles.footer, styles.footer]}>
            <View>
              <Text style={bookingStyles.muted}>{selected.length + ' Selected'}</Text>
              <Text style={bookingStyles.strong}>{rupees(total)}</Text>
            </View>
            <View style={styles.footerButton}>
              <Button {...mainButton} label="Book Now" onPress={bookNow} />
            </View>
          </View>
        ) : null
      }
    >
      <View style={styles.heading}>
        <Text style={bookingStyles.title}>{wanted ?? categoryName}</Text>
        <Text style={bookingStyles.subtitle}>
          Select one or more services you need and continue to booking
        </Text>
      </View>
      <View style={styles.body}>{body}</View>
    </Page>
  );
}

/**
 * A chosen card changes only its border colour and keeps the width, so nothing shifts when it is
 * pressed. The check is a circle because its radius is half of its 24 points.
 */
const styles = StyleSheet.create({
  heading: { padding: spacing.lg, gap: spacing.xs },
  body: { flex: 1 },
  list: { paddingHorizontal: spacing.lg, paddingBottom: spacing.xl, gap: spacing.md },
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    padding: spacing.md,
    borderRadius: radii.card,
    borderWidth: 1.5,
    borderColor: withOpacity(palette.black, 0.08),
    backgroundColor: colors.surface,
  },
  cardChosen: { borderColor: colors.primary },
  cardText: { flex: 1, gap: spacing.xxs },
  cardName: { ...outfitFont(600), fontSize: typeScale.bodyLarge, color: colors.text },
  cardPrice: { ...interFont(500), fontSize: typeScale.small, color: colors.mutedText },
  check: {
    width: 24,
    height: 24,
    borderRadius: 12,
    borderWidth: 1.5,
    borderColor: palette.slate300,
    alignItems: 'center',
    justifyContent: 'center',
  },
  checkChosen: { backgroundColor: colors.primary, borderColor: colors.primary },
  footer: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: spacing.lg },
  footerButton: { flex: 1, maxWidth: 200 },
});
