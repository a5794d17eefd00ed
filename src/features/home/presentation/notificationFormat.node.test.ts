/*
 * Checks the two shared texts through tables of inputs and expected wording. Ages are counted back
 * from one fixed moment, so no case depends on the clock. The rows sit on the edges: 59 and 60
 * seconds, the eighth day where weeks begin, a time in the future, blank and equal place names.
 */
import { _formatCityDistrict, _timeAgo } from './notificationFormat';

const NOW = new Date('2026-03-10T12:00:00+05:45');
const ago = (ms: number) => new Date(NOW.getTime() - ms);
const s = 1000;
const m = 60 * s;
const h = 60 * m;
const d = 24 * h;

describe('_timeAgo', () => {
  it.each([
    [59 * s, 'Just now'],
    [60 * s, '1m ago'],
    [59 * m, '59m ago'],
    [h, '1h ago'],
    [23 * h + 59 * m, '23h ago'],
    [d, '1d ago'],
    [7 * d + 23 * h, '7d ago'],
    [8 * d, '1w ago'],
    [13 * d, '1w ago'],
    [14 * d, '2w ago'],
    [-5 * s, 'Just now'],
  ])('%d ms ago reads %s', (ms, text) => {
    expect(_timeAgo(ago(ms), NOW)).toBe(text);
  });
});

describe('_formatCityDistrict', () => {
  it.each([
    ['Kathmandu', 'Kathmandu', 'Kathmandu'],
    ['Lalitpur', 'LALITPUR', 'Lalitpur'],
    ['Unknown', 'Bhaktapur', 'Unknown, Bhaktapur'],
    [' Pokhara ', '  ', 'Pokhara'],
    ['  ', '', 'Location unavailable'],
    ['Patan', 'Lalitpur', 'Patan, Lalitpur'],
  ])('%j and %j give %j', (city, district, text) => {
    expect(_formatCityDistrict(city, district)).toBe(text);
  });
});
