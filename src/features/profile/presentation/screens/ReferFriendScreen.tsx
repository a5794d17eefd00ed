// Refer a friend: the user's referral code, shared with an invitation.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { colors, interFont, outfitFont } from '@/app/config/theme';
import { palette, radii, spacing, typeScale, withOpacity } from '@/app/config/tokens';
import { log } from '@/core/services/log';
import { useAsyncValue } from '@/core/state/hooks';
import { useAction } from '@/core/state/useAction';
import { errorText } from '@/core/utils/errorText';
import { Button } from '@/core/widgets/Button';
import { Page } from '@/core/widgets/Page';
import { useSnackBar } from '@/core/widgets/SnackBar';
import { userReferCodeProvider } from '@/features/home/presentation/providers/userDataProviders';
import { share } from '@/platform/share';

import { DarkAsync, darkStyles } from '../money/darkPage';
import { referralInvitation } from '../money/walletFormat';

/**
 * Shows the user's referral code and passes it on inside an invitation text. The code comes from a
 * provider through `DarkAsync`, and the loaded value is given to a single share action when the
 * user presses the code box or the button. That action builds the text, calls the platform's share
 * and reports back whether the text was copied instead. A copy is confirmed with this message in a
 * snack bar, while a failure is written to the log.
 */
export const COPIED = 'Copied to the clipboard';

/**
 * The code box and the button both call the same `invite`, so they share its state and its
 * handling of results. The presses discard the returned promise with `void`, since the outcome is
 * dealt with in the action's callbacks.
 */
export function ReferFriendScreen() {
  const code = useAsyncValue(userReferCodeProvider);
  const showSnackBar = useSnackBar();
  // One share sheet at a time.
  const [invite] = useAction(
    async (value: string) => {
      // The `try` also covers `referralInvitation`, so an error while building the text is logged
      // in the same way as one from sharing.
      try {
        // The `await` matters: with a bare `return` a rejected share would leave the function
        // without passing through the `catch`, and nothing would be logged.
        return await share.shareText(referralInvitation(value));
      } catch (e) {
        // The only record of a failure made on this screen, as `onError` below supplies no text.
        log.warn('Share failed: ' + errorText(e));
        // Thrown again so that the action still ends as a failure. If the error stopped here, the
        // function would resolve with `undefined`, which looks like a normal result.
        throw e;
      }
    },
    {
      onError: () => null,
      // Without a share sheet (most desktop browsers) the invitation was copied: say so.
      onSuccess: (result) => {
        // Only the result 'copied' gets a message. Any other result stays quiet.
        if (result === 'copied') showSnackBar(COPIED);
      },
    },
  );
  // The content is built inside the child function, so the share controls exist only once there is
  // a code to share, and `invite` gets the very value that is on display.
  return (
    <Page title="Refer a Friend" tone="dark" insetTop>
      <DarkAsync value={code}>
        {(value) => (
          <ScrollView contentContainerStyle={styles.content}>
            <View style={styles.gift}>
              <MaterialIcons name="card-giftcard" size={56} color={colors.primary} />
            </View>
            <Text style={styles.title}>Share the love, get rewards!</Text>
            <Text style={styles.body}>
              Invite your friends to Tumelik Pro. When they complete their first service, you both get Rs. 100
              in your wallet!
            </Text>
            <Text style={[darkStyles.muted, styles.label]}>YOUR REFERRAL CODE</Text>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="Referral code"
              onPress={() => void invite(value)}
              style={styles.codeBox}
            >
              <Text style={styles.code} testID="referral-code">
                {value}
              </Text>
              <MaterialIcons name="content-copy" size={20} color={colors.primary} />
            </Pressable>
            <Button
              label="Invite Friends"
              onPress={() => void invite(value)}
              height={52}
              radius={radii.field}
              style={styles.button}
            />
          </ScrollView>
        )}
      </DarkAsync>
    </Page>
  );
}

/**
 * `content` centres its children, so the button needs `alignSelf: 'stretch'` to span the width.
 * The `minWidth` of 220 keeps the code box from shrinking around a short code, and
 * `justifyContent` centres the code and icon inside it. The gift circle is 112 wide with a radius
 * of 56.
 */
const styles = StyleSheet.create({
  content: { padding: spacing.xxl, alignItems: 'center' },
  gift: {
    width: 112,
    height: 112,
    borderRadius: 56,
    backgroundColor: withOpacity(palette.brand, 0.12),
    alignItems: 'center',
    justifyContent: 'center',
    marginTop: spacing.xl,
  },
  title: {
    ...outfitFont(700),
    fontSize: typeScale.headline,
    color: palette.white,
    marginTop: spacing.xxl,
    textAlign: 'center',
  },
  body: {
    ...interFont(400),
    fontSize: typeScale.body,
    lineHeight: 21,
    color: palette.slate400,
    textAlign: 'center',
    marginTop: spacing.md,
  },
  label: { marginTop: spacing.xxxl, letterSpacing: 1.5 },
  codeBox: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    marginTop: spacing.md,
    paddingHorizontal: spacing.xxl,
    paddingVertical: spacing.lg,
    borderRadius: radii.card,
    borderWidth: 1.5,
    borderColor: colors.primary,
    backgroundColor: palette.slate900,
    minWidth: 220,
    justifyContent: 'center',
  },
  code: { ...outfitFont(700), fontSize: typeScale.headline, letterSpacing: 4, color: palette.white },
  button: { alignSelf: 'stretch', marginTop: spacing.xxxl },
});
