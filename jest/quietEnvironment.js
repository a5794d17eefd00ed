// Keeps a green run quiet: what a test writes to the console (the app's log lines
// among it) is held back and handed to Jest's reporter only when that test fails,
// under a line naming the test. Lines written outside any test (module scope,
// beforeAll) are shown only when something in the file failed. The shared local
// backend of the node project writes to a file (jest/globalSetupBackend.ts); its
// lines from the time of a failing test are shown with that test's.
const { closeSync, existsSync, openSync, readSync, statSync } = require('node:fs');

function backendLogSize(file) {
  try {
    return statSync(file).size;
  } catch {
    return 0;
  }
}

function backendLogSince(file, offset) {
  if (!file || !existsSync(file)) return '';
  const end = backendLogSize(file);
  if (end <= offset) return '';
  const buf = Buffer.alloc(end - offset);
  const fd = openSync(file, 'r');
  try {
    readSync(fd, buf, 0, buf.length, offset);
  } finally {
    closeSync(fd);
  }
  return buf.toString('utf8');
}

function testName(test) {
  const names = [];
  for (let t = test; t && t.name !== 'ROOT_DESCRIBE_BLOCK'; t = t.parent) names.unshift(t.name);
  return names.join(' › ');
}

/**
 * The environment class `Base` with its tests' console output held back unless they fail;
 * `backendLog` adds the shared backend's lines.
 */
function quiet(Base, { backendLog = false } = {}) {
  return class QuietEnvironment extends Base {
    constructor(config, context) {
      super(config, context);
      this.quietConsole = context.console;
      // Jest's BufferedConsole writes each line into `_buffer` as it is called (keeping its
      // origin); any other console (--verbose, --silent) prints at once and is left alone.
      this.quietHeld = Array.isArray(context.console?._buffer);
      if (!this.quietHeld) return;
      this.quietKept = context.console._buffer;
      this.quietOutside = [];
      this.quietFailed = false;
      this.quietBackendLog = backendLog ? process.env.TEST_BACKEND_LOG_FILE : undefined;
      context.console._buffer = this.quietOutside;
    }

    async handleTestEvent(event, state) {
      if (super.handleTestEvent) await super.handleTestEvent(event, state);
      if (!this.quietHeld) return;
      const out = this.quietConsole;
      switch (event.name) {
        case 'test_start':
          out._buffer = [];
          this.quietBackendFrom = backendLogSize(this.quietBackendLog);
          break;
        case 'test_done': {
          const lines = out._buffer;
          out._buffer = this.quietOutside;
          if (event.test.errors.length === 0) break;
          this.quietFailed = true;
          const backend = backendLogSince(this.quietBackendLog, this.quietBackendFrom ?? 0);
          if (lines.length === 0 && !backend) break;
          this.quietKept.push({
            type: 'log',
            origin: '',
            message: `── logged by the failed test "${testName(event.test)}"`,
          });
          this.quietKept.push(...lines);
          if (backend)
            this.quietKept.push({
              type: 'log',
              origin: '',
              message: `── the local backend meanwhile:\n${backend.trimEnd()}`,
            });
          break;
        }
        case 'run_finish':
          this.quietFlush(state.unhandledErrors.length > 0);
          break;
        default:
      }
    }

    quietFlush(failed) {
      const out = this.quietConsole;
      if ((failed || this.quietFailed) && this.quietOutside.length > 0) {
        this.quietKept.unshift(
          { type: 'log', origin: '', message: '── logged outside any test' },
          ...this.quietOutside,
        );
      }
      this.quietOutside = [];
      out._buffer = this.quietKept;
    }

    async teardown() {
      // A file that failed before its tests ran (an import that throws) never finishes a run.
      if (this.quietHeld && this.quietConsole._buffer !== this.quietKept) this.quietFlush(true);
      await super.teardown();
    }
  };
}

module.exports = { quiet };
