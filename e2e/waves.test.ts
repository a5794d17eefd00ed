/*
 * Pins down how logged requests are grouped into waves, screens and parts, and how the report
 * words them. Most cases are bare [start, end] spans in milliseconds, filled out from one shared
 * base request, so each table shows only the timing that matters. The cases build up from
 * numbering waves, through splitting a visit at inputs, quiet spells and live changes, to the
 * texts that list screens and name those over the goal.
 */
import { formatOverGoal, formatWaves, partsOf, screensOf, waveNumbers, type LoggedRequest } from './waves';

describe('request waves', () => {
  it.each([
    ['one request', [[0, 10]], [1]],
    [
      'three started together',
      [
        [0, 10],
        [1, 12],
        [2, 5],
      ],
      [1, 1, 1],
    ],
    [
      'a chain, each after the last answer',
      [
        [0, 10],
        [10, 20],
        [21, 30],
      ],
      [1, 2, 3],
    ],
    // The third waits only for the short one: wave 2, though the long first is still out.
    [
      'a request after a short one, beside a long one',
      [
        [0, 100],
        [0, 5],
        [6, 50],
        [101, 110],
      ],
      [1, 1, 2, 3],
    ],
    [
      'given out of order',
      [
        [21, 30],
        [0, 10],
        [10, 20],
      ],
      [3, 1, 2],
    ],
  ] as const)('%s', (_, spans, want) => {
    // Results come back in the order given, not in time order: [21,30], [0,10], [10,20] yields 3,
    // 1, 2. Each expected number is one more than the highest wave already answered when the
    // request starts, and a start equal to an earlier end counts as after it. In the mixed case
    // [101,110] follows [6,50] of wave 2, so it is wave 3.
    expect(waveNumbers(spans.map(([start, end]) => ({ start, end })))).toEqual(want);
  });

  it('splits screens by flow, page and visit, and times each from first request to last answer', () => {
    const req = (over: Partial<LoggedRequest>): LoggedRequest => ({ ...baseRequest, ...over });
    // The page 2 request is listed last but starts at 150, between the two /login groups, so its
    // screen is expected second.
    const screens = screensOf([
      req({ start: 100, end: 130 }),
      req({ start: 131, end: 140, method: 'POST' }),
      req({ screen: '/login [sign-in]', visit: 2, start: 200, end: 250 }),
      req({ screen: '/login [sign-in]', visit: 2, start: 205, end: 220 }),
      req({ page: 2, screen: '/', start: 150, end: 160 }),
    ]);
    // The time runs from the earliest start to the latest end: 100 to 140 gives 40 ms for the
    // first screen. In the last one, 205 to 220 lies inside 200 to 250, so the two requests make
    // one wave and 50 ms.
    expect(screens.map((s) => [s.page, s.screen, s.requests.length, s.waves, s.ms])).toEqual([
      [1, '/login', 2, 2, 40],
      [2, '/', 1, 1, 10],
      [1, '/login [sign-in]', 2, 1, 50],
    ]);
    const text = formatWaves(screens);
    expect(text).toMatch(/\/login \(page 1\) +2 requests +2 waves +40 ms/);
    // The leading 2 is the wave: the POST starts at 131, after the first answer at 130.
    expect(text).toContain(' 2  POST   200  /rest/v1/users');
    expect(formatWaves(screens, { detail: false })).not.toContain('/rest/v1/users');
  });

  it.each([
    // [start, end] of each request, the inputs, the visit's start, and the parts wanted.
    [
      'no input: everything is first data',
      [
        [0, 10],
        [10, 20],
        [20, 30],
      ],
      [],
      0,
      [{ kind: 'first data', requests: 3, waves: 3 }],
    ],
    [
      'the tap that brought the screen counts before it; each later tap starts its own part',
      [
        [0, 10],
        [0, 10],
        [50, 60],
        [60, 70],
        [100, 110],
      ],
      [-5, 40, 90],
      0,
      [
        { kind: 'first data', requests: 2, waves: 1 },
        { kind: 1, requests: 2, waves: 2 },
        { kind: 2, requests: 1, waves: 1 },
      ],
    ],
    [
      'after a quiet spell with no input, a live list reading a change again is an update',
      [
        [0, 10],
        [10, 20],
        [2000, 2010],
        [2010, 2020],
        [2020, 2030],
      ],
      [],
      0,
      [
        { kind: 'first data', requests: 2, waves: 2 },
        { kind: 'update', requests: 3, waves: 3 },
      ],
    ],
    [
      'a visit marked just before a tap has only that interaction',
      [
        [20, 30],
        [30, 40],
      ],
      [10],
      5,
      [{ kind: 1, requests: 2, waves: 2 }],
    ],
  ] as const)('parts: %s', (_, spans, inputs, visitStart, want) => {
    // In the tap case the visit starts at 0, so the input at -5 is not numbered; 40 opens part 1
    // and 90 opens part 2. Waves start again from 1 in each part, which is why [50,60] and [60,70]
    // count as 2 waves. Where the only input precedes every request of the visit, no first data
    // part is expected.
    const requests = spans.map(([start, end]) => ({ ...baseRequest, start, end }));
    expect(partsOf(requests, inputs, visitStart)).toEqual(want);
  });

  it.each([
    // [start, end] of each request, the live changes the page received, and the parts wanted.
    [
      'changes a moment apart, each read again once: an update each, not one chain',
      [
        [0, 10],
        [2000, 2010],
        [2100, 2110],
        [2200, 2210],
      ],
      [1999, 2099, 2199],
      [
        { kind: 'first data', requests: 1, waves: 1 },
        { kind: 'update', requests: 1, waves: 1 },
        { kind: 'update', requests: 1, waves: 1 },
        { kind: 'update', requests: 1, waves: 1 },
      ],
    ],
    [
      'a change while a read is in flight stays in its part (a chain is not cut)',
      [
        [0, 10],
        [10, 20],
        [20, 30],
      ],
      [15],
      [{ kind: 'first data', requests: 3, waves: 3 }],
    ],
    [
      'a change after the last answer cuts the chain there',
      [
        [0, 10],
        [10, 20],
        [40, 50],
        [50, 60],
      ],
      [30],
      [
        { kind: 'first data', requests: 2, waves: 2 },
        { kind: 'update', requests: 2, waves: 2 },
      ],
    ],
  ] as const)('live changes: %s', (_, spans, lives, want) => {
    const requests = spans.map(([start, end]) => ({ ...baseRequest, start, end }));
    // There are no inputs here, so the cuts come from the live changes. The one at 15 falls while
    // [10,20] is still out and cuts nothing; the one at 30 comes after the answer at 20 and before
    // the start at 40, so a new part begins there.
    expect(partsOf(requests, [], 0, lives)).toEqual(want);
  });

  it('counts pictures apart: not in the requests or waves held to the goal, but listed and counted', () => {
    const req = (start: number, end: number, over: Partial<LoggedRequest> = {}): LoggedRequest => ({
      ...baseRequest,
      start,
      end,
      ...over,
    });
    // The explicit flag is set together with a storage URL, so these cases do not show whether the
    // URL alone would mark a picture.
    const picture = { picture: true, url: '/storage/v1/object/public/avatars/a.png' };
    const screens = screensOf(
      [
        req(0, 10),
        req(0, 10),
        req(11, 20),
        ...[21, 22, 23, 24, 25].map((t) => req(t, t + 10, picture)),
        req(100, 110, { method: 'POST' }),
        req(111, 120, picture),
      ],
      [{ flow: 'f', page: 1, at: 90 }],
    );
    const [s] = screens;
    // The screen's request list holds all 10 entries, 6 of them pictures. Waves count the other 4
    // only: 0 to 10, then 11, then 100 make 3, and the picture at 111 adds no fourth.
    expect([s!.requests.length, s!.pictures, s!.waves]).toEqual([10, 6, 3]);
    expect(s!.parts).toEqual([
      { kind: 'first data', requests: 3, waves: 2, pictures: 5 },
      { kind: 1, requests: 1, waves: 1, pictures: 1 },
    ]);
    const text = formatWaves(screens);
    expect(text).toMatch(
      /\/login +4 requests +3 waves .*first 3 req \/ 2 waves \(\+5 pictures\); taps 1 waves; 1 pictures after/,
    );
    expect(text).toContain('pic  GET    200  /storage/v1/object/public/avatars/a.png');
    // Counted with its 5 pictures, the first part would have 8 requests instead of 3.
    expect(formatOverGoal(screens)).toMatch(/^No screen over the goal/);
    // Only pictures after an input: that interaction has pictures and no data.
    expect(partsOf([req(0, 10), req(50, 60, picture)], [40], 0)).toEqual([
      { kind: 'first data', requests: 1, waves: 1 },
      { kind: 1, requests: 0, waves: 0, pictures: 1 },
    ]);
  });

  it('names every screen over the goal, apart from its interactions', () => {
    // The seven /login requests touch end to start, 0 to 1, 1 to 2 and so on, giving 7 waves. The
    // /b visit starts at 95 and the input comes at 99, before its first request at 100, so its
    // chain of three belongs to interaction 1 and not to first data.
    const screens = screensOf(
      [
        ...Array.from({ length: 7 }, (_, i) => ({ ...baseRequest, start: i, end: i + 1 })),
        ...[0, 1, 2].map((i) => ({
          ...baseRequest,
          screen: '/b',
          visitStart: 95,
          visit: 2,
          start: 100 + i * 10,
          end: 105 + i * 10,
        })),
      ],
      [{ flow: 'f', page: 1, at: 99 }],
    );
    // The first line is a heading, so only the lines naming screens are compared.
    expect(formatOverGoal(screens).split('\n').slice(1)).toEqual([
      '  f: /login (page 1): first data 7 requests in 7 waves',
      '  f: /b (page 1): interaction 1 3 waves',
    ]);
    expect(formatOverGoal(screensOf([{ ...baseRequest }]))).toMatch(/^No screen over the goal/);
  });
});

/**
 * Defaults for one plausible request; tests override just the fields they are about. As a const at
 * the end of the module it can be read only once loading has reached this point, which holds for
 * the test bodies that use it.
 */
const baseRequest: LoggedRequest = {
  flow: 'f',
  page: 1,
  screen: '/login',
  visit: 1,
  method: 'GET',
  url: '/rest/v1/users',
  status: 200,
  start: 0,
  end: 10,
};
