// Money and figures round halves away from zero, negatives too (-2.5 is -3), and
// never give "-0".
export function roundHalfAway(value: number): number {
  const rounded = Math.sign(value) * Math.round(Math.abs(value));
  return rounded === 0 ? 0 : rounded;
}
