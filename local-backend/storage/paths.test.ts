import { randomBytes } from 'node:crypto';
import { existsSync, readdirSync } from 'node:fs';
import { dirname, join, sep } from 'node:path';

import { testBackend } from '../../jest/backend';
import { createTestBuckets, rawRequest, sql, type TestBuckets } from './testSupport';

let buckets: TestBuckets;
beforeAll(async () => {
  buckets = await createTestBuckets();
});
afterAll(async () => {
  await buckets.drop();
});

// Every name below carries this tag; a file with it anywhere an escape could
// land (the storage tree, the data folder, the folder above it) is a fault.
const tag = `escape-${randomBytes(4).toString('hex')}`;

function escapedFiles(): string[] {
  const data = process.env.TEST_BACKEND_DATA!;
  const storage = join(data, 'storage');
  const inBucket = join(storage, buckets.pub) + sep;
  const found = [dirname(data), data].flatMap((dir) => readdirSync(dir).filter((f) => f.includes(tag)));
  if (existsSync(storage)) {
    for (const e of readdirSync(storage, { recursive: true, withFileTypes: true })) {
      const path = join(e.parentPath, e.name);
      if (e.name.includes(tag) && !path.startsWith(inBucket)) found.push(path);
    }
  }
  return found;
}

// The service key passes every row rule, so only the name checks stand between
// these requests and the file system.
const service = () => ({
  authorization: `Bearer ${testBackend().serviceRoleKey}`,
  apikey: testBackend().serviceRoleKey,
});

describe('object names that could leave the bucket folder', () => {
  const nasty: [string, string][] = [
    ['encoded slashes around dot segments', `..%2F..%2F${tag}.json`],
    ['upper-case encoded dot segment and slash', `%2E%2E%2F%2E%2E%2F${tag}.txt`],
    ['encoded slash inside a segment', `a%2F${tag}.txt`],
    ['absolute path after decoding', `%2Ftmp%2F${tag}.txt`],
    ['backslash', `..%5C..%5C${tag}.txt`],
    ['NUL byte', `${tag}.txt%00.png`],
    ['control character', `a%0A${tag}.txt`],
    ['empty segment', `a//${tag}.txt`],
    ['trailing slash', `${tag}/`],
    ['double-encoded dot segment', `%252e%252e/%252e%252e/${tag}.txt`],
    ['malformed escape', `${tag}%E0%A4%A.txt`],
    ['over-long segment', tag + 'x'.repeat(201)],
  ];

  it.each(nasty)('refuses %s for upload, download and signing', async (_what, name) => {
    const rows = () =>
      sql('select name from storage.objects where bucket_id = $1 order by name', [buckets.pub]);
    const rowsBefore = await rows();
    const path = `/storage/v1/object/${buckets.pub}/${name}`;
    const attempts = [
      rawRequest('POST', path, {
        headers: { ...service(), 'content-type': 'text/plain', 'x-upsert': 'true' },
        body: 'x',
      }),
      rawRequest('PUT', path, { headers: { ...service(), 'content-type': 'text/plain' }, body: 'x' }),
      rawRequest('GET', path, { headers: service() }),
      rawRequest('GET', `/storage/v1/object/public/${buckets.pub}/${name}`),
      rawRequest('POST', `/storage/v1/object/sign/${buckets.pub}/${name}`, {
        headers: { ...service(), 'content-type': 'application/json' },
        body: JSON.stringify({ expiresIn: 60 }),
      }),
    ];
    for (const res of await Promise.all(attempts)) {
      expect(res.status).toBe(400);
      expect(res.json()).toMatchObject({ statusCode: '400', error: 'InvalidKey' });
    }
    expect(escapedFiles()).toEqual([]);
    expect(await rows()).toEqual(rowsBefore);
  });

  // The HTTP server refuses raw backslashes and encoded dot segments in any
  // path, and resolves literal dot segments before routing: such names end up
  // elsewhere in the API or as a plain name inside the bucket, never outside.
  it.each([
    ['literal dot segments', `../../../../../../${tag}.txt`, 404],
    ['a dot segment inside the name', `a/../${tag}.txt`, 200],
    ['encoded dot segments', `%2e%2e/%2e%2e/%2e%2e/${tag}.txt`, 400],
    ['a single encoded dot', `a/%2e/${tag}.txt`, 400],
    ['backslashes', `..\\..\\..\\${tag}.txt`, 400],
    ['a backslash inside the name', `a\\${tag}.txt`, 400],
  ])('keeps %s inside the bucket or away from storage', async (_what, name, code) => {
    const res = await rawRequest('POST', `/storage/v1/object/${buckets.pub}/${name}`, {
      headers: { ...service(), 'content-type': 'text/plain', 'x-upsert': 'true' },
      body: 'x',
    });
    expect(res.status).toBe(code);
    expect(escapedFiles()).toEqual([]);
  });

  it('refuses bucket names that are not plain names', async () => {
    for (const bucket of ['a%2Fb', 'a%5Cb', '%2Fetc', 'a%00']) {
      const res = await rawRequest('POST', `/storage/v1/object/${bucket}/x.txt`, {
        headers: { ...service(), 'content-type': 'text/plain' },
        body: 'x',
      });
      expect([bucket, res.status]).toEqual([bucket, 400]);
    }
  });
});
