// The signed-in user's own data: the stored address, the reviews they wrote, payment
// methods, referral code and wallet, and the deletion of the whole account. Reads
// fall back to an empty result and log the reason, so a profile page still draws
// when one of them fails; writes report their failure.
import type { SupabaseClient } from '@supabase/supabase-js';

import { AddressModel } from '@/core/models/addressModel';
import type { Database } from '@/core/models/database.types';
import { isMissing } from '@/core/models/read';
import { ReviewModel } from '@/core/models/reviewModel';
import { WalletModel, WalletTransactionModel } from '@/core/models/walletModel';
import { log } from '@/core/services/log';
import { unwrap } from '@/core/services/unwrap';
import { backendClientProvider } from '@/core/state/backendClientProvider';
import { plain } from '@/core/state/providers';
import { errorText } from '@/core/utils/errorText';

/** Handed out when the user's row carries no code of its own. */
export const DEFAULT_REFER_CODE = 'VELMORAK50';

const ACCOUNT_BUCKETS = ['avatars', 'verification-documents'] as const;
const REMOVE_BATCH = 100;

export class UserRepository {
  constructor(private readonly client: SupabaseClient<Database>) {}

  /** The signed-in user's id, read from the client's session at each call; none when signed out. */
  async currentUserId(): Promise<string | null> {
    const { data } = await this.client.auth.getSession();
    return data.session?.user.id ?? null;
  }

  /** The one address stored on the user's row, as the default "Primary" address. */
  async getAddresses(): Promise<AddressModel[]> {
    const userId = await this.currentUserId();
    if (userId == null) return [];
    try {
      const row = await unwrap(this.client.from('users').select('address').eq('id', userId).maybeSingle());
      const address: unknown = row?.address;
      if (isMissing(address)) return [];
      if (typeof address !== 'string') throw new TypeError('"address": expected text');
      return [new AddressModel({ label: 'Primary', address, latitude: 0, longitude: 0, isDefault: true })];
    } catch (e) {
      log.warn('Error fetching addresses: ' + errorText(e));
      return [];
    }
  }

  /** Stores the one address text; a refused or failed write is raised, so the form can say so. */
  async updateAddress(address: string): Promise<void> {
    const userId = await this.currentUserId();
    if (userId == null) return;
    const updated = await unwrap(
      this.client.from('users').update({ address }).eq('id', userId).select('id'),
    ).catch((e: unknown) => {
      log.warn('Error updating address: ' + errorText(e));
      throw e;
    });
    // Row security hides a row it refuses to update: no row back means nothing was stored.
    if (updated.length === 0) throw new Error('Your address could not be saved.');
  }

  /**
   * Deletes the signed-in account for good: the sign-in account and its own rows
   * through the backend procedure, which names the account's files in both buckets
   * as it goes, so a refused deletion leaves the account whole with its pictures and
   * documents; then those files, removed with the token the session still holds, so
   * their public links stop serving. `beside` (the sign-out) runs with the removals:
   * each removal has taken the session's token before it starts. A file that cannot
   * be removed then is logged: the account is gone either way. Signed out, it does
   * nothing.
   */
  async deleteOwnAccount({ beside }: { beside?: () => Promise<void> } = {}): Promise<void> {
    const userId = await this.currentUserId();
    if (userId == null) return;
    const files = await unwrap(this.client.rpc('delete_own_account_listing'));
    log.info('Account deleted');
    const listed = new Map<string, string[]>(ACCOUNT_BUCKETS.map((b) => [b, []]));
    for (const file of files ?? []) {
      if (file.bucket_id && file.name) listed.get(file.bucket_id)?.push(file.name);
    }
    // The removals need nothing from each other: every batch of both buckets at once.
    const remove = async (bucket: string, paths: string[]) => {
      try {
        await unwrap(this.client.storage.from(bucket).remove(paths));
      } catch (e) {
        log.warn(`Files of the deleted account left in ${bucket}: ` + errorText(e));
      }
    };
    // The removals need nothing from each other: every batch of both buckets at once.
    const removals = [...listed].flatMap(([bucket, paths]) =>
      Array.from({ length: Math.ceil(paths.length / REMOVE_BATCH) }, (_, k) =>
        remove(bucket, paths.slice(k * REMOVE_BATCH, (k + 1) * REMOVE_BATCH)),
      ),
    );
    await Promise.all([...removals, beside?.()]);
  }

  /** Reviews the user wrote; a review whose author row cannot be read is left out. */
  async getReviews(): Promise<ReviewModel[]> {
    const userId = await this.currentUserId();
    if (userId == null) return [];
    try {
      const reviews = await unwrap(
        this.client
          .from('reviews')
          .select('*, users!customer_id!inner(name, profile_image)')
          .eq('customer_id', userId),
      );
      return reviews.map((row) => ReviewModel.fromRow(row));
    } catch (e) {
      log.warn('Error fetching reviews: ' + errorText(e));
      return [];
    }
  }

  /** The user's `payment_methods` rows, newest first. */
  async getPaymentMethods(): Promise<Record<string, unknown>[]> {
    const userId = await this.currentUserId();
    if (userId == null) return [];
    try {
      const methods = await unwrap(
        this.client
          .from('payment_methods')
          .select('*')
          .eq('user_id', userId)
          .order('created_at', { ascending: false }),
      );
      return methods.map((row) => ({ ...row }));
    } catch (e) {
      log.warn('Payment methods fetch error: ' + errorText(e));
      return [];
    }
  }

  /** The empty text when signed out; the default code when the row has none. */
  async getReferCode(): Promise<string> {
    const userId = await this.currentUserId();
    if (userId == null) return '';
    try {
      const row = await unwrap(this.client.from('users').select('refer_code').eq('id', userId).maybeSingle());
      const code: unknown = row?.refer_code;
      if (isMissing(code)) return DEFAULT_REFER_CODE;
      if (typeof code !== 'string') throw new TypeError('"refer_code": expected text');
      return code;
    } catch (e) {
      log.warn('Refer code fetch error: ' + errorText(e));
      return DEFAULT_REFER_CODE;
    }
  }

  /** The user's transactions, newest first; credits add to the balance, every other type subtracts. */
  async getWalletData(): Promise<WalletModel> {
    const userId = await this.currentUserId();
    if (userId == null) return WalletModel.empty();
    try {
      const rows = await unwrap(
        this.client
          .from('transactions')
          .select('*')
          .eq('user_id', userId)
          .order('created_at', { ascending: false }),
      );
      const transactions = rows.map((row) => WalletTransactionModel.fromRow(row));
      const balance = transactions.reduce(
        (sum, t) => (t.type === 'credit' ? sum + t.amount : sum - t.amount),
        0,
      );
      return new WalletModel({ balance, transactions });
    } catch (e) {
      log.warn('Wallet fetch error: ' + errorText(e));
      return WalletModel.empty();
    }
  }
}

export const userRepositoryProvider = plain((get) => new UserRepository(get(backendClientProvider)));
