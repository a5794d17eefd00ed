import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { Agent, request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { runInNewContext } from 'node:vm';
import { ENV_GLOBAL, injectEnv, parseEnv, serveStatic, type StaticServer } from './server';

describe('parseEnv', () => {
  it.each([
    ['plain pairs', 'A=1\nB=two', { A: '1', B: 'two' }],
    ['comments, blanks and CRLF', '# note\r\n\r\nA=1\r\n  # indented\r\n', { A: '1' }],
    ['quotes around the value', `A="x y"\nB='z'\nC="unclosed`, { A: 'x y', B: 'z', C: '"unclosed' }],
    ['= inside the value and an empty value', 'KEY=a=b==\nEMPTY=', { KEY: 'a=b==', EMPTY: '' }],
    ['export prefix and spaces around =', 'export A = 1', { A: '1' }],
    ['lines that are not assignments', 'not a line\n1BAD=x\nOK=y', { OK: 'y' }],
  ])('%s', (_label, text, expected) => {
    expect(parseEnv(text)).toEqual(expected);
  });
});

describe('injectEnv', () => {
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
    runInNewContext(script.replace('globalThis.', 'this.'), sandbox);
    expect(sandbox[ENV_GLOBAL]).toEqual(env);
  });
});

function get(
  url: string,
  path: string,
  method = 'GET',
): Promise<{ status: number; headers: Record<string, unknown>; body: string }> {
  // node:http rather than fetch: fetch would normalise "..", hiding what a raw client can send.
  return new Promise((resolve, reject) => {
    const req = request(url + path, { method, agent: false }, (res) => {
      let body = '';
      res.setEncoding('utf8');
      res.on('data', (c: string) => (body += c));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body }));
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
    base = mkdtempSync(join(tmpdir(), 'tumelik-static-'));
    root = join(base, 'dist-web');
    mkdirSync(join(root, '_expo', 'static', 'js', 'web'), { recursive: true });
    writeFileSync(join(root, 'index.html'), '<html><head></head><body>app</body></html>');
    writeFileSync(join(root, '_expo', 'static', 'js', 'web', 'index-abc.js'), 'console.log(1)');
    writeFileSync(join(root, 'favicon.ico'), 'ico');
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
    expect(Number(page.headers['content-length'])).toBe(Buffer.byteLength(page.body));
    const bundle = await get(server.url, '/_expo/static/js/web/index-abc.js');
    expect(bundle.headers['cache-control']).toContain('immutable');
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
    await expect(serveStatic({ root: base })).rejects.toThrow(/index\.html missing/);

    const other = await serveStatic({ root });
    const agent = new Agent({ keepAlive: true });
    const keptOpen = request(other.url, { agent });
    await new Promise<void>((resolve) => {
      keptOpen.on('response', (res) => {
        res.resume();
        res.on('end', () => resolve());
      });
      keptOpen.end();
    });
    await other.close(); // would hang on the kept-alive socket without closing connections
    await expect(get(other.url, '/')).rejects.toThrow();
    agent.destroy();
  });
});
