// The signed-in user's wallet and its `transactions` rows. The wallet itself has no
// row: the wallet read sums the transactions into it.
import type { Tables } from './database.types';
import { date, isMissing, text, type RowMap } from './read';

export interface WalletTransactionFields {
  amount: number;
  type: string;
  description: string;
  createdAt: Date;
  status: string;
}

function defaultType(amount: number | null): string {
  return amount != null && amount > 0 ? 'credit' : 'debit';
}

export class WalletTransactionModel implements Readonly<WalletTransactionFields> {
  readonly amount: number;
  readonly type: string;
  readonly description: string;
  readonly createdAt: Date;
  readonly status: string;

  constructor(fields: Partial<WalletTransactionFields> = {}) {
    this.amount = fields.amount ?? 0;
    this.type = fields.type ?? defaultType(fields.amount ?? null);
    this.description = fields.description ?? 'Booking Payment';
    this.createdAt = fields.createdAt ?? new Date();
    this.status = fields.status ?? 'completed';
    Object.freeze(this);
  }

  /** A `transactions` row as the schema types it. */
  static fromRow(row: Tables<'transactions'>): WalletTransactionModel {
    return WalletTransactionModel.fromMap(row);
  }

  /** Reads a `transactions` row; "amount" must be a number (a text fails the read). */
  static fromMap(map: RowMap): WalletTransactionModel {
    const raw = map['amount'];
    if (!isMissing(raw) && typeof raw !== 'number') {
      throw new TypeError(`"amount": expected a number, got ${Array.isArray(raw) ? 'list' : typeof raw}`);
    }
    const amount = isMissing(raw) ? null : raw;
    return new WalletTransactionModel({
      amount: amount ?? 0,
      type: text(map['type'], defaultType(amount), 'type'),
      description: text(map['description'], 'Booking Payment', 'description'),
      createdAt: date(map['created_at'], 'created_at'),
      status: text(map['status'], 'completed', 'status'),
    });
  }
}

export interface WalletFields {
  balance: number;
  /** Newest first. */
  transactions: readonly WalletTransactionModel[];
}

export class WalletModel implements Readonly<WalletFields> {
  readonly balance: number;
  readonly transactions: readonly WalletTransactionModel[];

  constructor(fields: WalletFields) {
    this.balance = fields.balance;
    this.transactions = Object.freeze([...fields.transactions]);
    Object.freeze(this);
  }

  /** Balance 0 and no transactions: signed out, or the read failed. */
  static empty(): WalletModel {
    return new WalletModel({ balance: 0, transactions: [] });
  }
}
