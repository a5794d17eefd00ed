// The wallet's figures and dates as its page writes them.

import type { WalletTransactionModel } from '@/core/models/walletModel';
import { formatNepalTime } from '@/core/utils/nepalTime';
import { roundHalfAway } from '@/core/utils/roundHalfAway';

/** Whole rupees, halves away from zero for negatives too (-2.5 is -3); never "-0". */
export function wholeRupees(amount: number): number {
  return roundHalfAway(amount);
}

export function balanceText(balance: number): string {
  return `Rs. ${wholeRupees(balance)}`;
}

/** The sign comes from the type alone; the amount is shown as stored. */
export function transactionAmountText(t: Pick<WalletTransactionModel, 'type' | 'amount'>): string {
  return `${t.type === 'credit' ? '+' : '-'} Rs. ${wholeRupees(t.amount)}`;
}

/** "dd MMM, yyyy" of the moment, Nepal's day. */
export function transactionDateText(at: Date): string {
  return formatNepalTime(at, 'dd MMM, yyyy');
}

export function referralInvitation(code: string): string {
  return `Join me on Tumelik Pro! Use my referral code: ${code} to get Rs. 100 on your first service. Download now!`;
}
