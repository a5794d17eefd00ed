/*
 * Feeds one table of texts that must pass and one of values that must fail to the same check, so
 * the pattern's limits are pinned from both sides.
 */
import { isValidUuid } from './uuid';

describe('isValidUuid', () => {
  // The all-zero row passes because the pattern tests hex digits and group lengths, not the
  // version or variant digits.
  it.each([
    ['lower-case v4', '3f1c2a9e-7b4d-4e2a-9c1f-0a1b2c3d4e5f'],
    ['upper-case', '3F1C2A9E-7B4D-4E2A-9C1F-0A1B2C3D4E5F'],
    ['mixed case', '3f1C2a9E-7b4D-4e2A-9c1F-0a1B2c3D4e5F'],
    ['any version digit', '00000000-0000-0000-0000-000000000000'],
  ])('accepts %s', (_, value) => {
    expect(isValidUuid(value)).toBe(true);
  });

  // The newline row fails since `$` without the `m` flag matches only at the very end; the
  // non-strings fail the `typeof` test first.
  it.each([
    ['empty text', ''],
    ['a local id', 'plumbing-local-id'],
    ['a booking code', 'VLK-123456'],
    ['no dashes', '3f1c2a9e7b4d4e2a9c1f0a1b2c3d4e5f'],
    ['braces', '{3f1c2a9e-7b4d-4e2a-9c1f-0a1b2c3d4e5f}'],
    ['leading space', ' 3f1c2a9e-7b4d-4e2a-9c1f-0a1b2c3d4e5f'],
    ['trailing newline', '3f1c2a9e-7b4d-4e2a-9c1f-0a1b2c3d4e5f\n'],
    ['a non-hex digit', '3f1c2a9e-7b4d-4e2a-9c1f-0a1b2c3d4e5g'],
    ['a short group', '3f1c2a9-7b4d-4e2a-9c1f-0a1b2c3d4e5f'],
    ['a long tail', '3f1c2a9e-7b4d-4e2a-9c1f-0a1b2c3d4e5f0'],
    ['a number', 12],
    ['null', null],
    ['undefined', undefined],
  ])('rejects %s', (_, value) => {
    expect(isValidUuid(value)).toBe(false);
  });
});
