import { createHash, randomUUID } from 'node:crypto';
import { once } from 'node:events';
import { createReadStream, createWriteStream, type WriteStream } from 'node:fs';
import { mkdir, readdir, rename, rm, stat } from 'node:fs/promises';
import { dirname, join, relative, sep } from 'node:path';
import { Readable } from 'node:stream';
import type { ReadableStream as NodeWebStream } from 'node:stream/web';

import { HEAD_BYTES } from './content.ts';
import { objectFile } from './keys.ts';

export interface Received {
  tmpPath: string;
  size: number;
  eTag: string;
  /** The first bytes, to tell what the file is. */
  head: Uint8Array;
}

/** An upload passed its size limit. */
export class TooLarge extends Error {
  constructor() {
    super('too large');
  }
}

/**
 * One upload on its way to disk: every body, raw or a multipart file part,
 * goes through write() chunk by chunk. The file stream always has an error
 * listener, so a failed or cut-short write is an error of this upload and
 * never of the process; abort() removes what was written.
 */
export class TempFile {
  private readonly out: WriteStream;
  private readonly hash = createHash('md5');
  private readonly headChunks: Uint8Array[] = [];
  private headSize = 0;
  private failure: Error | undefined;
  size = 0;

  constructor(
    readonly path: string,
    private readonly limit: number,
  ) {
    this.out = createWriteStream(path, { mode: 0o600 });
    this.out.on('error', (err) => {
      this.failure ??= err;
    });
  }

  async write(chunk: Uint8Array): Promise<void> {
    if (this.failure) throw this.failure;
    this.size += chunk.byteLength;
    if (this.size > this.limit) throw new TooLarge();
    if (this.headSize < HEAD_BYTES) {
      this.headChunks.push(chunk.subarray(0, HEAD_BYTES - this.headSize));
      this.headSize += Math.min(chunk.byteLength, HEAD_BYTES - this.headSize);
    }
    this.hash.update(chunk);
    // once() rejects on 'error', so a stream failing while full ends the wait too.
    if (!this.out.write(chunk)) await once(this.out, 'drain');
  }

  async finish(): Promise<Received> {
    if (this.failure) throw this.failure;
    this.out.end();
    await once(this.out, 'close');
    if (this.failure) throw this.failure;
    return {
      tmpPath: this.path,
      size: this.size,
      eTag: `"${this.hash.digest('hex')}"`,
      head: new Uint8Array(Buffer.concat(this.headChunks)),
    };
  }

  /** Stops writing and removes the file; safe to call at any point, more than once. */
  async abort(): Promise<void> {
    if (!this.out.closed) {
      const closed = once(this.out, 'close').catch(() => undefined);
      this.out.destroy();
      await closed;
    }
    await rm(this.path, { force: true }).catch(() => undefined);
  }
}

/** The object files of one data folder; temp files share its file system so renames are atomic. */
export class FileStore {
  readonly root: string;
  private readonly tmpDir: string;

  constructor(dataDir: string) {
    this.root = join(dataDir, 'storage');
    this.tmpDir = join(dataDir, 'storage-tmp');
  }

  path(bucket: string, name: string, version: string): string {
    return objectFile(this.root, bucket, name, version);
  }

  /** A temp file to stream one upload into; see TempFile. */
  async tempFile(limit: number): Promise<TempFile> {
    await mkdir(this.tmpDir, { recursive: true });
    return new TempFile(join(this.tmpDir, randomUUID()), limit);
  }

  /** Streams chunks to a temp file, at most `limit` bytes; over it, 'too-large' and nothing kept. */
  async receive(chunks: AsyncIterable<Uint8Array>, limit: number): Promise<Received | 'too-large'> {
    const file = await this.tempFile(limit);
    try {
      for await (const chunk of chunks) await file.write(chunk);
      return await file.finish();
    } catch (err) {
      await file.abort();
      if (err instanceof TooLarge) return 'too-large';
      throw err;
    }
  }

  async receiveBytes(bytes: Uint8Array, limit: number): Promise<Received | 'too-large'> {
    return this.receive(
      (async function* () {
        yield bytes;
      })(),
      limit,
    );
  }

  /**
   * At start, before any request: temp files of uploads a crash cut short, and
   * object files that no row names (`known` gives the "bucket/name~version" of
   * every row), which an upload cut between its file and its row leaves.
   */
  async sweep(known: ReadonlySet<string>): Promise<{ temp: number; orphans: number }> {
    let temp = 0;
    let orphans = 0;
    for (const f of await readdir(this.tmpDir).catch(() => [] as string[])) {
      await rm(join(this.tmpDir, f), { force: true, recursive: true });
      temp++;
    }
    const walk = async (dir: string): Promise<void> => {
      for (const entry of await readdir(dir, { withFileTypes: true }).catch(() => [])) {
        const full = join(dir, entry.name);
        if (entry.isDirectory()) await walk(full);
        else if (entry.isFile() && !known.has(relative(this.root, full).split(sep).join('/'))) {
          await rm(full, { force: true });
          orphans++;
        }
      }
    };
    await walk(this.root);
    return { temp, orphans };
  }

  /** Moves a received file to its place as one version of an object. */
  async place(tmpPath: string, bucket: string, name: string, version: string): Promise<string> {
    const file = this.path(bucket, name, version);
    await mkdir(dirname(file), { recursive: true });
    await rename(tmpPath, file);
    return file;
  }

  async discard(path: string): Promise<void> {
    await rm(path, { force: true }).catch(() => undefined);
  }

  async discardVersion(bucket: string, name: string, version: string | null | undefined): Promise<void> {
    if (!version) return;
    try {
      await this.discard(this.path(bucket, name, version));
    } catch {
      // A row with a version we never wrote has no file to remove.
    }
  }

  /** The bytes of one version, or undefined when the file is gone. */
  async open(
    bucket: string,
    name: string,
    version: string,
  ): Promise<{ body: ReadableStream<Uint8Array>; size: number } | undefined> {
    let file: string;
    try {
      file = this.path(bucket, name, version);
    } catch {
      return undefined;
    }
    const info = await stat(file).catch(() => undefined);
    if (!info?.isFile()) return undefined;
    const stream = Readable.toWeb(createReadStream(file)) as NodeWebStream<Uint8Array>;
    return { body: stream as unknown as ReadableStream<Uint8Array>, size: info.size };
  }
}

/** A request body as chunks, whatever kind of stream the runtime gives. */
export async function* bodyChunks(body: ReadableStream<Uint8Array> | null): AsyncIterable<Uint8Array> {
  if (!body) return;
  const reader = body.getReader();
  try {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) return;
      if (value) yield value;
    }
  } finally {
    reader.releaseLock();
  }
}
