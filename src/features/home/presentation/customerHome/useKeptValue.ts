// An async value that keeps showing its last data while a refresh reloads it, so
// the home's strips do not blink on every 30-second refresh.
import { useState } from 'react';

import type { AsyncValue } from '@/core/state/providers';

export function useKeptValue<T>(value: AsyncValue<T>): AsyncValue<T> {
  const [kept, setKept] = useState(value);
  const keepOld = value.state === 'loading' && kept.state === 'hasData';
  if (value !== kept && !keepOld) setKept(value);
  return keepOld ? kept : value;
}
