// The app's one way to write a log line. Lines are plain console lines (the
// messages keep their leading symbols); debug lines carry whole rows or personal
// data and are dropped from production builds.

export type LogLevel = 'info' | 'warn' | 'error' | 'debug';

export interface LogSink {
  (level: LogLevel, args: readonly unknown[]): void;
}

const consoleSink: LogSink = (level, args) => {
  switch (level) {
    case 'warn':
      console.warn(...args);
      break;
    case 'error':
      console.error(...args);
      break;
    default:
      console.log(...args);
  }
};

let sink: LogSink = consoleSink;

function debugEnabled(): boolean {
  // `__DEV__` is defined by React Native and jest-expo; plain Node (scripts, node tests) has none.
  // Read off globalThis: the node-side programs (e2e, scripts) import this file too and declare no `__DEV__`.
  const dev = (globalThis as { __DEV__?: boolean }).__DEV__;
  return dev === undefined ? true : dev;
}

export const log = {
  info(...args: unknown[]): void {
    sink('info', args);
  },
  warn(...args: unknown[]): void {
    sink('warn', args);
  },
  error(...args: unknown[]): void {
    sink('error', args);
  },
  /** Rows, payloads and personal data: development builds only. */
  debug(...args: unknown[]): void {
    if (debugEnabled()) sink('debug', args);
  },
};

/** Replaces where lines go (tests); returns the previous sink so it can be put back. */
export function setLogSink(next: LogSink | null): LogSink {
  const previous = sink;
  sink = next ?? consoleSink;
  return previous;
}
