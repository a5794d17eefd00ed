// The confirmation before a cancelled booking is deleted for good. `ask()` answers
// true only for "Yes, delete"; "No" and a tap outside answer false.
import { useCallback, useRef, useState, type ReactElement } from 'react';
import { StyleSheet, Text } from 'react-native';
import { Dialog, Portal } from 'react-native-paper';

import { colors, interFont } from '@/app/config/theme';
import { palette, typeScale } from '@/app/config/tokens';
import { Button } from '@/core/widgets/Button';

/**
 * Returns the dialog element and the function that opens it. The caller must render the element:
 * without it there is nothing to press and the promise from ask() stays pending.
 */
export function useDeleteConfirmation(): [ReactElement, () => Promise<boolean>] {
  const [open, setOpen] = useState(false);
  // The waiting promise's resolve function. It is kept in a ref because it has to outlast
  // re-renders and is not itself drawn.
  const answer = useRef<((yes: boolean) => void) | null>(null);

  const ask = useCallback(
    () =>
      new Promise<boolean>((resolve) => {
        answer.current = resolve;
        setOpen(true);
      }),
    [],
  );
  // Both buttons and the dismissal end here. Clearing the ref after answering means a further
  // call, such as a dismissal following a press, finds nothing to resolve.
  const close = (yes: boolean) => {
    setOpen(false);
    answer.current?.(yes);
    answer.current = null;
  };

  const element = (
    <Portal>
      <Dialog visible={open} onDismiss={() => close(false)} style={styles.dialog}>
        <Dialog.Title>Delete Booking</Dialog.Title>
        <Dialog.Content>
          <Text style={styles.text}>Are you sure you want to permanently delete this cancelled booking?</Text>
        </Dialog.Content>
        <Dialog.Actions>
          <Button look="text" label="No" color={palette.grey600} onPress={() => close(false)} />
          <Button look="text" label="Yes, delete" color={colors.error} onPress={() => close(true)} />
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
  return [element, ask];
}

/**
 * The background is set here, overriding the one the dialog would take from the Paper theme.
 */
const styles = StyleSheet.create({
  dialog: { backgroundColor: colors.surface },
  text: { ...interFont(400), fontSize: typeScale.body, color: colors.text },
});
