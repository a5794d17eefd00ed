// Request waves: how many backend round trips a screen waits for one after another.
// A request belongs to wave 1 when nothing it could have waited for had finished when
// it started; otherwise to one more than the latest wave finished before it started.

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
}

export interface ScreenWaves {
  flow: string;
  page: number;
  screen: string;
  requests: (LoggedRequest & { wave: number })[];
  waves: number;
  /** From the screen's first request to its last answer. */
  ms: number;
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

/** Groups a run's requests by flow, page and screen visit, in the order the visits began. */
export function screensOf(requests: readonly LoggedRequest[]): ScreenWaves[] {
  const groups = new Map<string, LoggedRequest[]>();
  for (const r of requests) {
    const key = JSON.stringify([r.flow, r.page, r.visit]);
    let group = groups.get(key);
    if (!group) groups.set(key, (group = []));
    group.push(r);
  }
  const screens = [...groups.values()].map((group): ScreenWaves => {
    const sorted = [...group].sort((a, b) => a.start - b.start);
    const waves = waveNumbers(sorted);
    return {
      flow: sorted[0]!.flow,
      page: sorted[0]!.page,
      screen: sorted[0]!.screen,
      requests: sorted.map((r, i) => ({ ...r, wave: waves[i]! })),
      waves: Math.max(...waves),
      ms: Math.max(...sorted.map((r) => r.end)) - sorted[0]!.start,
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
      `  ${`${s.screen}${who}`.padEnd(44)} ${String(s.requests.length).padStart(3)} requests ${String(s.waves).padStart(2)} waves ${String(Math.round(s.ms)).padStart(6)} ms`,
    );
    if (opts.detail === false) continue;
    for (const r of s.requests) {
      lines.push(
        `     ${String(r.wave).padStart(2)}  ${r.method.padEnd(6)} ${r.status || 'failed'}  ${r.url}`,
      );
    }
  }
  return lines.join('\n');
}
