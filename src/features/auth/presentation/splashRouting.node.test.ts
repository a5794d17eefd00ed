// Where the splash sends each kind of user: the decision with stand-ins for the
// device and the account, then with real accounts on the local backend.
import { createConfirmedUser } from '../../../../jest/backend';
import { AuthRepository } from '../data/authRepository';
import { admin, captureLogs, fakePush, putUsersRow } from '../data/testSupport';
import { SPLASH_WAIT_MS, handleSplashRedirection, resolveSplashRole, type SplashDeps } from './splashRouting';

// Jest hoists this call above the imports, so modules loaded for `AuthRepository` that ask for the
// Google sign-in get this factory's values instead of the real platform module.
jest.mock('@/platform/googleSignIn', () => ({
  createGoogleSignIn: jest.fn(),
  defaultWebClientId: '',
  googlePlatform: 'android',
}));

let log: ReturnType<typeof captureLogs>;
// The decision logs a failed flag or session read, so each test gets its own capture. The restore
// sits in `afterEach` so that it also runs when an assertion throws.
beforeEach(() => {
  log = captureLogs();
});
afterEach(() => log.restore());

/** The decision over stand-ins; `overrides` replace single steps. */
async function decide(overrides: Partial<SplashDeps> = {}) {
  // Collecting every `go` call, not just the last, lets an exact array comparison prove that the
  // splash navigated once, or not at all.
  const went: string[] = [];
  const waits: number[] = [];
  // The defaults describe a signed-out first run with the splash still shown. `overrides` is
  // spread last, so a test states only the steps in which its case differs.
  const deps: SplashDeps = {
    isShown: () => true,
    // Records the requested time and resolves at once, so no test really spends the splash's 3.8
    // s.
    wait: async (ms) => {
      waits.push(ms);
    },
    isOnboardingCompleted: async () => false,
    currentUser: async () => null,
    getUserProfile: async () => null,
    getProfessionalAccessState: async () => ({ route: '/provider-dashboard' }),
    go: (route) => went.push(route),
    ...overrides,
  };
  await handleSplashRedirection(deps);
  return { went, waits };
}

/**
 * Returns a function fit for `currentUser`, not a user. With the default empty metadata the role
 * has to come from the profile or fall back to "customer".
 */
const signedIn =
  (metadata: Record<string, unknown> = {}) =>
  async () => ({ id: 'u1', user_metadata: metadata });

describe('the splash decision', () => {
  it.each<[string, Partial<SplashDeps>, string[]]>([
    ['a first run, signed out', {}, ['/onboarding']],
    ['a later run, signed out', { isOnboardingCompleted: async () => true }, ['/role-selection']],
    [
      'an unreadable device store, signed out',
      { isOnboardingCompleted: (): Promise<boolean> => Promise.reject(new Error('disk')) },
      ['/onboarding'],
    ],
    [
      'a signed-in customer on a first run (the flag plays no part)',
      { currentUser: signedIn({ active_role: 'customer' }) },
      ['/customer-home'],
    ],
    [
      'a signed-in professional',
      {
        currentUser: signedIn({ active_role: 'professional' }),
        // The failed read leaves the flag at false, which would mean '/onboarding' for a
        // signed-out user. With a session the flag is not consulted, so the dashboard is still
        // reached.
        isOnboardingCompleted: (): Promise<boolean> => Promise.reject(new Error('disk')),
      },
      ['/provider-dashboard'],
    ],
    [
      'a profile that cannot be read',
      { currentUser: signedIn(), getUserProfile: () => Promise.reject(new Error('offline')) },
      ['/role-selection'],
    ],
  ])('%s', async (_label, overrides, expected) => {
    const { went, waits } = await decide(overrides);
    // Checked for each row: one wait of the full length, whatever the outcome, including the rows
    // whose reads reject.
    expect(waits).toEqual([SPLASH_WAIT_MS]);
    expect(went).toEqual(expected);
  });

  it('waits the full 3.8 s before anything, even with a session at hand', async () => {
    const order: string[] = [];
    await decide({
      wait: async (ms) => {
        order.push(`wait ${ms}`);
      },
      isOnboardingCompleted: async () => {
        order.push('flag');
        return true;
      },
      currentUser: async () => {
        order.push('session');
        return { id: 'u1', user_metadata: {} };
      },
      go: (route) => order.push(`go ${route}`),
    });
    // The literal 3800 pins the duration itself; comparing with `SPLASH_WAIT_MS` would let a
    // changed constant pass. The empty metadata and the default null profile resolve to
    // "customer", hence the last entry.
    expect(order).toEqual(['wait 3800', 'flag', 'session', 'go /customer-home']);
  });

  it.each([
    [
      'metadata names the professional: both reads at once',
      { active_role: 'professional' },
      ['access', 'profile', 'access done', 'profile done'],
    ],
    [
      'the profile names the professional: one after the other',
      {},
      ['profile', 'profile done', 'access', 'access done'],
    ],
  ])("reads a professional's next step: %s", async (_label, metadata, expected) => {
    const order: string[] = [];
    // Logs its name synchronously when called and "done" after a timer, so the array shows whether
    // a second read began before the first ended. Both timers last 10 ms and fire in the order
    // they were set, which puts "access done" ahead of "profile done" in the parallel case.
    const step = async <T>(name: string, value: T) => {
      order.push(name);
      await new Promise((r) => setTimeout(r, 10));
      order.push(`${name} done`);
      return value;
    };
    const { went } = await decide({
      currentUser: signedIn(metadata),
      getUserProfile: () => step('profile', { active_role: 'professional' }),
      getProfessionalAccessState: () => step('access', { route: '/professional-kyc' as const }),
    });
    expect(order).toEqual(expected);
    expect(went).toEqual(['/professional-kyc']);
  });

  it.each(['wait', 'isOnboardingCompleted', 'getUserProfile', 'getProfessionalAccessState'] as const)(
    'goes nowhere once the splash is gone during %s',
    async (step) => {
      let shown = true;
      // Wraps a step so that the splash disappears as the named step begins, while the step itself
      // still succeeds. Only the `isShown` check after that await can then stop the navigation.
      // For 'getProfessionalAccessState' the metadata starts the read before the profile's, so the
      // check after the profile already ends the run.
      const leaveDuring =
        <A extends unknown[], R>(name: string, run: (...args: A) => Promise<R>) =>
        async (...args: A) => {
          if (name === step) shown = false;
          return run(...args);
        };
      const { went } = await decide({
        isShown: () => shown,
        wait: leaveDuring('wait', async () => {}),
        isOnboardingCompleted: leaveDuring('isOnboardingCompleted', async () => true),
        currentUser: signedIn({ active_role: 'professional' }),
        getUserProfile: leaveDuring('getUserProfile', async () => null),
        getProfessionalAccessState: leaveDuring('getProfessionalAccessState', async () => ({
          route: '/pro-onboarding',
        })),
      });
      expect(went).toEqual([]);
    },
  );

  it.each([
    [
      'metadata "active_role" first',
      { active_role: 'customer', role: 'professional' },
      { active_role: 'professional' },
      'customer',
    ],
    ['then metadata "role"', { role: 'professional' }, { active_role: 'customer' }, 'professional'],
    [
      'then the profile\'s "active_role"',
      {},
      { active_role: 'professional', role: 'customer' },
      'professional',
    ],
    ['then the profile\'s "role"', {}, { role: 'provider' }, 'provider'],
    ['an empty text counts as present', { active_role: '' }, { active_role: 'professional' }, ''],
    ['a null counts as absent', { active_role: null }, { role: 'professional' }, 'professional'],
    ['none anywhere', {}, null, 'customer'],
  ])('resolves the role: %s', (_label, metadata, profile, role) => {
    // The value comes back unchanged: 'provider' is not mapped to 'professional', and '' survives
    // because only null and undefined are skipped.
    expect(resolveSplashRole(metadata, profile)).toBe(role);
  });

  it.each([
    ['"provider"', 'provider', '/customer-home'],
    ['an empty text', '', '/customer-home'],
    ['"Professional" in capitals', 'Professional', '/customer-home'],
    ['exactly "professional"', 'professional', '/pro-onboarding'],
  ])(
    'only the exact word "professional" leads to the professional route: %s',
    async (_label, role, route) => {
      const { went } = await decide({
        currentUser: signedIn({ active_role: role }),
        // Differs from the default '/provider-dashboard', so the last row passes only if the route
        // really came from this read.
        getProfessionalAccessState: async () => ({ route: '/pro-onboarding' }),
      });
      expect(went).toEqual([route]);
    },
  );
});

describe('the splash decision for real accounts', () => {
  async function professionalWith(
    userId: string,
    row: Record<string, unknown>,
    kyc?: Record<string, unknown>,
  ) {
    // The new row's id is needed to link the `kyc` row. `throwOnError` makes a failed insert stop
    // the test here instead of surfacing later as a wrong route.
    const { data } = await admin
      .from('professionals')
      .insert({ user_id: userId, ...row })
      .select('id')
      .single()
      .throwOnError();
    if (kyc)
      await admin
        .from('kyc')
        .insert({ professional_id: data.id, ...kyc })
        .throwOnError();
  }

  // With these fields and no `kyc` row the account is sent to '/professional-kyc'; a row holding
  // only a pending status still leads to '/pro-onboarding'.
  const setUp = { primary_category: 'Plumbing', hourly_rate: 500, experience_years: 3 };

  it.each([
    ['a customer', { active_role: 'customer' }, null, undefined, '/customer-home'],
    [
      'metadata "customer" over a professional profile',
      { active_role: 'customer' },
      setUp,
      undefined,
      '/customer-home',
    ],
    [
      'a professional without a professional row',
      { active_role: 'professional' },
      null,
      undefined,
      '/pro-onboarding',
    ],
    [
      'a professional with a new row',
      { active_role: 'professional' },
      { verification_status: 'pending' },
      undefined,
      '/pro-onboarding',
    ],
    ['a set-up awaiting documents', { active_role: 'professional' }, setUp, undefined, '/professional-kyc'],
    [
      'documents under review',
      { active_role: 'professional' },
      setUp,
      { verification_status: 'pending' },
      '/professional-kyc',
    ],
    [
      'an approved professional',
      { active_role: 'professional' },
      setUp,
      { status: 'approved' },
      '/provider-dashboard',
    ],
    ['metadata "role" only', { role: 'professional' }, { verified: true }, undefined, '/provider-dashboard'],
  ] as const)('%s', async (_label, metadata, row, kyc, route) => {
    const { client, user, email } = await createConfirmedUser({ metadata });
    // The users row says professional in every case, so the cases with customer metadata also show
    // that metadata wins over the stored profile.
    await putUsersRow({ id: user.id, email, role: 'professional', active_role: 'professional' });
    if (row) await professionalWith(user.id, row, kyc);
    const repo = new AuthRepository(client, { push: fakePush() });
    const { went } = await decide({
      isOnboardingCompleted: async () => true,
      currentUser: () => repo.currentSessionUser(),
      getUserProfile: (id) => repo.getUserProfile(id),
      getProfessionalAccessState: (id) => repo.getProfessionalAccessState(id),
    });
    expect(went).toEqual([route]);
  });

  it('sends a user without metadata role by the profile row, recomputed', async () => {
    const { client, user, email } = await createConfirmedUser();
    // The stored row says professional, but without a professional row or metadata
    // the profile's recomputed active role is "customer".
    await putUsersRow({ id: user.id, email, role: 'professional', active_role: 'professional' });
    const repo = new AuthRepository(client, { push: fakePush() });
    // Without a metadata role no access read starts early, and the "customer" profile means none
    // follows. The flag keeps its false default, which plays no part with a session.
    const { went } = await decide({
      currentUser: () => repo.currentSessionUser(),
      getUserProfile: (id) => repo.getUserProfile(id),
      getProfessionalAccessState: (id) => repo.getProfessionalAccessState(id),
    });
    expect(went).toEqual(['/customer-home']);
  });
});
