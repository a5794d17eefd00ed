// An async value that keeps showing its last data while a refresh reloads it, so
// the home's strips and the search page's hits do not blink on every refresh.
// With a key (the search query), the last data is kept only for the same key:
// another query's loading shows as loading.
import { useState } from 'react';

import type { AsyncValue } from '@/core/state/providers';

export function useKeptValue<T>(value: AsyncValue<T>, key: unknown = null): AsyncValue<T> {
  const [kept, setKept] = useState({ value, key });
  const keepOld = value.state === 'loading' && kept.value.state === 'hasData' && Object.is(kept.key, key);
  if ((value !== kept.value || !Object.is(kept.key, key)) && !keepOld) setKept({ value, key });
  return keepOld ? kept.value : value;
}
