// The password screens' local checks and the welcome page's sizes.
import {
  EMAIL_PATTERN,
  allRulesMet,
  passwordRules,
  passwordToSend,
  welcomeMeasures,
  type PasswordRules,
} from './formRules';

describe('the new-password rules', () => {
  // Each symbol row is seven letters plus the tested character, so the length is just met and the
  // last character alone decides numberOrSymbol. "?" and "." are outside the accepted set, and "É"
  // is outside A-Z, so it does not count as a capital.
  it.each<[string, PasswordRules]>([
    ['', { atLeast8: false, numberOrSymbol: false, uppercase: false }],
    ['abcdefgh', { atLeast8: true, numberOrSymbol: false, uppercase: false }],
    ['abcdefg1', { atLeast8: true, numberOrSymbol: true, uppercase: false }],
    ['Abcdefg1', { atLeast8: true, numberOrSymbol: true, uppercase: true }],
    ['Abcdefg?', { atLeast8: true, numberOrSymbol: false, uppercase: true }],
    ['Abcdefg.', { atLeast8: true, numberOrSymbol: false, uppercase: true }],
    ['Ébcdefg1', { atLeast8: true, numberOrSymbol: true, uppercase: false }],
    ...['!', '@', '#', '$', '&', '*', '~', '%', '_', '=', '-', '+', '[', ']', '{', '}'].map(
      (c): [string, PasswordRules] => [
        `Abcdefg${c}`,
        { atLeast8: true, numberOrSymbol: true, uppercase: true },
      ],
    ),
  ])('%j', (text, rules) => {
    expect(passwordRules(text)).toEqual(rules);
  });

  // Trimming comes before the rules. "  Ab1de  " has 9 characters as typed, with a capital and a
  // digit, and would pass; trimmed it has 5 and fails. "  Abcde-12  " keeps exactly 8.
  it.each([
    // Blanks that are cut before sending never make a password long enough.
    ['  Ab1de  ', false],
    ['        ', false],
    ['  Abcde-12  ', true],
  ])('checks %j as it is sent', (typed, ok) => {
    expect(allRulesMet(passwordRules(passwordToSend(typed)))).toBe(ok);
  });
});

describe('the recovery address', () => {
  // The pattern wants one "@" and, after it, a dot with something on both sides: "asha@localhost"
  // has no dot and "asha@example." has nothing behind it.
  it.each([
    ['asha@example.com', true],
    ['a.b+c@mail.example.np', true],
    ['asha@localhost', false],
    ['as ha@example.com', false],
    ['asha@@example.com', false],
    ['@example.com', false],
    ['asha@example.', false],
  ])('%j', (address, ok) => {
    expect(EMAIL_PATTERN.test(address)).toBe(ok);
  });
});

describe("the welcome page's sizes", () => {
  it('takes shares of the space, each within its bounds, on a common phone', () => {
    const measures = welcomeMeasures(380, 780, 390);
    const expected = {
      sideMargin: 34.2,
      verticalMargin: 56, // 8 % would be 62.4
      pictureHeight: 234,
      welcomeSize: 32.3,
      professionalSize: 34.2,
      bodySize: 15.96,
      toolSide: 58.5, // tool tiles follow the screen's width, not the space
      toolRadius: 19.5,
      toolIconSize: 27.3,
    };
    for (const [key, value] of Object.entries(expected)) {
      // Compared to five decimals because products such as 380 * 0.085 need not come out exact in
      // floating point.
      expect(measures[key as keyof typeof measures]).toBeCloseTo(value, 5);
    }
  });

  // On the tiny screen all sizes but one rise to their lower bound, for instance sideMargin from
  // 200 * 0.09 = 18 to 20; verticalMargin stays at 400 * 0.08 = 32. On the tablet all are cut to
  // their upper bound, sideMargin from 90 to 40.
  it.each([
    [
      'a tiny screen',
      200,
      400,
      {
        sideMargin: 20,
        verticalMargin: 32,
        pictureHeight: 220,
        welcomeSize: 26,
        professionalSize: 28,
        bodySize: 13.5,
        toolSide: 54,
        toolRadius: 16,
        toolIconSize: 24,
      },
    ],
    [
      'a tablet',
      1000,
      1400,
      {
        sideMargin: 40,
        verticalMargin: 56,
        pictureHeight: 340,
        welcomeSize: 34,
        professionalSize: 38,
        bodySize: 16,
        toolSide: 74,
        toolRadius: 22,
        toolIconSize: 32,
      },
    ],
  ])('keeps within its bounds on %s', (_label, width, height, expected) => {
    expect(welcomeMeasures(width, height, width)).toEqual(expected);
  });
});
