// The catalogue's tables: categories (with their priced services embedded, or alone)
// and one category's active services, in display order.
import type { SupabaseClient } from '@supabase/supabase-js';

import type { Database } from '@/core/models/database.types';
import type { RowMap } from '@/core/models/read';
import { backendClientProvider } from '@/core/state/backendClientProvider';
import { plain } from '@/core/state/providers';

const EMBEDDED_SERVICES =
  '*, sub_services(name, description, price, is_active, sort_order), ' +
  'category_services(service_name, description, price, is_active, sort_order)';

export type ServiceTable = 'sub_services' | 'category_services';

export class CatalogueRepository {
  constructor(private readonly client: SupabaseClient<Database>) {}

  /** Every category with its priced services embedded; a schema that cannot embed them fails it. */
  async categoriesWithServices(): Promise<RowMap[]> {
    const { data, error } = await this.client.from('categories').select(EMBEDDED_SERVICES);
    if (error) throw error;
    return (data ?? []) as unknown as RowMap[];
  }

  /** The categories alone. */
  async categories(): Promise<RowMap[]> {
    const { data, error } = await this.client.from('categories').select('*');
    if (error) throw error;
    return data as RowMap[];
  }

  /** A category's active rows of one service table, by sort order then name. */
  async activeServices(
    table: ServiceTable,
    columns: string,
    nameColumn: string,
    categoryId: string,
  ): Promise<RowMap[]> {
    const { data, error } = await this.client
      .from(table)
      .select(columns)
      .eq('category_id', categoryId)
      .eq('is_active', true)
      .order('sort_order', { ascending: true })
      .order(nameColumn, { ascending: true });
    if (error) throw error;
    return (data ?? []) as unknown as RowMap[];
  }
}

export const catalogueRepositoryProvider = plain(
  (get) => new CatalogueRepository(get(backendClientProvider)),
);
