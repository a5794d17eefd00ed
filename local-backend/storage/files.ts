import { createHash, randomUUID } from 'node:crypto';
import { once } from 'node:events';
import { createReadStream, createWriteStream } from 'node:fs';
import { mkdir, rename, rm, stat } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { Readable } from 'node:stream';
import type { ReadableStream as NodeWebStream } from 'node:stream/web';

import { objectFile } from './keys.ts';

export interface Received {
  tmpPath: string;
  size: number;
  eTag: string;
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

  /**
   * Writes a body to a temp file, at most `limit` bytes. Over the limit it
   * stops reading and gives 'too-large'; the HTTP server drains the rest.
   */
  async receive(chunks: AsyncIterable<Uint8Array>, limit: number): Promise<Received | 'too-large'> {
    await mkdir(this.tmpDir, { recursive: true });
    const tmpPath = join(this.tmpDir, randomUUID());
    const out = createWriteStream(tmpPath, { mode: 0o600 });
    const hash = createHash('md5');
    let size = 0;
    try {
      for await (const chunk of chunks) {
        size += chunk.byteLength;
        if (size > limit) {
          out.destroy();
          await rm(tmpPath, { force: true });
          return 'too-large';
        }
        hash.update(chunk);
        if (!out.write(chunk)) await once(out, 'drain');
      }
      out.end();
      await once(out, 'close');
      return { tmpPath, size, eTag: `"${hash.digest('hex')}"` };
    } catch (err) {
      out.destroy();
      await rm(tmpPath, { force: true });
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
