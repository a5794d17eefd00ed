// A fetch whose requests leave from a loopback address of their choosing
// (127.0.0.2, 127.0.0.3, …), so one test can play several clients of the backend.
import { request } from 'node:http';

import type { SupabaseClient } from '@supabase/supabase-js';

import type { Database } from '../src/core/models/database.types';
import { memorySessionClient, testBackend } from './backend';

/**
 * Returns a function with fetch's signature that sends through node:http, whose `localAddress`
 * option sets the source address of the connection. The promise settles only once the whole answer
 * has arrived; an error status such as 429 still resolves, as with fetch.
 */
export function fetchFrom(localAddress: string): typeof fetch {
  return async (input, init) => {
    const req = new Request(input, init);
    const url = new URL(req.url);
    // The body is read whole before the request opens, so `out.end` can send it in one piece;
    // without a body it stays undefined.
    const body = req.body ? Buffer.from(await req.arrayBuffer()) : undefined;
    return new Promise<Response>((resolve, reject) => {
      const out = request(
        {
          host: url.hostname,
          port: url.port,
          path: url.pathname + url.search,
          method: req.method,
          headers: Object.fromEntries(req.headers),
          localAddress,
          agent: false,
        },
        (res) => {
          const chunks: Buffer[] = [];
          res.on('data', (c: Buffer) => chunks.push(c));
          res.on('error', reject);
          res.on('end', () => {
            const headers = new Headers();
            // Node gives repeated `set-cookie` headers as an array; appending one by one keeps
            // them separate.
            for (const [k, v] of Object.entries(res.headers))
              for (const one of Array.isArray(v) ? v : v === undefined ? [] : [v]) headers.append(k, one);
            const status = res.statusCode ?? 500;
            // Response throws if a 204 or 304 is given a body, even a zero-length buffer, hence
            // null.
            const empty = status === 204 || status === 304 || req.method === 'HEAD';
            resolve(new Response(empty ? null : Buffer.concat(chunks), { status, headers }));
          });
        },
      );
      out.on('error', reject);
      out.end(body);
    });
  };
}

/** An anon-key client of `url` whose requests come from `localAddress`. */
export const clientFrom = (url: string, localAddress: string): SupabaseClient<Database> =>
  memorySessionClient(url, testBackend().anonKey, { fetch: fetchFrom(localAddress) });
