// Sign-up, sign-in, codes, passwords and sign-out through the real client against
// the local backend, as one phone does them.
import type { SupabaseClient } from '@supabase/supabase-js';

import { setAppConfig } from '@/core/config/appConfig';
import type { Database } from '@/core/models/database.types';
import { unwrap } from '@/core/services/unwrap';
import * as googleSeam from '@/platform/googleSignIn';

import { waveNumbers } from '../../../../e2e/waves';
import { createConfirmedUser, latestCode, newClient, readMail, uniqueEmail } from '../../../../jest/backend';
import { testIssuerFromEnv } from '../../../../local-backend/auth/testIssuer';
import { AuthRepository, EmailAlreadyInUseException, PhoneAlreadyInUseException } from './authRepository';
import {
  admin,
  captureLogs,
  deferred,
  fakeGoogle,
  fakePush,
  metadataOf,
  professionalRow,
  putUsersRow,
  sql,
  uniquePhoneDigits,
  usersRow,
  type FakeGoogle,
} from './testSupport';

// Modules the repository's imports pull in that only matter on the phone.
jest.mock('@/platform/googleSignIn', () => ({
  createGoogleSignIn: jest.fn(),
  defaultWebClientId: 'build-default-client',
  googlePlatform: 'android',
}));

/**
 * Signs the ID tokens the Google tests present. By default the local backend accepts them;
 * overriding the audience, as the "token for another app" case does, gets them refused.
 */
const issuer = testIssuerFromEnv();
/**
 * Replaced before each test, so a test can set `pick`, `tokens` or `calls` on it without affecting
 * the next one. Change its properties instead of assigning a new object: the mocked factory keeps
 * the `make` of the object created in `beforeEach`.
 */
let google: FakeGoogle;
let log: ReturnType<typeof captureLogs>;

// The module mock supplies a bare `jest.fn()`, which returns undefined until it gets an
// implementation, so the fake has to be plugged in here before a test starts a Google sign-in. Log
// capture starts afresh too, so log assertions see just the current test's lines.
beforeEach(() => {
  // The spaces around the client ID are deliberate input: the Google test expects the configure
  // call and the log line to carry the ID without them, so the setting has to be trimmed before
  // use.
  setAppConfig({ GOOGLE_WEB_CLIENT_ID: ` ${process.env.TEST_GOOGLE_CLIENT_ID} ` });
  google = fakeGoogle();
  jest.mocked(googleSeam.createGoogleSignIn).mockImplementation(google.make);
  log = captureLogs();
});
// Capturing replaces something shared by the whole run, so it is undone even when a test fails.
afterEach(() => log.restore());

/**
 * Takes the address first and returns the async function that `google.tokens` expects. The backend
 * takes the account's e-mail and name from the signed token, so a test should give the same
 * address here and to `pick`.
 */
const googleTokens = (email: string) => async () => ({
  idToken: issuer.signIdToken({ email, name: 'Gita Google' }),
  accessToken: 'google-access-token',
});

/** A repository over a fresh signed-out client, with its own fake push service. */
function phone() {
  // A new client per call means a separate session, so two calls behave as two devices. Work in
  // flight is still shared between repositories, which the overlapping Google and sign-out tests
  // depend on.
  const client = newClient();
  const push = fakePush();
  return { client, push, repo: new AuthRepository(client, { push }) };
}

/**
 * Asks the client for the session it holds, so it shows what this phone believes after a call,
 * independently of the response that call returned. Null means signed out.
 */
async function signedInUser(client: SupabaseClient<Database>) {
  return (await client.auth.getSession()).data.session?.user ?? null;
}

describe('sign-up with an e-mailed code', () => {
  // Columns are the role as typed, the roles expected in storage, and whether a professional row
  // is expected. "Provider" with its capital must end up stored as `professional`, which also
  // keeps the customer role.
  it.each([
    ['customer', ['customer'], false],
    ['Provider', ['customer', 'professional'], true],
  ])('as %s: the code creates the account, then the password and rows follow', async (role, roles, pro) => {
    const email = uniqueEmail('signup');
    const digits = uniquePhoneDigits();
    // Formats the number as a person might type it: digits 9779811111111 become "+977
    // 981-1111111". The assertions below expect "+9779811111111", so spaces and dashes must be
    // gone before the number is stored.
    const typedPhone = `+${digits.slice(0, 3)} ${digits.slice(3, 6)}-${digits.slice(6)}`;
    const { client, repo } = phone();

    // The address goes in padded and in capitals and the name padded. Mail and account are then
    // looked up by the plain lowercase address, so the test fails if either reaches the backend as
    // typed.
    await repo.sendSignupOtp(`  ${email.toUpperCase()} `, '  Gita Rai ', typedPhone, role);
    const [mail] = await readMail(email);
    expect(mail.subject).toBe('Your Tumelik Pro verification code');
    // Reads the auth table directly because nobody is signed in yet. Sending the code has already
    // created the auth account with its name and roles in the metadata, while the password and the
    // `users` row wait for completion.
    const [authUser] = await sql<{ id: string; meta: Record<string, unknown>; pw: string | null }>(
      'select id, raw_user_meta_data as meta, encrypted_password as pw from auth.users where email = $1',
      [email],
    );
    const word = pro ? 'professional' : 'customer';
    expect(authUser.meta).toMatchObject({ name: 'Gita Rai', role: word, roles, active_role: word });
    // Accepts null as well as an empty string, since both mean that no password has been set.
    expect(authUser.pw ?? '').toBe('');
    expect(await usersRow(authUser.id)).toBeNull();

    // Name, phone and role are passed again in their typed form, so completion has to clean them
    // itself and can't lean on what the sending step did.
    const res = await repo.completeSignupWithOtp(
      email,
      ' Gita Rai ',
      'Strong-pass-1',
      typedPhone,
      role,
      await latestCode(email),
    );
    expect(res.user?.id).toBe(authUser.id);
    expect(res.session).toBeTruthy();
    // A session in the response is not enough: the client must hold it as well, or later requests
    // from this phone would go out signed out.
    expect((await signedInUser(client))?.id).toBe(authUser.id);
    expect(await usersRow(authUser.id)).toMatchObject({
      name: 'Gita Rai',
      email,
      phone: '+' + digits,
      role: word,
      roles,
      active_role: word,
    });
    expect(await metadataOf(authUser.id)).toMatchObject({
      name: 'Gita Rai',
      phone: '+' + digits,
      roles,
      active_role: word,
    });
    // A professional starts inactive, pending and unverified; a customer must have no such row at
    // all, not an empty one.
    const proRow = await professionalRow(authUser.id);
    if (pro)
      expect(proRow).toMatchObject({ status: 'inactive', verification_status: 'pending', verified: false });
    else expect(proRow).toBeNull();
    // Uses a separate client, because the first one is already signed in through the code and
    // would prove nothing about the password having been saved.
    expect(
      (await newClient().auth.signInWithPassword({ email, password: 'Strong-pass-1' })).error,
    ).toBeNull();
  });

  // Both refusals must come before the code is sent, because sending creates the auth account and
  // a mail the person could act on. The empty mailbox after each failure is what proves the order.
  it('refuses a phone or an e-mail another account holds, before any code is sent', async () => {
    const taken = await createConfirmedUser();
    const digits = uniquePhoneDigits();
    // The phone check looks at profile rows, so the number has to be put into the `users` row; the
    // auth account made above was not given it.
    await putUsersRow({ id: taken.user.id, email: taken.email, phone: '+' + digits });

    // Each case is an address, a typed phone and a check on the failure. The first pairs a fresh
    // address with a taken number, the second a taken address in capitals with no number, so just
    // one conflict can be the cause each time.
    const cases: [string, string, (e: unknown) => void][] = [
      [uniqueEmail('fresh'), `+${digits}`, (e) => expect(e).toBeInstanceOf(PhoneAlreadyInUseException)],
      [
        taken.email.toUpperCase(),
        '',
        (e) =>
          expect(e).toEqual(new Error('An account with this email already exists. Please log in instead.')),
      ],
    ];
    for (const [email, typedPhone, check] of cases) {
      // The rejection is turned into a value so the same loop can check different errors. If the
      // call succeeded, `failure` would hold its result and the check would fail.
      const failure = await phone()
        .repo.sendSignupOtp(email, 'Someone', typedPhone, 'customer')
        .catch((e: unknown) => e);
      check(failure);
      expect(await readMail(email.toLowerCase())).toEqual([]);
    }
    // The message is what a person reads, while `String(error)` also carries the class name, so
    // both are pinned for each exception.
    const phoneError = new PhoneAlreadyInUseException();
    expect(phoneError.message).toBe('This phone number is already linked to another account.');
    expect(String(phoneError)).toBe(
      'PhoneAlreadyInUseException: This phone number is already linked to another account.',
    );
    expect(String(new EmailAlreadyInUseException())).toBe(
      'EmailAlreadyInUseException: This email is already linked to another account.',
    );
  });

  // Covers the time between receiving a code and typing it. Each case lets another account take
  // something, or spoils the code, after sending and before completion.
  it('fails completion on a phone or e-mail taken after the code was sent, and on a wrong code', async () => {
    const other = await createConfirmedUser();
    // `verified` says whether the phone is left with a session after the failure. A taken number
    // stops completion before the code is used, so there is none; a taken address is noticed after
    // the code was accepted, so the session exists although completion fails.
    const cases = [
      {
        label: 'phone',
        // The other account keeps its own address and takes just the number, so the phone is the
        // sole conflict.
        takeOver: async (_email: string, digits: string) =>
          putUsersRow({ id: other.user.id, email: other.email, phone: '+' + digits }),
        expected: new PhoneAlreadyInUseException(),
        verified: false,
      },
      {
        label: 'e-mail',
        // Here the other account's row takes the new address and has no number, which rules out
        // the phone error as the cause.
        takeOver: async (email: string) => putUsersRow({ id: other.user.id, email, phone: null }),
        expected: new EmailAlreadyInUseException(),
        verified: true,
      },
      {
        label: 'code',
        takeOver: async () => {},
        expected: new Error('invalid or expired code'),
        verified: false,
        wrong: true,
      },
    ];
    for (const { label, takeOver, expected, verified, wrong } of cases) {
      const email = uniqueEmail(`late-${label}`);
      const digits = uniquePhoneDigits();
      const { client, repo } = phone();
      await repo.sendSignupOtp(email, 'Late', '+' + digits, 'customer');
      await takeOver(email, digits);
      const code = await latestCode(email);
      // The wrong code is made by raising the first digit by one, with 9 wrapping to 0: 123456
      // becomes 223456 and 923456 becomes 023456. It keeps its length and is certain to differ
      // from the mailed one.
      const failure = await repo
        .completeSignupWithOtp(
          email,
          'Late',
          'Strong-pass-1',
          '+' + digits,
          'customer',
          wrong ? code.replace(/^./, (c) => String((Number(c) + 1) % 10)) : code,
        )
        .catch((e: unknown) => e);
      // Pairing the failure with its label makes a failed assertion name the case, which the loop
      // would otherwise hide.
      expect([label, failure]).toEqual([label, expected]);
      // Checked apart from the message because callers tell the conflicts apart by class, and
      // equal text alone doesn't prove the class.
      expect(failure).toBeInstanceOf(expected.constructor);
      expect(!!(await signedInUser(client))).toBe(verified);
      await client.auth.signOut();
    }
  });
});

// The yes/no check can't rule out a conflict by itself, since another account may write its row
// just after the answer. These tests make the check say "free" and require the refused write to
// lead to the same exception classes.
describe('a conflict that lands between the check and the write', () => {
  it.each([
    ['phone', PhoneAlreadyInUseException],
    ['email', EmailAlreadyInUseException],
  ])('is still reported as the %s kind', async (field, kind) => {
    const other = await createConfirmedUser();
    const email = uniqueEmail('race');
    const digits = uniquePhoneDigits();
    const { client, repo } = phone();
    await repo.sendSignupOtp(email, 'Racer', '+' + digits, 'customer');
    // Takes either the number or the address, leaving the other one free, so the exception class
    // can be matched to a single conflict.
    await putUsersRow(
      field === 'phone'
        ? { id: other.user.id, email: other.email, phone: '+' + digits }
        : { id: other.user.id, email, phone: null },
    );
    // The other account's row appears after the yes/no check has answered.
    const rpc = client.rpc.bind(client);
    // Answers just `account_exists` with false and hands other calls to the real method. That
    // method had to be bound before the spy was installed; calling `client.rpc` from inside the
    // mock would call the mock again without end.
    jest
      .spyOn(client, 'rpc')
      .mockImplementation(((name: string, args: never) =>
        name === 'account_exists'
          ? Promise.resolve({ data: false, error: null })
          : rpc(name as never, args)) as never);
    const failure = await repo
      .completeSignupWithOtp(
        email,
        'Racer',
        'Strong-pass-1',
        '+' + digits,
        'customer',
        await latestCode(email),
      )
      .catch((e: unknown) => e);
    // With the check silenced, the class can come just from how the failed write is read, so a
    // generic database error here would mean the conflict is no longer recognised.
    expect(failure).toBeInstanceOf(kind);
  });
});

describe('password sign-in', () => {
  // Starts from an auth account without a `users` row, so sign-in has to create the row from the
  // metadata, bring the metadata in line with it and register the device for push.
  it('signs in by e-mail in any case, syncs the rows and metadata, and registers the device', async () => {
    const { email, password, user } = await createConfirmedUser({
      metadata: { name: 'Sita Sharma', role: 'customer' },
    });
    const { client, push, repo } = phone();
    const res = await repo.signIn(`  ${email.toUpperCase()}  `, password, 'customer');
    expect(res.user?.id).toBe(user.id);
    expect((await signedInUser(client))?.id).toBe(user.id);
    expect(push.calls).toEqual(['register']);
    expect(await usersRow(user.id)).toMatchObject({
      name: 'Sita Sharma',
      email,
      role: 'customer',
      roles: ['customer'],
      active_role: 'customer',
      phone: null,
    });
    expect(await metadataOf(user.id)).toMatchObject({
      roles: ['customer'],
      active_role: 'customer',
      role: 'customer',
    });
    expect(await professionalRow(user.id)).toBeNull();
  });

  // Gives the metadata and the row different names to show which one wins: the row's name survives
  // and is copied into the metadata. Sign-in adds a role and must not overwrite profile data the
  // person may have edited.
  it("makes a customer a professional when signing in as one, keeping the row's own name and phone", async () => {
    const { email, password, user } = await createConfirmedUser({ metadata: { name: 'Meta Name' } });
    await putUsersRow({
      id: user.id,
      email,
      name: 'Row Name',
      phone: '+9779811111111',
      role: 'customer',
      roles: ['customer'],
    });
    const { repo } = phone();
    await repo.signIn(email, password, 'professional');
    expect(await usersRow(user.id)).toMatchObject({
      name: 'Row Name',
      phone: '+9779811111111',
      role: 'professional',
      roles: ['customer', 'professional'],
      active_role: 'professional',
    });
    expect(await professionalRow(user.id)).toMatchObject({
      status: 'inactive',
      verification_status: 'pending',
      verified: false,
      rating: 0,
      trust_score: 0,
    });
    expect(await metadataOf(user.id)).toMatchObject({
      name: 'Row Name',
      roles: ['customer', 'professional'],
      active_role: 'professional',
    });

    // Back as a customer: the professional role and row stay.
    await phone().repo.signIn(email, password, 'customer');
    // Switching back changes the active role and nothing else about the roles; dropping
    // `professional` here would cost the person their professional access.
    expect(await usersRow(user.id)).toMatchObject({
      roles: ['customer', 'professional'],
      active_role: 'customer',
    });
    expect(await professionalRow(user.id)).toMatchObject({ status: 'inactive' });
  });

  // Each row gives the typed text built from the account's digits, whether the password is right,
  // and the exact order of numbers tried. For digits 9779811111111, typing 09811111111 tries
  // 09811111111, +09811111111, 9811111111 and +9811111111. Typing +09811111111 tries that, then
  // 09811111111 and +9811111111. A number with its country code is tried once.
  it.each([
    [
      'with spaces, dashes and its plus',
      (d: string) => `+${d.slice(0, 3)} ${d.slice(3, 5)}-${d.slice(5)}`,
      true,
      (d: string) => [`+${d}`],
    ],
    [
      'starting with 0, wrong password',
      (d: string) => `0${d.slice(3)}`,
      false,
      (d: string) => [`0${d.slice(3)}`, `+0${d.slice(3)}`, d.slice(3), `+${d.slice(3)}`],
    ],
    [
      'with "+0", wrong password',
      (d: string) => `+0${d.slice(3)}`,
      false,
      (d: string) => [`+0${d.slice(3)}`, `0${d.slice(3)}`, `+${d.slice(3)}`],
    ],
    ['with no digits at all', () => 'my phone', false, () => ['']],
  ])('by phone %s', async (_label, typed, rightPassword, tried) => {
    const digits = uniquePhoneDigits();
    const { password, user } = await createConfirmedUser({ phone: digits });
    const { client, repo } = phone();
    // The spy has no mock implementation, so attempts still reach the backend while their
    // arguments are recorded.
    const attempts = jest.spyOn(client.auth, 'signInWithPassword');
    // Wrong passwords are used where the whole list of variants matters, because a successful
    // attempt would end the search early.
    const outcome = await repo
      .signIn(typed(digits), rightPassword ? password : 'wrong-password', 'customer')
      .catch((e: unknown) => e);
    // Compares the list in order and in full, so an extra, missing or reordered attempt fails the
    // test.
    expect(attempts.mock.calls.map(([c]) => ('phone' in c ? c.phone : c.email))).toEqual(tried(digits));
    if (rightPassword) expect((outcome as { user: { id: string } }).user.id).toBe(user.id);
    else
      expect(outcome).toEqual(
        new Error(
          typed(digits) === 'my phone'
            ? 'A valid email or phone number and a password are required'
            : 'Invalid login credentials',
        ),
      );
  });

  // Shows the search stopping at its first success: the third variant matches the stored number,
  // so the fourth, with a plus before it, is never sent. The device is registered once, not once
  // per attempt.
  it('finds a number stored without its trunk 0 among the variants', async () => {
    const national = uniquePhoneDigits().slice(3); // "9…", as stored for this account
    const { password, user } = await createConfirmedUser({ phone: national });
    const { client, push, repo } = phone();
    const attempts = jest.spyOn(client.auth, 'signInWithPassword');
    const res = await repo.signIn(`0${national}`, password, 'customer');
    expect(res.user?.id).toBe(user.id);
    expect(attempts.mock.calls.map(([c]) => ('phone' in c ? c.phone : ''))).toEqual([
      `0${national}`,
      `+0${national}`,
      national,
    ]);
    expect(push.calls).toEqual(['register']);
  });

  // An e-mail address has no variants, so a wrong password costs one attempt. The first account
  // was signed in on this phone, and a failed attempt to switch accounts must leave it signed out,
  // not still acting as the first.
  it("gives the backend's message for a wrong e-mail password, tried once, and ends the previous session", async () => {
    const first = await createConfirmedUser();
    const second = await createConfirmedUser();
    const { client, repo } = phone();
    await repo.signIn(first.email, first.password, 'customer');
    const attempts = jest.spyOn(client.auth, 'signInWithPassword');
    await expect(repo.signIn(second.email, 'wrong-password', 'customer')).rejects.toEqual(
      new Error('Invalid login credentials'),
    );
    expect(attempts).toHaveBeenCalledTimes(1);
    expect(await signedInUser(client)).toBeNull();
  });

  // The profile can't be written because its address belongs to another row. Sign-in treats that
  // as a warning: the person gets in, no row is created for them and the holder's row is
  // untouched.
  it('still signs in when another profile holds the address, leaving the rows as they were', async () => {
    const holder = await createConfirmedUser();
    const { email, password, user } = await createConfirmedUser();
    await putUsersRow({ id: holder.user.id, email, name: 'Holder' });
    const { repo } = phone();
    await expect(repo.signIn(email, password, 'customer')).resolves.toMatchObject({ user: { id: user.id } });
    expect(await usersRow(user.id)).toBeNull();
    expect(await usersRow(holder.user.id)).toMatchObject({ email, name: 'Holder' });
    expect(log.texts()).toContain(
      'User profile sync warning during sign-in: This email is already linked to another account.',
    );
  });
});

describe('sign-in round trips', () => {
  /** A signed-out phone whose client notes each request's span. */
  function recordingPhone() {
    // Entries are added when a request finishes, so the list is in order of completion, not of
    // start. The start and end times are what `waveNumbers` uses to tell overlapping requests from
    // consecutive ones.
    const requests: { what: string; start: number; end: number }[] = [];
    const recording: typeof fetch = async (input, init) => {
      // `fetch` may be given a string, a URL or a Request. Just the path is recorded, so two reads
      // of one table with different filters count as the same read in the checks below.
      const url = new URL(input instanceof Request ? input.url : String(input));
      const start = performance.now();
      // The `finally` records a request that throws as well, so a failed round trip still counts
      // towards the waves.
      try {
        return await fetch(input, init);
      } finally {
        const method = init?.method ?? (input instanceof Request ? input.method : 'GET');
        requests.push({ what: `${method} ${url.pathname}`, start, end: performance.now() });
      }
    };
    const client = newClient('anon', { fetch: recording });
    return { client, requests, repo: new AuthRepository(client, { push: fakePush() }) };
  }

  // Limits how many round trips must wait for one another, which is what a person feels on a slow
  // network. The third column is the screen a professional should be sent to; a customer gets
  // none.
  it.each([
    ['a customer', 'customer', undefined],
    ['a professional awaiting documents', 'professional', '/professional-kyc'],
  ] as const)('signs %s in within two waves, reading each row once', async (_, role, route) => {
    const { email, password, user } = await createConfirmedUser({ metadata: { name: 'Wave Test', role } });
    await putUsersRow({ id: user.id, email, name: 'Wave Test', role, roles: ['customer', role] });
    // With category, rate and experience filled in, the professional is past onboarding and lands
    // on the documents step. A new professional without these details is sent to `/pro-onboarding`
    // in the sign-up test below.
    if (role === 'professional') {
      await unwrap(
        admin.from('professionals').insert({
          user_id: user.id,
          primary_category: 'Plumbing',
          hourly_rate: 500,
          experience_years: 2,
        }),
      );
    }
    const { requests, repo } = recordingPhone();
    const res = await repo.signIn(email, password, role);

    // Overlapping requests share a wave number, so the highest one is the count of consecutive
    // round trips: token first, then everything else side by side.
    expect(Math.max(...waveNumbers(requests))).toBeLessThanOrEqual(2);
    // A set drops duplicates, so equal sizes mean that no path was read twice.
    const reads = requests.filter((r) => r.what.startsWith('GET ')).map((r) => r.what);
    expect(new Set(reads).size).toBe(reads.length);
    expect(res.professionalAccess?.route).toBe(route);
    // What the screen would otherwise have read gives the same answer.
    if (route) expect((await repo.getProfessionalAccessState(user.id)).route).toBe(route);
    expect(await usersRow(user.id)).toMatchObject({ active_role: role });
    expect(await metadataOf(user.id)).toMatchObject({ active_role: role });
  });

  it.each([
    ['with both rows', 2, true],
    ['without its professional row', 2, false],
  ] as const)("completes a professional's account %s within %i waves", async (_, most, hasRow) => {
    const { email, password, user } = await createConfirmedUser({
      metadata: { name: 'Wave Pro', role: 'professional' },
    });
    await putUsersRow({ id: user.id, email, name: 'Wave Pro', roles: ['customer', 'professional'] });
    if (hasRow) {
      await unwrap(admin.from('professionals').insert({ user_id: user.id, hourly_rate: 700 }));
    }
    const { client, requests, repo } = recordingPhone();
    // Signs in through the client, not the repository, so the account isn't completed before the
    // call under test.
    await unwrap(client.auth.signInWithPassword({ email, password }));
    // Empties the same array the recording `fetch` writes to, so the sign-in request above isn't
    // counted. Assigning a new array would leave the recorder filling the old one.
    requests.length = 0;
    await repo.ensureUserRecordForCurrentUser();

    expect(Math.max(...waveNumbers(requests))).toBeLessThanOrEqual(most);
    expect(await usersRow(user.id)).toMatchObject({ roles: ['customer', 'professional'] });
    // A row already there is left as it was.
    expect(await professionalRow(user.id)).toMatchObject(
      hasRow ? { hourly_rate: 700 } : { status: 'inactive', verification_status: 'pending' },
    );
    expect(await metadataOf(user.id)).toMatchObject({ roles: ['customer', 'professional'] });
  });

  // The metadata claims an active professional role but lists no roles, so the claim is unproven
  // until the completion returns the row. The metadata update therefore has to wait for it, which
  // gives waves 1 and 2 and not one shared wave.
  it('writes an active role only the row can vouch for after the completion, never a guess before', async () => {
    const { email, password, user } = await createConfirmedUser({
      metadata: { name: 'Row Pro', active_role: 'professional' },
    });
    await putUsersRow({ id: user.id, email, name: 'Row Pro', roles: ['customer', 'professional'] });
    const { client, requests, repo } = recordingPhone();
    await unwrap(client.auth.signInWithPassword({ email, password }));
    requests.length = 0;
    await repo.ensureUserRecordForCurrentUser();
    expect(requests.map((r) => r.what)).toEqual([
      'POST /rest/v1/rpc/complete_own_account',
      'PUT /auth/v1/user',
    ]);
    expect(waveNumbers(requests)).toEqual([1, 2]);
    expect(await metadataOf(user.id)).toMatchObject({
      roles: ['customer', 'professional'],
      active_role: 'professional',
    });
    expect(await usersRow(user.id)).toMatchObject({ active_role: 'professional' });
  });

  // When row and metadata already agree there is nothing to write, so an ordinary sign-in costs
  // two requests. An extra `PUT /auth/v1/user` here would mean the comparison finds differences
  // that aren't there.
  it('signs an account already in step in with the token and one completion, writing no metadata', async () => {
    const { email, password, user } = await createConfirmedUser({
      metadata: { name: 'In Step', role: 'customer', roles: ['customer'], active_role: 'customer' },
    });
    await putUsersRow({ id: user.id, email, name: 'In Step', roles: ['customer'] });
    const { requests, repo } = recordingPhone();
    await repo.signIn(email, password, 'customer');
    expect(requests.map((r) => r.what)).toEqual([
      'POST /auth/v1/token',
      'POST /rest/v1/rpc/complete_own_account',
    ]);
  });

  // Sending and completing are measured separately, because the person reads the mail in between.
  it.each([
    ['customer', false],
    ['professional', true],
  ] as const)('signs a %s up in two waves for the code and two for its completion', async (role, pro) => {
    const email = uniqueEmail('signup-waves');
    const digits = uniquePhoneDigits();
    const { requests, repo } = recordingPhone();
    await repo.sendSignupOtp(email, 'Wave Signup', '+' + digits, role);
    // The e-mail and phone checks answer together before the code is sent.
    expect(waveNumbers(requests)).toEqual([1, 1, 2]);
    // The code request must finish last, after both checks, or a refused sign-up could still send
    // mail.
    expect(requests.map((r) => r.what).at(-1)).toBe('POST /auth/v1/otp');

    // Starts the count again so completion is measured without the three sending requests.
    requests.length = 0;
    const res = await repo.completeSignupWithOtp(
      email,
      'Wave Signup',
      'Strong-pass-1',
      '+' + digits,
      role,
      await latestCode(email),
    );
    expect(Math.max(...waveNumbers(requests))).toBe(2);
    const what = requests.map((r) => r.what);
    // Unlike the sign-in check, this covers writes too: no method and path pair may repeat during
    // completion.
    expect(new Set(what).size).toBe(what.length);
    expect(res.professionalAccess?.route).toBe(pro ? '/pro-onboarding' : undefined);
    expect(await usersRow(res.user!.id)).toMatchObject({ phone: '+' + digits, active_role: role });
    expect(!!(await professionalRow(res.user!.id))).toBe(pro);
    expect(await metadataOf(res.user!.id)).toMatchObject({ phone: '+' + digits, active_role: role });
  });

  // Three independent steps fail at once. Each must be reported, in a fixed order whatever order
  // the failures arrive in, and none may stop the sign-in.
  it('logs the warnings of failed steps in their order, and still signs in', async () => {
    const { email, password } = await createConfirmedUser({ metadata: { name: 'Late Row' } });
    // Every write of the completion fails: the users row, the professional row and the metadata.
    const failing: typeof fetch = async (input, init) => {
      // Reads pass, and so does the token request, which is a POST but has to succeed for there to
      // be a sign-in at all. Everything else that isn't a GET throws.
      const method = init?.method ?? 'GET';
      if (method !== 'GET' && !String(input).includes('/token')) throw new Error(`no ${method} today`);
      return fetch(input, init);
    };
    const broken = new AuthRepository(newClient('anon', { fetch: failing }), { push: fakePush() });
    await broken.signIn(email, password, 'professional');
    const warnings = log.texts().filter((l) => / warning/.test(l));
    // Cuts each line from its first colon on, because the rest is the wording of the underlying
    // error and would make the test brittle.
    expect(warnings.map((l) => l.replace(/:.*$/, ''))).toEqual([
      'User profile sync warning during sign-in',
      'Professional profile repair warning',
      'Auth metadata sync warning',
    ]);
  });
});

describe('Google sign-in', () => {
  it("signs in with the picked account's ID token, as the chosen role", async () => {
    const email = uniqueEmail('google');
    google.pick = async () => email;
    // Set together with `pick` so the chosen account and the signed token name the same address;
    // the default fake would not complete a sign-in.
    google.tokens = googleTokens(email);
    const { client, push, repo } = phone();
    const res = await repo.signInWithGoogle('professional');
    expect(res.user?.email).toBe(email);
    expect((await signedInUser(client))?.id).toBe(res.user?.id);
    // The exact list fixes the order: configuration with the trimmed client ID and the scopes
    // comes before the picker opens, and the picker opens once.
    expect(google.calls).toEqual([
      `configure ${process.env.TEST_GOOGLE_CLIENT_ID} email,profile,openid`,
      'google sign-in',
    ]);
    expect(push.calls).toEqual(['register']);
    expect(await usersRow(res.user!.id)).toMatchObject({
      name: 'Gita Google',
      email,
      roles: ['customer', 'professional'],
      active_role: 'professional',
    });
    expect(await professionalRow(res.user!.id)).toMatchObject({ verification_status: 'pending' });
    // Requires these lines to be present but allows others and doesn't check their order.
    expect(log.texts()).toEqual(
      expect.arrayContaining([
        '🚀 Starting Google Sign-In...',
        `🔧 Google Sign-In configured with webClientId=${process.env.TEST_GOOGLE_CLIENT_ID}`,
        '🔧 Platform: android',
        `✅ Got Google user: ${email}`,
        '🔐 Got Google auth: idToken=available, accessToken=available',
        '🔑 Signing into Supabase with idToken...',
        `✅ Supabase sign in complete! User: ${res.user!.id}`,
        '🎉 Google Sign-In complete!',
      ]),
    );
  });

  // Each row holds the changes to the fake, the error the caller must get and a line the log must
  // contain. Where the caller gets a friendlier sentence, the log line keeps the detail needed to
  // find the cause.
  it.each<[string, Partial<FakeGoogle>, Error, string]>([
    [
      'a dismissed picker',
      { pick: async () => null },
      new Error('Google sign in canceled'),
      '❌ Google sign in canceled by user',
    ],
    [
      'a picker error',
      { pick: async () => Promise.reject(new Error('DEVELOPER_ERROR: 10')) },
      new Error('DEVELOPER_ERROR: 10'),
      '❌ Google sign in error: DEVELOPER_ERROR: 10',
    ],
    [
      'no ID token',
      { pick: async () => 'a@example.com', tokens: async () => ({ idToken: null, accessToken: 'x' }) },
      new Error(
        'Google sign-in could not get an ID token. Check the Android/iOS OAuth client IDs and SHA fingerprints in Google Cloud Console.',
      ),
      '🔐 Got Google auth: idToken=null, accessToken=available',
    ],
    [
      'a token for another app',
      {
        pick: async () => 'a@example.com',
        // The token is properly signed but made out to another audience, so the refusal comes from
        // the backend and not from the phone. The caller sees setup advice, while the log keeps
        // the status and error code.
        tokens: async () => ({ idToken: issuer.signIdToken({ aud: 'someone-else' }), accessToken: null }),
      },
      new Error(
        'Google sign-in could not be completed. Check that Google OAuth is enabled in Supabase and the web client ID/secret match Google Cloud Console.',
      ),
      '❌ Supabase Google auth failed: message=Unacceptable audience in id_token: [someone-else], statusCode=400, code=unexpected_audience',
    ],
  ])('fails on %s', async (_label, behaviour, expected, line) => {
    // Lays the changes over the fake whose `make` is already installed; keys a row leaves out keep
    // their defaults.
    Object.assign(google, behaviour);
    const { client, push, repo } = phone();
    await expect(repo.signInWithGoogle('customer')).rejects.toEqual(expected);
    expect(log.texts()).toContain(line);
    // Wherever the flow breaks off, it must leave neither a session nor a registered device
    // behind.
    expect(await signedInUser(client)).toBeNull();
    expect(push.calls).toEqual([]);
  });

  // A setting of spaces counts as absent, so the build's ID is used. The log reports the setting
  // and therefore says "missing" even though a fallback was configured. The default fake picker is
  // dismissed, which ends the attempt with "canceled".
  it("uses the build's client id when the setting is blank", async () => {
    setAppConfig({ GOOGLE_WEB_CLIENT_ID: '  ' });
    await expect(phone().repo.signInWithGoogle('customer')).rejects.toThrow('canceled');
    expect(google.calls[0]).toBe('configure build-default-client email,profile,openid');
    expect(log.texts()).toContain('🔧 Google Sign-In configured with webClientId=missing');
  });

  // Two repositories over different clients ask at the same time with different roles. They
  // receive the very same response object, so the running attempt is shared beyond one repository
  // and the later caller's role doesn't start another.
  it('shares one picker between overlapping sign-ins, and starts a new one afterwards', async () => {
    const email = uniqueEmail('google-twice');
    const picked = deferred<string | null>();
    google.pick = () => picked.promise;
    google.tokens = googleTokens(email);
    const { repo } = phone();
    const other = phone().repo;
    const first = repo.signInWithGoogle('customer');
    const second = other.signInWithGoogle('professional');
    // Resolved after both calls have been made, so they are sure to overlap; resolving earlier
    // could let the first finish before the second begins.
    picked.resolve(email);
    const [a, b] = await Promise.all([first, second]);
    expect(b).toBe(a);
    expect(google.calls.filter((c) => c === 'google sign-in')).toHaveLength(1);

    // Once the shared attempt has ended it must not be handed out again. The count rising from one
    // to two shows that a new picker was opened.
    google.pick = async () => null;
    await expect(repo.signInWithGoogle('customer')).rejects.toThrow('Google sign in canceled');
    expect(google.calls.filter((c) => c === 'google sign-in')).toHaveLength(2);
  });
});

describe('sign-out', () => {
  it('waits for a Google sign-in in flight, then signs out of Google, the device and the backend, once', async () => {
    const email = uniqueEmail('google-out');
    const picked = deferred<string | null>();
    google.pick = () => picked.promise;
    google.tokens = googleTokens(email);
    // The Google fake and the push fake write to one array, which is the sole way to see the order
    // of steps across the two services.
    const calls: string[] = [];
    google.calls = calls;
    const client = newClient();
    const push = fakePush(calls);
    const repo = new AuthRepository(client, { push });
    const backendSignOut = jest.spyOn(client.auth, 'signOut');

    // The picker stays open while sign-out is requested. Signing out at once would let the pending
    // sign-in finish afterwards and leave the person signed in.
    const signingIn = repo.signInWithGoogle('customer');
    const out1 = repo.signOut();
    const out2 = new AuthRepository(newClient(), { push }).signOut();
    // Identity, not just an equal outcome: a second request, even from another repository, joins
    // the running sign-out.
    expect(out2).toBe(out1);
    // New sign-ins of both kinds are turned away while sign-out is pending, so neither can create
    // a session that the sign-out would then remove.
    await expect(repo.signInWithGoogle('customer')).rejects.toEqual(
      new Error('Sign out is still in progress. Please try again.'),
    );
    await expect(repo.signIn(email, 'whatever', 'customer')).rejects.toEqual(
      new Error('Sign out is still in progress. Please try again.'),
    );
    expect(calls).not.toContain('unregister');

    picked.resolve(email);
    const { user } = await signingIn;
    await Promise.all([out1, out2]);
    // Configure lines are dropped because how often Google is set up doesn't matter here. What
    // matters is that the sign-in completes, including device registration, before anything is
    // undone.
    expect(calls.filter((c) => !c.startsWith('configure'))).toEqual([
      'google sign-in',
      'register',
      'google sign-out',
      'unregister',
    ]);
    expect(backendSignOut).toHaveBeenCalledTimes(1);
    expect(await signedInUser(client)).toBeNull();
    expect(user).toBeTruthy();

    // The slot is free again.
    google.pick = async () => email;
    await expect(repo.signInWithGoogle('customer')).resolves.toMatchObject({ user: { id: user!.id } });
  });

  // Neither a failed sign-in nor a failed Google sign-out may keep the person signed in. The
  // password sign-in first gives the phone a real session and a registered device to clear.
  it('goes on past a failed Google sign-in and a failing Google sign-out', async () => {
    const picked = deferred<string | null>();
    google.pick = () => picked.promise;
    const { email, password } = await createConfirmedUser();
    const { client, push, repo } = phone();
    await repo.signIn(email, password, 'customer');
    // Keeps the fake's behaviour and replaces `signOut` with one that rejects. It has to be
    // installed before the sign-in below asks for the Google client.
    jest.mocked(googleSeam.createGoogleSignIn).mockImplementation((options) => ({
      ...google.make(options),
      signOut: async () => Promise.reject(new Error('no Play services')),
    }));
    // The handler is attached at once, so the expected rejection is kept as a value and doesn't
    // surface as unhandled while sign-out is being awaited.
    const signingIn = repo.signInWithGoogle('customer').catch((e: unknown) => e);
    const out = repo.signOut();
    picked.resolve(null);
    await out;
    expect(await signingIn).toEqual(new Error('Google sign in canceled'));
    expect(log.texts()).toEqual(
      expect.arrayContaining([
        'Google sign in completion warning during sign out: Google sign in canceled',
        '⚠️ Google sign out error (ignored): no Play services',
      ]),
    );
    // The device is unregistered and the session ended in spite of both failures, which are just
    // logged.
    expect(push.calls).toEqual(['register', 'unregister']);
    expect(await signedInUser(client)).toBeNull();
  });
});

describe('one-time codes', () => {
  // Picks a fixed code that differs from the real one even if the real one happens to be 000000.
  const wrong = (code: string) => (code === '000000' ? '111111' : '000000');

  // Each row pairs the way a code is sent with the way it is checked. `make` supplies a fresh
  // address for sign-up codes and an existing account for login and recovery codes, which need
  // one.
  it.each([
    {
      label: 'a sign-up code',
      send: (repo: AuthRepository, email: string) => repo.sendSignupOtp(email, 'New', '', 'customer'),
      make: async () => uniqueEmail('otp-signup'),
      verify: (repo: AuthRepository, email: string, code: string) => repo.verifyOTP(email, false, code),
    },
    {
      label: 'a sign-up code checked as an e-mail code',
      send: (repo: AuthRepository, email: string) => repo.sendSignupOtp(email, 'New', '', 'customer'),
      make: async () => uniqueEmail('otp-email'),
      // Same sending step as the row above, but checked with the e-mail code type, so a sign-up
      // code must be accepted under either type.
      verify: (repo: AuthRepository, email: string, code: string) =>
        repo.verifyOTP(email, false, code, { useEmailOtpType: true }),
    },
    {
      label: 'a login code',
      send: (repo: AuthRepository, email: string) => repo.sendLoginOTP(email),
      make: async () => (await createConfirmedUser()).email,
      verify: (repo: AuthRepository, email: string, code: string) => repo.verifyOTP(email, true, code),
    },
    {
      label: 'a recovery code',
      send: (repo: AuthRepository, email: string) => repo.sendPasswordResetEmail(`  ${email.toUpperCase()} `),
      make: async () => (await createConfirmedUser()).email,
      verify: (repo: AuthRepository, email: string, code: string) =>
        repo.verifyOTP(email, true, code, { isRecovery: true }),
    },
  ])('$label: a wrong one is refused, the right one signs in once', async ({ send, make, verify }) => {
    const email = await make();
    const { client, repo } = phone();
    await send(repo, email);
    const code = await latestCode(email);
    // The wrong code goes first to show that a failed attempt doesn't use up the real one.
    await expect(verify(repo, email, wrong(code))).rejects.toEqual(new Error('invalid or expired code'));
    const res = await verify(repo, email, code);
    expect(res.session).toBeTruthy();
    expect((await signedInUser(client))?.email).toBe(email);
    // A second phone repeats the code that just worked and gets the same sentence as for a wrong
    // one, so a used code can't be told from a mistyped one.
    await expect(verify(phone().repo, email, code)).rejects.toEqual(new Error('invalid or expired code'));
  });

  it('refuses an expired code and any SMS code with the same sentence', async () => {
    const { email } = await createConfirmedUser();
    const { repo } = phone();
    await repo.sendLoginOTP(email);
    const code = await latestCode(email);
    // Backdates the stored token instead of waiting. The test holds as long as codes live for less
    // than two hours.
    await sql(
      `update auth.one_time_tokens set created_at = now() - interval '2 hours'
        where user_id = (select id from auth.users where email = $1)`,
      [email],
    );
    await expect(repo.verifyOTP(email, true, code)).rejects.toEqual(new Error('invalid or expired code'));
    // No SMS code was sent to this number; the refusal must still be worded like the others.
    await expect(repo.verifyOTP('+9779800000001', true, '123456')).rejects.toEqual(
      new Error('invalid or expired code'),
    );
  });

  // Not every failure is reworded: the backend's own error, with its status, reaches the caller.
  // The empty mailbox shows that asking to log in doesn't create an account.
  it('passes on other refusals: a login code for an unknown address', async () => {
    const email = uniqueEmail('nobody');
    await expect(phone().repo.sendLoginOTP(email)).rejects.toMatchObject({ status: 422 });
    expect(await readMail(email)).toEqual([]);
  });
});

describe('passwords', () => {
  it('re-checks the current password and sets a new one', async () => {
    const { email, password } = await createConfirmedUser();
    const { repo } = phone();
    // With no session there is no account to check against, and the answer is false, not an
    // exception.
    expect(await repo.reauthenticateWithPassword(password)).toBe(false); // signed out
    await repo.signIn(email, password, 'customer');
    // A wrong password gives false and leaves the session usable, as the successful check right
    // after it shows.
    expect(await repo.reauthenticateWithPassword('not-it')).toBe(false);
    expect(await repo.reauthenticateWithPassword(password)).toBe(true);
    const updated = await repo.updatePassword('Brand-new-pass-2');
    expect(updated.email).toBe(email);
    // Checks against the backend that the new password is in force, not merely that the update
    // call returned.
    expect(await repo.reauthenticateWithPassword('Brand-new-pass-2')).toBe(true);
    // A refused password does throw, and the error keeps its code so the caller can tell a weak
    // password from other failures.
    await expect(repo.updatePassword('x')).rejects.toMatchObject({ code: 'weak_password' });
  });

  // The re-check normally has an address to sign in with; this account has none, so it must use
  // the phone number instead.
  it('re-checks by phone for an account without an e-mail', async () => {
    const digits = uniquePhoneDigits();
    const { data, error } = await admin.auth.admin.createUser({
      phone: digits,
      phone_confirm: true,
      password: 'Phone-pass-1',
    });
    expect(error).toBeNull();
    const { repo } = phone();
    await repo.signIn(`+${digits}`, 'Phone-pass-1', 'customer');
    expect(await repo.reauthenticateWithPassword('Phone-pass-1')).toBe(true);
    expect(await repo.reauthenticateWithPassword('nope')).toBe(false);
    // With neither address nor name to draw on, the profile is still created: the address stays
    // null and the name falls back to "User".
    expect(await usersRow(data.user!.id)).toMatchObject({ email: null, name: 'User' });
  });
});
