// Uploads and the local tools as an attacker meets them: what each bucket takes
// and how files come back, the mail catcher from another origin, the database
// password file at set-up, two backends on one port, the advisor's findings.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer, type Server } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { newClient, sql, testBackend } from '../jest/backend';
import { account, closeClients, type Account } from '../src/test-support/fixtures';

/**
 * Each sample is only the beginning of a file of its kind, or a single tag for `html`. The rows
 * below that expect null show that so little is enough for an upload to be accepted.
 */
const png = new Uint8Array([137, 80, 78, 71, 13, 10, 26, 10]);
const html = new TextEncoder().encode('<script>fetch("/local/v1/mail")</script>');
const jpeg = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0, 16]);
const pdf = new TextEncoder().encode('%PDF-1.7\n%');

describe('uploads', () => {
  let me: Account;
  beforeAll(async () => (me = await account()));
  afterAll(() => closeClients(me.client));

  // The last column is the refusal's status, or null where the upload must succeed. The
  // verification-documents rows show that the rules differ by bucket: the same PDF sample that
  // avatars refuses is accepted there.
  it.each([
    ['avatars', 'image/png', png, null],
    ['avatars', 'text/html', html, 415],
    ['avatars', 'image/svg+xml', html, 415],
    ['avatars', 'application/pdf', pdf, 415],
    // A label is not the content: a page sent as a picture, a picture as another kind.
    ['avatars', 'image/png', html, 415],
    ['avatars', 'image/jpeg', png, 415],
    ['verification-documents', 'application/pdf', pdf, null],
    ['verification-documents', 'image/jpeg', jpeg, null],
    ['verification-documents', 'text/html', html, 415],
    ['verification-documents', 'application/pdf', html, 415],
  ] as [string, string, Uint8Array, number | null][])(
    '%s takes %s (%#): %s',
    async (bucket, contentType, body, refused) => {
      // The path starts with the account's own id, and the random suffix gives every row a new
      // name, so an earlier row's file can't make a later upload fail as a duplicate.
      const path = `${me.id}/profile/f-${Math.random().toString(36).slice(2)}`;
      const { error } = await me.client.storage.from(bucket).upload(path, body, { contentType });
      // The storage client reports statusCode as a string, hence String(refused): 415 is compared
      // as '415'. The optional chaining turns an upload that wrongly succeeds into a failed
      // comparison instead of a TypeError.
      if (refused === null) expect(error).toBeNull();
      else expect((error as { statusCode?: string } | null)?.statusCode).toBe(String(refused));
    },
  );

  it('serves a stored page or drawing only as a sandboxed download, and never sniffed', async () => {
    // A bucket from before the type rules, as the service key can still make one.
    const bucket = `t-legacy-${Math.random().toString(36).slice(2, 8)}`;
    // Only the service client is used from here on. The new bucket is created with no list of
    // allowed types, so the HTML and SVG samples can be stored at all and the test can look at how
    // they are served.
    const service = newClient('service');
    expect((await service.storage.createBucket(bucket, { public: true })).error).toBeNull();
    try {
      for (const [name, type, body] of [
        ['page.html', 'text/html', html],
        ['drawing.svg', 'image/svg+xml', html],
        ['face.png', 'image/png', png],
      ] as const) {
        expect(
          (await service.storage.from(bucket).upload(name, body, { contentType: type })).error,
        ).toBeNull();
        // A plain fetch of the public URL, without a key, gets the headers a browser would get on
        // opening the link.
        const res = await fetch(service.storage.from(bucket).getPublicUrl(name).data.publicUrl);
        expect(res.headers.get('x-content-type-options')).toBe('nosniff');
        if (type === 'image/png') {
          expect(res.headers.get('content-disposition')).toBeNull();
        } else {
          // `attachment` makes a browser save the file instead of showing it. Should it be
          // rendered all the same, the bare `sandbox` policy denies it scripts and the backend's
          // origin. The PNG above must carry no disposition, so that pictures still display in
          // place.
          expect(res.headers.get('content-disposition')).toMatch(/^attachment/);
          expect(res.headers.get('content-security-policy')).toBe('sandbox');
        }
      }
    } finally {
      // Storage refuses to delete a bucket that still holds files, so it is emptied first. The
      // finally block does both even when an expectation above fails.
      await service.storage.emptyBucket(bucket);
      await service.storage.deleteBucket(bucket);
    }
  });
});

describe('the mail catcher', () => {
  it('answers no other origin', async () => {
    const url = `${testBackend().url}/local/v1/mail`;
    const origin = 'http://evil.example';
    // Node's fetch doesn't enforce CORS, so the answer arrives here whatever its headers say. A
    // browser would keep it from the page when access-control-allow-origin is absent, and that
    // absence is what the test checks.
    const read = await fetch(url, { headers: { origin, accept: 'application/json' } });
    expect(read.headers.get('access-control-allow-origin')).toBeNull();
    const preflight = await fetch(url, {
      method: 'OPTIONS',
      headers: { origin, 'access-control-request-method': 'GET' },
    });
    expect(preflight.headers.get('access-control-allow-origin')).toBeNull();
    // The API itself still answers the app's origin.
    const api = await fetch(`${testBackend().url}/rest/v1/categories?select=id&limit=1`, {
      headers: { origin, apikey: testBackend().anonKey },
    });
    // The same foreign origin is echoed by the REST route, so the nulls above come from the mail
    // route's own rule and not from a backend that sends no CORS headers at all.
    expect(api.headers.get('access-control-allow-origin')).toBe(origin);
  });
});

describe('database set-up', () => {
  it('writes its temporary files where nobody else can read them', async () => {
    // In a process of its own: jest gives tests a copy of the environment that os.tmpdir() never reads.
    const script = `
      import { statSync, writeFileSync } from 'node:fs';
      import { tmpdir } from 'node:os';
      import { join } from 'node:path';
      import { withPrivateTempFiles } from './local-backend/privateInit.ts';
      const modes = await withPrivateTempFiles(async () => {
        const f = join(tmpdir(), 'pg-password-test');
        writeFileSync(f, 'secret');
        return [statSync(f).mode, statSync(tmpdir()).mode, tmpdir()];
      });
      console.log(JSON.stringify(modes));`;
    // The script uses import and top-level await, so it needs --input-type=module, and the working
    // directory one level up is what its './local-backend/…' import resolves against. A non-zero
    // exit rejects, so a failed script isn't mistaken for bad modes.
    const out = await new Promise<string>((resolve, reject) => {
      const child = spawn(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', script], {
        cwd: join(__dirname, '..'),
        stdio: ['ignore', 'pipe', 'inherit'],
      });
      let text = '';
      child.stdout.on('data', (b: Buffer) => (text += b.toString()));
      child.once('exit', (code) => (code === 0 ? resolve(text) : reject(new Error(`exit ${code}`))));
    });
    const [file, dir, path] = JSON.parse(out.trim()) as [number, number, string];
    // The script's tmpdir() was read inside the callback, so a path unlike this process's own
    // shows that the temporary directory was switched for that time.
    expect(path).not.toBe(tmpdir());
    // The mask keeps only the permission bits for other users and drops the file type and the
    // owner and group bits: 0o100600 gives 0, while 0o100644 would give 4.
    expect(file & 0o007).toBe(0);
    expect(dir & 0o007).toBe(0);
  });
});

describe('a taken port', () => {
  it('is named with the option that changes it, and the start exits with 1', async () => {
    const holder: Server = createServer();
    // Port 0 lets the system pick a free port, and the holder keeps it until the finally block, so
    // the command started below can't bind it.
    await new Promise<void>((r) => holder.listen(0, '127.0.0.1', () => r()));
    const port = (holder.address() as { port: number }).port;
    const data = mkdtempSync(join(tmpdir(), 'tumelik-taken-'));
    try {
      const child = spawn(
        process.execPath,
        [
          '--import',
          'tsx',
          'local-backend/cli.ts',
          '--data',
          data,
          '--port',
          String(port),
          '--no-env',
          '--quiet',
        ],
        { cwd: join(__dirname, '..'), stdio: ['ignore', 'pipe', 'pipe'] },
      );
      let stderr = '';
      child.stderr.on('data', (b: Buffer) => (stderr += b.toString()));
      const code = await new Promise<number | null>((r) => child.once('exit', r));
      expect(code).toBe(1);
      // The whole of stderr is compared, so a stack trace or a second message beside this one
      // fails the test too.
      expect(stderr.trim()).toBe(
        `Port ${port} (HTTP) on 127.0.0.1 is already in use, perhaps by another local backend. ` +
          'Start this one with --port N for another pair of ports (HTTP on N, Postgres on N + 1).',
      );
    } finally {
      holder.close();
      rmSync(data, { recursive: true, force: true });
    }
  });
});

describe('the database advisor', () => {
  it.each([
    ['earnings', 'customer_id'],
    ['transactions', 'professional_id'],
  ])('finds an index on %s.%s', async (table, column) => {
    // indkey[0] is the index's leading column, so an index that has the column only in second
    // place doesn't count. Exactly one row is expected: a second index led by the same column
    // would fail as well.
    const rows = await sql(
      `select 1 from pg_index i join pg_attribute a on a.attrelid = i.indrelid and a.attnum = i.indkey[0]
        where i.indrelid = $1::regclass and a.attname = $2`,
      [`public.${table}`, column],
    );
    expect(rows).toHaveLength(1);
  });

  it('finds pgcrypto in the extensions schema, not in public', async () => {
    // Comparing the whole result also catches an extension that isn't installed, which would give
    // an empty list.
    const rows = await sql(
      `select n.nspname from pg_extension e join pg_namespace n on n.oid = e.extnamespace where e.extname = 'pgcrypto'`,
    );
    expect(rows).toEqual([{ nspname: 'extensions' }]);
  });

  it('finds a primary key on every table of the schemas the app owns', async () => {
    // Lists the ordinary tables (relkind 'r') that have no primary key constraint (contype 'p'),
    // leaving out names that begin with rest_, rt_ or lv_. Selecting names and not a count means a
    // failure shows which tables lack a key.
    const rows = await sql(
      `select n.nspname || '.' || c.relname as name from pg_class c join pg_namespace n on n.oid = c.relnamespace
        where c.relkind = 'r' and n.nspname in ('public', 'private')
          and not exists (select 1 from pg_constraint k where k.conrelid = c.oid and k.contype = 'p')
          and c.relname !~ '^(rest|rt|lv)_'`,
    );
    expect(rows).toEqual([]);
  });
});
