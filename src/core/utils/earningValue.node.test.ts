/*
 * Checks how an earnings row becomes one number: the net amount first, then the amount, then gross
 * less fee, and 0 when none is there. A null field falls through to the next, but unreadable text
 * counts as 0 and ends the search.
 */
import { earningValue, readNumber } from './earningValue';

describe('earningValue', () => {
  it.each([
    ['the net amount', { net_amount: 650, amount: 900, gross_amount: 1000, platform_fee: 350 }, 650],
    ['the net amount as text', { net_amount: '650.50' }, 650.5],
    ['a net amount of 0 is still the net', { net_amount: 0, amount: 900 }, 0],
    ['a net that is no number is 0; amount is not tried', { net_amount: 'n/a', amount: 900 }, 0],
    ['the amount without a net', { net_amount: null, amount: 900 }, 900],
    ['an amount text that is no number', { amount: 'lots' }, 0],
    ['gross less fee without net and amount', { gross_amount: 1000, platform_fee: 350 }, 650],
    ['gross and fee as text', { gross_amount: '1000', platform_fee: '350.5' }, 649.5],
    ['gross without a fee', { gross_amount: 1000 }, 1000],
    ['gross with a fee that is no number', { gross_amount: 1000, platform_fee: 'x' }, 1000],
    ['a fee without gross', { platform_fee: 350 }, 0],
    ['nothing at all', {}, 0],
  ])('%s', (_, row, expected) => {
    expect(earningValue(row)).toBe(expected);
  });
});

describe('readNumber', () => {
  // Text must be a number as a whole, apart from outer spaces: '12abc' gives 0, not 12. The NaN
  // row is titled null, since %j prints JSON.
  it.each([
    [12, 12],
    [12.5, 12.5],
    ['12', 12],
    [' -3.25 ', -3.25],
    ['12abc', 0],
    ['', 0],
    [true, 0],
    [Number.NaN, 0],
  ])('%j reads as %j', (value, expected) => {
    expect(readNumber(value)).toBe(expected);
  });
});
