// The signed-in professional's earnings as a state provider (per account).
import { ENTRY_FRESH_MS, keptFuture } from '@/core/state/providers';

import { providerRepositoryProvider } from '../../data/providerRepository';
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
  { perAccount: true, label: 'providerEarningsDataProvider', staleMs: ENTRY_FRESH_MS, keepPrevious: true },
);
