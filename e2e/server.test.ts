/*
 * Exercises the static server at two levels: the pure helpers are called directly with tables of
 * inputs, then a real server is started on a temporary folder and queried over HTTP. The HTTP
 * cases go through one small client that returns status, headers, decoded text and raw bytes. They
 * share a folder and a server, made before the first case and removed after the last, so a file
 * rewritten by one test stays changed for those after it. Tests that need other settings or a
 * shutdown start a second server and close it themselves.
 */
import { mkdirSync, mkdtempSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { Agent, request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { runInNewContext } from 'node:vm';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';

import {
  ENV_GLOBAL,
  injectEnv,
  isContentHashed,
  parseEnv,
  pickEncoding,
  serveStatic,
  type StaticServer,
} from './server';

describe('parseEnv', () => {
  it.each([
    ['plain pairs', 'A=1\nB=two', { A: '1', B: 'two' }],
    ['comments, blanks and CRLF', '# note\r\n\r\nA=1\r\n  # indented\r\n', { A: '1' }],
    ['quotes around the value', `A="x y"\nB='z'\nC="unclosed`, { A: 'x y', B: 'z', C: '"unclosed' }],
    ['= inside the value and an empty value', 'KEY=a=b==\nEMPTY=', { KEY: 'a=b==', EMPTY: '' }],
    ['export prefix and spaces around =', 'export A = 1', { A: '1' }],
    ['lines that are not assignments', 'not a line\n1BAD=x\nOK=y', { OK: 'y' }],
  ])('%s', (_label, text, expected) => {
    // Quotes are stripped only when the same one closes the value, so C keeps its leading quote. A
    // key cannot contain =, so the first one splits the line and KEY=a=b== gives a=b==. 1BAD is
    // dropped because a key may not start with a digit.
    expect(parseEnv(text)).toEqual(expected);
  });
});

describe('injectEnv', () => {
  // TRICKY holds two hazards: a closing script tag, which an HTML parser acts on even inside a JS
  // string, and U+2028, which JSON.stringify leaves unescaped.
  const env = { SUPABASE_URL: 'http://127.0.0.1:1', TRICKY: '</script><script>alert(1)</script>\u2028' };

  it('puts the settings ahead of the bundle so the app sees them at start', () => {
    const html = '<html><head><title>t</title></head><body><script src="/app.js"></script></body></html>';
    const out = injectEnv(html, env);
    expect(out.indexOf(ENV_GLOBAL)).toBeLessThan(out.indexOf('</head>'));
    expect(out.indexOf('</head>')).toBeLessThan(out.indexOf('/app.js'));
  });

  it('cannot be broken out of by a value, and evaluates to the same settings', () => {
    const out = injectEnv('<head></head>', env);
    // Exactly one script element, whatever the values hold.
    expect(out.match(/<\/script>/g)).toHaveLength(1);
    const script = /<script>([\s\S]*)<\/script>/.exec(out)![1];
    const sandbox: Record<string, unknown> = {};
    // At the top level of the script, this is the sandbox object, so the assignment becomes a
    // property that can be read back. Running the script instead of comparing text proves that the
    // escapes turn back into the characters they stand for.
    runInNewContext(script.replace('globalThis.', 'this.'), sandbox);
    expect(sandbox[ENV_GLOBAL]).toEqual(env);
  });
});

describe('pickEncoding', () => {
  it.each([
    [undefined, 'identity'],
    ['', 'identity'],
    ['gzip, deflate, br, zstd', 'br'],
    ['gzip', 'gzip'],
    ['br;q=0, gzip;q=0.5', 'gzip'],
    ['*', 'br'],
    ['*;q=0', 'identity'],
    ['deflate', 'identity'],
  ] as const)('%j → %s', (header, want) => {
    // A named entry beats the wildcard, and a weight of 0 means refused: "br;q=0, gzip;q=0.5"
    // gives br 0 and gzip 0.5, so gzip is picked. With "*" alone br inherits weight 1 and wins, as
    // brotli is tried first. Weights are not ranked against each other.
    expect(pickEncoding(header)).toBe(want);
  });
});

describe('isContentHashed', () => {
  it.each([
    ['/_expo/static/js/web/index-6a733676cf3b9c94257d3b755c350b10.js', true],
    ['/assets/node_modules/x/Fonts/MaterialIcons.4e85bc9ebe07e0340c9c4fc2f6c38908.ttf', true],
    ['/assets/src/Images/close-icon.808e1b1b9b53114ec2838071a7e6daa7@2x.png', true],
    ['/favicon.ico', false],
    ['/metadata.json', false],
    ['/assets/logo.df047d8b.png', false],
  ])('%s → %s', (path, want) => {
    expect(isContentHashed(path)).toBe(want);
  });
});

/**
 * Resolves for every HTTP status, so callers can assert on 404 or 405, and rejects on a request
 * error such as a refused connection. Compressed answers must be read from raw, because decoding
 * them as UTF-8 into body loses bytes.
 */
function get(
  url: string,
  path: string,
  method = 'GET',
  headers: Record<string, string> = {},
): Promise<{ status: number; headers: Record<string, unknown>; body: string; raw: Buffer }> {
  // node:http rather than fetch: fetch would normalise "..", hiding what a raw client can send.
  return new Promise((resolve, reject) => {
    // With agent false each request gets its own connection, so no pooled socket carries over from
    // one case to the next.
    const req = request(url + path, { method, agent: false, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => {
        const raw = Buffer.concat(chunks);
        resolve({ status: res.statusCode ?? 0, headers: res.headers, body: raw.toString('utf8'), raw });
      });
    });
    req.on('error', reject);
    req.end();
  });
}

describe('serveStatic', () => {
  let base: string;
  let root: string;
  let server: StaticServer;

  beforeAll(async () => {
    // The served root is a subfolder of base, which leaves room for a file that exists on disk
    // beside the root but must never be served.
    base = mkdtempSync(join(tmpdir(), 'tumelik-static-'));
    root = join(base, 'dist-web');
    mkdirSync(join(root, '_expo', 'static', 'js', 'web'), { recursive: true });
    writeFileSync(join(root, 'index.html'), '<html><head></head><body>app</body></html>');
    writeFileSync(join(root, '_expo', 'static', 'js', 'web', 'index-abc.js'), 'console.log(1)');
    writeFileSync(join(root, 'favicon.ico'), 'ico');
    // The 32 hex digits make this name count as content-hashed outside /_expo/static/, while
    // index-abc.js above counts only through its folder.
    writeFileSync(join(root, 'logo.0123456789abcdef0123456789abcdef.png'), 'png');
    writeFileSync(join(base, 'secret.txt'), 'outside the root');
    server = await serveStatic({ root, env: { SUPABASE_URL: 'http://127.0.0.1:9' } });
  });

  afterAll(async () => {
    await server.close();
    rmSync(base, { recursive: true, force: true });
  });

  it.each([
    ['/', 200, 'text/html', 'app'],
    ['/customer-home', 200, 'text/html', 'app'],
    ['/booking/details/123?x=1', 200, 'text/html', 'app'],
    ['/_expo/static/js/web/index-abc.js', 200, 'text/javascript', 'console.log(1)'],
    ['/favicon.ico', 200, 'image/x-icon', 'ico'],
    ['/_expo/static/js/web/missing.js', 404, 'text/plain', 'Not Found'],
    ['/../secret.txt', 404, 'text/plain', 'Not Found'],
    ['/%2e%2e/secret.txt', 404, 'text/plain', 'Not Found'],
    ['/..%2fsecret.txt', 404, 'text/plain', 'Not Found'],
    ['/%E0%A4%A', 400, 'text/plain', 'Bad Request'],
    ['/a%00b', 400, 'text/plain', 'Bad Request'],
  ])('GET %s → %i', async (path, status, type, bodyPart) => {
    // Paths without an extension fall back to index.html, while missing.js has one and gets 404.
    // In "/..%2fsecret.txt" the encoded slash survives URL parsing; decoding then yields
    // /../secret.txt, which resolves outside the root and is refused. "%E0%A4%A" is a cut-off
    // escape that makes decodeURIComponent throw, and "%00" decodes to a NUL; both give 400.
    const res = await get(server.url, path);
    expect(res.status).toBe(status);
    expect(String(res.headers['content-type'])).toContain(type);
    expect(res.body).toContain(bodyPart);
    expect(res.body).not.toContain('outside the root');
  });

  it('gives every page the settings, and long caching only to hashed bundles', async () => {
    const page = await get(server.url, '/some/route');
    expect(page.body).toContain(`globalThis.${ENV_GLOBAL}={"SUPABASE_URL":"http://127.0.0.1:9"}`);
    expect(page.headers['cache-control']).toBe('no-cache');
    // The length must count bytes of the page after injection, not of the file on disk.
    expect(Number(page.headers['content-length'])).toBe(Buffer.byteLength(page.body));
    const bundle = await get(server.url, '/_expo/static/js/web/index-abc.js');
    expect(bundle.headers['cache-control']).toContain('immutable');
  });

  it.each([
    ['br', (b: Buffer) => brotliDecompressSync(b)],
    ['gzip', (b: Buffer) => gunzipSync(b)],
  ] as const)('compresses text as %s when accepted, the page with its settings too', async (enc, unpack) => {
    for (const path of ['/_expo/static/js/web/index-abc.js', '/']) {
      // No accept-encoding header is sent here, so this is the identity copy that the unpacked one
      // is compared with.
      const plain = await get(server.url, path);
      const res = await get(server.url, path, 'GET', { 'accept-encoding': `${enc}, deflate` });
      expect(res.headers['content-encoding']).toBe(enc);
      expect(res.headers.vary).toBe('accept-encoding');
      expect(Number(res.headers['content-length'])).toBe(res.raw.length);
      expect(unpack(res.raw).toString('utf8')).toBe(plain.body);
      // Each encoding has its own tag, made by adding -br or -gzip inside the closing quote,
      // because the bytes sent differ.
      expect(res.headers.etag).not.toBe(plain.headers.etag);
    }
    // Images are already compressed.
    const png = await get(server.url, '/logo.0123456789abcdef0123456789abcdef.png', 'GET', {
      'accept-encoding': 'br, gzip',
    });
    expect([png.headers['content-encoding'], png.body]).toEqual([undefined, 'png']);
  });

  it('caches hashed files for good and revalidates the rest, answering 304 while unchanged', async () => {
    // The logo's name earns the long lifetime. The folder path checked next also passes
    // isContentHashed by its prefix, but it is answered with index.html, and the server's test for
    // that file keeps it at no-cache.
    const hashed = await get(server.url, '/logo.0123456789abcdef0123456789abcdef.png');
    expect(hashed.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    // A page path under the static folder is still the page, never kept for good.
    expect((await get(server.url, '/_expo/static/js'))?.headers['cache-control']).toBe('no-cache');

    const icon = await get(server.url, '/favicon.ico');
    expect(icon.headers['cache-control']).toBe('no-cache');
    const etag = String(icon.headers.etag);
    const lastModified = String(icon.headers['last-modified']);
    expect(etag).toMatch(/^"[^"]+"$/);
    expect(Date.parse(lastModified)).toBeGreaterThan(0);

    // The second entry covers both a list of tags and the weak W/ prefix, which is removed before
    // comparing.
    for (const validators of [
      { 'if-none-match': etag },
      { 'if-none-match': `"other", W/${etag}` },
      { 'if-modified-since': lastModified },
    ] as Record<string, string>[]) {
      const again = await get(server.url, '/favicon.ico', 'GET', validators);
      expect([again.status, again.body, again.headers.etag]).toEqual([304, '', etag]);
    }
    // A stale tag wins over a date that would match.
    const stale = await get(server.url, '/favicon.ico', 'GET', {
      'if-none-match': '"other"',
      'if-modified-since': lastModified,
    });
    // When If-None-Match is present the date is not looked at, even though it alone would have
    // given 304.
    expect([stale.status, stale.body]).toEqual([200, 'ico']);

    // A compressed copy's tag validates the same content.
    const js = await get(server.url, '/_expo/static/js/web/index-abc.js', 'GET', {
      'accept-encoding': 'gzip',
    });
    // The gzip tag is sent while asking for br: the server drops the encoding suffix and compares
    // what is left with the identity tag.
    const js304 = await get(server.url, '/_expo/static/js/web/index-abc.js', 'GET', {
      'accept-encoding': 'br',
      'if-none-match': String(js.headers.etag),
    });
    expect(js304.status).toBe(304);

    // Changed, the file is sent again under a new tag.
    writeFileSync(join(root, 'favicon.ico'), 'new icon');
    // The server keeps a file in memory until its size or modification time changes. Moving the
    // time five seconds ahead makes it differ however quickly the test runs.
    utimesSync(join(root, 'favicon.ico'), new Date(), new Date(Date.now() + 5000));
    const changed = await get(server.url, '/favicon.ico', 'GET', { 'if-none-match': etag });
    expect([changed.status, changed.body]).toEqual([200, 'new icon']);
    expect(changed.headers.etag).not.toBe(etag);
  });

  it("tags the page by the settings it carries, so another server's page is never taken as current", async () => {
    const page = await get(server.url, '/login');
    expect(page.headers['last-modified']).toBeUndefined();
    // The tag came from /login but is sent for /, which works because both paths are answered with
    // the same injected page.
    const same = await get(server.url, '/', 'GET', { 'if-none-match': String(page.headers.etag) });
    expect(same.status).toBe(304);
    // Same folder, different settings: only the injected address changes, and the tag must change
    // with it.
    const other = await serveStatic({ root, env: { SUPABASE_URL: 'http://127.0.0.1:10' } });
    try {
      const there = await get(other.url, '/', 'GET', { 'if-none-match': String(page.headers.etag) });
      expect(there.status).toBe(200);
      expect(there.body).toContain('127.0.0.1:10');
    } finally {
      await other.close();
    }
  });

  it.each([
    ['HEAD', 200, ''],
    ['POST', 405, 'Method Not Allowed'],
    ['DELETE', 405, 'Method Not Allowed'],
  ])('%s / → %i', async (method, status, body) => {
    const res = await get(server.url, '/', method);
    expect(res.status).toBe(status);
    expect(res.body).toBe(body);
  });

  it('refuses a folder without a web export, and closes despite open connections', async () => {
    // base holds the export in a subfolder but has no index.html of its own, so startup fails
    // before any port is opened.
    await expect(serveStatic({ root: base })).rejects.toThrow(/index\.html missing/);

    const other = await serveStatic({ root });
    const agent = new Agent({ keepAlive: true });
    const keptOpen = request(other.url, { agent });
    await new Promise<void>((resolve) => {
      keptOpen.on('response', (res) => {
        // The body has to be consumed, or end would not fire and the promise would never settle.
        res.resume();
        res.on('end', () => resolve());
      });
      keptOpen.end();
    });
    await other.close(); // would hang on the kept-alive socket without closing connections
    // The port no longer listens, so the connection itself fails and get rejects.
    await expect(get(other.url, '/')).rejects.toThrow();
    agent.destroy();
  });
});
