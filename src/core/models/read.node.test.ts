/*
 * Pins the reading rules that records rely on, mostly as tables of input and expected result. The
 * first block covers the kinds: the strict readers must throw and name the field, while the
 * tolerant ones must settle for a text, 0 or null. The second block covers dates, from parsing
 * with and without an offset to writing a date and reading it back. Expected local times are built
 * with the `Date` constructor, so those cases don't depend on the machine's zone; the one test
 * with fixed Kathmandu instants is skipped elsewhere.
 */
import {
  amount,
  asText,
  date,
  embeddedRow,
  flag,
  FormatError,
  optionalText,
  parseIsoDateTime,
  pick,
  rowList,
  softDate,
  text,
  textList,
  toDayText,
  toIsoText,
  whole,
  wholeOrText,
} from './read';

// The team runs jest with TZ=Asia/Kathmandu (+05:45); a few cases pin exact instants there.
const inKathmandu = new Date(2024, 4, 1).getTimezoneOffset() === -345;

describe('kind rules', () => {
  // Only null and undefined take the fallback. An empty text is a value and comes back unchanged.
  it.each([
    ['a text', 'Kathmandu', 'Kathmandu'],
    ['an empty text', '', ''],
    ['missing', undefined, 'dflt'],
    ['null', null, 'dflt'],
  ])('text: %s', (_, value, expected) => {
    expect(text(value, 'dflt', 'f')).toBe(expected);
  });

  it.each([
    ['a number', 12],
    ['a flag', true],
    ['a list', ['a']],
    ['a map', { a: 1 }],
  ])('text and optional text fail on %s', (_, value) => {
    expect(() => text(value, '', 'name')).toThrow(TypeError);
    // The pattern checks the message as well, because the field name in it is what tells which
    // column of a row was wrong.
    expect(() => optionalText(value, 'name')).toThrow(/"name": expected text/);
  });

  // Lists come out as JSON, not in JavaScript's own joined form, which would be '1,a' here.
  it.each([
    [undefined, null],
    ['abc', 'abc'],
    [42, '42'],
    [4.5, '4.5'],
    [false, 'false'],
    [[1, 'a'], '[1,"a"]'],
  ])('as text of %p is %p', (value, expected) => {
    expect(asText(value)).toBe(expected);
  });

  // Nothing here throws; what can't be read is 0. '0x10' shows why the text is matched against a
  // pattern first: `Number('0x10')` alone would give 16.
  it.each([
    [1500, 1500],
    [-250.5, -250.5],
    ['1200.50', 1200.5],
    [' 99 ', 99],
    ['1e3', 1000],
    ['12abc', 0],
    ['', 0],
    ['NaN', 0],
    ['0x10', 0],
    [true, 0],
    [{ amount: 1 }, 0],
    [undefined, 0],
  ])('amount of %p is %p', (value, expected) => {
    expect(amount(value)).toBe(expected);
  });

  it('whole keeps whole numbers, defaults when missing and fails on anything else', () => {
    expect(whole(7, 0, 'f')).toBe(7);
    expect(whole(-3, 0, 'f')).toBe(-3);
    expect(whole(null, 5, 'f')).toBe(5);
    // The text '7' fails here although `wholeOrText` accepts such text, and `NaN` fails although
    // its type is number.
    for (const bad of [4.5, '7', true, [], Number.NaN]) {
      expect(() => whole(bad, 0, 'trust_score')).toThrow(TypeError);
    }
  });

  // The twenty-digit text looks like a whole number but lies beyond the safe integer range, where
  // digits would be lost, so it gives null instead of a rounded value.
  it.each([
    [12, 12],
    ['12', 12],
    [' +3 ', 3],
    ['-4', -4],
    ['4.5', null],
    [4.5, null],
    ['12 reviews', null],
    ['99999999999999999999', null],
    ['', null],
    [true, null],
    [undefined, null],
  ])('whole or text of %p is %p', (value, expected) => {
    expect(wholeOrText(value)).toBe(expected);
  });

  it('flag keeps true/false, defaults when missing and fails on texts and numbers', () => {
    // The fallback is true here, so a reader that mixed up false and missing would fail.
    expect(flag(false, true, 'f')).toBe(false);
    expect(flag(undefined, true, 'f')).toBe(true);
    expect(() => flag('true', false, 'verified')).toThrow(TypeError);
    expect(() => flag(1, false, 'verified')).toThrow(TypeError);
  });

  it('text list copies lists of texts and fails on other lists and kinds', () => {
    const source = ['Mon', 'Tue'];
    const copy = textList(source, 'available_days');
    expect(copy).toEqual(['Mon', 'Tue']);
    // Equal content but another array, so changing the result can't change the row it came from.
    expect(copy).not.toBe(source);
    expect(textList([], 'f')).toEqual([]);
    expect(textList(null, 'f')).toBeNull();
    // The index in the message counts from 0, so [1] is the second item.
    expect(() => textList(['Mon', 3], 'available_days')).toThrow(/available_days\[1\]/);
    expect(() => textList('Mon,Tue', 'available_days')).toThrow(TypeError);
  });

  // Only the first item of a list is looked at: with a text in front, the map behind it is not
  // searched for and the result is null.
  it.each([
    ['a map', { name: 'Sita' }, { name: 'Sita' }],
    ['a list of maps', [{ name: 'Ram' }, { name: 'Hari' }], { name: 'Ram' }],
    ['an empty list', [], null],
    ['a list starting with a text', ['x', { name: 'Ram' }], null],
    ['a text', 'Sita', null],
    ['missing', undefined, null],
  ])('embedded row from %s', (_, value, expected) => {
    expect(embeddedRow(value)).toEqual(expected);
  });

  it('row list copies a list of rows, reads missing as none and fails on anything else', () => {
    const source = [{ id: 'a' }, { id: 'b' }];
    expect(rowList(source)).toEqual(source);
    // Only the outer list is new; the rows in it are the same objects as in the source.
    expect(rowList(source)).not.toBe(source);
    // Missing rows give an empty list, unlike `textList`, where missing gives null, so callers can
    // loop without a check.
    expect(rowList(null)).toEqual([]);
    expect(rowList(undefined)).toEqual([]);
    expect(() => rowList([{ id: 'a' }, 'b'], 'reviews')).toThrow(/reviews\[1\]/);
    expect(() => rowList({ id: 'a' })).toThrow(TypeError);
  });

  it('pick takes the first present key, skipping nulls but not empty texts', () => {
    // The null under `a` is skipped, but the empty text under `b` counts as present and stops the
    // search before `c`.
    expect(pick({ a: null, b: '', c: 'x' }, 'a', 'b', 'c')).toBe('');
    expect(pick({ a: null }, 'a', 'b')).toBeUndefined();
    expect(pick(null, 'a')).toBeUndefined();
  });
});

describe('dates', () => {
  // Months in the expected lists start at 0, so 4 is May. Of the fraction '.123456' the first
  // three digits are kept, giving 123 ms.
  it.each([
    ['2024-05-01', [2024, 4, 1, 0, 0, 0, 0]],
    ['2024-05-01T09:30:00', [2024, 4, 1, 9, 30, 0, 0]],
    ['2024-05-01 09:30', [2024, 4, 1, 9, 30, 0, 0]],
    ['2024-12-31T23:59:59.123456', [2024, 11, 31, 23, 59, 59, 123]],
    ['2024-02-29', [2024, 1, 29, 0, 0, 0, 0]],
  ])('%s without an offset is local time', (input, [y, mo, d, h, mi, s, ms]) => {
    const parsed = parseIsoDateTime(input)!;
    expect(parsed.getTime()).toBe(new Date(y, mo, d, h, mi, s, ms).getTime());
    // The local fields are checked besides the instant, so a failure shows which part of the date
    // was read wrongly.
    expect([
      parsed.getFullYear(),
      parsed.getMonth(),
      parsed.getDate(),
      parsed.getHours(),
      parsed.getMinutes(),
    ]).toEqual([y, mo, d, h, mi]);
  });

  // The offset is subtracted to reach UTC: 10:00 at +05:45 is 04:15, and 01:00 at -03 is 04:00.
  // Offsets may be written with a colon, without one, or as hours alone.
  it.each([
    ['2024-05-01T10:00:00Z', '2024-05-01T10:00:00.000Z'],
    ['2024-05-01T10:00:00.5+00:00', '2024-05-01T10:00:00.500Z'],
    ['2024-05-01T10:00:00+05:45', '2024-05-01T04:15:00.000Z'],
    ['2024-05-01T10:00:00+0545', '2024-05-01T04:15:00.000Z'],
    ['2024-05-01T01:00:00-03', '2024-05-01T04:00:00.000Z'],
    ['2024-05-01 04:15:00.123456+00', '2024-05-01T04:15:00.123Z'],
  ])('%s with an offset is that UTC instant', (input, iso) => {
    expect(parseIsoDateTime(input)!.toISOString()).toBe(iso);
  });

  // '2023-02-29' and '2024-04-31' have the right shape and fail on the length of the month.
  // Without that check `Date` would roll them over to 1 March and 1 May.
  it.each([
    '',
    '01/05/2024',
    '2024-5-1',
    '2024-13-01',
    '2023-02-29',
    '2024-04-31',
    '2024-05-01T25:00',
    'yesterday',
    '2024',
  ])('%p is not an ISO-8601 date', (input) => {
    expect(parseIsoDateTime(input)).toBeNull();
  });

  // Midnight less 5 h 45 min is 18:15 on the day before, and 09:30 becomes 03:45. The last two
  // checks go the other way, from the instant back to the local text and day.
  (inKathmandu ? it : it.skip)('a day is Kathmandu midnight, 18:15 UTC of the day before', () => {
    expect(parseIsoDateTime('2024-05-01')!.toISOString()).toBe('2024-04-30T18:15:00.000Z');
    expect(parseIsoDateTime('2024-05-01T09:30:00')!.toISOString()).toBe('2024-05-01T03:45:00.000Z');
    expect(toIsoText(new Date('2024-04-30T18:15:00.000Z'))).toBe('2024-05-01T00:00:00.000+05:45');
    expect(toDayText(new Date('2024-04-30T18:15:00.000Z'))).toBe('2024-05-01');
  });

  it('date fails on unreadable texts and wrong kinds, and is now when missing', () => {
    // `FormatError` does not extend `TypeError`, so these two checks keep an unreadable text apart
    // from a value of the wrong kind.
    expect(() => date('next Tuesday', 'date')).toThrow(FormatError);
    expect(() => date(1714521600000, 'date')).toThrow(TypeError);
    // The clock is read before and after, as comparing with a single reading could fail when a
    // millisecond passes in between.
    const before = Date.now();
    const now = date(undefined, 'date').getTime();
    expect(now).toBeGreaterThanOrEqual(before);
    expect(now).toBeLessThanOrEqual(Date.now());
  });

  it('soft date reads what it can and gives none otherwise', () => {
    expect(softDate('2024-06-10')!.getTime()).toBe(new Date(2024, 5, 10).getTime());
    expect(softDate('2024-06-10T00:00:00Z')!.toISOString()).toBe('2024-06-10T00:00:00.000Z');
    expect(softDate('')).toBeNull();
    expect(softDate('soon')).toBeNull();
    // The number turns into the text '20240610', which has no dashes and so doesn't match the date
    // pattern.
    expect(softDate(20240610)).toBeNull();
    expect(softDate(null)).toBeNull();
  });

  it('written texts read back to the same instant and day', () => {
    // The samples are the first and the last millisecond of a local day, where a zone mistake
    // would move the date, and an instant given in UTC.
    for (const d of [
      new Date(2024, 0, 1),
      new Date(2024, 4, 1, 23, 59, 59, 999),
      new Date('2024-04-30T18:15:00.000Z'),
    ]) {
      // The full text carries the offset and three digits of milliseconds, so the instant comes
      // back exactly.
      expect(parseIsoDateTime(toIsoText(d))!.getTime()).toBe(d.getTime());
      // The day text drops the time, so only year, month and day are compared.
      const day = parseIsoDateTime(toDayText(d))!;
      expect([day.getFullYear(), day.getMonth(), day.getDate()]).toEqual([
        d.getFullYear(),
        d.getMonth(),
        d.getDate(),
      ]);
    }
  });
});
