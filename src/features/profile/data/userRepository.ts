// The signed-in user's own data: the stored address, the reviews they wrote, payment
// methods, referral code and wallet. Reads fall back to an empty result and log the
// reason, so a profile page still draws when one of them fails.
import type { SupabaseClient } from '@supabase/supabase-js';
import { atom } from 'jotai';

import { AddressModel } from '../../../core/models/addressModel';
import { isMap, isMissing, type RowMap } from '../../../core/models/read';
import { ReviewModel } from '../../../core/models/reviewModel';
import { WalletModel, WalletTransactionModel } from '../../../core/models/walletModel';
import { backendClientProvider } from '../../../core/state/backendClientProvider';
import { errorText } from '../../../core/utils/errorText';

/** Handed out when the user's row carries no code of its own. */
export const DEFAULT_REFER_CODE = 'VELMORAK50';

function rowList(data: unknown): RowMap[] | null {
  return Array.isArray(data) ? data.filter(isMap) : null;
}

export class UserRepository {
  constructor(private readonly client: SupabaseClient) {}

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
      const { data, error } = await this.client
        .from('users')
        .select('address')
        .eq('id', userId)
        .maybeSingle();
      if (error) throw error;
      const address = isMap(data) ? data['address'] : null;
      if (isMissing(address)) return [];
      if (typeof address !== 'string') throw new TypeError('"address": expected text');
      return [new AddressModel({ label: 'Primary', address, latitude: 0, longitude: 0, isDefault: true })];
    } catch (e) {
      console.log('Error fetching addresses: ' + errorText(e));
      return [];
    }
  }

  async updateAddress(address: string): Promise<void> {
    const userId = await this.currentUserId();
    if (userId == null) return;
    try {
      const { error } = await this.client.from('users').update({ address }).eq('id', userId);
      if (error) throw error;
    } catch (e) {
      console.log('Error updating address: ' + errorText(e));
    }
  }

  /** Reviews the user wrote; a review whose author row cannot be read is left out. */
  async getReviews(): Promise<ReviewModel[]> {
    const userId = await this.currentUserId();
    if (userId == null) return [];
    try {
      const { data, error } = await this.client
        .from('reviews')
        .select('*, users!customer_id!inner(name, profile_image)')
        .eq('customer_id', userId);
      if (error) throw error;
      return (rowList(data) ?? []).map((row) => ReviewModel.fromMap(row));
    } catch (e) {
      console.log('Error fetching reviews: ' + errorText(e));
      return [];
    }
  }

  /** The user's `payment_methods` rows, newest first. */
  async getPaymentMethods(): Promise<Record<string, unknown>[]> {
    const userId = await this.currentUserId();
    if (userId == null) return [];
    try {
      const { data, error } = await this.client
        .from('payment_methods')
        .select('*')
        .eq('user_id', userId)
        .order('created_at', { ascending: false });
      if (error) throw error;
      return (rowList(data) ?? []).map((row) => ({ ...row }));
    } catch (e) {
      console.log('Payment methods fetch error: ' + errorText(e));
      return [];
    }
  }

  /** The empty text when signed out; the default code when the row has none. */
  async getReferCode(): Promise<string> {
    const userId = await this.currentUserId();
    if (userId == null) return '';
    try {
      const { data, error } = await this.client
        .from('users')
        .select('refer_code')
        .eq('id', userId)
        .maybeSingle();
      if (error) throw error;
      const code = isMap(data) ? data['refer_code'] : null;
      if (isMissing(code)) return DEFAULT_REFER_CODE;
      if (typeof code !== 'string') throw new TypeError('"refer_code": expected text');
      return code;
    } catch (e) {
      console.log('Refer code fetch error: ' + errorText(e));
      return DEFAULT_REFER_CODE;
    }
  }

  /** The user's transactions, newest first; credits add to the balance, every other type subtracts. */
  async getWalletData(): Promise<WalletModel> {
    const userId = await this.currentUserId();
    if (userId == null) return WalletModel.empty();
    try {
      const { data, error } = await this.client
        .from('transactions')
        .select('*')
        .eq('user_id', userId)
        .order('created_at', { ascending: false });
      if (error) throw error;
      const transactions = (rowList(data) ?? []).map((row) => WalletTransactionModel.fromMap(row));
      const balance = transactions.reduce(
        (sum, t) => (t.type === 'credit' ? sum + t.amount : sum - t.amount),
        0,
      );
      return new WalletModel({ balance, transactions });
    } catch (e) {
      console.log('Wallet fetch error: ' + errorText(e));
      return WalletModel.empty();
    }
  }
}

export const userRepositoryProvider = atom((get) => new UserRepository(get(backendClientProvider)));
