// What the problem-report and support-ticket forms share: the labelled boxes with
// their check messages, the name and e-mail pair, the drop-down, the form's fields
// in one reducer with the sign-in prefill and the one-time profile prefill, and
// the submit.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useCallback, useEffect, useReducer, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useTumelikProRouter } from '@/app/config/router';
import { colors, interFont, outfitFont } from '@/app/config/theme';
import { palette, radii, spacing, typeScale } from '@/app/config/tokens';
import { SUPPORT_LIMITS } from '@/core/config/textLimits';
import { useAppStore, useAsyncValue } from '@/core/state/hooks';
import { useAction } from '@/core/state/useAction';
import { useSnackBar } from '@/core/widgets/SnackBar';
import { TextField, type TextFieldProps } from '@/core/widgets/TextField';
import { userProfileProvider } from '@/features/home/presentation/providers/userDataProviders';

import { accountRepositoryProvider, type AccountRepository } from '../../data/accountRepository';
import { SupportRequestNotStored, type FieldErrors } from '../../data/supportRequests';

/** A captioned box of the forms, with its count of characters against the limit. */
export function FormBox({
  label,
  value,
  onChangeText,
  placeholder,
  multiline = false,
  keyboardType,
  autoCapitalize,
  error,
  style,
  limit,
}: Pick<
  TextFieldProps,
  'value' | 'onChangeText' | 'multiline' | 'keyboardType' | 'autoCapitalize' | 'style'
> & {
  label: string;
  placeholder?: string;
  error?: string;
  limit?: number;
}) {
  return (
    <View style={[styles.field, style]}>
      <TextField
        label={label}
        value={value}
        onChangeText={onChangeText}
        hint={placeholder}
        multiline={multiline}
        keyboardType={keyboardType}
        autoCapitalize={autoCapitalize}
        maxLength={limit}
        error={error}
        labelStyle={styles.label}
        boxStyle={styles.box}
        inputStyle={[styles.input, multiline ? styles.multiline : null]}
      />
      {limit !== undefined ? (
        <Text style={styles.counter} accessibilityLabel={`${label}: ${value.length} of ${limit} characters`}>
          {`${value.length}/${limit}`}
        </Text>
      ) : null}
    </View>
  );
}

/** The name and e-mail boxes side by side, as both forms open. */
export function SenderFields({
  name,
  email,
  onName,
  onEmail,
  errors,
}: {
  name: string;
  email: string;
  onName: (v: string) => void;
  onEmail: (v: string) => void;
  errors: FieldErrors;
}) {
  return (
    <View style={formStyles.pair}>
      <FormBox
        style={formStyles.half}
        label="Your Name"
        placeholder="Your Name"
        value={name}
        onChangeText={onName}
        error={errors.name}
        limit={SUPPORT_LIMITS.name}
      />
      <FormBox
        style={formStyles.half}
        label="Logged-in Email"
        placeholder="Your Email"
        keyboardType="email-address"
        autoCapitalize="none"
        value={email}
        onChangeText={onEmail}
        error={errors.email}
        limit={SUPPORT_LIMITS.email}
      />
    </View>
  );
}

/** A full-width drop-down in the boxes' look, showing the selection. */
export function FormChoice({
  label,
  value,
  choices,
  onChange,
}: {
  label: string;
  value: string;
  choices: readonly string[];
  onChange: (choice: string) => void;
}) {
  const [open, setOpen] = useState(false);
  return (
    <View style={styles.field}>
      <Text style={styles.label}>{label}</Text>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={label}
        accessibilityState={{ expanded: open }}
        onPress={() => setOpen((o) => !o)}
        style={[styles.choiceBox, styles.choiceRow, open ? styles.focused : null]}
      >
        <Text style={styles.choiceText}>{value}</Text>
        <MaterialIcons name={open ? 'arrow-drop-up' : 'arrow-drop-down'} size={22} color={palette.slate500} />
      </Pressable>
      {open ? (
        <View style={styles.menu} accessibilityRole="menu">
          {choices.map((choice) => (
            <Pressable
              key={choice}
              accessibilityRole="menuitem"
              accessibilityLabel={choice}
              accessibilityState={{ selected: choice === value }}
              onPress={() => {
                setOpen(false);
                onChange(choice);
              }}
              style={styles.menuItem}
            >
              <Text style={[styles.choiceText, choice === value ? styles.chosen : null]}>{choice}</Text>
            </Pressable>
          ))}
        </View>
      ) : null}
    </View>
  );
}

/**
 * A support form's fields in one reducer, `set(field)` giving each box its change;
 * the name and e-mail are prefilled (see `useSupportPrefill`).
 */
export function useSupportFields<F extends { name: string; email: string }>(initial: F) {
  const [fields, change] = useReducer(
    (current: F, next: { field: keyof F; value: string }) => ({ ...current, [next.field]: next.value }),
    initial,
  );
  const set = useCallback((field: keyof F) => (value: string) => change({ field, value }), []);
  const setName = useCallback((value: string) => change({ field: 'name', value }), []);
  const setEmail = useCallback((value: string) => change({ field: 'email', value }), []);
  useSupportPrefill(fields.name, fields.email, setName, setEmail);
  return { fields, set };
}

/**
 * Fills the name and e-mail boxes: from the signed-in account once the form
 * opens, then once from the loaded profile into boxes that are still empty. The
 * profile waits for the account's answer, so a profile already in hand never
 * fills a box that the account then overwrites.
 */
export function useSupportPrefill(
  name: string,
  email: string,
  setName: (v: string) => void,
  setEmail: (v: string) => void,
): void {
  const store = useAppStore();
  const profile = useAsyncValue(userProfileProvider);
  const [accountRead, setAccountRead] = useState(false);
  const [applied, setApplied] = useState(false);

  useEffect(() => {
    let live = true;
    void store
      .get(accountRepositoryProvider)
      .currentUser()
      .then((user) => {
        if (!live || !user) return;
        const meta = user.user_metadata ?? {};
        setEmail(user.email ?? '');
        const fromMeta = meta['name'] ?? meta['full_name'];
        if (fromMeta != null) setName(String(fromMeta));
        else if (user.email) setName(user.email.split('@')[0] ?? '');
        else setName('');
      })
      .catch(() => undefined)
      .finally(() => {
        if (live) setAccountRead(true);
      });
    return () => {
      live = false;
    };
  }, [store, setName, setEmail]);

  // Applied while drawing, at most once, and only into boxes still empty.
  if (accountRead && !applied && profile.state === 'hasData' && profile.data != null) {
    const p = profile.data;
    setApplied(true);
    if (name === '' && p['name'] != null) setName(String(p['name']));
    if (email === '' && p['email'] != null) setEmail(String(p['email']));
  }
}

export interface SupportSubmitTexts {
  /** Shown when the request was stored and mailed. */
  sent: () => string;
  /** Shown when it was stored but the mail did not go. */
  recorded: string;
  /** Shown when it could not be stored (the form keeps what was typed). */
  notStored: string;
}

/**
 * The support forms' submit: one request at a time (through the page's action), the
 * form's own check first (its messages kept for the boxes), then store-and-mail, the
 * outcome in a snack bar, and back to the previous page once it is stored.
 */
export function useSupportSubmit(texts: SupportSubmitTexts) {
  const store = useAppStore();
  const router = useTumelikProRouter();
  const showSnackBar = useSnackBar();
  const [errors, setErrors] = useState<FieldErrors>({});

  const [send, { pending: busy }] = useAction(
    (request: (repo: AccountRepository) => Promise<boolean>) => request(store.get(accountRepositoryProvider)),
    {
      onError: (e) => ({
        message: e instanceof SupportRequestNotStored ? e.message : texts.notStored,
        backgroundColor: colors.error,
      }),
      onSuccess: (sent) => {
        showSnackBar({ message: sent ? texts.sent() : texts.recorded, backgroundColor: colors.primary });
        router.pop();
      },
    },
  );

  const submit = async (
    check: () => FieldErrors,
    request: (repo: AccountRepository) => Promise<boolean>,
  ): Promise<void> => {
    if (busy) return;
    const found = check();
    setErrors(found);
    if (Object.keys(found).length > 0) return;
    await send(request);
  };

  return { busy, errors, submit };
}

export const formStyles = StyleSheet.create({
  heading: { ...outfitFont(700), fontSize: typeScale.headline, color: colors.text },
  intro: {
    ...interFont(400),
    fontSize: typeScale.body,
    color: colors.mutedText,
    lineHeight: 20,
    marginTop: spacing.xs,
  },
  pair: { flexDirection: 'row', gap: spacing.md },
  half: { flex: 1 },
});

const styles = StyleSheet.create({
  field: { marginTop: spacing.lg },
  label: { ...outfitFont(600), fontSize: typeScale.body, color: colors.text, marginBottom: spacing.xs + 2 },
  // The field's own border (it turns brand-coloured with focus, red with an error).
  box: { borderRadius: radii.card, paddingHorizontal: spacing.lg - 2 },
  choiceBox: {
    backgroundColor: colors.surface,
    borderRadius: radii.card,
    borderWidth: 1,
    borderColor: colors.divider,
    paddingHorizontal: spacing.lg - 2,
    paddingVertical: spacing.md,
  },
  // No narrower than its text's natural width otherwise (a browser's input), which
  // would push a half-width box past its column.
  input: { fontSize: typeScale.body + 1, minWidth: 0 },
  multiline: { minHeight: 120 },
  focused: { borderColor: colors.primary, borderWidth: 1.2 },
  counter: {
    ...interFont(400),
    fontSize: typeScale.caption,
    color: palette.grey500,
    marginTop: spacing.xs,
    alignSelf: 'flex-end',
  },
  choiceRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  choiceText: { ...interFont(400), fontSize: typeScale.body + 1, color: colors.text },
  chosen: interFont(600),
  menu: {
    marginTop: spacing.xs,
    borderRadius: radii.card,
    borderWidth: 1,
    borderColor: colors.divider,
    backgroundColor: colors.surface,
    overflow: 'hidden',
  },
  menuItem: { paddingHorizontal: spacing.lg - 2, paddingVertical: spacing.md },
});
