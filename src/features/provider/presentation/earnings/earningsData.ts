// The signed-in professional's earnings as a state provider (per account).
import { backendClientProvider } from '@/core/state/backendClientProvider';
import { keptFuture } from '@/core/state/providers';

import { stampArrival } from '../jobs/entryReload';
import {
  computeEarnings,
  fetchEarningsInput,
  SIGN_IN_TO_VIEW,
  type ProviderEarningsData,
} from './earningsCompute';

export * from './earningsCompute';

export const providerEarningsDataProvider = keptFuture(
  async (get): Promise<ProviderEarningsData> => {
    const client = get(backendClientProvider);
    const userId = (await client.auth.getSession()).data.session?.user.id;
    if (!userId) throw new Error(SIGN_IN_TO_VIEW);
    return stampArrival(computeEarnings({ ...(await fetchEarningsInput(client, userId)), now: new Date() }));
  },
  { perAccount: true, label: 'providerEarningsDataProvider' },
);
