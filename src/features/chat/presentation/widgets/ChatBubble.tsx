// A message bubble, the other side's typing bubble and the animated typing dots.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useEffect, useState } from 'react';
import { Animated, Easing, Platform, Pressable, StyleSheet, Text, View } from 'react-native';

import { colors, interFont } from '@/app/config/theme';
import { palette, spacing, typeScale, withOpacity } from '@/app/config/tokens';
import { formatNepalTime } from '@/core/utils/nepalTime';

import type { MessageModel } from '../../data/messageModel';
import { UNSENT_TEXT } from '../chatTexts';

/** The time line under a bubble: "h:mm a", and " · Edited" for an edited message still there. */
export function bubbleTimeText(message: Pick<MessageModel, 'createdAt' | 'editedAt' | 'isUnsent'>): string {
  const time = formatNepalTime(message.createdAt, 'h:mm a');
  // An edit leaves the clock alone, since the time is taken from createdAt and editedAt is tested
  // for presence only. An unsent message loses the suffix even when editedAt is set, because its
  // text is no longer on screen.
  return message.editedAt && !message.isUnsent ? `${time} · Edited` : time;
}

/**
 * An unsent message keeps its place, side and time line, but UNSENT_TEXT is drawn instead of
 * message.message. The long press stays active in that state too, so whoever passes onLongPress
 * has to decide which actions, if any, an unsent message still offers.
 */
export function ChatBubble({
  message,
  isMe,
  onLongPress,
}: {
  message: MessageModel;
  isMe: boolean;
  onLongPress: () => void;
}) {
  // The side style aligns the whole row, bubble and time line together; the bubble's colours and
  // its one tighter corner come from mine or theirs.
  const side = isMe ? styles.right : styles.left;
  return (
    <View style={[styles.row, side]}>
      <Pressable
        onLongPress={onLongPress}
        delayLongPress={350}
        accessibilityHint="Long press for actions"
        testID={`message-${message.id}`}
        style={[styles.bubble, isMe ? styles.mine : styles.theirs, message.isUnsent ? styles.unsent : null]}
      >
        {message.isUnsent ? (
          <View style={styles.unsentRow}>
            <MaterialIcons name="block" size={16} color={palette.grey600} />
            <Text style={styles.unsentText}>{UNSENT_TEXT}</Text>
          </View>
        ) : (
          <Text style={[styles.text, isMe ? styles.textMine : styles.textTheirs]}>{message.message}</Text>
        )}
      </Pressable>
      <Text style={[styles.time, isMe ? styles.timeRight : null]}>{bubbleTimeText(message)}</Text>
    </View>
  );
}

// Each dot peaks in turn: level = 1 - 2·|((t - i/3) mod 1) - 0.5|. Every turning
// point falls on a sixth of the cycle, so sampling at sixths is exact.
const SIXTHS = [0, 1, 2, 3, 4, 5, 6].map((k) => k / 6);

/**
 * Opacity of dot i (0, 1 or 2) at point t of the cycle, where t runs from 0 to 1. Dot 0 peaks at t
 * = 1/2, dot 1 at 5/6 and dot 2 at 1/6, so the peaks are a third of a cycle apart.
 */
export function dotOpacity(i: number, t: number): number {
  // The remainder operator keeps the sign of its left side, so 1 is added and the remainder taken
  // again to bring the phase into 0 to 1. For i = 1 and t = 0, -1/3 becomes 2/3.
  const phase = (((t - i / 3) % 1) + 1) % 1;
  const level = Math.min(1, Math.max(0, 1 - 2 * Math.abs(phase - 0.5)));
  // The floor of 0.25 keeps a resting dot visible. Continuing the example, phase 2/3 gives level 1
  // - 2 * 1/6 = 2/3, and so an opacity of 0.25 + 0.5 = 0.75.
  return 0.25 + 0.75 * level;
}

/**
 * One progress value drives all three dots, which keeps them in step; they differ only in the
 * output range each one interpolates to.
 */
export function TypingDots({ color, size }: { color: string; size: number }) {
  // The lazy initialiser creates the Animated.Value once and keeps it across renders, so a
  // re-render does not restart the animation.
  const [progress] = useState(() => new Animated.Value(0));
  useEffect(() => {
    // Linear easing matters because the rise and fall is already in dotOpacity, and another curve
    // would distort it. The values at t = 0 and t = 1 are equal, so the loop restarts without a
    // jump.
    const loop = Animated.loop(
      Animated.timing(progress, {
        toValue: 1,
        duration: 1200,
        easing: Easing.linear,
        useNativeDriver: Platform.OS !== 'web',
      }),
    );
    loop.start();
    // The loop has no end of its own, so it must be stopped when the dots unmount.
    return () => loop.stop();
  }, [progress]);
  return (
    <View style={styles.dots} testID="typing-dots">
      {[0, 1, 2].map((i) => (
        <Animated.View
          key={i}
          style={{
            width: size,
            height: size,
            borderRadius: size / 2,
            marginHorizontal: 2,
            backgroundColor: color,
            opacity: progress.interpolate({
              inputRange: SIXTHS,
              outputRange: SIXTHS.map((t) => dotOpacity(i, t)),
            }),
          }}
        />
      ))}
    </View>
  );
}

export function TypingBubble() {
  return (
    <View style={[styles.row, styles.left, styles.typingRow]} testID="typing-bubble">
      <View style={[styles.bubble, styles.theirs, styles.typingBubble]}>
        <TypingDots color={colors.primary} size={7} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { marginVertical: spacing.xs, maxWidth: '75%' },
  left: { alignSelf: 'flex-start', alignItems: 'flex-start' },
  right: { alignSelf: 'flex-end', alignItems: 'flex-end' },
  typingRow: { marginRight: 60 },
  bubble: {
    paddingHorizontal: spacing.lg - 2,
    paddingVertical: spacing.sm + 2,
    borderRadius: 20,
    shadowColor: palette.black,
    shadowOpacity: 0.06,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 2 },
    elevation: 1,
  },
  mine: { backgroundColor: colors.primary, borderBottomRightRadius: 6 },
  theirs: { backgroundColor: colors.surface, borderBottomLeftRadius: 6 },
  unsent: { backgroundColor: withOpacity(palette.black, 0.04), shadowOpacity: 0, elevation: 0 },
  unsentRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.xs + 2 },
  unsentText: { ...interFont(400), fontStyle: 'italic', fontSize: typeScale.body, color: palette.grey600 },
  text: { ...interFont(400), fontSize: typeScale.body + 1, lineHeight: 21 },
  textMine: { color: colors.onPrimary },
  textTheirs: { color: colors.text },
  time: { ...interFont(400), fontSize: typeScale.tiny + 1, color: palette.slate400, marginTop: spacing.xs },
  timeRight: { textAlign: 'right' },
  dots: { flexDirection: 'row', alignItems: 'center' },
  typingBubble: { paddingVertical: spacing.md + 2 },
});
