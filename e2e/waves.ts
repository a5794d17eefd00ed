// Request waves: how many backend round trips a screen waits for one after another.
// A request belongs to wave 1 when nothing it could have waited for had finished when
// it started; otherwise to one more than the latest wave finished before it started.
//
// A screen visit's requests are cut at the user's inputs (taps, keys, typing): those
// before the first input are the screen's first data, those after each input that
// input's interaction, with waves counted within each part. A visit begun by an input
// (a mark just before a tap) has no first data, only that interaction. Each live change
// the page receives while its part has nothing in flight starts a live update of its
// own: two changes a moment apart are two updates, not one chain.
//
// Pictures (what the page's <img> loads from storage) are no data read: they are
// counted and listed apart, and neither their number nor their waves count against
// the goal.

export interface LoggedRequest {
  flow: string;
  /** The page (browser context) that made it: 1, 2, … within the flow. */
  page: number;
  /** The screen it was made on: the URL path, or the flow's mark for that path. */
  screen: string;
  /** Counts screen visits: a return to the same path is a new visit. */
  visit: number;
  method: string;
  /** Path and query, relative to the backend. */
  url: string;
  status: number;
  /** Milliseconds since the epoch, browser clock. */
  start: number;
  end: number;
  /** When the visit began (its mark, or its first request); browser clock. */
  visitStart?: number;
  /** A picture the page loaded as an image (an <img>), not a data read. */
  picture?: boolean;
}

/** A tap, key or typed text on a page, or (as `lives`) a live change it received; browser clock. */
export interface LoggedInput {
  flow: string;
  page: number;
  at: number;
}

/** The goals a screen is held to. */
export const GOALS = { firstDataRequests: 6, firstDataWaves: 2, interactionWaves: 2 } as const;

/** A request starting this long after every earlier one of its part had ended starts a live update. */
export const QUIET_MS = 1000;

export interface WavePart {
  /**
   * 'first data', the interaction's number within the visit (1, 2, …), or 'update':
   * requests after a quiet spell with no input (a live list reading a change again).
   */
  kind: 'first data' | number | 'update';
  /** Data requests (pictures apart). */
  requests: number;
  waves: number;
  /** Pictures loaded during the part, when any. */
  pictures?: number;
}

export interface ScreenWaves {
  flow: string;
  page: number;
  screen: string;
  /** Data requests and pictures in start order; a picture's wave is 0. */
  requests: (LoggedRequest & { wave: number })[];
  /** Of the data requests. */
  waves: number;
  pictures: number;
  /** From the screen's first request to its last answer. */
  ms: number;
  /** The first data and each interaction, in order (only parts with requests). */
  parts: WavePart[];
}

/** Wave numbers of requests, in their given order. */
export function waveNumbers(requests: readonly { start: number; end: number }[]): number[] {
  const order = requests.map((_, i) => i).sort((a, b) => requests[a]!.start - requests[b]!.start);
  const waves = new Array<number>(requests.length).fill(0);
  for (const i of order) {
    let before = 0;
    for (const j of order) {
      if (j !== i && waves[j]! > 0 && requests[j]!.end <= requests[i]!.start)
        before = Math.max(before, waves[j]!);
    }
    waves[i] = before + 1;
  }
  return waves;
}

/**
 * The parts of one visit's requests (sorted by start), cut at the page's inputs and at
 * the live changes it received (`lives`) while nothing of the part was in flight.
 */
export function partsOf(
  requests: readonly LoggedRequest[],
  inputs: readonly number[],
  visitStart: number,
  lives: readonly number[] = [],
): WavePart[] {
  const first = requests[0]?.start ?? visitStart;
  const from = Math.min(visitStart, first);
  const cuts = [...inputs].filter((t) => t >= from).sort((a, b) => a - b);
  const changes = [...lives].sort((a, b) => a - b);
  // The index of the last input at or before a time: -1 for none.
  const groupOf = (t: number) => {
    let i = -1;
    while (i + 1 < cuts.length && cuts[i + 1]! <= t) i++;
    return i;
  };
  const groups = new Map<number, LoggedRequest[]>();
  for (const r of requests) {
    if (r.picture) continue;
    const i = groupOf(r.start);
    let group = groups.get(i);
    if (!group) groups.set(i, (group = []));
    group.push(r);
  }
  const pictures = requests.filter((r) => r.picture);
  for (const p of pictures) if (!groups.has(groupOf(p.start))) groups.set(groupOf(p.start), []);
  const parts: WavePart[] = [];
  let n = 0;
  for (const [i, group] of [...groups.entries()].sort((a, b) => a[0] - b[0])) {
    const kind = i === -1 ? 'first data' : ++n;
    const groupParts: { part: WavePart; start: number }[] = [];
    let burst: LoggedRequest[] = [];
    let lastEnd = -Infinity;
    const close = (k: WavePart['kind']) => {
      if (burst.length)
        groupParts.push({
          part: { kind: k, requests: burst.length, waves: Math.max(...waveNumbers(burst)) },
          start: burst[0]!.start,
        });
    };
    let opening = true;
    for (const r of group) {
      const quiet = r.start - lastEnd > QUIET_MS;
      const changed = changes.some((t) => t >= lastEnd && t <= r.start);
      if (burst.length && (quiet || changed)) {
        close(opening ? kind : 'update');
        opening = false;
        burst = [];
      }
      burst.push(r);
      lastEnd = Math.max(lastEnd, r.end);
    }
    close(opening ? kind : 'update');
    // Each picture goes to the last part begun before it (the opening one if none).
    for (const p of pictures.filter((q) => groupOf(q.start) === i)) {
      if (!groupParts.length) groupParts.push({ part: { kind, requests: 0, waves: 0 }, start: p.start });
      let at = 0;
      while (at + 1 < groupParts.length && groupParts[at + 1]!.start <= p.start) at++;
      const part = groupParts[at]!.part;
      part.pictures = (part.pictures ?? 0) + 1;
    }
    parts.push(...groupParts.map((g) => g.part));
  }
  return parts;
}

/** The lines of parts over the goal, or none. */
export function overGoal(s: Pick<ScreenWaves, 'parts'>): string[] {
  const out: string[] = [];
  for (const p of s.parts) {
    if (p.kind === 'first data') {
      if (p.requests > GOALS.firstDataRequests || p.waves > GOALS.firstDataWaves)
        out.push(`first data ${p.requests} requests in ${p.waves} waves`);
    } else if (p.waves > GOALS.interactionWaves)
      out.push(`${p.kind === 'update' ? 'live update' : `interaction ${p.kind}`} ${p.waves} waves`);
  }
  return out;
}

/** Groups a run's requests by flow, page and screen visit, in the order the visits began. */
export function screensOf(
  requests: readonly LoggedRequest[],
  inputs: readonly LoggedInput[] = [],
  lives: readonly LoggedInput[] = [],
): ScreenWaves[] {
  const groups = new Map<string, LoggedRequest[]>();
  for (const r of requests) {
    const key = JSON.stringify([r.flow, r.page, r.visit]);
    let group = groups.get(key);
    if (!group) groups.set(key, (group = []));
    group.push(r);
  }
  const screens = [...groups.values()].map((group): ScreenWaves => {
    const sorted = [...group].sort((a, b) => a.start - b.start);
    const data = sorted.filter((r) => !r.picture);
    const dataWaves = waveNumbers(data);
    const waveOf = new Map(data.map((r, i) => [r, dataWaves[i]!]));
    const onPage = (e: LoggedInput) => e.flow === sorted[0]!.flow && e.page === sorted[0]!.page;
    return {
      flow: sorted[0]!.flow,
      page: sorted[0]!.page,
      screen: sorted[0]!.screen,
      requests: sorted.map((r) => ({ ...r, wave: waveOf.get(r) ?? 0 })),
      waves: Math.max(0, ...dataWaves),
      pictures: sorted.length - data.length,
      ms: Math.max(...sorted.map((r) => r.end)) - sorted[0]!.start,
      parts: partsOf(
        sorted,
        inputs.filter(onPage).map((i) => i.at),
        sorted[0]!.visitStart ?? sorted[0]!.start,
        lives.filter(onPage).map((l) => l.at),
      ),
    };
  });
  return screens.sort((a, b) => a.requests[0]!.start - b.requests[0]!.start);
}

/** The report of one run: per flow, each screen visit with its requests by wave. */
export function formatWaves(screens: readonly ScreenWaves[], opts: { detail?: boolean } = {}): string {
  const lines: string[] = [];
  let flow: string | undefined;
  for (const s of screens) {
    if (s.flow !== flow) {
      flow = s.flow;
      lines.push('', flow);
    }
    const who = screens.some((o) => o.flow === s.flow && o.page !== s.page) ? ` (page ${s.page})` : '';
    lines.push(
      `  ${`${s.screen}${who}`.padEnd(44)} ${String(s.requests.length - s.pictures).padStart(3)} requests ${String(s.waves).padStart(2)} waves ${String(Math.round(s.ms)).padStart(6)} ms  ${partsText(s.parts)}`,
    );
    if (opts.detail === false) continue;
    for (const r of s.requests) {
      lines.push(
        `    ${r.picture ? 'pic' : String(r.wave).padStart(3)}  ${r.method.padEnd(6)} ${r.status || 'failed'}  ${r.url}`,
      );
    }
  }
  return lines.join('\n');
}

/**
 * "first 4 req / 2 waves (+3 pictures); taps 1, 2 waves; updates 1 waves; 2 pictures
 * after": the first data (and the pictures loaded with it), then each interaction's
 * waves, then each live update's, then the pictures loaded after the first data.
 */
export function partsText(parts: readonly WavePart[]): string {
  const first = parts.find((p) => p.kind === 'first data');
  const taps = parts.filter((p) => typeof p.kind === 'number');
  const updates = parts.filter((p) => p.kind === 'update');
  const pictures = (p: WavePart | undefined) => (p?.pictures ? ` (+${p.pictures} pictures)` : '');
  const out = [first ? `first ${first.requests} req / ${first.waves} waves${pictures(first)}` : 'first -'];
  if (taps.length) out.push(`taps ${taps.map((p) => p.waves).join(', ')} waves`);
  if (updates.length) out.push(`updates ${updates.map((p) => p.waves).join(', ')} waves`);
  const later = parts.reduce((n, p) => n + (p.pictures ?? 0), 0) - (first?.pictures ?? 0);
  if (later) out.push(`${later} pictures after`);
  return out.join('; ');
}

/** One line per screen visit over the goal, or a line saying none is. */
export function formatOverGoal(screens: readonly ScreenWaves[]): string {
  const lines: string[] = [];
  for (const s of screens) {
    for (const line of overGoal(s)) lines.push(`  ${s.flow}: ${s.screen} (page ${s.page}): ${line}`);
  }
  const goal = `goal: first data at most ${GOALS.firstDataRequests} requests in ${GOALS.firstDataWaves} waves, each interaction at most ${GOALS.interactionWaves} waves`;
  return lines.length
    ? [`Over the goal (${goal}):`, ...lines].join('\n')
    : `No screen over the goal (${goal}).`;
}
