// The professional's own row for the availability and personal-details pages: one
// read, its verification row embedded, approval from either row.
import { StorageService } from '@/core/services/storageService';
import {
  closeRealtime,
  deviceSignedInAs,
  insertRows,
  professional,
} from '@/features/provider/presentation/providers/dashboardFixtures.node';

import { loadOwnProfessional } from './ownProfessionalRow';

jest.mock('@/core/services/secureSessionStorage', () => ({}));

// Each case gives the status on the professional's own row, the one on the verification row and
// the expected approval. Either one being approved is enough; the last case shows that approval is
// not simply the default.
test.each([
  ['approved by its verification row alone', 'pending', 'approved', true],
  ['approved by its own row', 'approved', 'pending', true],
  ['pending on both', 'pending', 'pending', false],
])('%s, in one request', async (_, own, kyc, approved) => {
  const pro = await professional({ verification_status: own });
  await insertRows('kyc', { professional_id: pro.proId, verification_status: kyc });
  const device = await deviceSignedInAs(pro);
  try {
    // The spy is set after sign-in, so it counts only the loader's own table reads; the calls
    // still go through to the backend.
    const from = jest.spyOn(device, 'from');
    const loaded = await loadOwnProfessional(device, new StorageService());
    expect(loaded).toMatchObject({ userId: pro.id, approved });
    expect(loaded?.row).toMatchObject({ id: pro.proId });
    // The embedded verification row serves the approval check and is taken out of the returned
    // row.
    expect(loaded?.row).not.toHaveProperty('kyc');
    expect(from).toHaveBeenCalledTimes(1);
  } finally {
    await closeRealtime(device);
  }
});
