/*
 * Builds the Hono app that routes storage requests to their handlers. Bucket paths use ordinary
 * route patterns, while everything under /object/ goes to one dispatcher that splits the raw path
 * and chooses by first segment and method. Bucket ids and object names taken from the URL are
 * checked here before a handler receives them. All handlers share one env, and what they throw
 * ends in the app's error handler.
 */
import { Hono, type Context } from 'hono';

import type { BackendContext } from '../context.ts';
import { createBucket, deleteBucket, emptyBucket, getBucket, listBuckets, updateBucket } from './buckets.ts';
import { errorResponse, storageErrors } from './errors.ts';
import { FileStore } from './files.ts';
import { checkBucketId, parseBucketId, parseObjectName } from './keys.ts';
import {
  download,
  downloadPublic,
  downloadSigned,
  info,
  list,
  removeMany,
  removeOne,
  sign,
  signMany,
  upload,
  type StorageEnv,
} from './objects.ts';

export { DEFAULT_FILE_SIZE_LIMIT } from './objects.ts';

/**
 * The raw segments after /object/. The server has already resolved literal
 * dot segments; encoded ones stay encoded here and are judged per segment.
 */
function objectSegments(c: Context): string[] {
  const path = new URL(c.req.url).pathname;
  // The first match counts, so any mount prefix is cut off: /storage/v1/object/public/b/a.png
  // gives ["public", "b", "a.png"].
  const at = path.indexOf('/object/');
  if (at < 0) throw storageErrors.routeNotFound();
  return path.slice(at + '/object/'.length).split('/');
}

/**
 * Both parts throw on bad input: a missing bucket is refused as an invalid name, and a bucket with
 * nothing after it as an invalid key.
 */
const target = (segments: string[]) => ({
  bucket: parseBucketId(segments[0] ?? ''),
  name: parseObjectName(segments.slice(1)),
});

async function objectRoute(c: Context, env: StorageEnv): Promise<Response> {
  const segments = objectSegments(c);
  // Hono serves HEAD through the GET routes but still reports HEAD as the method, so without this
  // line such requests would end in the 404 below.
  const method = c.req.method === 'HEAD' ? 'GET' : c.req.method;
  const [first, ...rest] = segments;
  switch (first) {
    case 'public':
      if (method === 'GET') {
        const t = target(rest);
        return downloadPublic(c, env, t.bucket, t.name);
      }
      break;
    case 'authenticated':
      if (method === 'GET') {
        const t = target(rest);
        return download(c, env, t.bucket, t.name);
      }
      break;
    case 'info': {
      // info/b/a.png and info/authenticated/b/a.png lead to the same object.
      const inner = rest[0] === 'authenticated' ? rest.slice(1) : rest;
      if (method === 'GET') {
        const t = target(inner);
        return info(c, env, t.bucket, t.name);
      }
      break;
    }
    case 'sign':
      // A bucket alone means signing many objects. This must be tested before target(), which
      // would refuse a path with no object name.
      if (method === 'POST' && rest.length === 1) return signMany(c, env, parseBucketId(rest[0]));
      if (method === 'POST') {
        const t = target(rest);
        return sign(c, env, t.bucket, t.name);
      }
      if (method === 'GET') {
        const t = target(rest);
        return downloadSigned(c, env, t.bucket, t.name);
      }
      break;
    case 'list':
      if (method === 'POST' && rest.length === 1) return list(c, env, parseBucketId(rest[0]));
      break;
    // These words break out to the 404; without their cases the default branch would read them as
    // bucket ids.
    case 'upload':
    case 'move':
    case 'copy':
    case 'list-v2':
      break;
    default: {
      // As with signing, the bare bucket has to be handled before target() throws for the missing
      // name.
      if (method === 'DELETE' && segments.length === 1) return removeMany(c, env, parseBucketId(first));
      const t = target(segments);
      if (method === 'POST') {
        return upload(c, env, t.bucket, t.name, c.req.header('x-upsert') === 'true' ? 'upsert' : 'create');
      }
      if (method === 'PUT') return upload(c, env, t.bucket, t.name, 'update');
      if (method === 'GET') return download(c, env, t.bucket, t.name);
      if (method === 'DELETE') return removeOne(c, env, t.bucket, t.name);
    }
  }
  // Reached by each break above and by a method the default branch does not handle.
  throw storageErrors.routeNotFound();
}

/** The hosted storage API as @supabase/storage-js calls it, over storage.objects and files in the data folder. */
export function createStorageApp(ctx: BackendContext): Hono {
  // Made once per app, so the uploads map is shared by all requests and lasts as long as the app.
  const env: StorageEnv = { ctx, files: new FileStore(ctx.dataDir), uploads: new Map() };
  const app = new Hono();
  app.onError((err, c) => errorResponse(c, err));

  app.get('/bucket', (c) => listBuckets(c, env));
  app.post('/bucket', (c) => createBucket(c, env));
  // Hono has already decoded the parameter, so checkBucketId is used here; parseBucketId would
  // decode it a second time.
  app.get('/bucket/:id', (c) => getBucket(c, env, checkBucketId(c.req.param('id'))));
  app.put('/bucket/:id', (c) => updateBucket(c, env, checkBucketId(c.req.param('id'))));
  app.delete('/bucket/:id', (c) => deleteBucket(c, env, checkBucketId(c.req.param('id'))));
  app.post('/bucket/:id/empty', (c) => emptyBucket(c, env, checkBucketId(c.req.param('id'))));
  app.on(['GET', 'POST', 'PUT', 'DELETE'], '/object/*', (c) => objectRoute(c, env));
  // Must stay last: Hono tries handlers in the order they were added, and this one matches every
  // path.
  app.all('*', () => {
    throw storageErrors.routeNotFound();
  });
  return app;
}
