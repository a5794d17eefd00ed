// The catalogue's tables: categories (with their priced services embedded, or alone)
// and one category's active services, in display order.
import type { SupabaseClient } from '@supabase/supabase-js';

import type { Database, Tables } from '@/core/models/database.types';
import { rowList, type RowMap } from '@/core/models/read';
import { unwrap } from '@/core/services/unwrap';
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
    // The embedded services' columns differ between schemas: the rows stay loose.
    return rowList(await unwrap(this.client.from('categories').select(EMBEDDED_SERVICES)));
  }

  /** The categories alone. */
  categories(): Promise<Tables<'categories'>[]> {
    return unwrap(this.client.from('categories').select('*'));
  }

  /** A category's active rows of one service table, by sort order then name. */
  async activeServices(
    table: ServiceTable,
    columns: string,
    nameColumn: string,
    categoryId: string,
  ): Promise<RowMap[]> {
    // The columns are chosen at run time (the schema's own), so the rows stay loose.
    return rowList(
      await unwrap(
        this.client
          .from(table)
          .select(columns)
          .eq('category_id', categoryId)
          .eq('is_active', true)
          .order('sort_order', { ascending: true })
          .order(nameColumn, { ascending: true }),
      ),
    );
  }
}

export const catalogueRepositoryProvider = plain(
  (get) => new CatalogueRepository(get(backendClientProvider)),
);
