// Ends a long-running command (the local backend, npm start) with everything it
// started, however its caller goes: Ctrl-C (SIGINT), `kill` (SIGTERM), a closed
// terminal (SIGHUP), or the death of a process above it. npm passes a signal to the
// shell it ran the script in, and that shell dies without passing it on; a caller
// killed outright passes nothing. So the processes above this one at its start are
// looked at every second, and the first one gone counts as a signal.
import { readFileSync } from 'node:fs';

const SIGNALS = ['SIGINT', 'SIGTERM', 'SIGHUP'] as const;

function parentOf(pid: number): number | undefined {
  try {
    // /proc/PID/stat: "pid (comm) state ppid …"; comm may itself hold spaces and parentheses.
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
    const ppid = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
    return Number.isInteger(ppid) ? ppid : undefined;
  } catch {
    return undefined;
  }
}

/** The process ids above this one, nearest first, without init (1); the parent alone off Linux. */
export function ancestors(): number[] {
  const chain: number[] = [];
  let pid: number | undefined = process.ppid;
  while (pid && pid > 1 && !chain.includes(pid)) {
    chain.push(pid);
    pid = parentOf(pid);
  }
  return chain;
}

function alive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (e) {
    return (e as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/**
 * Calls `stop` once, with what ended it, on SIGINT, SIGTERM or SIGHUP, or when a
 * process that was above this one at the call has gone. Returns a function that
 * stops watching.
 */
export function onEnd(stop: (why: string) => void, opts: { everyMs?: number } = {}): () => void {
  const above = ancestors();
  const parent = process.ppid;
  let done = false;
  const end = (why: string) => {
    if (done) return; // a second signal while stopping must not cut the stop short
    done = true;
    clearInterval(timer);
    stop(why);
  };
  const handlers = SIGNALS.map((signal) => {
    const handler = () => end(signal);
    process.on(signal, handler);
    return [signal, handler] as const;
  });
  const timer = setInterval(() => {
    const gone = process.ppid !== parent ? parent : above.find((pid) => !alive(pid));
    if (gone !== undefined) end(`process ${gone} above it ended`);
  }, opts.everyMs ?? 1000);
  timer.unref();
  return () => {
    clearInterval(timer);
    for (const [signal, handler] of handlers) process.off(signal, handler);
  };
}
