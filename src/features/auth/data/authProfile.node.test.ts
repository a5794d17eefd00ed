// The profile map, where a professional goes next, profile updates, account
// repair and administrators' roles, through the real client against the local
// backend.
import { createStore } from 'jotai';

import { setBackendClient } from '@/core/services/backendClient';
import { PushNotificationService } from '@/core/services/pushNotificationService';
import { unwrap } from '@/core/services/unwrap';

import { createConfirmedUser, latestCode, newClient, uniqueEmail } from '../../../../jest/backend';
import {
  AuthRepository,
  authRepositoryProvider,
  EmailAlreadyInUseException,
  PhoneAlreadyInUseException,
  ProfessionalAccessState,
} from './authRepository';
import {
  admin,
  captureLogs,
  fakePush,
  metadataOf,
  professionalRow,
  putUsersRow,
  sql,
  uniquePhoneDigits,
  usersRow,
} from './testSupport';

// Jest lifts this call above the imports, so the repository loads the stub and no native Google
// module is needed.
jest.mock('@/platform/googleSignIn', () => ({
  createGoogleSignIn: () => ({
    signIn: async () => null,
    getTokens: async () => ({}),
    signOut: async () => {},
  }),
  defaultWebClientId: '',
  googlePlatform: 'android',
}));

/** A booking by `customerId` of `proUserId`, which lets each read the other's profile. */
async function bookedBy(customerId: string, proUserId: string): Promise<void> {
  // The update on conflict changes nothing but makes "returning" give the id of a row that already
  // exists. With "do nothing" the list would be empty and no booking would be inserted.
  await sql(
    `with p as (insert into public.professionals (user_id) values ($2)
                on conflict (user_id) do update set user_id = excluded.user_id returning id)
     insert into public.bookings (customer_id, professional_id, status) select $1, p.id, 'completed' from p`,
    [customerId, proUserId],
  );
}

let log: ReturnType<typeof captureLogs>;
// A fresh capture per test keeps one test's log lines out of another's assertions; afterEach puts
// the logging back even when a test fails.
beforeEach(() => {
  log = captureLogs();
});
afterEach(() => log.restore());

/** A confirmed account signed in on its own repository. */
async function account(opts: Parameters<typeof createConfirmedUser>[0] = {}) {
  const made = await createConfirmedUser(opts);
  const push = fakePush();
  // The repository works on the same client that is returned, so a test can spy on that client or
  // call procedures with the same session.
  return { ...made, push, repo: new AuthRepository(made.client, { push }) };
}

/** Writes the professional's rows as Tumelik Pro's own tools would. */
async function professionalWith(userId: string, row: Record<string, unknown>, kyc?: Record<string, unknown>) {
  const data = await unwrap(
    admin
      .from('professionals')
      .insert({ user_id: userId, ...row })
      .select('id')
      .single(),
  );
  // The documents row hangs on the professional's id, not the user's, so the professional must be
  // inserted first and its id read back.
  if (kyc) {
    await unwrap(admin.from('kyc').insert({ professional_id: data.id, ...kyc }));
  }
}

describe('the profile map', () => {
  // The row wins field by field: gender stays "other" although the metadata says "female", while
  // the null phone and the date of birth come from the metadata.
  it('fills empty profile fields from the metadata and recomputes the roles', async () => {
    const { email, user, repo } = await account({
      metadata: {
        gender: 'female',
        dob: '1990-01-02',
        language_preference: 'ne',
        phone: '+9779800000099',
        profile_image: 'https://img.example/meta.png',
      },
    });
    await putUsersRow({ id: user.id, email, name: 'Sita', gender: 'other', phone: null, role: 'provider' });
    const profile = await repo.getUserProfile(user.id);
    expect(profile).toMatchObject({
      id: user.id,
      name: 'Sita',
      email,
      gender: 'other',
      dob: '1990-01-02',
      language_preference: 'ne',
      phone: '+9779800000099',
      profile_image: 'https://img.example/meta.png',
      promotional_enabled: true,
      professionals: null,
      roles: ['customer', 'professional'],
      // No stored active role: the row's "provider" does not make one.
      active_role: 'customer',
      role: 'customer',
    });
    // Without a professional row the key is missing altogether, not null.
    expect(profile).not.toHaveProperty('bio');
  });

  // The row lists the customer role alone, yet the profile has both, and the active role comes
  // from the metadata. The bio appears twice: inside the professional and at the top level.
  it('embeds the professional with its bio and honours the stored active role', async () => {
    const { email, user, repo } = await account({ metadata: { active_role: 'professional' } });
    await putUsersRow({ id: user.id, email, name: 'Ram', roles: ['customer'] });
    await professionalWith(user.id, { bio: 'Plumber for 10 years' });
    expect(await repo.getUserProfile(user.id)).toMatchObject({
      professionals: { bio: 'Plumber for 10 years' },
      bio: 'Plumber for 10 years',
      roles: ['customer', 'professional'],
      active_role: 'professional',
      role: 'professional',
    });
  });

  // Expecting null is stricter than comparing fields: a profile pieced together from the caller's
  // metadata alone would fail too.
  it("does not mix the signed-in account's metadata into another account's profile", async () => {
    const other = await createConfirmedUser();
    await putUsersRow({
      id: other.user.id,
      email: other.email,
      name: 'Support',
      role: 'admin',
      roles: ['admin'],
    });
    const { repo, user, email } = await account({
      metadata: { gender: 'male', active_role: 'professional', roles: ['professional'] },
    });
    await putUsersRow({ id: user.id, email });
    await bookedBy(other.user.id, user.id);
    // A booking no longer opens the other side's profile row, so nothing of it (or of
    // the signed-in account's metadata) comes back.
    expect(await repo.getUserProfile(other.user.id)).toBeNull();
  });

  // An id without a readable profile is a normal answer of null, not an error; malformed text, in
  // the next test, rejects.
  it.each([[''], ['00000000-0000-4000-8000-000000000000']])('gives none for %j', async (id) => {
    const { repo } = await account();
    expect(await repo.getUserProfile(id)).toBeNull();
  });

  // 22P02 is PostgreSQL's code for text it cannot convert. It must reach the caller unchanged from
  // both reads.
  it("passes on the backend's refusal of an id that is no UUID", async () => {
    const { repo } = await account();
    await expect(repo.getUserProfile('not-a-uuid')).rejects.toMatchObject({ code: '22P02' });
    await expect(repo.getProfessionalProfile('not-a-uuid')).rejects.toMatchObject({ code: '22P02' });
  });
});

describe('where a professional account goes next', () => {
  // Enough to count as set up even with a null category_id, since the cases using it expect
  // needsOnboarding to be false. The cases add document or status fields to it.
  const setUp = { category_id: null, primary_category: 'Plumbing', hourly_rate: 500, experience_years: 3 };
  // Each case gives the professional row, the documents row and the expected hasProfile,
  // needsOnboarding, status and route. Signs of approval win: an active status outranks rejected
  // documents, and verified alone is enough. A pending mark without documents leads to the
  // dashboard, but pending documents lead to the document screen.
  it.each([
    [
      'a customer without a professional row',
      null,
      undefined,
      [false, true, 'pending_upload', '/pro-onboarding'],
    ],
    [
      'a new professional row',
      { verification_status: 'pending' },
      undefined,
      [true, true, 'pending_upload', '/pro-onboarding'],
    ],
    ['a set-up awaiting documents', setUp, undefined, [true, false, 'pending_upload', '/professional-kyc']],
    [
      'a set-up marked pending, no documents',
      { ...setUp, verification_status: 'pending' },
      undefined,
      [true, false, 'pending', '/provider-dashboard'],
    ],
    [
      'documents under review',
      setUp,
      { verification_status: 'pending' },
      [true, false, 'pending', '/professional-kyc'],
    ],
    [
      'rejected documents',
      setUp,
      { verification_status: 'rejected', status: 'rejected' },
      [true, false, 'rejected', '/professional-kyc'],
    ],
    ['approved documents', {}, { status: 'approved' }, [true, false, 'approved', '/provider-dashboard']],
    [
      'an online professional with rejected documents',
      { status: 'active' },
      { verification_status: 'rejected' },
      [true, false, 'approved', '/provider-dashboard'],
    ],
    [
      'a verified professional',
      { verified: true },
      undefined,
      [true, false, 'approved', '/provider-dashboard'],
    ],
  ] as const)('%s', async (_label, row, kyc, [hasProfile, needsOnboarding, status, route]) => {
    const { user, email, repo } = await account();
    await putUsersRow({ id: user.id, email });
    // A null row leaves the account without a professional row; an empty object still inserts one
    // with the database's defaults.
    if (row) await professionalWith(user.id, row, kyc);
    const state = await repo.getProfessionalAccessState(user.id);
    expect(state).toBeInstanceOf(ProfessionalAccessState);
    // Compares the whole set of fields, so a field added to the state must be added here as well.
    // The class is checked separately above.
    expect({ ...state }).toEqual({ hasProfile, needsOnboarding, status, route });
  });

  it('gives the set-up route when the rows cannot be read', async () => {
    const { user, email, repo } = await account();
    await putUsersRow({ id: user.id, email });
    // A verified row would lead to the dashboard if it could be read, so the set-up route below
    // shows that the fallback was taken.
    await professionalWith(user.id, { verified: true });
    await repo.signOut(); // signed out, row security hides every row
    expect((await repo.getProfessionalAccessState(user.id)).route).toBe('/pro-onboarding');
    // A malformed id makes the query itself fail. Unlike the profile reads, this method logs the
    // failure and answers with the fallback instead of rejecting.
    expect((await repo.getProfessionalAccessState('nope')).route).toBe('/pro-onboarding');
    expect(log.texts()).toContainEqual(
      expect.stringMatching(/^Professional access state warning: .*invalid input syntax for type uuid/),
    );
  });

  // The first read must come before the insert: it shows that a missing row is null, the second
  // that the same call then finds it.
  it('reads the own professional row, or none', async () => {
    const { user, email, repo } = await account();
    await putUsersRow({ id: user.id, email });
    expect(await repo.getProfessionalProfile(user.id)).toBeNull();
    await professionalWith(user.id, { bio: 'Hi' });
    expect(await repo.getProfessionalProfile(user.id)).toMatchObject({ user_id: user.id, bio: 'Hi' });
  });
});

describe('updating the own profile', () => {
  it('writes the row and the metadata, normalising the phone', async () => {
    const { email, user, repo } = await account();
    await putUsersRow({ id: user.id, email, name: 'Old' });
    // The number is passed with outer spaces and one after the third digit. Digits 9779812345678
    // would go in as " +977 9812345678 " and must be stored as "+9779812345678".
    const digits = uniquePhoneDigits();
    await repo.updateProfile(
      user.id,
      'New Name',
      ` +${digits.slice(0, 3)} ${digits.slice(3)} `,
      'https://img.example/p.png',
      {
        address: 'Lalitpur',
        gender: 'female',
        dob: '1995-05-05',
        languagePreference: 'en',
      },
    );
    // Checked against both the users row and the sign-in metadata, which must agree after a save.
    // The address is asserted for the row alone.
    const expected = {
      name: 'New Name',
      phone: '+' + digits,
      profile_image: 'https://img.example/p.png',
      gender: 'female',
      dob: '1995-05-05',
      language_preference: 'en',
    };
    expect(await usersRow(user.id)).toMatchObject({ ...expected, address: 'Lalitpur' });
    expect(await metadataOf(user.id)).toMatchObject(expected);
  });

  it('answers with the profile as a read gives it now, from the save itself (no read after it)', async () => {
    const { email, user, repo, client } = await account({
      metadata: { roles: ['customer', 'professional'] },
    });
    // The address is not passed to the save below, so finding it in the answer shows that the
    // answer holds stored values too, not just an echo of the arguments.
    await putUsersRow({ id: user.id, email, name: 'Old', address: 'Kathmandu' });
    await professionalWith(user.id, { bio: 'Plumber' });
    // Set after the rows are prepared and checked before the comparison read, so it counts table
    // calls made during the save alone. The spy still lets calls through.
    const from = jest.spyOn(client, 'from');
    const saved = await repo.updateProfile(user.id, 'New', null, 'https://img.example/q.png', {
      gender: 'male',
    });
    expect(from).not.toHaveBeenCalled();
    from.mockRestore();
    // The saved answer must equal a fresh read in full, so a field added to one path and not the
    // other fails here.
    expect(saved).toEqual(await repo.getUserProfile(user.id));
    expect(saved).toMatchObject({
      name: 'New',
      address: 'Kathmandu',
      profile_image: 'https://img.example/q.png',
      gender: 'male',
      bio: 'Plumber',
      professionals: expect.objectContaining({ bio: 'Plumber' }),
    });
  });

  // A phone of spaces means "remove it": the row gets null and the metadata loses the key. Address
  // and gender are not passed, so they keep their values.
  it('clears the phone when it is blank and leaves what is not given', async () => {
    const { email, user, repo } = await account({ metadata: { phone: '+9779800000000' } });
    await putUsersRow({
      id: user.id,
      email,
      name: 'A',
      phone: '+' + uniquePhoneDigits(),
      address: 'Kathmandu',
      gender: 'male',
    });
    await repo.updateProfile(user.id, 'A', '   ', null);
    expect(await usersRow(user.id)).toMatchObject({ phone: null, address: 'Kathmandu', gender: 'male' });
    expect(await metadataOf(user.id)).not.toHaveProperty('phone');
  });

  // The first save passes the account's own number again, which must not count as taken. The
  // second claims a number held by someone else as its stored one, and the claim must not be
  // believed.
  it('saves in one procedure call that checks the phone itself; a taken one is still refused', async () => {
    const other = await createConfirmedUser();
    const otherPhone = '+' + uniquePhoneDigits();
    await putUsersRow({ id: other.user.id, email: other.email, name: 'Other', phone: otherPhone });
    const { email, user, repo, client } = await account();
    const mine = '+' + uniquePhoneDigits();
    await putUsersRow({ id: user.id, email, name: 'Me', phone: mine });
    const rpc = jest.spyOn(client, 'rpc');
    await repo.updateProfile(user.id, 'Kept', mine, null, { storedPhone: mine });
    // No separate look-up of other accounts: the save's own procedure does it.
    expect(rpc.mock.calls.map((call) => call[0])).toEqual(['update_own_profile']);
    expect(await usersRow(user.id)).toMatchObject({ name: 'Kept', phone: mine });
    // A stored phone that is not the row's own does not get a taken one through.
    const failure = await repo
      .updateProfile(user.id, 'Taken', otherPhone, null, { storedPhone: otherPhone })
      .catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(PhoneAlreadyInUseException);
    // The name is still "Kept", so the refused save wrote none of its fields, not just no phone.
    expect(await usersRow(user.id)).toMatchObject({ name: 'Kept', phone: mine });
    rpc.mockRestore();
  });

  // Three refusals share one body. The kind decides which account is the target, which phone is
  // sent and whether the caller has a row at all.
  it.each([
    ["another account's id", 'other', new Error('You can only update your own profile.')],
    ['a phone another account holds', 'phone', new PhoneAlreadyInUseException()],
    ['an account without a profile row', 'no-row', new Error('Your profile could not be updated.')],
  ])('fails for %s before changing anything', async (_label, kind, expected) => {
    const other = await createConfirmedUser();
    const otherPhone = '+' + uniquePhoneDigits();
    await putUsersRow({ id: other.user.id, email: other.email, name: 'Other', phone: otherPhone });
    const { email, user, repo } = await account({ metadata: { name: 'Me' } });
    if (kind !== 'no-row') await putUsersRow({ id: user.id, email, name: 'Me' });
    const target = kind === 'other' ? other.user.id : user.id;
    // The rejection is turned into a value so that several checks can run on it. Should the save
    // succeed, the returned profile fails those checks.
    const failure = await repo
      .updateProfile(target, 'Changed', kind === 'phone' ? otherPhone : '', null)
      .catch((e: unknown) => e);
    expect(failure).toEqual(expected);
    // toEqual does not tell error classes apart, and screens act on the class, so it needs its own
    // check.
    expect(failure).toBeInstanceOf(expected.constructor);
    expect(await usersRow(other.user.id)).toMatchObject({ name: 'Other', phone: otherPhone });
    // The metadata is checked as well as the rows, since a save writes both and a refusal must
    // come before either.
    expect(await metadataOf(user.id)).toMatchObject({ name: 'Me' });
    if (kind !== 'no-row') expect(await usersRow(user.id)).toMatchObject({ name: 'Me' });
  });

  // Calls the procedure directly, past the repository's own checks, to show that the database
  // enforces the rule.
  it("lets the save procedure change only the caller's own row, and nobody signed out", async () => {
    const other = await createConfirmedUser();
    await putUsersRow({ id: other.user.id, email: other.email, name: 'Other' });
    const { email, user, client } = await account();
    await putUsersRow({ id: user.id, email, name: 'Me' });
    // No id is passed: the row to change follows from the session, so a caller has no way to name
    // another account.
    const { data, error } = await client.rpc('update_own_profile', { p_name: 'Mine', p_gender: 'female' });
    expect(error).toBeNull();
    expect(data).toEqual([expect.objectContaining({ id: user.id, name: 'Mine', gender: 'female' })]);
    expect(await usersRow(other.user.id)).toMatchObject({ name: 'Other' });
    // A new client without a session stands for a signed-out caller.
    const signedOut = await newClient().rpc('update_own_profile', { p_name: 'Nobody' });
    expect(signedOut.error).not.toBeNull();
    expect(await usersRow(other.user.id)).toMatchObject({ name: 'Other' });
  });
});

describe('completing the signed-in account', () => {
  // The sign-in account exists but has no users row, so the repair has to build both rows from the
  // metadata.
  it('creates the missing rows after a login code and syncs the metadata', async () => {
    const { email, user } = await createConfirmedUser({ metadata: { name: 'Hari', role: 'professional' } });
    const client = newClient();
    const repo = new AuthRepository(client, { push: fakePush() });
    await repo.sendLoginOTP(email);
    // The code is read after sendLoginOTP has finished; read earlier, it would be missing or
    // belong to an older request.
    await repo.verifyOTP(email, true, await latestCode(email));
    await repo.ensureUserRecordForCurrentUser();
    // The metadata role "professional" adds that role to the list but does not make it the active
    // one.
    expect(await usersRow(user.id)).toMatchObject({
      name: 'Hari',
      email,
      roles: ['customer', 'professional'],
      active_role: 'customer',
    });
    // A professional row made by the repair starts inactive and pending, so creating it grants no
    // approval.
    expect(await professionalRow(user.id)).toMatchObject({
      status: 'inactive',
      verification_status: 'pending',
    });
    expect(await metadataOf(user.id)).toMatchObject({
      roles: ['customer', 'professional'],
      active_role: 'customer',
    });
  });

  it('does nothing while signed out, and passes an e-mail conflict on', async () => {
    // Signed out there is nothing to complete, so the call resolves quietly instead of rejecting.
    await expect(
      new AuthRepository(newClient(), { push: fakePush() }).ensureUserRecordForCurrentUser(),
    ).resolves.toBeUndefined();
    const { email, user, repo } = await account();
    const holder = await createConfirmedUser();
    // Records this account's address on someone else's row, which is the conflict the repair then
    // runs into.
    await putUsersRow({ id: holder.user.id, email });
    await expect(repo.ensureUserRecordForCurrentUser()).rejects.toBeInstanceOf(EmailAlreadyInUseException);
    // The failed repair leaves no half-made row. The error is both logged and passed on to the
    // caller.
    expect(await usersRow(user.id)).toBeNull();
    expect(log.texts()).toContain(
      'ensureUserRecordForCurrentUser error: This email is already linked to another account.',
    );
  });
});

describe('the completion procedure', () => {
  it("completes only the caller's own rows and refuses a caller signed out", async () => {
    const other = await account();
    await putUsersRow({ id: other.user.id, email: other.email, name: 'Other', roles: ['customer'] });
    // A full copy of the other account's row, compared as a whole after the calls, so a change to
    // any column is noticed.
    const before = await usersRow(other.user.id);

    const signedOut = await newClient().rpc('complete_own_account', { p_name: 'Nobody' });
    expect(signedOut.data).toBeNull();
    expect(signedOut.error).not.toBeNull();

    const { client, email, user } = await account();
    // Another account's address cannot be recorded, and "admin" cannot be given.
    const foreign = await client.rpc('complete_own_account', { p_name: 'Me', p_email: other.email });
    expect(foreign.error?.message).toBe('A profile can only record the e-mail address of its own sign-in.');
    // "admin" is dropped from the roles, "provider" becomes "professional" and "customer" is
    // added. Asking for "admin" as the role ends in "customer".
    const { data, error } = await client.rpc('complete_own_account', {
      p_name: 'Me',
      p_email: email,
      p_roles: ['admin', 'provider'],
      p_requested_role: 'admin',
    });
    expect(error).toBeNull();
    const answer = data as { user: Record<string, unknown>; professional: Record<string, unknown> | null };
    expect(answer.user).toMatchObject({ id: user.id, roles: ['customer', 'professional'], role: 'customer' });
    expect(answer.professional).toMatchObject({ user_id: user.id, status: 'inactive' });
    expect(await usersRow(other.user.id)).toEqual(before);
    expect(await professionalRow(other.user.id)).toBeNull();
  });

  // The stored name wins over the one brought, and roles are joined, not replaced: bringing
  // "customer" alone does not take "professional" away.
  it('keeps a stored role and name that the caller does not bring', async () => {
    const { client, email, user } = await account();
    await putUsersRow({ id: user.id, email, name: 'Stored', roles: ['customer', 'professional'] });
    const { data, error } = await client.rpc('complete_own_account', {
      p_name: 'Brought',
      p_email: email,
      p_roles: ['customer'],
      p_stored_active_role: 'professional',
    });
    expect(error).toBeNull();
    expect((data as { user: unknown }).user).toMatchObject({
      name: 'Stored',
      roles: ['customer', 'professional'],
      active_role: 'professional',
    });
    // No professional was inserted in this test, so the procedure made the row because the stored
    // roles include "professional".
    expect(await professionalRow(user.id)).toMatchObject({ verification_status: 'pending' });
  });
});

describe('administrators', () => {
  it('keep "admin" through sign-ins and repairs in the app', async () => {
    const email = uniqueEmail('admin');
    const password = 'Admin-pass-1';
    // Made through the administration client, with "admin" in both the metadata and the users row.
    // The last test of this group has it in the metadata alone, which is not enough.
    const made = await admin.auth.admin.createUser({
      email,
      password,
      email_confirm: true,
      user_metadata: { name: 'Support', role: 'admin', roles: ['admin'], active_role: 'admin' },
    });
    const id = made.data.user!.id;
    await putUsersRow({ id, email, name: 'Support', role: 'admin', roles: ['admin'], active_role: 'admin' });
    // Asks the database's own function about the stored row, so the test follows what the backend
    // decides and not just the look of the columns.
    const isAdmin = async () =>
      (
        await sql<{ yes: boolean }>(
          'select private.says_admin(role, active_role, roles) as yes from public.users where id = $1',
          [id],
        )
      )[0].yes;

    const repo = new AuthRepository(newClient(), { push: fakePush() });
    // Signing in as a customer changes the active role from "admin" to "customer", so
    // administrator status must survive through the roles list.
    await repo.signIn(email, password, 'customer');
    expect(await usersRow(id)).toMatchObject({ roles: ['customer', 'admin'], active_role: 'customer' });
    expect(await isAdmin()).toBe(true);

    // The second sign-in adds "professional" beside the roles already there and creates the
    // professional row it needs.
    await repo.signIn(email, password, 'professional');
    expect(await usersRow(id)).toMatchObject({
      roles: ['customer', 'professional', 'admin'],
      active_role: 'professional',
    });
    expect(await professionalRow(id)).not.toBeNull();
    expect(await metadataOf(id)).toMatchObject({ roles: ['customer', 'professional', 'admin'] });

    // The repair rebuilds roles as well, so it gets the same check as the sign-ins.
    await repo.ensureUserRecordForCurrentUser();
    expect(await usersRow(id)).toMatchObject({ roles: ['customer', 'professional', 'admin'] });
    expect(await isAdmin()).toBe(true);
    // Some failures are logged as warnings instead of thrown, as the access state does, so a quiet
    // log is part of the expected result.
    expect(log.texts().filter((l) => l.includes('warning'))).toEqual([]);
  });

  // Users can write their own metadata, so an "admin" found there must not reach the users row.
  it('cannot be made by signing in with "admin" in one\'s own metadata', async () => {
    const { email, password, user } = await createConfirmedUser({
      metadata: { roles: ['admin'], role: 'admin' },
    });
    await new AuthRepository(newClient(), { push: fakePush() }).signIn(email, password, 'customer');
    expect(await usersRow(user.id)).toMatchObject({ roles: ['customer'], role: 'customer' });
  });
});

describe('looking an account up by e-mail or phone', () => {
  it('matches the e-mail literally and the phone exactly', async () => {
    // A random part keeps the address unique between runs on the same database, while the test
    // still knows its exact letters for the wildcard attempts below.
    const tag = Math.random().toString(36).slice(2, 8);
    const supportEmail = `ad${tag}x@example.com`;
    const support = await createConfirmedUser({ email: supportEmail });
    await putUsersRow({ id: support.user.id, email: supportEmail, role: 'admin', roles: ['admin'] });
    const phoneNumber = '+' + uniquePhoneDigits();
    const { email, user, repo } = await account();
    await putUsersRow({ id: user.id, email, phone: phoneNumber });
    await bookedBy(user.id, support.user.id);

    // Outer spaces and letter case in an e-mail address do not matter for the look-up.
    expect(await repo.getUserProfileByIdentifier(`  ${email.toUpperCase()} `)).toMatchObject({ id: user.id });
    expect(await repo.getUserProfileByIdentifier(phoneNumber)).toMatchObject({ id: user.id });
    // A booking partner's row is closed to the caller; the support account finds it literally.
    expect(await repo.getUserProfileByIdentifier(supportEmail)).toBeNull();
    const supportRepo = new AuthRepository(support.client, { push: fakePush() });
    expect(await supportRepo.getUserProfileByIdentifier(supportEmail)).toMatchObject({ id: support.user.id });
    // In an SQL pattern "_" would match the "x" and "%" the leading "ad", so null shows that both
    // are taken literally. The support account asks because it can read the row; for another
    // caller null could come from row security.
    expect(await supportRepo.getUserProfileByIdentifier(`ad${tag}_@example.com`)).toBeNull();
    expect(await supportRepo.getUserProfileByIdentifier(`%${tag}x@example.com`)).toBeNull();
    // The same digits without the plus sign find nothing: the phone is not normalised here as it
    // is when a profile is saved.
    expect(await repo.getUserProfileByIdentifier(phoneNumber.slice(1))).toBeNull();
  });
});

describe('authRepositoryProvider', () => {
  // The client is set for the whole module, so it is removed again before another test could pick
  // it up.
  afterEach(() => setBackendClient(null));

  it("makes one repository per store over the app's client, reaching the store's push service", async () => {
    // The store builds the push service itself, so the spy goes on the prototype to catch
    // whichever instance is used. The mock keeps a real token from being registered.
    const register = jest.spyOn(PushNotificationService.prototype, 'registerToken').mockResolvedValue();
    try {
      const { email, password, user } = await createConfirmedUser();
      const client = newClient();
      setBackendClient(client);
      const store = createStore();
      const repo = store.get(authRepositoryProvider);
      // A second read gives the same object, so code sharing a store shares one repository.
      expect(store.get(authRepositoryProvider)).toBe(repo);
      await repo.signIn(email, password, 'customer');
      expect(register).toHaveBeenCalledTimes(1);
      // The recorded "this" shows that the call came through a real service instance and not a
      // detached function.
      expect(register.mock.contexts[0]).toBeInstanceOf(PushNotificationService);
      // The session is on the client given to setBackendClient, which proves that the repository
      // signed in through that one.
      expect((await client.auth.getUser()).data.user?.id).toBe(user.id);
    } finally {
      // Runs even after a failed check; otherwise the mocked prototype would stay in place for
      // later tests in this module.
      register.mockRestore();
    }
  });
});
