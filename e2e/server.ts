// A small static server for the web export: files from one folder, every other
// page path answered with index.html (the router reads the URL), and the app's
// settings put into index.html so one build can run against any backend.
import { createReadStream, promises as fs } from 'node:fs';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, relative, resolve, sep } from 'node:path';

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

    const isHtml = extname(file) === '.html';
    const headers: Record<string, string> = {
      'content-type': types[extname(file)] ?? 'application/octet-stream',
      // Hashed bundle names never change content; pages and settings always may.
      'cache-control': urlPath.startsWith('/_expo/static/')
        ? 'public, max-age=31536000, immutable'
        : 'no-cache',
    };
    if (isHtml && file === indexFile && opts.env) {
      const body = Buffer.from(injectEnv(await fs.readFile(file, 'utf8'), opts.env));
      res.writeHead(200, { ...headers, 'content-length': String(body.length) });
      return res.end(req.method === 'HEAD' ? undefined : body);
    }
    const { size } = await fs.stat(file);
    res.writeHead(200, { ...headers, 'content-length': String(size) });
    if (req.method === 'HEAD') return res.end();
    const stream = createReadStream(file);
    stream.on('error', () => res.destroy());
    stream.pipe(res);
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
