// The channel protocol's frames, in the two serializer versions that
// @supabase/realtime-js speaks: 1.0.0 sends JSON objects, 2.0.0 sends JSON
// arrays [join_ref, ref, topic, event, payload] plus binary frames for
// broadcasts.

export type Vsn = '1.0.0' | '2.0.0';

export const SUPPORTED_VSN: readonly Vsn[] = ['1.0.0', '2.0.0'];

export interface Frame {
  joinRef: string | null;
  ref: string | null;
  topic: string;
  event: string;
  payload: unknown;
}

export class ProtocolError extends Error {}

const KIND_USER_BROADCAST_PUSH = 3;
const KIND_USER_BROADCAST = 4;
const ENCODING_BINARY = 0;
const ENCODING_JSON = 1;

/**
 * Refs may arrive as numbers or strings; both end up as strings, so 7 becomes '7'. A missing ref
 * becomes null, while an empty string stays as it is.
 */
function str(v: unknown): string | null {
  if (v === null || v === undefined) return null;
  return String(v);
}

function fromParts(joinRef: unknown, ref: unknown, topic: unknown, event: unknown, payload: unknown): Frame {
  if (typeof topic !== 'string' || typeof event !== 'string')
    throw new ProtocolError('a message needs a topic and an event');
  // A null or missing payload becomes an empty object; false, 0 and '' pass through unchanged.
  return { joinRef: str(joinRef), ref: str(ref), topic, event, payload: payload ?? {} };
}

export function decodeText(vsn: Vsn, text: string): Frame {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    throw new ProtocolError('a message must be JSON');
  }
  if (Array.isArray(parsed)) {
    // The array form needs version 2.0.0 and exactly five elements, whereas the object form below
    // is accepted under either version.
    if (vsn !== '2.0.0' || parsed.length !== 5) throw new ProtocolError('unexpected message shape');
    return fromParts(parsed[0], parsed[1], parsed[2], parsed[3], parsed[4]);
  }
  if (parsed && typeof parsed === 'object') {
    const m = parsed as Record<string, unknown>;
    return fromParts(m.join_ref, m.ref, m.topic, m.event, m.payload);
  }
  throw new ProtocolError('unexpected message shape');
}

/** A binary frame: only a client's broadcast push travels this way. */
export function decodeBinary(buf: Buffer): Frame {
  // Seven bytes is the fixed header: the kind, five one-byte lengths and the encoding.
  if (buf.length < 7 || buf[0] !== KIND_USER_BROADCAST_PUSH)
    throw new ProtocolError('unknown binary message');
  const lengths = [buf[1], buf[2], buf[3], buf[4], buf[5]];
  const encoding = buf[6];
  let offset = 7;
  const parts: string[] = [];
  for (const len of lengths) {
    // subarray clamps at the end of the buffer instead of throwing, so without this check a
    // cut-off frame would yield shortened strings. With lengths 1, 1, 5, 3 and 0 the strings fill
    // bytes 7 to 16 and the body starts at 17.
    if (offset + len > buf.length) throw new ProtocolError('truncated binary message');
    parts.push(buf.subarray(offset, offset + len).toString('utf8'));
    offset += len;
  }
  const [joinRef, ref, topic, userEvent, meta] = parts;
  const body = buf.subarray(offset);
  let userPayload: unknown;
  if (encoding === ENCODING_JSON) {
    try {
      // JSON.parse throws on an empty string, so an empty body is turned into an empty object
      // first.
      userPayload = body.length ? JSON.parse(body.toString('utf8')) : {};
    } catch {
      throw new ProtocolError('a broadcast payload must be JSON');
    }
  } else {
    // A Buffer can be a window onto a larger shared ArrayBuffer. Slicing by offset and length
    // copies out just the body's bytes, without its neighbours.
    userPayload = body.buffer.slice(body.byteOffset, body.byteOffset + body.byteLength);
  }
  const payload: Record<string, unknown> = { type: 'broadcast', event: userEvent, payload: userPayload };
  if (meta) {
    try {
      Object.assign(payload, JSON.parse(meta));
    } catch {
      throw new ProtocolError('broadcast metadata must be JSON');
    }
  }
  // The binary layout has no null, so a zero-length ref stands for an absent one.
  return { joinRef: joinRef || null, ref: ref || null, topic, event: 'broadcast', payload };
}

export function encode(vsn: Vsn, frame: Frame): string {
  if (vsn === '2.0.0')
    return JSON.stringify([frame.joinRef, frame.ref, frame.topic, frame.event, frame.payload]);
  return JSON.stringify({
    join_ref: frame.joinRef,
    ref: frame.ref,
    topic: frame.topic,
    event: frame.event,
    payload: frame.payload,
  });
}

/** A broadcast with a binary payload, as the 2.0.0 serializer decodes it. */
export function encodeBinaryBroadcast(topic: string, userEvent: string, payload: ArrayBuffer): Buffer {
  const t = Buffer.from(topic, 'utf8');
  const e = Buffer.from(userEvent, 'utf8');
  // Each length must fit in one header byte, and a larger value would wrap: 300 would be written
  // as 44. The limit counts UTF-8 bytes, so 85 Devanagari characters fit (255 bytes) and 86 do
  // not.
  if (t.length > 255 || e.length > 255) throw new ProtocolError('topic or event too long for a binary frame');
  const header = Buffer.from([KIND_USER_BROADCAST, t.length, e.length, 0, ENCODING_BINARY]);
  return Buffer.concat([header, t, e, Buffer.from(payload)]);
}
