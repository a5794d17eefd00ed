// A form's text fields as one value changed through one reducer: each change names
// the field it sets, so a form holds no state per field.
import { useCallback, useReducer } from 'react';

export type FieldChange<F> = { [K in keyof F]: { field: K; value: F[K] } }[keyof F];

export function fieldsReducer<F>(fields: F, change: FieldChange<F>): F {
  return { ...fields, [change.field]: change.value };
}

/** The fields, starting at `initial`, and the setter of one of them. */
export function useFormFields<F extends object>(initial: F) {
  const [fields, change] = useReducer(fieldsReducer<F>, initial);
  const setField = useCallback(
    <K extends keyof F>(field: K, value: F[K]) => change({ field, value } as FieldChange<F>),
    [],
  );
  return [fields, setField] as const;
}
