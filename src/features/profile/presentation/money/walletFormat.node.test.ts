/*
 * Pins the wallet page's texts as exact strings, from rounding up to the finished row, date and
 * invitation. Rows built with `fromMap` also cover the model's defaults.
 */
import { WalletTransactionModel } from '@/core/models/walletModel';

import {
  balanceText,
  referralInvitation,
  transactionAmountText,
  transactionDateText,
  wholeRupees,
} from './walletFormat';

// `toBe` tells 0 from -0, so the -0.4 row fails if the rounding leaves a negative zero.
test.each([
  [2.5, 3],
  [-2.5, -3],
  [-0.4, 0],
  [1049.5, 1050],
  [-1850.49, -1850],
])('%d rupees read as %d', (amount, whole) => expect(wholeRupees(amount)).toBe(whole));

test('balance and rows: a negative balance keeps its minus sign; the sign of a row comes from its type', () => {
  expect(balanceText(-1850)).toBe('Rs. -1850');
  expect(transactionAmountText({ type: 'credit', amount: 250 })).toBe('+ Rs. 250');
  expect(transactionAmountText({ type: 'debit', amount: 1050 })).toBe('- Rs. 1050');
  // A row without a type and a positive amount is a credit.
  expect(transactionAmountText(WalletTransactionModel.fromMap({ amount: 40 }))).toBe('+ Rs. 40');
});

test("the date is Nepal's day of the row's moment", () => {
  // 20:30 UTC is already the next day in Nepal.
  const row = WalletTransactionModel.fromMap({ amount: 1, created_at: '2026-01-31T20:30:00+00:00' });
  // Nepal is 5 hours 45 minutes ahead of UTC, so 20:30 on 31 January is 02:15 on 1 February.
  expect(transactionDateText(row.createdAt)).toBe('01 Feb, 2026');
});

test('the invitation carries the code, empty when signed out', () => {
  expect(referralInvitation('')).toBe(
    'Join me on Tumelik Pro! Use my referral code:  to get Rs. 100 on your first service. Download now!',
  );
});
