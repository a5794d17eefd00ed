// The dashboard's backend reads and writes: the session's user, the online switch,
// the one-call overview, single rows and the own row created on first use.
import type { SupabaseClient, User } from '@supabase/supabase-js';

import type { Database } from '@/core/models/database.types';
import { isMap, type RowMap } from '@/core/models/read';
import { looseClient } from '@/core/services/looseClient';
import { unwrap } from '@/core/services/unwrap';
import { backendClientProvider } from '@/core/state/backendClientProvider';
import { plain } from '@/core/state/providers';

export interface OverviewArgs {
  p_today: string;
  p_month: string;
  p_days: string[];
  p_limit: number;
}

export class DashboardRepository {
  constructor(private readonly client: SupabaseClient<Database>) {}

  async currentUser(): Promise<User | null> {
    const { data } = await this.client.auth.getSession();
    return data.session?.user ?? null;
  }

  async setOnlineColumns(
    userId: string,
    columns: Database['public']['Tables']['professionals']['Update'],
  ): Promise<void> {
    await unwrap(this.client.from('professionals').update(columns).eq('user_id', userId));
  }

  /** One `professional_dashboard` call; a failure is raised. */
  async overview(args: OverviewArgs): Promise<RowMap> {
    const answer = await unwrap(this.client.rpc('professional_dashboard', args));
    return isMap(answer) ? answer : {};
  }

  /** One row of `table` where `column` is `value`, or null. */
  async readRow(table: string, columns: string, column: string, value: string): Promise<RowMap | null> {
    const row: unknown = await unwrap(
      looseClient(this.client).from(table).select(columns).eq(column, value).maybeSingle(),
    );
    return isMap(row) ? row : null;
  }

  async createOwnRow(userId: string): Promise<void> {
    await unwrap(
      this.client
        .from('professionals')
        .upsert(
          { user_id: userId, status: 'inactive', verification_status: 'pending', rating: 0, trust_score: 0 },
          { onConflict: 'user_id', ignoreDuplicates: true },
        ),
    );
  }
}

export const dashboardRepositoryProvider = plain(
  (get) => new DashboardRepository(get(backendClientProvider)),
);
