// The verification application through the real client, as the professional it
// belongs to, and its approval by the support script.
import { testBackend } from '../../../../jest/backend';
import { approveProfessional } from '../../../../scripts/approve-professional.ts';
import { closeClients, professional, service, type Professional } from '../../home/data/testAccounts.node';
import { emptyDocuments, resolveLoaded, type KycDocuments } from '../kycRules';
import { submitApplication } from './kycSubmission';

// An empty module replaces the device's session storage, which these tests do not use.
jest.mock('@/core/services/secureSessionStorage', () => ({}));

/**
 * Collects each professional made here, so that afterAll can close their clients along with the
 * service client.
 */
const opened: Professional[] = [];
afterAll(() => closeClients(...opened.map((p) => p.client), service));

/**
 * Each call makes a new account, so the tests share no application row.
 */
async function pro(): Promise<Professional> {
  const p = await professional({ verification_status: 'pending' });
  opened.push(p);
  return p;
}

/**
 * The two document sides are given as storage paths under the user's id, the selfie as a full
 * address. Passing back as false leaves that side as emptyDocuments made it.
 */
function docs(p: Professional, back = true): KycDocuments {
  const d = emptyDocuments('citizenship');
  d.front.reference = `${p.id}/kyc/citizenship_front_1.png`;
  if (back) d.back.reference = `${p.id}/kyc/citizenship_back_1.png`;
  d.selfie.reference = `https://store.test/avatars/${p.id}/kyc/selfie_1.png`;
  return d;
}

/**
 * Reads with the service client rather than the professional's own, so the check does not rest on
 * what that user may see. It expects exactly one row for the professional.
 */
async function kycRow(proId: string) {
  const { data } = await service.from('kyc').select('*').eq('professional_id', proId).single();
  return data as Record<string, unknown>;
}

it('stores the application, the pictures and the metadata, and checks each by reading it back', async () => {
  const p = await pro();
  const result = await submitApplication(p.client, {
    userId: p.id,
    professionalId: p.proId,
    applicationId: null,
    identityType: 'citizenship',
    documents: docs(p),
    // Months count from zero, so 2 is March. The fixed time, down to its 250 milliseconds, is
    // compared with the stored one below.
    now: () => new Date(2026, 2, 5, 0, 7, 0, 250),
  });
  // Six digits with no leading zero, so the number lies between 100000 and 999999.
  expect(result.applicationId).toMatch(/^PRO-[1-9]\d{5}$/);
  expect(await kycRow(p.proId)).toMatchObject({
    application_id: result.applicationId,
    document_type: 'citizenship',
    citizenship_front_url: `${p.id}/kyc/citizenship_front_1.png`,
    citizenship_back_url: `${p.id}/kyc/citizenship_back_1.png`,
    license_url: null,
    verification_status: 'pending',
  });
  // The device's 00:07 in Kathmandu, stored as the instant with its zone.
  expect(new Date(String((await kycRow(p.proId)).submitted_at))).toEqual(new Date(2026, 2, 5, 0, 7, 0, 250));
  const row = await service
    .from('professionals')
    .select('verified, status, profile_image')
    .eq('id', p.proId)
    .single();
  // Applying does not verify or activate anyone; the selfie becomes the profile picture.
  expect(row.data).toEqual({ verified: false, status: 'inactive', profile_image: docs(p).selfie.reference });
  // Asks the auth server for the user instead of reading the session held by the client, so the
  // metadata seen is what was stored.
  const me = (await p.client.auth.getUser()).data.user!;
  expect(me.user_metadata).toMatchObject({
    application_id: result.applicationId,
    verification_status: 'pending',
  });
});

it('a second submission keeps the id, and a passport clears the back side', async () => {
  const p = await pro();
  const base = { userId: p.id, professionalId: p.proId, identityType: 'citizenship' as const };
  // A null id asks for a new one; the second call passes the id it got and must receive the same
  // back.
  const first = await submitApplication(p.client, { ...base, applicationId: null, documents: docs(p) });
  const again = await submitApplication(p.client, {
    ...base,
    identityType: 'passport',
    applicationId: first.applicationId,
    documents: docs(p, false),
  });
  expect(again.applicationId).toBe(first.applicationId);
  expect(await kycRow(p.proId)).toMatchObject({ document_type: 'passport', citizenship_back_url: null });
});

it('draws the id again when another application holds it; the backend refuses a shared id', async () => {
  const [a, b] = [await pro(), await pro()];
  const taken = await submitApplication(a.client, {
    userId: a.id,
    professionalId: a.proId,
    applicationId: null,
    identityType: 'citizenship',
    documents: docs(a),
  });
  // Cuts off the four characters of 'PRO-' and leaves the number.
  const takenNumber = Number(taken.applicationId.slice(4));
  // The middle of the taken number's slot: its edge may round down to the number before.
  const draws = [(takenNumber - 100000 + 0.5) / 900000, 0.5];
  const mine = await submitApplication(b.client, {
    userId: b.id,
    professionalId: b.proId,
    applicationId: null,
    identityType: 'citizenship',
    documents: docs(b),
    // The first draw collides and the second is free. A third would take 0.25 and give 325000,
    // which the exact check below would catch.
    random: () => draws.shift() ?? 0.25,
  });
  expect(mine.applicationId).not.toBe(taken.applicationId);
  expect(mine.applicationId).toBe('PRO-550000');
  // Writes the shared id directly, past the redraw, to show that the database itself refuses it:
  // 23505 is PostgreSQL's code for a unique violation.
  const shared = await service
    .from('kyc')
    .update({ application_id: taken.applicationId })
    .eq('professional_id', b.proId);
  expect(shared.error?.code).toBe('23505');
});

it('is approved by the support script, and the page then reads it as approved', async () => {
  const p = await pro();
  const sent = await submitApplication(p.client, {
    userId: p.id,
    professionalId: p.proId,
    applicationId: null,
    identityType: 'citizenship',
    documents: docs(p),
  });
  const { url, serviceRoleKey } = testBackend();
  // The address is passed in capitals to show that case does not matter; the script answers with
  // the id of the application it approved.
  expect(await approveProfessional(url, serviceRoleKey, p.email.toUpperCase())).toBe(sent.applicationId);
  const { data } = await p.client.from('professionals').select('*, kyc(*)').eq('user_id', p.id).single();
  const row = data as Record<string, unknown>;
  // The joined row can arrive as a list or as a single object, so both shapes are accepted.
  const kyc = Array.isArray(row.kyc) ? row.kyc[0] : row.kyc;
  expect(resolveLoaded(row, kyc as Record<string, unknown>)).toMatchObject({ status: 'approved', step: 2 });
  await expect(approveProfessional(url, serviceRoleKey, 'nobody@example.com')).rejects.toThrow(
    'no account with the e-mail nobody@example.com',
  );
  // A pattern character is no wildcard: a look-alike address approves nobody.
  const lookAlike = '_' + p.email.slice(1);
  await expect(approveProfessional(url, serviceRoleKey, lookAlike)).rejects.toThrow(
    `no account with the e-mail ${lookAlike}`,
  );
});
