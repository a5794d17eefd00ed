/*
 * Tests the storage API from the outside: Supabase clients and plain HTTP requests go to a running
 * backend, and the results are checked in the answers, in the rows of storage.objects and in the
 * files on disk. Two accounts and one set of test buckets are made once and shared, so the tests
 * keep apart by using different paths. Objects mostly sit in a folder named after alice's id,
 * which alice may write to and bob may not. The last suite runs only where the migrations define
 * the app's own buckets.
 */
import { existsSync, readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';

import type { StorageError } from '@supabase/storage-js';

import { testBackend } from '../../jest/backend';
import {
  anonClient,
  bytes,
  createTestBuckets,
  fileOf,
  rawRequest,
  serviceClient,
  signedIn,
  sleep,
  sql,
  type TestBuckets,
  type SignedInUser,
} from './testSupport';

/**
 * These are filled by beforeAll, after Jest has collected the tests. Read them inside a test or a
 * function called from one, not in an it.each table or a describe body, where they are still
 * undefined.
 */
let buckets: TestBuckets;
let alice: SignedInUser;
let bob: SignedInUser;

beforeAll(async () => {
  buckets = await createTestBuckets();
  alice = await signedIn();
  bob = await signedIn();
});

afterAll(async () => {
  await buckets.drop();
});

/**
 * Gives undefined when there was no error, so a successful call can be compared as well.
 */
const status = (error: unknown) => (error as (StorageError & { status?: number }) | null)?.status;
/**
 * The body is used up here; the returned res still serves for status and headers, but its content
 * must be taken from bytes.
 */
const bodyOf = async (url: string) => {
  const res = await fetch(url);
  return { res, bytes: new Uint8Array(await res.arrayBuffer()) };
};

describe('uploads and downloads', () => {
  // The second row passes no contentType, so its expected image/webp has to come from the Blob's
  // own type, carried in the multipart part.
  it.each([
    ['raw bytes', () => bytes(5, 1), 'image/png', 'image/png'],
    [
      'a Blob, sent as multipart',
      () => new Blob([bytes(5, 1)], { type: 'image/webp' }),
      undefined,
      'image/webp',
    ],
  ])(
    'keeps the content type and cache control of %s and serves them back',
    async (_kind, body, contentType, mime) => {
      // The slash in the type becomes an underscore, as in "image_png"; left in, it would add a
      // folder and the listing of profile below would not show the file.
      const path = `${alice.id}/profile/${Date.now()}-${mime.replace('/', '_')}`;
      const up = await alice.client.storage
        .from(buckets.pub)
        .upload(path, body(), { cacheControl: '3600', contentType });
      expect(up.error).toBeNull();
      expect(up.data).toEqual({ path, fullPath: `${buckets.pub}/${path}`, id: expect.any(String) });

      const { data: listed } = await alice.client.storage.from(buckets.pub).list(`${alice.id}/profile`);
      // Listed names are relative to the prefix while path is complete, hence endsWith. The eTag
      // pattern is a quoted MD5 digest, 32 hex digits, as TempFile.finish() builds it.
      expect(listed!.find((f) => path.endsWith(f.name))?.metadata).toMatchObject({
        mimetype: mime,
        cacheControl: 'max-age=3600',
        size: 5,
        eTag: expect.stringMatching(/^"[0-9a-f]{32}"$/),
      });

      // The same object is read twice, once as its owner and once through the public link without
      // a token, and both must give the type and bytes that were uploaded.
      const dl = await alice.client.storage.from(buckets.pub).download(path);
      expect(dl.error).toBeNull();
      expect(dl.data!.type).toBe(mime);
      expect(new Uint8Array(await dl.data!.arrayBuffer())).toEqual(bytes(5, 1));

      const { publicUrl } = alice.client.storage.from(buckets.pub).getPublicUrl(path).data;
      const pub = await bodyOf(publicUrl);
      expect(pub.res.status).toBe(200);
      expect(pub.res.headers.get('content-type')).toBe(mime);
      expect(pub.res.headers.get('cache-control')).toBe('max-age=3600');
      expect(pub.res.headers.get('content-length')).toBe('5');
      expect(pub.bytes).toEqual(bytes(5, 1));
      // Sending the ETag back must give 304, which tells the client that its copy is still
      // current.
      const again = await fetch(publicUrl, { headers: { 'if-none-match': pub.res.headers.get('etag')! } });
      expect(again.status).toBe(304);
    },
  );

  it('refuses an existing name without upsert, and replaces it with upsert or update', async () => {
    const store = alice.client.storage.from(buckets.priv);
    const path = `${alice.id}/kyc/front.jpg`;
    expect((await store.upload(path, bytes(3, 1), { contentType: 'image/jpeg' })).error).toBeNull();

    const dup = await store.upload(path, bytes(3, 2), { contentType: 'image/jpeg' });
    expect(status(dup.error)).toBe(409);
    expect(dup.error).toMatchObject({ message: 'The resource already exists', statusCode: '409' });
    // The refused upload must leave the first content in place, so the old bytes are read back
    // before anything replaces them.
    expect(new Uint8Array(await (await store.download(path)).data!.arrayBuffer())).toEqual(bytes(3, 1));

    // A replacement changes the type together with the bytes; the length differs each time as well
    // (3, 4, then 2), so stale content would show.
    const first = await store.upload(path, bytes(4, 3), { contentType: 'image/png', upsert: true });
    expect(first.error).toBeNull();
    let dl = (await store.download(path)).data!;
    expect([dl.type, new Uint8Array(await dl.arrayBuffer())]).toEqual(['image/png', bytes(4, 3)]);

    expect((await store.update(path, bytes(2, 4), { contentType: 'application/pdf' })).error).toBeNull();
    dl = (await store.download(path)).data!;
    expect([dl.type, new Uint8Array(await dl.arrayBuffer())]).toEqual(['application/pdf', bytes(2, 4)]);

    // One row, and one file left on disk: replaced versions are removed.
    const rows = await sql('select version from storage.objects where bucket_id = $1 and name = $2', [
      buckets.priv,
      path,
    ]);
    expect(rows).toHaveLength(1);
    // The path follows objectFile(): bucket, then the name's folders, then the file name with "~"
    // and the version. Comparing the whole list shows that the row's version has its file and that
    // no older one is left.
    const dir = join(process.env.TEST_BACKEND_DATA!, 'storage', buckets.priv, alice.id, 'kyc');
    expect(readdirSync(dir).filter((f) => f.startsWith('front.jpg~'))).toEqual([
      `front.jpg~${rows[0].version}`,
    ]);

    // An update does not create: a name with no object gives 404.
    const missing = await store.update(`${alice.id}/kyc/none.jpg`, bytes(1));
    expect([status(missing.error), missing.error?.message]).toEqual([404, 'Object not found']);
  });

  it('keeps one whole version when replacements race, and no leftover files', async () => {
    const store = alice.client.storage.from(buckets.priv);
    const path = `${alice.id}/race/photo.jpg`;
    await store.upload(path, bytes(1000, 0), { contentType: 'image/jpeg' });
    // Each upload has its own length and fill. Upload i sends 1000 + i bytes made with seed i + 1,
    // so the length of the result tells which upload won.
    const results = await Promise.all(
      Array.from({ length: 8 }, (_, i) =>
        store.upload(path, bytes(1000 + i, i + 1), { contentType: 'image/jpeg', upsert: true }),
      ),
    );
    // With upsert none of the racing uploads may fail as a duplicate; all eight must succeed.
    expect(results.map((r) => r.error)).toEqual(Array(8).fill(null));

    const got = new Uint8Array(await (await store.download(path)).data!.arrayBuffer());
    // If 1003 bytes come back, i is 3 and the content must equal bytes(1003, 4). A mix of two
    // uploads would fail this comparison.
    const i = got.length - 1000;
    expect(got).toEqual(bytes(1000 + i, i + 1));
    const dir = join(process.env.TEST_BACKEND_DATA!, 'storage', buckets.priv, alice.id, 'race');
    // Nine versions were sent in all, the first one and eight replacements, and one file may
    // remain.
    expect(readdirSync(dir)).toHaveLength(1);
  });

  it('answers missing buckets, objects and bad tokens in the hosted shape', async () => {
    // The HTTP status is 400 here, although the body of bucketNotFound carries the statusCode
    // "404".
    const noBucket = await alice.client.storage.from('no-such-bucket').upload(`${alice.id}/a.png`, bytes(1));
    expect([status(noBucket.error), noBucket.error?.message]).toEqual([400, 'Bucket not found']);

    const noObject = await alice.client.storage.from(buckets.pub).download(`${alice.id}/nothing.png`);
    expect(status(noObject.error)).toBe(404);

    // A plain request allows a malformed token in the header and a check of the exact JSON body
    // rather than the client's error object.
    const res = await rawRequest('GET', `/storage/v1/object/${buckets.pub}/${alice.id}/x.png`, {
      headers: { authorization: 'Bearer not-a-jwt', apikey: testBackend().anonKey },
    });
    expect(res.status).toBe(401);
    expect(res.json()).toEqual({ statusCode: '401', error: 'Unauthorized', message: 'Invalid JWT' });
  });
});

describe('size limits', () => {
  // The limit is inclusive: 1024 bytes fit the bucket, and 1025 are refused with 413.
  it.each([
    ['at the bucket limit', 1024, null],
    ['one byte over the bucket limit', 1025, 413],
  ])('%s', async (_case, size, refused) => {
    const path = `${alice.id}/limit-${size}.bin`;
    const up = await alice.client.storage
      .from(buckets.small)
      .upload(path, bytes(size), { contentType: 'application/octet-stream' });
    // A successful upload has no status, and toBe tells undefined from the table's null, so the
    // one is turned into the other.
    expect(status(up.error) ?? null).toBe(refused);
    const rows = await sql('select 1 from storage.objects where bucket_id = $1 and name = $2', [
      buckets.small,
      path,
    ]);
    // A refused upload must leave no row behind.
    expect(rows).toHaveLength(refused ? 0 : 1);
  });

  it('refuses a body over the service limit (10 MiB by default), raw or multipart, in the hosted shape', async () => {
    // One byte over the limit: 10 * 1024 * 1024 + 1 = 10485761.
    const big = bytes(10 * 1024 * 1024 + 1);
    // The same bytes go once as a raw body and once as a form. For the form the content type is
    // left out of the headers, because fetch has to write it itself together with the boundary.
    for (const body of [big, new Blob([big], { type: 'image/png' })]) {
      const res = await fetch(`${testBackend().url}/storage/v1/object/${buckets.pub}/${alice.id}/big.png`, {
        method: 'POST',
        headers: {
          authorization: `Bearer ${alice.token}`,
          apikey: testBackend().anonKey,
          ...(body instanceof Blob ? {} : { 'content-type': 'image/png' }),
        },
        body:
          body instanceof Blob
            ? (() => {
                const form = new FormData();
                form.append('', body);
                return form;
              })()
            : body,
      });
      expect(res.status).toBe(413);
      expect(await res.json()).toEqual({
        statusCode: '413',
        error: 'Payload too large',
        message: 'The object exceeded the maximum allowed size',
      });
    }
    // Exactly 10 MiB is accepted. The name is the one refused twice above, and this upload has no
    // upsert, so it would also fail if either refusal had left a row.
    const ok = await alice.client.storage
      .from(buckets.pub)
      .upload(`${alice.id}/big.png`, bytes(10 * 1024 * 1024));
    expect(ok.error).toBeNull();
  });
});

describe('public and signed links', () => {
  // The time keeps names apart between tests, but two calls within one millisecond give the same
  // name.
  const doc = () => `${alice.id}/kyc/citizenship_front_${Date.now()}.jpg`;

  it('gives public links only in public buckets', async () => {
    const path = doc();
    // The same path goes into both buckets, so that the bucket alone explains the different
    // answers.
    await alice.client.storage.from(buckets.priv).upload(path, bytes(2), { contentType: 'image/jpeg' });
    await alice.client.storage.from(buckets.pub).upload(path, bytes(2), { contentType: 'image/jpeg' });
    // Each row holds bucket, name, expected status and expected message. A private bucket answers
    // just like one that does not exist, so a public link does not reveal it.
    const cases: [string, string, number, string][] = [
      [buckets.pub, path, 200, ''],
      [buckets.priv, path, 400, 'Bucket not found'],
      ['no-such-bucket', path, 400, 'Bucket not found'],
      [buckets.pub, `${alice.id}/missing.jpg`, 404, 'Object not found'],
    ];
    for (const [bucket, name, code, message] of cases) {
      const res = await fetch(anonClient().storage.from(bucket).getPublicUrl(name).data.publicUrl);
      const body =
        code === 200
          ? new Uint8Array(await res.arrayBuffer())
          : ((await res.json()) as { message: string }).message;
      // Bucket and name stand on both sides so that a failure shows which row it was. The row with
      // status 200 compares the uploaded bytes in place of a message.
      expect([bucket, name, res.status, body]).toEqual([bucket, name, code, message || bytes(2)]);
    }
  });

  it('serves a private object through a signed link until it expires', async () => {
    const path = doc();
    await alice.client.storage
      .from(buckets.priv)
      .upload(path, bytes(3, 9), { contentType: 'image/jpeg', cacheControl: '3600' });
    // The link lasts 2 seconds, so the first fetch has to happen within that time.
    const signed = await alice.client.storage.from(buckets.priv).createSignedUrl(path, 2);
    expect(signed.error).toBeNull();
    const url = signed.data!.signedUrl;
    expect(url.startsWith(`${testBackend().url}/storage/v1/object/sign/${buckets.priv}/${path}?token=`)).toBe(
      true,
    );

    const first = await bodyOf(url);
    expect([first.res.status, first.res.headers.get('content-type')]).toEqual([200, 'image/jpeg']);
    expect(first.bytes).toEqual(bytes(3, 9));

    // Three seconds from here is past the 2-second lifetime wherever the signing fell, with at
    // least one second to spare.
    await sleep(3000);
    const late = await fetch(url);
    // An expired link gives 400 with InvalidJWT, not the 401 that a bad authorization header gets.
    expect(late.status).toBe(400);
    expect(await late.json()).toMatchObject({ error: 'InvalidJWT', message: 'jwt expired' });
  });

  it('stops a signed link once its object is deleted, and refuses tokens for other objects', async () => {
    const path = doc();
    // The suffix is needed because doc() may return the same name twice within one millisecond.
    const other = doc() + '.other';
    const store = alice.client.storage.from(buckets.priv);
    await store.upload(path, bytes(3), { contentType: 'image/jpeg' });
    await store.upload(other, bytes(3), { contentType: 'image/jpeg' });
    const url = (await store.createSignedUrl(path, 60)).data!.signedUrl;
    const token = new URL(url).searchParams.get('token')!;

    // Three ways to misuse a link: a good token on another object's path, a token whose last three
    // characters are changed, and no token at all. The token ends the URL, so slicing the URL cuts
    // into its signature.
    const forged = [
      `${testBackend().url}/storage/v1/object/sign/${buckets.priv}/${other}?token=${token}`,
      `${url.slice(0, -3)}abc`,
      `${testBackend().url}/storage/v1/object/sign/${buckets.priv}/${path}`,
    ];
    // Both objects exist at this point, so the 400 comes from the token and not from a missing
    // file.
    for (const bad of forged) expect((await fetch(bad)).status).toBe(400);

    // The untouched link still works, which shows that the refusals came from the changes made to
    // it.
    expect((await fetch(url)).status).toBe(200);
    expect((await store.remove([path])).data).toHaveLength(1);
    // The token is good for 60 seconds and still valid here; the 404 comes from the deleted
    // object.
    const gone = await fetch(url);
    expect(gone.status).toBe(404);
    expect(await gone.json()).toEqual({ statusCode: '404', error: 'not_found', message: 'Object not found' });
  });

  it('signs only objects the caller may read, one by one or many at once', async () => {
    const mine = doc();
    await alice.client.storage.from(buckets.priv).upload(mine, bytes(1), { contentType: 'image/jpeg' });

    // Bob gets 404 rather than 403, so the answer does not tell him that the file exists.
    const bobs = await bob.client.storage.from(buckets.priv).createSignedUrl(mine, 60);
    expect(status(bobs.error)).toBe(404);

    // The results come back in the order of the request, and a path that cannot be signed gets its
    // own error instead of failing the whole call.
    const many = await alice.client.storage
      .from(buckets.priv)
      .createSignedUrls([mine, `${alice.id}/missing.jpg`, '../escape'], 60);
    expect(many.error).toBeNull();
    expect(many.data!.map((d) => [d.path, d.error === null, !!d.signedUrl])).toEqual([
      [mine, true, true],
      [`${alice.id}/missing.jpg`, false, false],
      ['../escape', false, false],
    ]);
    expect((await fetch(many.data![0].signedUrl!)).status).toBe(200);
  });
});

describe('listing and deleting', () => {
  it('lists the files and folders directly under a prefix, sorted, paged and searched', async () => {
    const store = alice.client.storage.from(buckets.priv);
    const base = `${alice.id}/list`;
    // The names are uploaded out of order, so that a sorted listing cannot come from upload order.
    // The two files below sub must show up as a single folder entry.
    for (const name of ['b.txt', 'a.txt', 'c.png', 'sub/one.txt', 'sub/deeper/two.txt']) {
      expect(
        (await store.upload(`${base}/${name}`, bytes(1), { contentType: 'text/plain' })).error,
      ).toBeNull();
    }
    // A folder is known by its null id, since it has no row of its own; the helper turns that into
    // a word to compare.
    const names = async (opts: Parameters<typeof store.list>[1], prefix = base) =>
      (await store.list(prefix, opts)).data!.map((f) => [f.name, f.id === null ? 'folder' : 'file']);

    expect(await names(undefined)).toEqual([
      ['a.txt', 'file'],
      ['b.txt', 'file'],
      ['c.png', 'file'],
      ['sub', 'folder'],
    ]);
    // Folders are sorted among the files by name: descending order is sub, c.png, b.txt, a.txt,
    // and the limit keeps the first two.
    expect(await names({ sortBy: { column: 'name', order: 'desc' }, limit: 2 })).toEqual([
      ['sub', 'folder'],
      ['c.png', 'file'],
    ]);
    // Offset 1 skips a.txt, and the limit of 2 stops before sub.
    expect(await names({ offset: 1, limit: 2 })).toEqual([
      ['b.txt', 'file'],
      ['c.png', 'file'],
    ]);
    // A capital C finds c.png, so the search ignores case.
    expect(await names({ search: 'C' })).toEqual([['c.png', 'file']]);
    // A prefix with a trailing slash is accepted, and the listing goes one level down without
    // showing two.txt inside deeper.
    expect(await names(undefined, `${base}/sub/`)).toEqual([
      ['deeper', 'folder'],
      ['one.txt', 'file'],
    ]);
    // Another account sees none of it.
    expect((await bob.client.storage.from(buckets.priv).list(base)).data).toEqual([]);
  });

  it('deletes only what the caller may delete and answers with what was deleted', async () => {
    const path = `${alice.id}/delete-me.txt`;
    await alice.client.storage.from(buckets.pub).upload(path, bytes(1));

    // Removing a file the caller may not delete is no error; it just returns an empty list. The
    // download that follows is what proves the file survived.
    const byBob = await bob.client.storage.from(buckets.pub).remove([path]);
    expect(byBob).toEqual({ data: [], error: null });
    expect((await alice.client.storage.from(buckets.pub).download(path)).error).toBeNull();

    const byAlice = await alice.client.storage
      .from(buckets.pub)
      .remove([path, `${alice.id}/never-there.txt`]);
    // The path that never existed is left out without an error, and the names here are full paths,
    // unlike those list() returns.
    expect(byAlice.data!.map((f) => f.name)).toEqual([path]);
    expect(status((await alice.client.storage.from(buckets.pub).download(path)).error)).toBe(404);
    // The file on disk has to be gone too, not just its row.
    expect(
      readdirSync(join(process.env.TEST_BACKEND_DATA!, 'storage', buckets.pub, alice.id)).some((f) =>
        f.startsWith('delete-me.txt~'),
      ),
    ).toBe(false);
  });
});

describe('row security on objects', () => {
  it('keeps other accounts and visitors out of my folder', async () => {
    const path = `${alice.id}/kyc/secret.jpg`;
    await alice.client.storage.from(buckets.priv).upload(path, bytes(2), { contentType: 'image/jpeg' });

    // The attempts are functions so that each starts in its turn in the loop. Uploads and upserts
    // by others meet 403 from row security, while updating or reading alice's file gives 404, as
    // if it were not there.
    const attempts: [string, () => Promise<{ error: unknown }>, number][] = [
      [
        'bob uploads into my folder',
        () => bob.client.storage.from(buckets.pub).upload(`${alice.id}/x.png`, bytes(1)),
        403,
      ],
      [
        'bob upserts over my file',
        () => bob.client.storage.from(buckets.priv).upload(path, bytes(1), { upsert: true }),
        403,
      ],
      ['bob updates my file', () => bob.client.storage.from(buckets.priv).update(path, bytes(1)), 404],
      ['bob reads my private file', () => bob.client.storage.from(buckets.priv).download(path), 404],
      [
        'a visitor uploads',
        () => anonClient().storage.from(buckets.pub).upload(`${alice.id}/y.png`, bytes(1)),
        403,
      ],
      ['a visitor reads my private file', () => anonClient().storage.from(buckets.priv).download(path), 404],
    ];
    for (const [what, attempt, code] of attempts) {
      const { error } = await attempt();
      expect([what, status(error)]).toEqual([what, code]);
      if (code === 403) expect((error as Error).message).toBe('new row violates row-level security policy');
    }
    // Bob's attempts sent one byte, so getting the two original bytes back shows that none of them
    // got through.
    const dl = await alice.client.storage.from(buckets.priv).download(path);
    expect(new Uint8Array(await dl.data!.arrayBuffer())).toEqual(bytes(2));
  });

  it('lets the service role read and write anywhere', async () => {
    // The service client writes into alice's folder without being alice, which gave bob a 403
    // above.
    const store = serviceClient().storage.from(buckets.priv);
    expect((await store.upload(`${alice.id}/by-service.txt`, 'hi')).error).toBeNull();
    expect(await (await store.download(`${alice.id}/by-service.txt`)).data!.text()).toBe('hi');
  });
});

describe('buckets', () => {
  it('are managed by the service role only, and listed by what the caller may see', async () => {
    const service = serviceClient().storage;
    const id = `t-made-${Date.now()}`;
    // The size travels as the text "1MB", and fileSizeLimit turns it into 1 * 1024 ** 2 = 1048576,
    // the number read back below.
    expect(await service.createBucket(id, { public: false, fileSizeLimit: '1MB' })).toEqual({
      data: { name: id },
      error: null,
    });
    expect((await service.getBucket(id)).data).toMatchObject({
      id,
      public: false,
      file_size_limit: 1024 * 1024,
    });
    // The backend may hold other buckets too, so the list only has to contain these two.
    expect((await service.listBuckets()).data!.map((b) => b.id)).toEqual(
      expect.arrayContaining([id, buckets.pub]),
    );

    // A signed-in user has no right to insert a bucket row, and the database's refusal comes out
    // as 403.
    const byUser = await alice.client.storage.createBucket(`${id}-x`);
    expect(status(byUser.error)).toBe(403);

    // The order matters: with an object inside, the delete fails on the foreign key and gives 409;
    // once the bucket is emptied, the same call succeeds.
    await service.from(id).upload('a.txt', 'x');
    expect(status((await service.deleteBucket(id)).error)).toBe(409);
    expect((await service.emptyBucket(id)).error).toBeNull();
    expect((await service.deleteBucket(id)).error).toBeNull();
    expect((await service.getBucket(id)).error?.message).toBe('Bucket not found');
  });
});

// The app's own buckets, once the schema's storage migration has them.
const migrations = join(__dirname, '../../supabase/migrations');
/**
 * Worked out while the file loads, because the choice between describe and describe.skip is made
 * then. The existence check goes first, as readdirSync throws on a missing folder.
 */
const haveAppBuckets =
  existsSync(migrations) &&
  readdirSync(migrations).some(
    (f) =>
      f.endsWith('.sql') && readFileSync(join(migrations, f), 'utf8').includes("'verification-documents'"),
  );

(haveAppBuckets ? describe : describe.skip)('the app buckets', () => {
  it('take pictures into avatars with public links, under the account folder or its own-id name', async () => {
    const now = Date.now();
    // The two accepted forms of name: a folder that is the account's id, or a file under profiles/
    // whose name starts with that id.
    const customer = `${alice.id}/profile/customer_${now}.jpg`;
    const pro = `profiles/${alice.id}-${now}.png`;
    const avatars = alice.client.storage.from('avatars');
    expect(
      (
        await avatars.upload(customer, fileOf('jpeg'), {
          cacheControl: '3600',
          contentType: 'image/jpeg',
          upsert: false,
        })
      ).error,
    ).toBeNull();
    expect(
      (
        await avatars.upload(pro, fileOf('png'), {
          cacheControl: '3600',
          contentType: 'image/png',
          upsert: true,
        })
      ).error,
    ).toBeNull();
    for (const path of [customer, pro]) {
      const res = await fetch(anonClient().storage.from('avatars').getPublicUrl(path).data.publicUrl);
      expect([path, res.status, res.headers.get('cache-control')]).toEqual([path, 200, 'max-age=3600']);
    }
    // now + 1 gives a name nobody has used, so the 403 comes from the id in the name and not from
    // an existing file.
    const intruder = await bob.client.storage
      .from('avatars')
      .upload(`profiles/${alice.id}-${now + 1}.png`, fileOf('png'), { contentType: 'image/png' });
    expect(status(intruder.error)).toBe(403);
    // The avatars bucket is not one of the buckets this run made for itself, so the test removes
    // its own two files.
    await alice.client.storage.from('avatars').remove([customer, pro]);
  });

  it('keep identity documents private, shown through signed links to their owner only', async () => {
    const path = `${alice.id}/kyc/citizenship_front_${Date.now()}.jpg`;
    const docs = alice.client.storage.from('verification-documents');
    expect(
      (
        await docs.upload(path, fileOf('jpeg'), {
          cacheControl: '3600',
          contentType: 'image/jpeg',
          upsert: true,
        })
      ).error,
    ).toBeNull();

    const signed = await docs.createSignedUrl(path, 60);
    expect((await fetch(signed.data!.signedUrl)).status).toBe(200);
    // Bob may not sign the document and gets the same 404 as for a missing file.
    expect(
      status((await bob.client.storage.from('verification-documents').createSignedUrl(path, 60)).error),
    ).toBe(404);
    // The public link fails with 400 although the object exists, because its bucket is not public.
    expect(
      (await fetch(anonClient().storage.from('verification-documents').getPublicUrl(path).data.publicUrl))
        .status,
    ).toBe(400);
    // x.jpg is a new name in alice's folder, so this checks the right to create there, not to
    // replace.
    const intruder = await bob.client.storage
      .from('verification-documents')
      .upload(`${alice.id}/kyc/x.jpg`, fileOf('jpeg'), { contentType: 'image/jpeg' });
    expect(status(intruder.error)).toBe(403);
    await docs.remove([path]);
  });
});
