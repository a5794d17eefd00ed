// The quiet environment hands a test's console lines to the reporter only when it fails.
import { appendFileSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const { quiet } = require('./quietEnvironment') as {
  quiet: (base: unknown, opts?: { backendLog?: boolean }) => new (config: unknown, context: unknown) => Env;
};

interface Env {
  handleTestEvent(event: unknown, state: unknown): Promise<void>;
  teardown(): Promise<void>;
}
interface Entry {
  message: string;
}

/**
 * Has no handleTestEvent, so these tests also cover the check for a missing super handler.
 */
class Base {
  async teardown() {}
}

const root = { name: 'ROOT_DESCRIBE_BLOCK' };
const state = { unhandledErrors: [] as unknown[] };

function setUp(opts?: { backendLog?: boolean }) {
  // `log` looks up `_buffer` on each call, so it writes to whichever array the environment has
  // swapped in.
  const console = { _buffer: [] as Entry[], log: (m: string) => console._buffer.push({ message: m }) };
  const env = new (quiet(Base, opts))({}, { console });
  // `during` runs between the start and done events, so what it appends to the log file lies past
  // the offset noted at test_start.
  const run = async (name: string, failed: boolean, line: string, during?: () => void) => {
    // The parent chain stops at the root block's name, so "saves" is reported as "a page › saves".
    const test = { name, parent: { name: 'a page', parent: root }, errors: failed ? [new Error('x')] : [] };
    await env.handleTestEvent({ name: 'test_start', test }, state);
    console.log(line);
    during?.();
    await env.handleTestEvent({ name: 'test_done', test }, state);
  };
  const finish = async () => {
    // Only this event puts the kept lines back as `_buffer`, so the buffer is read after it.
    await env.handleTestEvent({ name: 'run_finish' }, state);
    return console._buffer.map((e) => e.message);
  };
  return { console, env, run, finish };
}

test('a green file shows no line; a failing test shows its own lines, those outside tests and the backend of its time', async () => {
  const green = setUp();
  green.console.log('at import');
  await green.run('shows', false, 'green line');
  expect(await green.finish()).toEqual([]);

  const dir = mkdtempSync(join(tmpdir(), 'quiet-env-'));
  const logFile = join(dir, 'backend.log');
  // These 16 bytes exist before the failing test starts; reading begins at offset 16, so they must
  // not show up.
  appendFileSync(logFile, 'before the test\n');
  // Must be set before setUp, because the constructor reads the variable once.
  process.env.TEST_BACKEND_LOG_FILE = logFile;
  try {
    const red = setUp({ backendLog: true });
    red.console.log('at import');
    await red.run('shows', false, 'green line');
    await red.run('saves', true, 'red line', () => appendFileSync(logFile, 'POST /rest/v1/x 500\n'));
    expect(await red.finish()).toEqual([
      '── logged outside any test',
      'at import',
      '── logged by the failed test "a page › saves"',
      'red line',
      '── the local backend meanwhile:\nPOST /rest/v1/x 500',
    ]);
  } finally {
    delete process.env.TEST_BACKEND_LOG_FILE;
    rmSync(dir, { recursive: true, force: true });
  }
});

test('a file that fails before its run ends shows everything it wrote', async () => {
  const broken = setUp();
  broken.console.log('while importing');
  // No run_finish was sent, so `_buffer` is still the array for lines outside tests, and teardown
  // flushes it as a failure.
  await broken.env.teardown();
  expect(broken.console._buffer.map((e) => e.message)).toEqual([
    '── logged outside any test',
    'while importing',
  ]);
});
