// One professional as the profile page sees it: the row by id, its reviews and
// whether the signed-in customer saved it. Kept per id; what an account may see
// and has saved is that account's, so every value is reset when it changes.
import type { ProfessionalModel } from '@/core/models/professionalModel';
import type { ReviewModel } from '@/core/models/reviewModel';
import { autoDisposeFuture, family, keptFuture } from '@/core/state/providers';

import { professionalRepositoryProvider } from '../../data/professionalRepository';

const perAccount = true;

export const professionalDetailsProvider = family((id: string) =>
  keptFuture(
    (get): Promise<ProfessionalModel | null> => get(professionalRepositoryProvider).getProfessionalById(id),
    { perAccount, label: `professionalDetailsProvider(${id})` },
  ),
);

export const proReviewsProvider = family((id: string) =>
  keptFuture(
    (get): Promise<ReviewModel[]> => get(professionalRepositoryProvider).getProfessionalReviews(id),
    {
      perAccount,
      label: `proReviewsProvider(${id})`,
    },
  ),
);

export const isFavoriteProvider = family((id: string) =>
  keptFuture((get): Promise<boolean> => get(professionalRepositoryProvider).isFavorite(id), {
    perAccount,
    label: `isFavoriteProvider(${id})`,
  }),
);

/** "1.2 km" from the device, worked out by the backend; none without a position. Asked again on each showing. */
export const professionalDistanceProvider = family((id: string) =>
  autoDisposeFuture((get): Promise<string | null> => get(professionalRepositoryProvider).distanceTo(id), {
    perAccount,
    label: `professionalDistanceProvider(${id})`,
  }),
);
