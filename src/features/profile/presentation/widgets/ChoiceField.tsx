// A labelled field that opens a short list of choices; "Select" while the value is
// none or not one of them.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { colors, interFont } from '@/app/config/theme';
import { palette, radii, spacing, typeScale } from '@/app/config/tokens';

import { accountStyles } from './accountWidgets';

/**
 * The parent owns the selection; only whether the list is open is kept here. A pick is reported
 * through `onChange`, and the field shows it once the parent passes it back as `value`.
 */
export function ChoiceField({
  label,
  value,
  choices,
  onChange,
  disabled = false,
}: {
  label: string;
  value: string | null;
  /**
   * Each string serves as the React key, the visible text and the accessibility label of its item,
   * so the choices must be distinct.
   */
  choices: readonly string[];
  onChange: (choice: string) => void;
  disabled?: boolean;
}) {
  const [open, setOpen] = useState(false);
  // A stored value that is no longer offered counts as none: `Office` against `Home` and `Work`
  // gives null, so the field reads "Select" and no item is marked. The parent's value itself is
  // left alone.
  const shown = value != null && choices.includes(value) ? value : null;
  return (
    <View style={accountStyles.field}>
      <Text style={accountStyles.label}>{label}</Text>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={label}
        accessibilityState={{ expanded: open, disabled }}
        disabled={disabled}
        onPress={() => setOpen((o) => !o)}
        style={[accountStyles.input, styles.row]}
      >
        <Text style={[styles.value, shown ? null : styles.hint]}>{shown ?? 'Select'}</Text>
        <MaterialIcons name={open ? 'arrow-drop-up' : 'arrow-drop-down'} size={22} color={palette.slate500} />
      </Pressable>
      {open && !disabled ? (
        <View style={styles.list} accessibilityRole="menu">
          {choices.map((choice) => (
            <Pressable
              key={choice}
              accessibilityRole="menuitem"
              accessibilityLabel={choice}
              accessibilityState={{ selected: choice === shown }}
              onPress={() => {
                // Closes on any pick; choosing the current item again also closes the list and
                // still calls `onChange`.
                setOpen(false);
                onChange(choice);
              }}
              style={styles.item}
            >
              <Text style={[styles.value, choice === shown ? styles.chosen : null]}>{choice}</Text>
            </Pressable>
          ))}
        </View>
      ) : null}
    </View>
  );
}

/**
 * `hint` and `chosen` come after `value` in the style arrays, so their colour and font win.
 * `overflow: 'hidden'` on `list` clips the items to its rounded corners.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  value: { ...interFont(400), fontSize: typeScale.body, color: colors.text },
  hint: { color: palette.slate400 },
  list: {
    marginTop: spacing.xs,
    borderWidth: 1,
    borderColor: colors.divider,
    borderRadius: radii.md,
    backgroundColor: colors.surface,
    overflow: 'hidden',
  },
  item: { paddingHorizontal: spacing.md + 2, paddingVertical: spacing.md },
  chosen: interFont(600),
});
