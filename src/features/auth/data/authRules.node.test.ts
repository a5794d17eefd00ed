/*
 * Checks the pure role, phone, e-mail pattern and routing rules with tables of inputs and expected
 * results. A row is spread into the test callback's parameters, so its column order has to match
 * them, and a label column only feeds the test title. The rules are called directly on literal
 * values, with no store or backend, and the cases share just one constant, the complete set-up
 * used by the routing table.
 */
import {
  accessStateFor,
  extractRoles,
  keepStoredAdmin,
  literalLikePattern,
  normalizePhone,
  normalizeRole,
  phoneVariants,
  resolveActiveRole,
} from './authRules';

// A plus sign survives only if it comes first once other characters are stripped. "(+977) 98"
// therefore keeps it, while "98+00-00" becomes "980000".
describe('phone numbers', () => {
  it.each([
    ['+977 980-000 0001', '+9779800000001'],
    ['  9800000001 ', '9800000001'],
    ['0980 000 0001', '09800000001'],
    ['98+00-00', '980000'],
    ['++977 98', '+97798'],
    ['(+977) 98', '+97798'],
    ['no digits', ''],
  ])('%j normalises to %j', (typed, normal) => {
    expect(normalizePhone(typed)).toBe(normal);
  });

  // A leading zero adds forms without it: "09812345678" gives itself, the plus form, then both
  // again without the zero. For "0" the shortened forms are empty or a bare plus, and the digit
  // check drops them, leaving two.
  it.each([
    ['09812345678', ['09812345678', '+09812345678', '9812345678', '+9812345678']],
    ['9812345678', ['9812345678', '+9812345678']],
    ['+9779812345678', ['+9779812345678', '9779812345678']],
    ['+09812345678', ['+09812345678', '09812345678', '+9812345678']],
    ['0', ['0', '+0']],
    ['+', []],
    ['', []],
  ])('%j is tried as %j', (normal, forms) => {
    // Array equality includes order, so this also fixes which form a sign-in tries first.
    expect(phoneVariants(normal)).toEqual(forms);
  });
});

describe('role rules', () => {
  it.each([
    [' Provider ', 'professional'],
    ['PROFESSIONAL', 'professional'],
    ['customer', 'customer'],
    ['admin', 'customer'],
    [null, 'customer'],
    [42, 'customer'],
  ])('%j reads as %j', (value, word) => {
    expect(normalizeRole(value)).toBe(word);
  });

  // The result is rebuilt from a set that starts with "customer", so the order of list entries
  // doesn't matter and a null entry adds nothing new. Roles given as plain text are skipped,
  // because only arrays are walked.
  it.each([
    ['nothing at all', null, null, false, ['customer']],
    ['a professional row only', null, {}, true, ['customer', 'professional']],
    ['the row role', { role: 'provider' }, {}, false, ['customer', 'professional']],
    ['the metadata role', { role: '  ' }, { role: 'professional' }, false, ['customer', 'professional']],
    [
      'list entries, professional first',
      { roles: ['professional', null, 'customer'] },
      {},
      false,
      ['customer', 'professional'],
    ],
    ['metadata list', {}, { roles: ['provider'] }, false, ['customer', 'professional']],
    ['a roles value that is no list', { roles: 'professional' }, {}, false, ['customer']],
    ['admin entries', { roles: ['admin'], role: 'admin' }, {}, false, ['customer']],
  ])('rule 1 with %s', (_label, row, metadata, hasPro, roles) => {
    expect(extractRoles(row, metadata, hasPro)).toEqual(roles);
  });

  // In the second case both the requested and the stored role are "professional", which the list
  // lacks, so the result falls through to "customer". The last case shows that metadata's "role"
  // is not consulted, only "active_role". The const assertion keeps the role words as literal
  // types, which the parameter requires.
  it.each([
    ['the requested role the list holds', {}, ['customer', 'professional'], 'Provider', 'professional'],
    [
      'a requested role the list lacks',
      { active_role: 'professional' },
      ['customer'],
      'professional',
      'customer',
    ],
    [
      'the stored active role',
      { active_role: 'professional' },
      ['customer', 'professional'],
      undefined,
      'professional',
    ],
    ['no stored active role', { role: 'professional' }, ['customer', 'professional'], undefined, 'customer'],
  ] as const)('rule 2 takes %s', (_label, metadata, roles, requested, active) => {
    expect(resolveActiveRole(metadata, roles, requested)).toBe(active);
  });

  // A stored " Admin " is matched after trimming and lower-casing but written back as "admin", at
  // the end. Text that is not in a list does not count.
  it.each([
    [['customer'], ['admin'], ['customer', 'admin']],
    [['customer', 'professional'], [' Admin '], ['customer', 'professional', 'admin']],
    [['customer'], ['customer'], ['customer']],
    [['customer'], 'admin', ['customer']],
    [['customer'], null, ['customer']],
  ])('storing %j over %j keeps an administrator: %j', (roles, stored, written) => {
    expect(keepStoredAdmin(roles, stored)).toEqual(written);
  });
});

it('makes e-mail patterns literal', () => {
  // The backslash is escaped as well as the wildcards, in one pass, so the added backslashes are
  // not escaped again.
  expect(literalLikePattern('a_b%c\\d@x.com')).toBe('a\\_b\\%c\\\\d@x.com');
});

describe('where a professional goes next', () => {
  // Satisfies all three set-up checks, so cases that use it vary only in verification.
  const setUp = { category_id: 'c1', hourly_rate: 500, experience_years: 3 };
  // Approval from either row, the verified flag or an active status wins over everything else.
  // Otherwise the mere presence of a verification row matters: an empty one leaves the status
  // "pending" from the professional row, yet leads to "/professional-kyc" instead of the dashboard
  // and skips onboarding. A charge of "0" counts as a rate because only null and undefined are
  // missing, whereas zero years is no experience.
  it.each([
    [
      'set-up incomplete, nothing verified',
      { hourly_rate: 1 },
      null,
      [true, 'pending_upload', '/pro-onboarding'],
    ],
    [
      'set-up complete, pending',
      { ...setUp, verification_status: 'pending' },
      null,
      [false, 'pending', '/provider-dashboard'],
    ],
    ['set-up complete, nothing submitted', setUp, null, [false, 'pending_upload', '/professional-kyc']],
    [
      'text forms of category, rate and experience',
      { primary_category: 'Plumbing', visit_charge: '0', experience: '2 years', experience_years: 0 },
      null,
      [false, 'pending_upload', '/professional-kyc'],
    ],
    [
      'experience years as text',
      { category: 'x', rate: 1, experience_years: '4' },
      null,
      [false, 'pending_upload', '/professional-kyc'],
    ],
    [
      'zero years and blank texts',
      { category: 'x', rate: 1, experience_years: '0', experience: ' ' },
      null,
      [true, 'pending_upload', '/pro-onboarding'],
    ],
    [
      'a rejected verification',
      setUp,
      { verification_status: ' Rejected ' },
      [false, 'rejected', '/professional-kyc'],
    ],
    ['a verification status in "status"', {}, { status: 'pending' }, [false, 'pending', '/professional-kyc']],
    [
      'a verification row without status',
      { verification_status: 'pending' },
      {},
      [false, 'pending', '/professional-kyc'],
    ],
    ['an approved verification row', {}, { status: 'approved' }, [false, 'approved', '/provider-dashboard']],
    [
      'an approved professional row',
      { verification_status: 'APPROVED' },
      { verification_status: 'pending' },
      [false, 'approved', '/provider-dashboard'],
    ],
    ['verified', { verified: true }, null, [false, 'approved', '/provider-dashboard']],
    [
      'online, whatever the verification says',
      { status: ' Active ' },
      { verification_status: 'rejected' },
      [false, 'approved', '/provider-dashboard'],
    ],
  ])('%s', (_label, row, kyc, [onboarding, status, route]) => {
    expect({ ...accessStateFor(row, kyc) }).toEqual({
      hasProfile: true,
      needsOnboarding: onboarding,
      status,
      route,
    });
  });
});
