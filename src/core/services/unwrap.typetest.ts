// Compile-time checks of `unwrap` and the models' typed rows (tsc runs over this file; nothing executes it).
import { ReviewModel } from '../models/reviewModel';
import { WalletTransactionModel } from '../models/walletModel';
import type { BackendClient } from './looseClient';
import { unwrap } from './unwrap';

declare const client: BackendClient;

export async function checks(): Promise<void> {
  // A list read gives the rows, never null; a maybe-single read may give none.
  const rows = await unwrap(client.from('transactions').select('*'));
  rows.map((row) => WalletTransactionModel.fromRow(row));
  const one = await unwrap(client.from('users').select('id, name').eq('id', 'u1').maybeSingle());
  // @ts-expect-error a maybe-single read may give no row
  void one.name;

  // A procedure's typed answer, and the other services' replies.
  const distances = await unwrap(
    client.rpc('professional_distances', { p_latitude: 0, p_longitude: 0, p_professional_ids: [] }),
  );
  const km: number | null = distances[0].distance_km;
  void km;
  const { user } = await unwrap(client.auth.getUser());
  void user.id;
  const link = await unwrap(client.storage.from('avatars').createSignedUrl('a/b.jpg', 60));
  void link.signedUrl;

  // The embedded reviewer comes typed into the model.
  const reviews = await unwrap(
    client.from('reviews').select('*, users!customer_id!inner(name, profile_image)'),
  );
  reviews.map((row) => ReviewModel.fromRow(row));
  // @ts-expect-error a row of another table is no transaction
  WalletTransactionModel.fromRow(reviews[0]);
}
