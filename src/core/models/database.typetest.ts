// Compile-time checks of the typed backend client (tsc runs over this file; nothing executes it).
import type { BackendClient } from '../services/looseClient';
import type { TablesInsert } from './database.types';

declare const client: BackendClient;

export async function checks(): Promise<void> {
  const { data } = await client.from('reviews').select('id, rating').eq('rating', 5).single();
  const rating: number | null | undefined = data?.rating;
  void rating;
  const review: TablesInsert<'reviews'> = { booking_id: 'b1', rating: 4, review: 'Tidy work' };
  await client.from('reviews').insert(review);

  // @ts-expect-error a table the schema does not have
  await client.from('review').select('id');

  const wrongSelect = await client.from('reviews').select('id, stars').single();
  // @ts-expect-error an unknown column in a select yields no such field
  const stars: number | null | undefined = wrongSelect.data?.stars;
  void stars;

  // @ts-expect-error an unknown column in a filter
  await client.from('reviews').select('id').eq('stars', 5);

  // @ts-expect-error a text where the column holds a number
  await client.from('reviews').insert({ booking_id: 'b1', rating: 'five' });
}
