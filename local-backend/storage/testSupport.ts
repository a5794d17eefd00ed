// Helpers for the storage tests: clients for made-up users and superuser SQL
// (shared node-test helpers), buckets with their own rules, and raw requests for
// paths the client would tidy up.
import { randomBytes } from 'node:crypto';
import { request } from 'node:http';

import { clientWithToken, sql, testBackend } from '../../jest/backend';

export { clientWithToken, mintToken, signedIn, sleep, sql, type SignedInUser } from '../../jest/backend';

export const serviceClient = () => clientWithToken(testBackend().serviceRoleKey);
export const anonClient = () => clientWithToken();

export interface TestBuckets {
  /** Public: anyone reads; an account writes only under its own id folder. */
  pub: string;
  /** Private: an account reads and writes only under its own id folder. */
  priv: string;
  /** Private with a 1 KiB size limit. */
  small: string;
  drop(): Promise<void>;
}

/** Buckets of this test file alone, so files running beside it cannot meet them. */
export async function createTestBuckets(): Promise<TestBuckets> {
  const tag = randomBytes(4).toString('hex');
  const pub = `t-pub-${tag}`;
  const priv = `t-priv-${tag}`;
  const small = `t-small-${tag}`;
  const ours = `bucket_id in ('${pub}', '${priv}', '${small}')`;
  const own = `(storage.foldername(name))[1] = (select auth.uid())::text`;
  await sql(`
    insert into storage.buckets (id, name, public, file_size_limit) values
      ('${pub}', '${pub}', true, null), ('${priv}', '${priv}', false, null), ('${small}', '${small}', false, 1024);
    create policy "${tag} read public" on storage.objects for select using (bucket_id = '${pub}');
    create policy "${tag} read own" on storage.objects for select to authenticated using (${ours} and ${own});
    create policy "${tag} insert own" on storage.objects for insert to authenticated with check (${ours} and ${own});
    create policy "${tag} update own" on storage.objects for update to authenticated
      using (${ours} and ${own}) with check (${ours} and ${own});
    create policy "${tag} delete own" on storage.objects for delete to authenticated using (${ours} and ${own});
  `);
  return {
    pub,
    priv,
    small,
    drop: async () => {
      await sql(`
        drop policy "${tag} read public" on storage.objects;
        drop policy "${tag} read own" on storage.objects;
        drop policy "${tag} insert own" on storage.objects;
        drop policy "${tag} update own" on storage.objects;
        drop policy "${tag} delete own" on storage.objects;
        select set_config('storage.allow_delete_query', 'true', false);
        delete from storage.objects where ${ours};
        delete from storage.buckets where id in ('${pub}', '${priv}', '${small}');
      `);
    },
  };
}

export interface RawResponse {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  text: string;
  json(): unknown;
}

/** A request whose path goes out byte for byte (fetch would resolve dot segments first). */
export function rawRequest(
  method: string,
  path: string,
  opts: { headers?: Record<string, string>; body?: Uint8Array | string } = {},
): Promise<RawResponse> {
  const url = new URL(testBackend().url);
  return new Promise((resolve, reject) => {
    const req = request(
      { host: url.hostname, port: url.port, method, path, headers: opts.headers },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => {
          const text = Buffer.concat(chunks).toString('utf8');
          resolve({ status: res.statusCode ?? 0, headers: res.headers, text, json: () => JSON.parse(text) });
        });
        res.on('error', reject);
      },
    );
    req.on('error', reject);
    req.end(opts.body);
  });
}

export const bytes = (n: number, fill = 7) => new Uint8Array(n).fill(fill);

/** The first bytes of real files of each type, then `n` filler bytes. */
const SIGNATURES = {
  jpeg: [0xff, 0xd8, 0xff, 0xe0],
  png: [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a],
  pdf: [...Buffer.from('%PDF-1.7\n')],
};
export const fileOf = (kind: keyof typeof SIGNATURES, n = 4) =>
  new Uint8Array([...SIGNATURES[kind], ...bytes(n)]);
