// What one `earnings` row is worth to the professional. The earnings summary and
// the dashboard must agree on it, so it is fixed here once.
import { asText, isMissing, parseReal, type RowMap } from '../models/read';

/** A value read as a number: its text form parsed as a decimal; anything else is 0. */
export function readNumber(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : 0;
  return parseReal(asText(value) ?? '') ?? 0;
}

/**
 * "net_amount", else "amount" (a present value that is no number is 0; the next key
 * is not tried), else "gross_amount" less "platform_fee" (no fee counts 0), else 0.
 */
export function earningValue(row: RowMap): number {
  for (const key of ['net_amount', 'amount']) {
    const value = row[key];
    if (!isMissing(value)) return readNumber(value);
  }
  const gross = row['gross_amount'];
  if (isMissing(gross)) return 0;
  const fee = row['platform_fee'];
  return readNumber(gross) - (isMissing(fee) ? 0 : readNumber(fee));
}
