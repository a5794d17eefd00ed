// A long-running command ends on each signal a caller may send, and when a process
// above it is killed outright (npm's own, say), which sends nothing.
import { spawn, type ChildProcess } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

const lifeline = join(__dirname, 'lifeline.ts');

// A process that reports what ended it; `spawnChild` makes it the grandchild of a
// middle process (as npm runs a script through a shell), which prints its pid.
const watcher = `import { onEnd } from ${JSON.stringify(lifeline)};
onEnd((why) => { process.stdout.write('ended: ' + why + '\\n'); process.exit(0); }, { everyMs: 50 });
process.stdout.write('watching ' + process.pid + '\\n');
setInterval(() => {}, 1000);`;

function start(spawnChild: boolean): {
  proc: ChildProcess;
  lines: () => Promise<string[]>;
  until: (re: RegExp) => Promise<RegExpMatchArray>;
} {
  const run = [process.execPath, '--import', 'tsx', '--input-type=module', '-e', watcher];
  const args = spawnChild
    ? [
        '-e',
        `const c = require('node:child_process').spawn(${JSON.stringify(run[0])}, ${JSON.stringify(run.slice(1))}, { stdio: 'inherit' });
         setInterval(() => {}, 1000);`,
      ]
    : run.slice(1);
  const proc = spawn(process.execPath, args, { stdio: ['ignore', 'pipe', 'inherit'] });
  let out = '';
  const waiters: (() => void)[] = [];
  proc.stdout!.on('data', (b: Buffer) => {
    out += b.toString();
    waiters.splice(0).forEach((w) => w());
  });
  const until = (re: RegExp) =>
    new Promise<RegExpMatchArray>((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error(`no ${re} in: ${out}`)), 20_000);
      const check = () => {
        const m = out.match(re);
        if (m) {
          clearTimeout(timer);
          resolve(m);
        } else waiters.push(check);
      };
      check();
    });
  return { proc, lines: async () => out.trim().split('\n'), until };
}

test.each(['SIGINT', 'SIGTERM', 'SIGHUP'] as const)('%s ends it, once', async (signal) => {
  const { proc, until, lines } = start(false);
  await until(/watching \d+/);
  proc.kill(signal);
  await until(new RegExp(`ended: ${signal}`));
  await new Promise((r) => proc.once('exit', r));
  expect((await lines()).filter((l) => l.startsWith('ended'))).toEqual([`ended: ${signal}`]);
});

test('the death of a process above it ends it', async () => {
  const { proc, until } = start(true);
  const [, pid] = await until(/watching (\d+)/);
  proc.kill('SIGKILL');
  await until(new RegExp(`ended: process ${proc.pid} above it ended`));
  // Exited: gone, or a zombie until whoever adopted it reaps it.
  const state = async () => {
    try {
      return readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1][0];
    } catch {
      return 'gone';
    }
  };
  for (let i = 0; i < 50 && !['gone', 'Z'].includes(await state()); i++)
    await new Promise((r) => setTimeout(r, 100));
  expect(['gone', 'Z']).toContain(await state());
});
