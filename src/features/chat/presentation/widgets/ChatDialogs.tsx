// The chat pages' dialogs and action sheet, each asked for as a promise of the
// user's answer; dismissing counts as no answer.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useCallback, useRef, useState, type ComponentProps, type ReactElement } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { Dialog, Modal, Portal } from 'react-native-paper';

import { colors, interFont, outfitFont } from '@/app/config/theme';
import { palette, radii, spacing, typeScale } from '@/app/config/tokens';
import { TEXT_LIMITS } from '@/core/config/textLimits';
import { Button } from '@/core/widgets/Button';
import { TextField } from '@/core/widgets/TextField';

type IconName = ComponentProps<typeof MaterialIcons>['name'];

/**
 * K carries the literal keys of the rows through to the answer, so a caller of sheet can switch on
 * exactly the keys it offered.
 */
export interface SheetRow<K extends string> {
  key: K;
  label: string;
  icon: IconName;
  danger?: boolean;
}

export interface ConfirmOptions {
  title: string;
  message: string;
  confirmLabel: string;
}

/**
 * The one open question, together with the resolve function of the promise its asker is waiting
 * on. The kind decides both what is drawn and what type of answer resolve takes.
 */
type Current =
  | { kind: 'confirm'; options: ConfirmOptions; resolve: (yes: boolean) => void }
  | {
      kind: 'edit';
      title: string;
      initial: string;
      resolve: (answer: { yes: boolean; text: string }) => void;
    }
  | { kind: 'sheet'; rows: SheetRow<string>[]; resolve: (key: string | null) => void };

/**
 * The hook's owner must render element somewhere in its tree. Without it nothing appears, and the
 * promises returned by the three functions stay pending.
 */
export interface ChatDialogs {
  element: ReactElement | null;
  confirm(options: ConfirmOptions): Promise<boolean>;
  /** The edit dialog: `yes` only for Save (or the field's submit); the text as it was left. */
  editText(title: string, initial: string): Promise<{ yes: boolean; text: string }>;
  sheet<K extends string>(rows: SheetRow<K>[]): Promise<K | null>;
}

export function useChatDialogs(): ChatDialogs {
  // There is a single slot, so one dialog or sheet is shown at a time; null means none is open.
  const [current, setCurrent] = useState<Current | null>(null);
  // The text being edited sits in a ref, so typing does not re-render the component that uses this
  // hook, and the buttons read the latest text when they are pressed.
  const editValue = useRef('');

  // The promise is settled later, by close, from whichever button or dismissal ends the dialog.
  // With no dependencies, the function keeps the same identity across renders.
  const confirm = useCallback(
    (options: ConfirmOptions) =>
      new Promise<boolean>((resolve) => setCurrent({ kind: 'confirm', options, resolve })),
    [],
  );
  const editText = useCallback(
    (title: string, initial: string) =>
      new Promise<{ yes: boolean; text: string }>((resolve) => {
        // The ref is filled before the dialog opens. Otherwise pressing Save without typing would
        // return the text left by an earlier edit, or an empty string the first time.
        editValue.current = initial;
        setCurrent({ kind: 'edit', title, initial, resolve });
      }),
    [],
  );
  // Current stores rows with plain string keys, so resolve is cast to match. The cast holds
  // because the answer is either null or the key of one of the rows passed in here.
  const sheet = useCallback(
    <K extends string>(rows: SheetRow<K>[]) =>
      new Promise<K | null>((resolve) =>
        setCurrent({ kind: 'sheet', rows, resolve: resolve as (key: string | null) => void }),
      ),
    [],
  );

  // Each way out of a dialog goes through here, which clears the slot and then answers. Code
  // awaiting the answer resumes after this function has returned, so it can open another dialog at
  // once without this null wiping it out. The comma in <A,> stops the TSX parser from reading the
  // type parameter as a tag.
  const close = <A,>(resolve: (a: A) => void, answer: A) => {
    setCurrent(null);
    resolve(answer);
  };

  // Built anew on each render from current, and null while nothing is being asked. The Portal
  // draws the dialog above the page, wherever the owner places the element.
  let element: ReactElement | null = null;
  if (current?.kind === 'confirm') {
    const { options, resolve } = current;
    element = (
      <Portal>
        <Dialog visible onDismiss={() => close(resolve, false)} style={styles.dialog}>
          <Dialog.Title style={styles.title}>{options.title}</Dialog.Title>
          <Dialog.Content>
            <Text style={styles.message}>{options.message}</Text>
          </Dialog.Content>
          <Dialog.Actions>
            <Button look="text" label="Cancel" onPress={() => close(resolve, false)} />
            <Button
              look="text"
              label={options.confirmLabel}
              color={colors.error}
              onPress={() => close(resolve, true)}
            />
          </Dialog.Actions>
        </Dialog>
      </Portal>
    );
  } else if (current?.kind === 'edit') {
    const { resolve } = current;
    // Cancelling hands back the text as well, with yes false, so an asker must check yes before
    // using it.
    const finish = (yes: boolean) => close(resolve, { yes, text: editValue.current });
    element = (
      <Portal>
        <Dialog visible onDismiss={() => finish(false)} style={styles.dialog}>
          <Dialog.Title style={styles.title}>{current.title}</Dialog.Title>
          <Dialog.Content>
            <EditField
              initial={current.initial}
              onChange={(t) => (editValue.current = t)}
              onSubmit={() => finish(true)}
            />
          </Dialog.Content>
          <Dialog.Actions>
            <Button look="text" label="Cancel" onPress={() => finish(false)} />
            <Button look="text" label="Save" onPress={() => finish(true)} />
          </Dialog.Actions>
        </Dialog>
      </Portal>
    );
  } else if (current?.kind === 'sheet') {
    // Tapping a row answers with its key, while tapping outside the sheet answers null.
    const { resolve } = current;
    element = (
      <Portal>
        <Modal
          visible
          onDismiss={() => close(resolve, null)}
          contentContainerStyle={styles.sheet}
          style={styles.sheetHost}
        >
          <View style={styles.handle} />
          {current.rows.map((row) => (
            <Pressable
              key={row.key}
              accessibilityRole="button"
              accessibilityLabel={row.label}
              onPress={() => close(resolve, row.key)}
              style={styles.sheetRow}
            >
              <MaterialIcons name={row.icon} size={22} color={row.danger ? colors.error : colors.text} />
              <Text style={[styles.sheetLabel, row.danger ? styles.danger : null]}>{row.label}</Text>
            </Pressable>
          ))}
        </Modal>
      </Portal>
    );
  }

  return { element, confirm, editText, sheet };
}

/** The edit dialog's box: it holds its own text, and tells the dialog each change. */
function EditField({
  initial,
  onChange,
  onSubmit,
}: {
  initial: string;
  onChange: (text: string) => void;
  onSubmit: () => void;
}) {
  // The initial text is read only on mount. That is enough because closing the dialog unmounts
  // this field, so the next edit starts with a fresh state.
  const [text, setText] = useState(initial);
  return (
    <TextField
      value={text}
      onChangeText={(t) => {
        // The state redraws the box, while onChange keeps the dialog's ref current for Save. Both
        // must get the same text, or the saved message would differ from the one on screen.
        setText(t);
        onChange(t);
      }}
      accessibilityLabel="Message text"
      autoFocus
      multiline
      lines={1}
      maxLength={TEXT_LIMITS.message}
      onSubmitEditing={onSubmit}
      boxStyle={styles.editBox}
      inputStyle={styles.editField}
    />
  );
}

/**
 * The edit box grows with its text from 44 to 5 * 22 + 20 = 130 high. The sheet is held to the
 * bottom edge by flex-end on its host and the automatic top margin.
 */
const styles = StyleSheet.create({
  dialog: { backgroundColor: colors.surface, borderRadius: radii.lg },
  title: { ...outfitFont(700), fontSize: typeScale.title, color: colors.text },
  message: { ...interFont(400), fontSize: typeScale.body, color: colors.mutedText, lineHeight: 20 },
  editBox: { borderRadius: radii.md, paddingHorizontal: spacing.md },
  editField: {
    fontSize: typeScale.bodyLarge,
    minHeight: 44,
    maxHeight: 5 * 22 + 20,
    paddingVertical: spacing.sm + 2,
  },
  sheetHost: { justifyContent: 'flex-end' },
  sheet: {
    marginTop: 'auto',
    backgroundColor: colors.surface,
    borderTopLeftRadius: radii.xl,
    borderTopRightRadius: radii.xl,
    paddingTop: spacing.sm,
    paddingBottom: spacing.xxl,
  },
  handle: {
    alignSelf: 'center',
    width: 40,
    height: 4,
    borderRadius: 2,
    backgroundColor: palette.slate300,
    marginBottom: spacing.sm,
  },
  sheetRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.lg,
    paddingHorizontal: spacing.xxl,
    paddingVertical: spacing.md + 2,
  },
  sheetLabel: { ...interFont(500), fontSize: typeScale.bodyLarge, color: colors.text },
  danger: { color: colors.error },
});
