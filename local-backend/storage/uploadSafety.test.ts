// Uploads that used to take the whole backend down or fill its memory, against a
// backend process of its own: it must refuse each soundly and keep serving.
import { readFileSync, readdirSync } from 'node:fs';
import { request } from 'node:http';

import { startFreshBackend, type FreshBackend } from '../../jest/freshBackend';

const MiB = 1024 * 1024;
const PNG_HEAD = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

let backend: FreshBackend;
let token: string;
let userId: string;

beforeAll(async () => {
  // The burst test at the end counts on this allowance: three held uploads fill it and a fourth
  // gets 429. The variable stands only while the backend starts, and the finally clears it even
  // when the start fails, so nothing started later from this process picks it up.
  process.env.STORAGE_UPLOADS_PER_CLIENT = '3';
  try {
    backend = await startFreshBackend();
  } finally {
    delete process.env.STORAGE_UPLOADS_PER_CLIENT;
  }
  const customer = backend.demoAccounts.find((a) => a.label === 'Customer')!;
  const client = backend.client();
  const { data, error } = await client.auth.signInWithPassword({
    email: customer.email,
    password: customer.password,
  });
  if (error) throw error;
  token = data.session!.access_token;
  userId = data.user!.id;
}, 120_000);

afterAll(() => backend?.stop());

interface Answer {
  status: number;
  text: string;
}

/**
 * One upload by raw HTTP. `chunks` are sent one by one (chunked unless `length`
 * is declared); `abortAfter` cuts the connection after that many chunks.
 */
function send(
  path: string,
  opts: {
    auth?: 'anon' | 'user';
    type: string;
    chunks: Iterable<Uint8Array>;
    length?: number;
    abortAfter?: number;
    hold?: Promise<void>;
  },
): Promise<Answer | 'cut'> {
  const url = new URL(backend.url);
  const bearer = opts.auth === 'user' ? token : backend.anonKey;
  const headers: Record<string, string> = {
    apikey: backend.anonKey,
    authorization: `Bearer ${bearer}`,
    'content-type': opts.type,
  };
  if (opts.length !== undefined) headers['content-length'] = String(opts.length);
  else headers['transfer-encoding'] = 'chunked';
  return new Promise((resolve, reject) => {
    const req = request(
      {
        host: url.hostname,
        port: url.port,
        method: 'POST',
        path: `/storage/v1/object/${path}`,
        headers,
        agent: false,
      },
      (res) => {
        const parts: Buffer[] = [];
        res.on('data', (c: Buffer) => parts.push(c));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, text: Buffer.concat(parts).toString() }));
        res.on('error', () => resolve('cut'));
      },
    );
    // A reset while sending counts as an answer, and so does any error of a request meant to be
    // aborted. Others, such as a refused connection, reject and fail the test. A promise settles
    // once, so a status that arrived in full before the reset is kept.
    req.on('error', (err: NodeJS.ErrnoException) =>
      ['ECONNRESET', 'EPIPE'].includes(err.code ?? '') || opts.abortAfter !== undefined
        ? resolve('cut')
        : reject(err),
    );
    // The body is pumped beside the response handlers, since a refusal can arrive while chunks are
    // still going out. The result comes from the events above, not from this loop.
    void (async () => {
      let n = 0;
      for (const chunk of opts.chunks) {
        // With abortAfter 20, chunks 0 to 19 are written and reaching the 21st destroys the
        // request. A body with no more chunks than that would end normally.
        if (opts.abortAfter !== undefined && n++ >= opts.abortAfter) {
          req.destroy();
          return;
        }
        // Waiting for drain keeps the test from queueing the whole body in its own memory when the
        // backend reads slowly or not at all.
        if (!req.write(chunk)) await new Promise((r) => req.once('drain', r));
        if (req.destroyed) return;
      }
      await opts.hold;
      req.end();
    })();
  });
}

/** `total` bytes that start as a PNG, in 64 KiB chunks. */
function* pngBody(total: number): Generator<Uint8Array> {
  // The chunks are views of this one buffer, so a 12 MiB body costs 64 KiB here, and the signature
  // written for the first chunk stays in the later ones. A total of 100,000 gives 65,536 and then
  // 34,464 bytes; 0 gives none; 1 to 7 would throw, as the signature would not fit.
  const chunk = new Uint8Array(64 * 1024).fill(7);
  for (let sent = 0; sent < total; sent += chunk.length) {
    const part = chunk.subarray(0, Math.min(chunk.length, total - sent));
    if (sent === 0) part.set(PNG_HEAD);
    yield part;
  }
}

const BOUNDARY = 'xBoUnDaRy';
function* multipart(total: number): Generator<Uint8Array> {
  yield Buffer.from(
    `--${BOUNDARY}\r\nContent-Disposition: form-data; name="cacheControl"\r\n\r\n3600\r\n` +
      `--${BOUNDARY}\r\nContent-Disposition: form-data; name=""; filename="x.png"\r\nContent-Type: image/png\r\n\r\n`,
  );
  yield* pngBody(total);
  yield Buffer.from(`\r\n--${BOUNDARY}--\r\n`);
}
/**
 * multipart(0) yields just the framing around the file, so its byte count plus the total is the
 * exact content-length, found without generating the body.
 */
const multipartLength = (total: number) => [...multipart(0)].reduce((n, c) => n + c.byteLength, 0) + total;
const MULTIPART = `multipart/form-data; boundary=${BOUNDARY}`;

async function stillServes(): Promise<void> {
  expect((await fetch(`${backend.url}/health`)).status).toBe(200);
  const name = `avatars/${userId}/profile/ok-${Math.random().toString(36).slice(2)}.png`;
  const up = await send(name, { auth: 'user', type: 'image/png', chunks: pngBody(1000), length: 1000 });
  expect(up).toMatchObject({ status: 200 });
}

describe('an upload cannot take the backend down', () => {
  it.each([
    ['a signed-out chunked 12 MB picture', 'anon', 'image/png', () => pngBody(12 * MiB), 403],
    ['a signed-in chunked 12 MB picture', 'user', 'image/png', () => pngBody(12 * MiB), 413],
    ['a signed-in chunked 12 MB multipart picture', 'user', MULTIPART, () => multipart(12 * MiB), 413],
    [
      'a multipart body that never ends its part',
      'user',
      MULTIPART,
      () => [Buffer.from(`--${BOUNDARY}\r\n`)],
      400,
    ],
    ['a page sent as a picture', 'user', 'image/png', () => [Buffer.from('<html><script>1</script>')], 415],
  ] as const)('%s: %s, and it keeps serving', async (_what, auth, type, chunks, status) => {
    // Three rounds equal the allowance set in beforeAll: if refused signed-in uploads kept their
    // places, the upload in stillServes would end up with 429.
    for (let i = 0; i < 3; i++) {
      const name = `avatars/${userId}/profile/big-${i}.png`;
      const answer = await send(name, { auth, type, chunks: chunks() });
      // A refusal may reach a client still sending as a reset; the backend must live either way.
      if (answer !== 'cut') expect(answer.status).toBe(status);
      await stillServes();
    }
  });

  it('lives through clients that vanish in the middle of an upload, and keeps no file of them', async () => {
    for (const [type, body] of [
      ['image/png', () => pngBody(5 * MiB)],
      [MULTIPART, () => multipart(5 * MiB)],
    ] as const) {
      const name = `avatars/${userId}/profile/cut.png`;
      expect(await send(name, { auth: 'user', type, chunks: body(), abortAfter: 20 })).toBe('cut');
    }
    await stillServes();
    // The client knows of its cut before the backend need have tidied up, so the folder is polled
    // every 100 ms for up to 5 seconds rather than checked once.
    const deadline = Date.now() + 5000;
    let left = readdirSync(`${backend.dataDir}/storage-tmp`);
    while (left.length && Date.now() < deadline) {
      await new Promise((r) => setTimeout(r, 100));
      left = readdirSync(`${backend.dataDir}/storage-tmp`);
    }
    expect(left).toEqual([]);
  });
});

/**
 * Resident memory in bytes, read from Linux's /proc: a VmRSS of 2048 kB gives 2,097,152. A process
 * that has gone makes this throw.
 */
const rss = (pid: number) =>
  Number(/VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'))![1]) * 1024;

describe('a burst of uploads', () => {
  it('of 48 signed-out 10 MiB multipart bodies is refused unread, the process growing under 50 MB', async () => {
    const before = rss(backend.pid);
    const answers: (Answer | 'cut')[] = [];
    // Eight bodies at a time are 80 MiB, so holding even one wave in memory would pass the 50 MiB
    // limit; the six waves offer 480 MiB in all.
    for (let wave = 0; wave < 6; wave++) {
      answers.push(
        ...(await Promise.all(
          Array.from({ length: 8 }, (_, i) =>
            send(`avatars/${userId}/profile/burst-${wave}-${i}.png`, {
              auth: 'anon',
              type: MULTIPART,
              chunks: multipart(10 * MiB),
              length: multipartLength(10 * MiB),
            }),
          ),
        )),
      );
    }
    const grown = rss(backend.pid) - before;
    expect(answers.filter((a) => a !== 'cut').map((a) => (a as Answer).status)).toEqual(
      answers.filter((a) => a !== 'cut').map(() => 403),
    );
    expect(grown).toBeLessThan(50 * MiB);
    await stillServes();
  });

  it('from one client runs at most its allowance at once; the next gets 429 until one ends', async () => {
    let release!: () => void;
    const hold = new Promise<void>((r) => (release = r));
    // No length is given, so these go out chunked and stay unfinished until release() is called,
    // each filling one place of the allowance.
    const slow = Array.from({ length: 3 }, (_, i) =>
      send(`avatars/${userId}/profile/slow-${i}.png`, {
        auth: 'user',
        type: 'image/png',
        chunks: pngBody(1000),
        hold,
      }),
    );
    // Gives the three time to reach the backend first; otherwise the extra upload could take a
    // place and one of them be refused.
    await new Promise((r) => setTimeout(r, 300));
    const extra = await send(`avatars/${userId}/profile/slow-x.png`, {
      auth: 'user',
      type: 'image/png',
      chunks: pngBody(1000),
      length: 1000,
    });
    expect(extra).toMatchObject({ status: 429 });
    release();
    expect((await Promise.all(slow)).map((a) => (a as Answer).status)).toEqual([200, 200, 200]);
    await stillServes();
  });
});
