// Captures the app's log lines in a test, each line joined as the console would print it.
import { setLogSink, type LogLevel, type LogSink } from '../core/services/log';
import { errorText } from '../core/utils/errorText';

export interface LogLine {
  level: LogLevel;
  text: string;
  args: readonly unknown[];
}

export interface LogCapture {
  readonly lines: LogLine[];
  /** Every line's text, in order. */
  texts(): string[];
  /** Lines whose text contains `part`. */
  matching(part: string): LogLine[];
  clear(): void;
  /** The next line written throws `error` instead (a log that cannot be written). */
  failNext(error: Error): void;
  restore(): void;
}

function joinArgs(args: readonly unknown[]): string {
  return args
    .map((a) =>
      typeof a === 'string'
        ? a
        : a instanceof Error || (a && typeof a === 'object' && 'message' in a)
          ? errorText(a)
          : safeJson(a),
    )
    .join(' ');
}

function safeJson(value: unknown): string {
  if (value === undefined) return 'undefined';
  try {
    return typeof value === 'object' ? JSON.stringify(value) : String(value);
  } catch {
    return String(value);
  }
}

/**
 * Starts capturing (lines no longer reach the console). Call `restore()` when done,
 * e.g. `const logs = captureLogs(); afterEach(() => logs.restore())` per test.
 */
export function captureLogs(): LogCapture {
  const lines: LogLine[] = [];
  let failure: Error | null = null;
  const capture: LogSink = (level, args) => {
    if (failure) {
      const error = failure;
      failure = null;
      throw error;
    }
    lines.push({ level, text: joinArgs(args), args });
  };
  const previous = setLogSink(capture);
  return {
    lines,
    texts: () => lines.map((l) => l.text),
    matching: (part) => lines.filter((l) => l.text.includes(part)),
    clear: () => {
      lines.length = 0;
    },
    failNext: (error) => {
      failure = error;
    },
    restore: () => {
      setLogSink(previous);
    },
  };
}

/** Keeps every test of the file (or describe block) off the console; for tests that assert no lines. */
export function silenceLogs(): void {
  let capture: LogCapture | null = null;
  beforeEach(() => {
    capture = captureLogs();
  });
  afterEach(() => {
    capture?.restore();
    capture = null;
  });
}
