import { isAbsolute, join, relative, sep } from 'node:path';

import { storageErrors } from './errors.ts';

// The characters the hosted service accepts in object keys (S3-safe ones);
// anything else, a backslash or NUL included, is refused before it can reach
// a file name.
const KEY_SEGMENT = /^[\w!\-.*'() &$@=;:+,]+$/;
const BUCKET_ID = /^[\w!\-.*'() &$@=;:+,]+$/;
// Each stored file gets "~" and a UUID appended, which must still fit a
// file-system name (255 bytes).
const MAX_SEGMENT = 200;
const MAX_KEY = 1024;
const MAX_BUCKET = 100;
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

function decode(segment: string): string | undefined {
  try {
    return decodeURIComponent(segment);
  } catch {
    return undefined;
  }
}

function validSegment(s: string | undefined): s is string {
  return !!s && s !== '.' && s !== '..' && s.length <= MAX_SEGMENT && KEY_SEGMENT.test(s);
}

/** A bucket id as given in a body or a decoded route parameter. */
export function checkBucketId(id: unknown): string {
  if (
    typeof id !== 'string' ||
    !id ||
    id === '.' ||
    id === '..' ||
    id.length > MAX_BUCKET ||
    !BUCKET_ID.test(id)
  ) {
    throw storageErrors.invalidBucketName(String(id));
  }
  return id;
}

/** A bucket id from one raw (still percent-encoded) URL segment. */
export function parseBucketId(raw: string): string {
  return checkBucketId(decode(raw) ?? raw);
}

/**
 * An object name from the raw URL segments after the bucket. Each segment is
 * decoded on its own, so an encoded "/" (%2F) or dot segment (%2e%2e) is
 * seen for what it is and refused.
 */
export function parseObjectName(rawSegments: string[]): string {
  const decoded = rawSegments.map(decode);
  const shown = decoded.map((s, i) => s ?? rawSegments[i]).join('/');
  if (!decoded.length || !decoded.every(validSegment)) throw storageErrors.invalidKey(shown);
  const name = (decoded as string[]).join('/');
  if (name.length > MAX_KEY) throw storageErrors.invalidKey(shown);
  return name;
}

/** The same checks for a name that arrives in a JSON body. */
export function checkObjectName(name: unknown): string {
  if (typeof name !== 'string') throw storageErrors.invalidKey(String(name));
  const segments = name.split('/');
  if (!segments.every(validSegment) || name.length > MAX_KEY) throw storageErrors.invalidKey(name);
  return name;
}

export function isValidObjectName(name: string): boolean {
  return name.length <= MAX_KEY && name.split('/').every(validSegment);
}

export function isUuid(v: unknown): v is string {
  return typeof v === 'string' && UUID.test(v);
}

/**
 * Where one version of an object lives: <root>/<bucket>/<name>~<version>.
 * The version suffix lets "a" and "a/b" exist side by side and lets a
 * replacement be written in full before the row points at it.
 */
export function objectFile(root: string, bucket: string, name: string, version: string): string {
  if (
    !BUCKET_ID.test(bucket) ||
    bucket === '.' ||
    bucket === '..' ||
    !isValidObjectName(name) ||
    !isUuid(version)
  ) {
    throw storageErrors.invalidKey(name);
  }
  const file = join(root, bucket, ...name.split('/')) + `~${version.toLowerCase()}`;
  const rel = relative(root, file);
  if (!rel || rel.startsWith('..' + sep) || rel === '..' || isAbsolute(rel))
    throw storageErrors.invalidKey(name);
  return file;
}
