// A small static server for the web export: files from one folder, every other
// page path answered with index.html (the router reads the URL), and the app's
// settings put into index.html so one build can run against any backend.
// Text and fonts go out compressed (brotli or gzip, as the browser accepts);
// content-hashed files are cached for good, everything else is revalidated
// (ETag / Last-Modified, answered with 304 when unchanged).
import { createHash } from 'node:crypto';
import { promises as fs } from 'node:fs';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, relative, resolve, sep } from 'node:path';
import { brotliCompressSync, constants as zlib, gzipSync } from 'node:zlib';

/** The global the web build reads its settings from (see README, "End-to-end runs"). */
export const ENV_GLOBAL = '__TUMELIK_PRO_ENV__';

export interface StaticServerOptions {
  root: string;
  host?: string;
  /** 0 (the default) takes a free port. */
  port?: number;
  /** The app's settings (the .env's keys and values), injected into index.html. */
  env?: Record<string, string>;
}

export interface StaticServer {
  url: string;
  port: number;
  close(): Promise<void>;
}

const types: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.wasm': 'application/wasm',
};

// Worth compressing: text and uncompressed font formats (woff/woff2 and images already are).
const compressible = new Set([
  '.html',
  '.js',
  '.mjs',
  '.css',
  '.json',
  '.map',
  '.txt',
  '.svg',
  '.ttf',
  '.otf',
  '.wasm',
  '.ico',
]);

/** A file name that carries its content hash (Metro's `name.<md5>.ext`, `index-<md5>.js`). */
export function isContentHashed(urlPath: string): boolean {
  return (
    urlPath.startsWith('/_expo/static/') || /[.-][0-9a-f]{32}(@\d+(\.\d+)?x)?\.[A-Za-z0-9]+$/.test(urlPath)
  );
}

type Encoding = 'br' | 'gzip' | 'identity';

/** The best encoding the request accepts: brotli, then gzip, else none. */
export function pickEncoding(acceptEncoding: string | undefined): Encoding {
  const q: Record<string, number> = {};
  for (const part of (acceptEncoding ?? '').split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    if (!name) continue;
    const qp = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    q[name] = qp ? Number(qp.slice(2)) || 0 : 1;
  }
  const accepts = (name: string) => (q[name] ?? q['*'] ?? 0) > 0;
  if (accepts('br')) return 'br';
  if (accepts('gzip')) return 'gzip';
  return 'identity';
}

interface Entity {
  /** The stat (or settings) it was made from; a change makes a new one. */
  stamp: string;
  body: Buffer;
  etag: string;
  lastModified?: string;
  encoded: Partial<Record<Encoding, Buffer>>;
}

function encode(entity: Entity, encoding: Encoding): Buffer {
  if (encoding === 'identity') return entity.body;
  entity.encoded[encoding] ??=
    encoding === 'br'
      ? brotliCompressSync(entity.body, {
          params: {
            [zlib.BROTLI_PARAM_QUALITY]: 9,
            [zlib.BROTLI_PARAM_SIZE_HINT]: entity.body.length,
          },
        })
      : gzipSync(entity.body, { level: 9 });
  return entity.encoded[encoding]!;
}

/** Whether the request's validators say the browser's copy is current. */
function notModified(req: IncomingMessage, entity: Entity): boolean {
  const inm = req.headers['if-none-match'];
  if (inm !== undefined) {
    // Weak comparison, and any encoding of the same content matches.
    const bare = (tag: string) =>
      tag
        .trim()
        .replace(/^W\//, '')
        .replace(/-(br|gzip)"$/, '"');
    return inm.trim() === '*' || inm.split(',').some((tag) => bare(tag) === entity.etag);
  }
  const ims = req.headers['if-modified-since'];
  if (ims && entity.lastModified) {
    const since = Date.parse(ims);
    return !Number.isNaN(since) && Date.parse(entity.lastModified) <= since;
  }
  return false;
}

/** Parses .env text: KEY=value lines, # comments, optional quotes around the value. */
export function parseEnv(text: string): Record<string, string> {
  const out: Record<string, string> = {};
  for (const raw of text.split(/\r?\n/)) {
    const line = raw.trim();
    if (!line || line.startsWith('#')) continue;
    const m = /^(?:export\s+)?([A-Za-z_][A-Za-z0-9_]*)\s*=\s*(.*)$/.exec(line);
    if (!m) continue;
    let value = m[2];
    const q = value[0];
    if ((q === '"' || q === "'") && value.length >= 2 && value.endsWith(q)) value = value.slice(1, -1);
    out[m[1]] = value;
  }
  return out;
}

/** index.html with the settings as an inline script ahead of the bundle. */
export function injectEnv(html: string, env: Record<string, string>): string {
  // Escape what could end the script element or break a JS string.
  const json = JSON.stringify(env)
    .replace(/</g, '\\u003c')
    .replace(/\u2028/g, '\\u2028')
    .replace(/\u2029/g, '\\u2029');
  const tag = `<script>globalThis.${ENV_GLOBAL}=${json};</script>`;
  const at = html.search(/<\/head>/i);
  return at >= 0 ? html.slice(0, at) + tag + html.slice(at) : tag + html;
}

async function fileAt(root: string, urlPath: string): Promise<string | undefined> {
  const full = resolve(root, '.' + urlPath);
  const rel = relative(root, full);
  if (rel === '..' || rel.startsWith('..' + sep)) return undefined;
  const stat = await fs.stat(full).catch(() => undefined);
  if (stat?.isFile()) return full;
  if (stat?.isDirectory()) {
    const index = join(full, 'index.html');
    if ((await fs.stat(index).catch(() => undefined))?.isFile()) return index;
  }
  return undefined;
}

export async function serveStatic(opts: StaticServerOptions): Promise<StaticServer> {
  const root = resolve(opts.root);
  const host = opts.host ?? '127.0.0.1';
  const indexFile = join(root, 'index.html');
  const rootStat = await fs.stat(indexFile).catch(() => undefined);
  if (!rootStat?.isFile()) throw new Error(`no web export at ${root} (index.html missing)`);

  const send = (res: ServerResponse, status: number, body: string) => {
    res.writeHead(status, {
      'content-type': 'text/plain; charset=utf-8',
      'content-length': Buffer.byteLength(body),
    });
    res.end(body);
  };

  // Files are small (a web export); each is read, hashed and compressed once per change.
  const entities = new Map<string, Entity>();
  const fileEntity = async (file: string): Promise<Entity> => {
    const stat = await fs.stat(file);
    const stamp = `${stat.size}:${stat.mtimeMs}`;
    const known = entities.get(file);
    if (known?.stamp === stamp) return known;
    const body = await fs.readFile(file);
    const entity: Entity = {
      stamp,
      body,
      etag: `"${createHash('sha1').update(body).digest('base64url').slice(0, 22)}"`,
      lastModified: new Date(Math.floor(stat.mtimeMs / 1000) * 1000).toUTCString(),
      encoded: {},
    };
    entities.set(file, entity);
    return entity;
  };
  // With settings put in, the page depends on them as much as on the file: it gets an
  // ETag of what is sent and no Last-Modified, so another server's page is never kept.
  const indexEntity = async (): Promise<Entity> => {
    const file = await fileEntity(indexFile);
    const key = `${indexFile}\0env`;
    const known = entities.get(key);
    if (known?.stamp === file.stamp) return known;
    const body = Buffer.from(injectEnv(file.body.toString('utf8'), opts.env ?? {}));
    const entity: Entity = {
      stamp: file.stamp,
      body,
      etag: `"${createHash('sha1').update(body).digest('base64url').slice(0, 22)}"`,
      encoded: {},
    };
    entities.set(key, entity);
    return entity;
  };

  const handle = async (req: IncomingMessage, res: ServerResponse) => {
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      res.setHeader('allow', 'GET, HEAD');
      return send(res, 405, 'Method Not Allowed');
    }
    let urlPath: string;
    try {
      urlPath = decodeURIComponent(new URL(req.url ?? '/', 'http://localhost').pathname);
    } catch {
      return send(res, 400, 'Bad Request');
    }
    if (urlPath.includes('\0')) return send(res, 400, 'Bad Request');

    let file = await fileAt(root, urlPath);
    // A page path (no file extension) that is not a file is the app's own route.
    if (!file && !extname(urlPath)) file = indexFile;
    if (!file) return send(res, 404, 'Not Found');

    const ext = extname(file);
    const isIndex = file === indexFile && !!opts.env;
    const entity = isIndex ? await indexEntity() : await fileEntity(file);
    const encoding = compressible.has(ext) ? pickEncoding(req.headers['accept-encoding']) : 'identity';
    const headers: Record<string, string> = {
      'content-type': types[ext] ?? 'application/octet-stream',
      // Hashed names never change content; pages and other files always may.
      'cache-control':
        file !== indexFile && isContentHashed(urlPath) ? 'public, max-age=31536000, immutable' : 'no-cache',
      etag: encoding === 'identity' ? entity.etag : entity.etag.replace(/"$/, `-${encoding}"`),
    };
    if (compressible.has(ext)) headers.vary = 'accept-encoding';
    if (entity.lastModified) headers['last-modified'] = entity.lastModified;
    if (notModified(req, entity)) {
      res.writeHead(304, headers);
      return res.end();
    }
    const body = encode(entity, encoding);
    if (encoding !== 'identity') headers['content-encoding'] = encoding;
    res.writeHead(200, { ...headers, 'content-length': String(body.length) });
    res.end(req.method === 'HEAD' ? undefined : body);
  };

  const server = createServer((req, res) => {
    handle(req, res).catch((err: unknown) => {
      if (res.headersSent) res.destroy();
      else send(res, 500, `Internal Server Error: ${(err as Error).message}`);
    });
  });
  await new Promise<void>((resolveListen, reject) => {
    server.once('error', reject);
    server.listen(opts.port ?? 0, host, () => {
      server.off('error', reject);
      resolveListen();
    });
  });
  const port = (server.address() as AddressInfo).port;
  return {
    url: `http://${host}:${port}`,
    port,
    close: () =>
      new Promise<void>((resolveClose) => {
        server.close(() => resolveClose());
        server.closeAllConnections();
      }),
  };
}
