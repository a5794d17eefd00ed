/*
 * Turns whatever a storage request throws into one JSON answer. Code elsewhere throws errors built
 * by the storageErrors factories, and errorResponse sends those out as they are. Token errors and
 * a few Postgres codes are first translated into the same type, and what remains is logged and
 * answered as a plain 500.
 */
import type { Context } from 'hono';
import type { ContentfulStatusCode } from 'hono/utils/http-status';

import { AuthError } from '../jwt.ts';

/**
 * An error in the hosted storage service's shape: {statusCode, error, message},
 * where statusCode is text and may differ from the HTTP status (the hosted
 * service answers a missing bucket with 400 and statusCode "404").
 */
export class StorageHttpError extends Error {
  constructor(
    readonly status: ContentfulStatusCode,
    readonly statusCode: string,
    readonly error: string,
    message: string,
  ) {
    super(message);
  }
}

/**
 * The entries are functions so that each throw gets a new error with its own stack trace and,
 * where needed, its own message.
 */
export const storageErrors = {
  objectNotFound: () => new StorageHttpError(404, '404', 'not_found', 'Object not found'),
  bucketNotFound: () => new StorageHttpError(400, '404', 'Bucket not found', 'Bucket not found'),
  duplicate: () => new StorageHttpError(409, '409', 'Duplicate', 'The resource already exists'),
  bucketExists: () => new StorageHttpError(409, '409', 'Duplicate', 'The resource already exists'),
  rowSecurity: () =>
    new StorageHttpError(403, '403', 'Unauthorized', 'new row violates row-level security policy'),
  tooLarge: () =>
    new StorageHttpError(413, '413', 'Payload too large', 'The object exceeded the maximum allowed size'),
  // A key is echoed back up to 200 characters; one of 201 shows its first 200 and an ellipsis.
  invalidKey: (key: string) =>
    new StorageHttpError(
      400,
      '400',
      'InvalidKey',
      `Invalid key: ${key.length > 200 ? key.slice(0, 200) + '…' : key}`,
    ),
  invalidBucketName: (name: string) =>
    new StorageHttpError(400, '400', 'Invalid Input', `Bucket name invalid: ${name.slice(0, 100)}`),
  mimeNotAllowed: (mime: string) =>
    new StorageHttpError(415, '415', 'invalid_mime_type', `mime type ${mime} is not supported`),
  contentMismatch: (mime: string) =>
    new StorageHttpError(415, '415', 'invalid_mime_type', `The file's content is not ${mime}`),
  tooManyUploads: () =>
    new StorageHttpError(429, '429', 'too_many_requests', 'Too many uploads at once from this client'),
  badRequest: (message: string) => new StorageHttpError(400, '400', 'Bad Request', message),
  invalidToken: (message: string) => new StorageHttpError(400, '400', 'InvalidJWT', message),
  unauthorized: (status: 401 | 403, message: string) =>
    new StorageHttpError(status, String(status), 'Unauthorized', message),
  bucketNotEmpty: () =>
    new StorageHttpError(409, '409', 'InvalidRequest', 'The bucket you tried to delete is not empty'),
  routeNotFound: () => new StorageHttpError(404, '404', 'not_found', 'Route not found'),
  internal: () => new StorageHttpError(500, '500', 'Internal', 'Internal Server Error'),
};

/** Postgres errors that a request can cause, as the hosted service reports them. */
export function fromDbError(err: unknown): StorageHttpError | undefined {
  // The optional access lets a thrown null, undefined or plain string pass through with no code,
  // so it ends as undefined below.
  const code = (err as { code?: string } | null)?.code;
  // 42501 is Postgres's insufficient privilege, raised for a row that breaks a policy and also for
  // a missing grant.
  if (code === '42501') return storageErrors.rowSecurity();
  if (code === '23505') return storageErrors.duplicate();
  // A foreign key failure is read as an object row that names a bucket which does not exist.
  // deleteBucket meets the same code with the opposite meaning and handles it before it gets here.
  if (code === '23503') return storageErrors.bucketNotFound();
  return undefined;
}

export function errorResponse(c: Context, err: unknown): Response {
  let e: StorageHttpError;
  if (err instanceof StorageHttpError) e = err;
  else if (err instanceof AuthError)
    e = storageErrors.unauthorized(err.status === 403 ? 403 : 401, err.message);
  else {
    const mapped = fromDbError(err);
    if (mapped) e = mapped;
    else {
      // One line, no request data: bodies and tokens stay out of the log.
      console.error(`storage: ${(err as Error)?.message ?? String(err)}`);
      // The client gets a fixed text; the real message goes to the log line above.
      e = storageErrors.internal();
    }
  }
  return c.json({ statusCode: e.statusCode, error: e.error, message: e.message }, e.status);
}
