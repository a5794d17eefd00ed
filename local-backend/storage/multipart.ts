// A multipart/form-data body read as it arrives: part headers, then the part's
// bytes in chunks, so a file part goes to disk without ever being whole in memory.

export interface PartHeaders {
  name: string;
  /** Present on a file part. */
  filename?: string;
  contentType?: string;
}

export type MultipartEvent =
  { kind: 'part'; headers: PartHeaders } | { kind: 'data'; chunk: Uint8Array } | { kind: 'end' };

export class MultipartError extends Error {}

const MAX_HEADER_BYTES = 16 * 1024;
const CRLF = Buffer.from('\r\n');
const HEADER_END = Buffer.from('\r\n\r\n');

/** The boundary named in a multipart Content-Type, or undefined. */
export function boundaryOf(contentType: string): string | undefined {
  const m = /;\s*boundary=(?:"([^"]{1,70})"|([^\s;]{1,70}))/i.exec(contentType);
  return m ? (m[1] ?? m[2]) : undefined;
}

function parseHeaders(block: string): PartHeaders {
  let name = '';
  let filename: string | undefined;
  let contentType: string | undefined;
  for (const line of block.split('\r\n')) {
    const colon = line.indexOf(':');
    if (colon < 0) continue;
    const key = line.slice(0, colon).trim().toLowerCase();
    const value = line.slice(colon + 1).trim();
    if (key === 'content-disposition') {
      name = /(?:^|;)\s*name="([^"]*)"/i.exec(value)?.[1] ?? '';
      filename = /(?:^|;)\s*filename="([^"]*)"/i.exec(value)?.[1];
    } else if (key === 'content-type') contentType = value;
  }
  return { name, filename, contentType };
}

/** The events of one body; throws MultipartError when it is not well formed. */
export async function* multipartEvents(
  chunks: AsyncIterable<Uint8Array>,
  boundary: string,
): AsyncGenerator<MultipartEvent> {
  // A CRLF in front makes the first delimiter look like every other one.
  const delimiter = Buffer.from(`\r\n--${boundary}`);
  const keep = delimiter.length - 1;
  let buf: Buffer = Buffer.from(CRLF);
  let state = 'preamble' as 'preamble' | 'boundary' | 'headers' | 'body' | 'done';

  function* drain(): Generator<MultipartEvent> {
    for (;;) {
      if (state === 'preamble' || state === 'body') {
        const at = buf.indexOf(delimiter);
        if (at < 0) {
          if (buf.length > keep) {
            if (state === 'body') yield { kind: 'data', chunk: buf.subarray(0, buf.length - keep) };
            buf = Buffer.from(buf.subarray(buf.length - keep));
          }
          return;
        }
        if (state === 'body') {
          if (at > 0) yield { kind: 'data', chunk: buf.subarray(0, at) };
          yield { kind: 'end' };
        }
        buf = buf.subarray(at + delimiter.length);
        state = 'boundary';
      } else if (state === 'boundary') {
        if (buf.length < 2) return;
        if (buf[0] === 0x2d && buf[1] === 0x2d) {
          state = 'done';
          return;
        }
        if (buf[0] !== 0x0d || buf[1] !== 0x0a) throw new MultipartError('bad boundary line');
        buf = buf.subarray(2);
        state = 'headers';
      } else if (state === 'headers') {
        const empty = buf.length >= 2 && buf[0] === 0x0d && buf[1] === 0x0a;
        const at = empty ? -2 : buf.indexOf(HEADER_END);
        if (at === -1) {
          if (buf.length > MAX_HEADER_BYTES) throw new MultipartError('part headers too long');
          return;
        }
        const block = empty ? '' : buf.subarray(0, at).toString('utf8');
        buf = buf.subarray(empty ? 2 : at + HEADER_END.length);
        state = 'body';
        yield { kind: 'part', headers: parseHeaders(block) };
      } else return;
    }
  }

  for await (const chunk of chunks) {
    if (state === 'done') continue; // the epilogue: read, never kept
    buf = buf.length ? Buffer.concat([buf, chunk]) : Buffer.from(chunk);
    yield* drain();
  }
  if (state !== 'done') throw new MultipartError('body ended inside a part');
}
