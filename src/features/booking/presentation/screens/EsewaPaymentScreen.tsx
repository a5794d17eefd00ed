// An e-wallet page with the total and an order id. No gateway is contacted: its
// button books as cash does, with the method "eSewa".
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useState } from 'react';
import { Image, StyleSheet, Text, View } from 'react-native';

import { colors, interFont, outfitFont } from '@/app/config/theme';
import { palette, spacing, typeScale } from '@/app/config/tokens';
import { Button } from '@/core/widgets/Button';
import { Page } from '@/core/widgets/Page';

import { esewaOrderId, esewaTotal, rupees, type BookingPayload } from '../bookingPayload';
import { useOpenProcessing } from '../useOpenProcessing';
import { Card, LabelValueRow, bookingStyles, mainButton } from '../widgets/BookingWidgets';

/**
 * The path has to be a literal, because the bundler resolves it at build time to package the
 * image.
 */
const ESEWA_LOGO = require('../Images/esewa.png');

export function EsewaPaymentScreen({ payload }: { payload: BookingPayload }) {
  // Set when the image cannot be drawn. It is not set back, so the name in text stays in the
  // logo's place until the page is opened again.
  const [logoFailed, setLogoFailed] = useState(false);
  const openProcessing = useOpenProcessing();
  // Derived once per render and used for both the row on the card and the payload sent on, so the
  // total shown is the total passed to processing.
  const total = esewaTotal(payload);
  // Drawn once: the id shown is the id paid with, whatever re-renders the page.
  const [orderId] = useState(() => esewaOrderId(payload));

  // The payload is spread first, so the three fields after it win over any of the same name
  // already there. A new object is made, and the payload this page received stays unchanged for
  // the pages beneath it.
  const pay = () => openProcessing({ ...payload, paymentMethod: 'eSewa', total, orderId });

  // The green colour is given after the spread of mainButton, so it takes precedence over a colour
  // set there.
  return (
    <Page
      title="eSewa Payment"
      tone="surface"
      insetTop
      scroll
      contentStyle={bookingStyles.scroll}
      footer={
        <View style={bookingStyles.footer}>
          <Button
            {...mainButton}
            label="Pay with eSewa"
            onPress={() => void pay()}
            color={palette.green600}
          />
        </View>
      }
    >
      <Card style={styles.card}>
        {logoFailed ? (
          <Text style={styles.logoText}>eSewa</Text>
        ) : (
          <Image
            accessibilityLabel="eSewa"
            source={ESEWA_LOGO}
            style={styles.logo}
            resizeMode="contain"
            onError={() => setLogoFailed(true)}
          />
        )}
        <LabelValueRow label="Total Amount" value={rupees(total)} />
        <LabelValueRow label="Order ID" value={orderId} />
        <Text style={styles.note}>{'You will be redirected to eSewa\nto complete the payment.'}</Text>
        <View style={styles.secure}>
          <MaterialIcons name="lock" size={16} color={colors.mutedText} />
          <Text style={bookingStyles.muted}>Secure payment powered by eSewa</Text>
        </View>
      </Card>
    </Page>
  );
}

/**
 * The logo is drawn with 'contain' in its 160 by 56 box, so it is scaled to fit without being
 * stretched or cropped.
 */
const styles = StyleSheet.create({
  card: { gap: spacing.md },
  logo: { width: 160, height: 56, alignSelf: 'center' },
  logoText: {
    ...outfitFont(700),
    fontSize: typeScale.headline,
    color: palette.green600,
    alignSelf: 'center',
  },
  note: { ...interFont(400), fontSize: typeScale.body, color: colors.mutedText, textAlign: 'center' },
  secure: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: spacing.xs },
});
