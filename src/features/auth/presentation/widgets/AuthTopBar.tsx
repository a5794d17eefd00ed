// A transparent top bar holding only a back arrow.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Pressable, StyleSheet, View } from 'react-native';

import { palette } from '@/app/config/tokens';

/**
 * The bar keeps its height of 56 whether or not onBack is given; without a handler only the arrow
 * is left out, so the content below does not move. The label is for screen readers, and hitSlop
 * widens the arrow's 40-wide touch area to 60.
 */
export function BackTopBar({ onBack, label = 'Back' }: { onBack?: () => void; label?: string }) {
  return (
    <View style={styles.bar}>
      {onBack ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={label}
          hitSlop={10}
          onPress={onBack}
          style={styles.arrow}
        >
          <MaterialIcons name="arrow-back" size={24} color={palette.slate900} />
        </Pressable>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { height: 56, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 8 },
  arrow: { width: 40, height: 40, borderRadius: 20, alignItems: 'center', justifyContent: 'center' },
});
