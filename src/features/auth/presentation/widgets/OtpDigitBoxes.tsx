// The code screen's row of one-digit boxes, sized to the row's width; the box with
// focus is ringed in the accent.
import { useMemo, useState, type RefObject } from 'react';
import { StyleSheet, TextInput, View, useWindowDimensions, type LayoutChangeEvent } from 'react-native';

import { outfitFont } from '@/app/config/theme';
import { palette } from '@/app/config/tokens';

import { digitRowLayout } from '../signInRouting';

/**
 * Draws one controlled input for each entry of digits. The parent owns the digits and the array of
 * inputs; this component keeps only the focused index and the row's width, from which the box
 * size, font and gap are worked out. Text goes up with its box index, unfiltered and with no
 * length limit, so a pasted or autofilled code may reach onChangeDigit as several characters at
 * once.
 */
export interface OtpDigitBoxesProps {
  digits: readonly string[];
  onChangeDigit: (index: number, text: string) => void;
  /** Filled with the boxes, so the form can move the focus. */
  inputs: RefObject<(TextInput | null)[]>;
  accent: string;
}

export function OtpDigitBoxes({ digits, onChangeDigit, inputs, accent }: OtpDigitBoxesProps) {
  const { width: windowWidth } = useWindowDimensions();
  const boxCount = digits.length;
  const [focused, setFocused] = useState<number | null>(null);
  // A first guess until the row is measured: the window less 24 on each side, so 390 gives 342,
  // and never below zero.
  const [rowWidth, setRowWidth] = useState(Math.max(0, windowWidth - 48));
  const layout = useMemo(() => digitRowLayout(rowWidth, boxCount), [rowWidth, boxCount]);

  // The measured frame is always 100% wide, so resizing the boxes inside it cannot change the
  // width and set off another round.
  const onRowLayout = (e: LayoutChangeEvent) => setRowWidth(e.nativeEvent.layout.width);

  return (
    <View style={styles.rowFrame} onLayout={onRowLayout}>
      <View style={styles.row}>
        {digits.map((digit, i) => (
          <TextInput
            key={i}
            ref={(input) => {
              // React passes null when a box unmounts, so readers of this array must allow for
              // empty entries.
              inputs.current[i] = input;
            }}
            testID={`otp-box-${i}`}
            accessibilityLabel={`Digit ${i + 1} of ${boxCount}`}
            value={digit}
            onChangeText={(text) => onChangeDigit(i, text)}
            onFocus={() => setFocused(i)}
            onBlur={() => setFocused((f) => (f === i ? null : f))}
            keyboardType="number-pad"
            inputMode="numeric"
            autoComplete={i === 0 ? 'one-time-code' : 'off'}
            textContentType="oneTimeCode"
            selectTextOnFocus
            style={[
              styles.box,
              {
                width: layout.boxWidth,
                height: layout.boxHeight,
                fontSize: layout.fontSize,
                marginLeft: i === 0 ? 0 : layout.gap,
                borderWidth: focused === i ? 2 : 1,
                borderColor: focused === i ? accent : 'rgba(0, 0, 0, 0.12)',
              },
            ]}
          />
        ))}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  rowFrame: { marginTop: 24, width: '100%' },
  row: { flexDirection: 'row', justifyContent: 'center' },
  box: {
    ...outfitFont(700),
    textAlign: 'center',
    color: palette.slate900,
    backgroundColor: palette.pageTint,
    borderRadius: 16,
    padding: 0,
    outlineStyle: 'none',
  } as object,
});
