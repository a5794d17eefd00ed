/*
 * Compares with Object.is, so a -0 result fails where the table expects 0.
 */
import { roundHalfAway } from './roundHalfAway';

describe('roundHalfAway', () => {
  it.each([
    [2.5, 3],
    [-2.5, -3],
    [2.4, 2],
    [-0.4, 0],
    [432.075 * 100, 43208],
  ])('%p rounds to %p', (value, expected) => expect(Object.is(roundHalfAway(value), expected)).toBe(true));
});
