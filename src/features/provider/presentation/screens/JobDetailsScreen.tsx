// One job of the signed-in professional and the step that moves it along its status
// chain, up to completion.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ComponentProps } from 'react';
import { useCallback, useEffect, useState } from 'react';
import { Modal, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { useTumelikProRouter } from '@/app/config/router';
import { colors, interFont, outfitFont } from '@/app/config/theme';
import { palette, radii, spacing, typeScale, withOpacity } from '@/app/config/tokens';
import type { BookingModel } from '@/core/models';
import { useAppStore } from '@/core/state/hooks';
import { asyncError, asyncLoading, type AsyncValue } from '@/core/state/providers';
import { AsyncView } from '@/core/widgets/AsyncView';
import { Button, IconButton } from '@/core/widgets/Button';
import { Page } from '@/core/widgets/Page';
import { useSnackBar } from '@/core/widgets/SnackBar';
import { bookingRepositoryProvider } from '@/features/booking/data/bookingRepository';

import { bookingDayText, customerNameOf, jobStepFor, rupees } from '../jobs/jobRules';
import { useProviderBookings, useStatusWrite } from '../jobs/useProviderBookings';
import { jobListStates, WORKSPACE_HOME } from '../widgets/jobList';

/**
 * Taken from the icon component's own props, so an icon name the set does not hold fails at type
 * check instead of drawing nothing useful at run time.
 */
type IconName = ComponentProps<typeof MaterialIcons>['name'];

/**
 * Colour and icon for the banner. The match is exact and lower case, and every status other than
 * the two named falls through to amber with the info icon, so a new step in the chain needs no
 * change here; "Completed" with a capital would come out amber too.
 */
export function statusLook(status: string): { color: string; icon: IconName } {
  if (status === 'completed') return { color: palette.brand, icon: 'check-circle' };
  if (status === 'cancelled') return { color: palette.red500, icon: 'cancel' };
  return { color: palette.amber500, icon: 'info' };
}

/**
 * The job comes from one of two places, the shared bookings list or a read of this one row, and
 * both are folded into a single AsyncValue that AsyncView draws. A press in JobView comes back
 * through step, which writes the new status; reload then has to refresh whichever source the job
 * came from.
 */
export function JobDetailsScreen({ bookingRowId }: { bookingRowId: string }) {
  const store = useAppStore();
  // Renamed because the screen builds its own reload further down, which covers the single read as
  // well as the list.
  const { value, reload: reloadList } = useProviderBookings();
  // A job the list's pages do not hold (an older one, or a push message about a new
  // booking) is read on its own, and again beside each reload of the list.
  const [alone, setAlone] = useState<{ id: string; job: BookingModel | null } | null>(null);
  // A rejected read is turned into an empty page, so a failure and an unknown id both end as job:
  // null and the promise still resolves. The id is stored beside the answer because the row id may
  // have changed by the time it arrives.
  const readAlone = useCallback(
    () =>
      store
        .get(bookingRepositoryProvider)
        .getProfessionalBookingsPage({ bookingId: bookingRowId })
        .catch(() => [])
        .then(([job]) => setAlone({ id: bookingRowId, job: job ?? null })),
    [bookingRowId, store],
  );
  // Searched by row id, not by the readable bookingId that is shown under the category. While the
  // list is loading or has failed this is undefined as well, so undefined alone does not mean the
  // job is absent.
  const listed = value.state === 'hasData' ? value.data.find((b) => b.id === bookingRowId) : undefined;
  // True only once the list has answered without this job; that keeps the single read from
  // starting while the list is still on its way.
  const missing = value.state === 'hasData' && listed === undefined;
  // Drops an answer that belongs to another row: after a change from row "a" to row "b" the state
  // still holds "a", and this gives null. Null means not answered yet, while an object with job:
  // null means answered with nothing found.
  const aloneHere = alone?.id === bookingRowId ? alone : null;
  // Stops by itself: the answer makes aloneHere non-null, even when no job was found, so a missing
  // booking is not asked for again and again.
  useEffect(() => {
    if (missing && aloneHere === null) void readAlone();
  }, [missing, aloneHere, readAlone]);
  // The single read is repeated only if it was used before; otherwise null takes its place, which
  // Promise.all accepts as already done. Without it, a job outside the list would keep showing its
  // old status after a write.
  const reload = useCallback(
    async () => void (await Promise.all([reloadList(), aloneHere ? readAlone() : null])),
    [reloadList, aloneHere, readAlone],
  );
  const { write, isBusy } = useStatusWrite(reload);
  // Set by a successful step on this screen, not derived from the job's status, so opening a job
  // that was finished earlier does not bring up the dialog.
  const [completed, setCompleted] = useState(false);
  const router = useTumelikProRouter();
  const showSnackBar = useSnackBar();

  // The list's copy wins when both sources hold the job. The final fallback turns a null job into
  // undefined, so one truth test covers both kinds of absence.
  const job = listed ?? aloneHere?.job ?? undefined;
  // The order matters. The list's own loading or error passes through first, then a found job,
  // then loading while the single read is open, and the error last. For a row not in the list the
  // states run: loading, the read gives [], job is null, "Booking not found". Without the loading
  // case that error would show before the read had answered.
  const shown: AsyncValue<BookingModel> =
    value.state !== 'hasData'
      ? value
      : job
        ? { state: 'hasData', data: job }
        : aloneHere === null
          ? asyncLoading
          : asyncError(new Error('Booking not found'));

  // Takes the status to move to, not the current one, and writes it for the row this screen was
  // opened with.
  const step = (status: string) =>
    write(bookingRowId, status, (outcome) => {
      // The result arrives as a value with an ok flag, so a failed write is handled here in the
      // callback and not in a catch.
      if (outcome.ok) {
        // Only the last step opens the dialog; the steps before it have no message of their own
        // here.
        if (status === 'completed') setCompleted(true);
      } else {
        // String() accepts whatever was thrown. For an Error it keeps the class name, so new
        // Error("timeout") reads "Failed to update status: Error: timeout".
        showSnackBar(`Failed to update status: ${String(outcome.error)}`);
      }
    });

  // The bar stands over the loading and the failure too: a job that cannot be shown
  // still has its way back.
  return (
    <Page title="Job Details" home={WORKSPACE_HOME} tone="clear">
      <AsyncView value={shown} errorTextStyle={jobListStates.errorTextStyle}>
        {(booking) => (
          <JobView
            booking={booking}
            busy={isBusy(bookingRowId)}
            onStep={step}
            onChat={() =>
              void router.push('/chat', {
                name: customerNameOf(booking),
                receiverId: booking.customerId,
                bookingId: booking.id,
              })
            }
          />
        )}
      </AsyncView>
      <Modal transparent visible={completed} onRequestClose={() => setCompleted(false)} animationType="fade">
        <Pressable style={styles.scrim} onPress={() => setCompleted(false)}>
          <Pressable style={styles.dialog} accessibilityRole="alert">
            <View style={styles.doneBadge}>
              <MaterialIcons name="check-circle" size={48} color={colors.primary} />
            </View>
            <Text style={styles.dialogTitle}>Job Completed!</Text>
            <Text style={styles.dialogText}>Job has been completed successfully.</Text>
            <Button
              label="Back to Home"
              onPress={() => {
                // Closed before leaving, so the modal does not stay open over the dashboard should
                // this screen remain mounted beneath it.
                setCompleted(false);
                router.go('/provider-dashboard');
              }}
              height={50}
              radius={radii.md}
            />
          </Pressable>
        </Pressable>
      </Modal>
    </Page>
  );
}

/**
 * Holds no state: it draws the booking it is given and hands presses up, so it works the same for
 * a job from the list and one read on its own.
 */
function JobView({
  booking,
  busy,
  onStep,
  onChat,
}: {
  booking: BookingModel;
  /**
   * Concerns this booking alone, since the parent asks isBusy with the row id; it drives the step
   * button and leaves chat usable during a write.
   */
  busy: boolean;
  /**
   * Receives the next status of the chain, as found in step.next.
   */
  onStep: (status: string) => void;
  onChat: () => void;
}) {
  const look = statusLook(booking.status);
  // Decides the bottom bar: with no step for the status the bar is left out altogether, and the
  // scroll view takes the whole height.
  const step = jobStepFor(booking.status);
  // The || is deliberate, as ?? would let an empty string through: a phone of two spaces trims to
  // "" and shows "Customer", just as a missing one does.
  const phone = booking.customerPhone?.trim() || 'Customer';
  return (
    <View style={styles.flex}>
      <ScrollView contentContainerStyle={styles.content}>
        <View style={[styles.banner, { backgroundColor: withOpacity(look.color, 0.1) }]}>
          <MaterialIcons name={look.icon} size={22} color={look.color} />
          <Text style={[styles.bannerText, { color: look.color }]}>{booking.status.toUpperCase()}</Text>
        </View>
        <Text style={styles.category}>{booking.categoryName}</Text>
        <Text style={styles.code}>{booking.bookingId}</Text>
        <View style={styles.customerRow}>
          <View style={styles.avatar}>
            <Text style={styles.avatarEmoji}>👩</Text>
          </View>
          <View style={styles.flex}>
            <Text style={styles.customerName}>{customerNameOf(booking)}</Text>
            <Text style={styles.muted}>{phone}</Text>
          </View>
          {/* No dialer is opened from here: the call control is drawn and does nothing. */}
          <IconButton icon="phone" label="Call" onPress={() => undefined} size={22} color={colors.primary} />
          <IconButton
            icon="chat-bubble-outline"
            label="Chat"
            onPress={onChat}
            size={22}
            color={colors.primary}
          />
        </View>
        <View style={styles.divider} />
        <Text style={styles.heading}>Job Details</Text>
        <Text style={styles.body}>
          {booking.description === '' ? 'No additional details provided.' : booking.description}
        </Text>
        <View style={styles.addressRow}>
          <MaterialIcons name="event" size={18} color={palette.grey500} />
          <Text style={[styles.body, styles.flex]}>{bookingDayText(booking)}</Text>
        </View>
        <View style={styles.addressRow}>
          <MaterialIcons name="location-on" size={18} color={palette.grey500} />
          <Text style={[styles.body, styles.flex]}>{booking.address}</Text>
        </View>
        <View style={styles.totalRow}>
          <Text style={styles.body}>Total Amount</Text>
          <Text style={styles.total}>{rupees(booking.totalAmount)}</Text>
        </View>
      </ScrollView>
      {step ? (
        <View style={styles.bottom}>
          <Button
            label={step.label}
            busy={busy}
            onPress={() => {
              // A step may have a label but no next status; the button then shows the label and a
              // press writes nothing.
              if (step.next) onStep(step.next);
            }}
            height={50}
            radius={radii.md}
          />
        </View>
      ) : null}
    </View>
  );
}

/**
 * The round shapes depend on a radius of half the side, 22 for the 44 avatar and 40 for the 80
 * badge, so change both together. The flex style is shared by the page column and by texts in
 * rows, where it lets a long address wrap beside its icon.
 */
const styles = StyleSheet.create({
  content: { padding: spacing.lg, paddingBottom: spacing.xxxl },
  flex: { flex: 1 },
  banner: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    padding: spacing.md,
    borderRadius: radii.md,
    marginBottom: spacing.lg,
  },
  bannerText: { ...interFont(700), fontSize: typeScale.body },
  category: { ...outfitFont(700), fontSize: typeScale.headline, color: colors.text },
  code: { ...interFont(400), fontSize: typeScale.caption, color: palette.grey600, marginTop: spacing.xxs },
  customerRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.md, marginTop: spacing.xl },
  avatar: {
    width: 44,
    height: 44,
    borderRadius: 22,
    backgroundColor: palette.indigo50,
    alignItems: 'center',
    justifyContent: 'center',
  },
  avatarEmoji: { fontSize: 22 },
  customerName: { ...interFont(700), fontSize: typeScale.bodyLarge, color: colors.text },
  muted: { ...interFont(400), fontSize: typeScale.small, color: palette.grey600 },
  divider: { height: 1, backgroundColor: colors.divider, marginVertical: spacing.xl },
  heading: { ...outfitFont(700), fontSize: typeScale.subtitle, color: colors.text, marginBottom: spacing.sm },
  body: { ...interFont(400), fontSize: typeScale.body, color: colors.mutedText },
  addressRow: { flexDirection: 'row', gap: spacing.xs, marginTop: spacing.lg },
  totalRow: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    marginTop: spacing.xl,
  },
  total: { ...outfitFont(700), fontSize: typeScale.headline, color: colors.primary },
  bottom: { padding: spacing.lg, backgroundColor: colors.surface },
  scrim: {
    flex: 1,
    backgroundColor: withOpacity(palette.black, 0.5),
    alignItems: 'center',
    justifyContent: 'center',
    padding: spacing.xxl,
  },
  dialog: {
    width: '100%',
    maxWidth: 360,
    alignItems: 'center',
    padding: spacing.xxl,
    borderRadius: radii.lg,
    backgroundColor: palette.slate900,
    gap: spacing.md,
  },
  doneBadge: {
    width: 80,
    height: 80,
    borderRadius: 40,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: withOpacity(palette.brand, 0.15),
  },
  dialogTitle: { ...outfitFont(700), fontSize: typeScale.title, color: palette.white },
  dialogText: { ...interFont(400), fontSize: typeScale.body, color: palette.slate300, textAlign: 'center' },
});
