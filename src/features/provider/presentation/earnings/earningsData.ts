// The signed-in professional's earnings as a state provider (per account).
import { keptFuture } from '@/core/state/providers';

import { providerRepositoryProvider } from '../../data/providerRepository';
import { FRESH_MS } from '../jobs/entryReload';
import { computeEarnings, SIGN_IN_TO_VIEW, type ProviderEarningsData } from './earningsCompute';

export * from './earningsCompute';

export const providerEarningsDataProvider = keptFuture(
  async (get): Promise<ProviderEarningsData> => {
    const repository = get(providerRepositoryProvider);
    const userId = (await repository.currentUser())?.id;
    if (!userId) throw new Error(SIGN_IN_TO_VIEW);
    return computeEarnings({ ...(await repository.earningsInput(userId)), now: new Date() });
  },
  // Loaded again on each visit (one right after the value arrived excepted), the last
  // figures shown meanwhile.
  { perAccount: true, label: 'providerEarningsDataProvider', staleMs: FRESH_MS, keepPrevious: true },
);
