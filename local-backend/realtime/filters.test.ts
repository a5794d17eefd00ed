/*
 * Runs filters end to end: the first table parses each string with `parseFilter` against a shared
 * column map and tries the result on one row with `matches`. The second holds malformed filters,
 * which must be refused while parsing, before a row is involved.
 */
import { FilterError, matches, parseFilter } from './filters';

// Typed comparisons that a plain text comparison gets wrong.

const types = new Map([
  ['id', 'uuid'],
  ['at', 'timestamptz'],
  ['n', 'numeric'],
  ['done', 'bool'],
  ['name', 'text'],
]);

/**
 * Written in lower case, so the upper-cased filter value below matches only if case is ignored.
 */
const ID = '6f1c2b9e-0a4d-4c1e-9b7a-2d3e4f5a6b7c';

describe('row filters', () => {
  // 05:45 at offset +05:45 is midnight UTC, so both time cases compare equal instants: `gt` must
  // fail and `gte` must hold.
  it.each([
    ['a uuid in another case', `id=eq.${ID.toUpperCase()}`, { id: ID }, true],
    [
      'the same instant at another offset',
      'at=gt.2024-01-01T00:00:00Z',
      { at: '2024-01-01T05:45:00+05:45' },
      false,
    ],
    [
      'a later instant at another offset',
      'at=gte.2024-01-01T00:00:00Z',
      { at: '2024-01-01T05:45:00+05:45' },
      true,
    ],
    ['a number sent as text', 'n=eq.12.5', { n: '12.50' }, true],
    ['numbers by value, not by text', 'n=lt.10', { n: 9 }, true],
    ['a flag', 'done=eq.true', { done: true }, true],
    ['null against eq', 'name=eq.x', { name: null }, false],
    ['null against neq', 'name=neq.x', { name: null }, false],
    ['null against not.eq', 'name=not.eq.x', { name: null }, false],
    ['null against is.null', 'name=is.null', { name: null }, true],
    ['a value against not.is.null', 'name=not.is.null', { name: 'x' }, true],
    ['a quoted value with a comma', 'name=in.("a,b",c)', { name: 'a,b' }, true],
    ['every condition must hold', 'n=gt.1,name=eq.y', { n: 2, name: 'x' }, false],
  ])('%s', (_what, filter, row, expected) => {
    expect(matches(parseFilter(filter, types), row, types)).toBe(expected);
  });

  it.each([
    ['no operator', 'name', /expected column=operator.value/],
    ['an unknown column', 'colour=eq.red', /column "colour" does not exist/],
    ['an unclosed quote', 'name=eq."abc', /unbalanced/],
    ['an empty list', 'n=in.()', /at least one value/],
    ['a bad flag', 'done=eq.maybe', /invalid boolean/],
    ['a bad uuid', 'id=eq.123', /invalid uuid/],
    ['a bad time', 'at=lt.yesterday', /invalid time/],
  ])('rejects %s', (_what, filter, message) => {
    // `toThrow` takes a class or a pattern, not both, so the filter is parsed twice: once for the
    // error type, once for its text.
    expect(() => parseFilter(filter, types)).toThrow(FilterError);
    expect(() => parseFilter(filter, types)).toThrow(message);
  });
});
