// The backend client's session store. The session (access and refresh token) is a
// secret but larger than one secure-store entry allows, so a random 256-bit key
// lives in the secure store and the session sits in AsyncStorage sealed with
// AES-256-GCM under that key. The entry's name is bound in as associated data.
//
// AES-GCM comes from WebCrypto where the runtime has it (browsers, Node) and from
// expo-crypto's native AES-GCM otherwise (Hermes on the phone has no crypto.subtle).
// Both produce the standard layout (12-byte IV, ciphertext, 16-byte tag), so either
// can open what the other sealed.
import AsyncStorage from '@react-native-async-storage/async-storage';
import {
  AESEncryptionKey,
  AESSealedData,
  aesDecryptAsync,
  aesEncryptAsync,
  getRandomBytes,
} from 'expo-crypto';

import { getSecureItem, setSecureItem } from '../../platform/secureStore';
import { log } from './log';

/** The storage contract of the backend client's auth (`auth.storage`). */
export interface SessionStorage {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
}

export interface AesGcm {
  /** Returns ciphertext followed by the 16-byte tag. */
  seal(key: Uint8Array, iv: Uint8Array, plain: Uint8Array, aad: Uint8Array): Promise<Uint8Array>;
  /** Rejects when the tag does not verify. */
  open(key: Uint8Array, iv: Uint8Array, sealed: Uint8Array, aad: Uint8Array): Promise<Uint8Array>;
}

/** Name of the secure-store entry holding the session key. */
export const SESSION_KEY_NAME = 'tumelik_session_key';
const SEALED_PREFIX = 'aesgcm1:';
const IV_BYTES = 12;
const TAG_BYTES = 16;
const KEY_BYTES = 32;

export const webCryptoAesGcm: AesGcm = {
  async seal(key, iv, plain, aad) {
    const k = await crypto.subtle.importKey('raw', key as BufferSource, 'AES-GCM', false, ['encrypt']);
    const out = await crypto.subtle.encrypt(
      { name: 'AES-GCM', iv: iv as BufferSource, additionalData: aad as BufferSource },
      k,
      plain as BufferSource,
    );
    return new Uint8Array(out);
  },
  async open(key, iv, sealed, aad) {
    const k = await crypto.subtle.importKey('raw', key as BufferSource, 'AES-GCM', false, ['decrypt']);
    const out = await crypto.subtle.decrypt(
      { name: 'AES-GCM', iv: iv as BufferSource, additionalData: aad as BufferSource },
      k,
      sealed as BufferSource,
    );
    return new Uint8Array(out);
  },
};

export const expoAesGcm: AesGcm = {
  async seal(key, iv, plain, aad) {
    const k = await AESEncryptionKey.import(key);
    const sealed = await aesEncryptAsync(plain, k, {
      nonce: { bytes: iv },
      additionalData: aad,
      tagLength: TAG_BYTES,
    });
    return sealed.ciphertext({ includeTag: true });
  },
  async open(key, iv, sealed, aad) {
    const k = await AESEncryptionKey.import(key);
    return aesDecryptAsync(AESSealedData.fromParts(iv, sealed, TAG_BYTES), k, { additionalData: aad });
  },
};

export function platformAesGcm(): AesGcm {
  return typeof globalThis.crypto?.subtle?.encrypt === 'function' ? webCryptoAesGcm : expoAesGcm;
}

export interface SecureSessionStorageOptions {
  aes?: AesGcm;
  /** Where the sealed entries go; AsyncStorage unless told otherwise. */
  kv?: SessionStorage;
  secure?: { get(key: string): Promise<string | null>; set(key: string, value: string): Promise<void> };
  randomBytes?: (n: number) => Uint8Array;
}

export function createSecureSessionStorage(options: SecureSessionStorageOptions = {}): SessionStorage {
  const aes = options.aes ?? platformAesGcm();
  const kv: SessionStorage = options.kv ?? {
    getItem: (k) => AsyncStorage.getItem(k),
    setItem: (k, v) => AsyncStorage.setItem(k, v),
    removeItem: (k) => AsyncStorage.removeItem(k),
  };
  const secure = options.secure ?? { get: getSecureItem, set: setSecureItem };
  const randomBytes = options.randomBytes ?? getRandomBytes;

  let keyPromise: Promise<Uint8Array> | null = null;
  function sessionKey(): Promise<Uint8Array> {
    if (!keyPromise) {
      keyPromise = (async () => {
        const stored = await secure.get(SESSION_KEY_NAME);
        const decoded = stored ? base64ToBytes(stored) : null;
        if (decoded && decoded.length === KEY_BYTES) return decoded;
        // First use, or the key is gone (app data restored without the keystore):
        // entries sealed under an old key will read as signed out.
        const fresh = randomBytes(KEY_BYTES);
        await secure.set(SESSION_KEY_NAME, bytesToBase64(fresh));
        return fresh;
      })().catch((e: unknown) => {
        keyPromise = null;
        throw e;
      });
    }
    return keyPromise;
  }

  // The client may start a write without awaiting the one before; running the
  // operations one after another keeps the last write the one that stays.
  let queue: Promise<unknown> = Promise.resolve();
  function serial<T>(op: () => Promise<T>): Promise<T> {
    const run = queue.then(op, op);
    queue = run.catch(() => undefined);
    return run;
  }

  async function read(key: string): Promise<string | null> {
    const stored = await kv.getItem(key);
    if (stored == null) return null;
    const opened = stored.startsWith(SEALED_PREFIX)
      ? await tryOpen(key, stored.slice(SEALED_PREFIX.length))
      : null;
    if (opened == null) {
      // Not ours, tampered with, or sealed under a lost key: drop it, so no
      // readable copy of a session is ever left beside the sealed ones.
      log.info('⚠️ Stored session entry "' + key + '" could not be read and was removed');
      await kv.removeItem(key);
    }
    return opened;
  }

  async function tryOpen(key: string, body: string): Promise<string | null> {
    const bytes = base64ToBytes(body);
    if (!bytes || bytes.length < IV_BYTES + TAG_BYTES) return null;
    // A failing secure store must surface, not read as "signed out" and wipe.
    const k = await sessionKey();
    try {
      const plain = await aes.open(k, bytes.slice(0, IV_BYTES), bytes.slice(IV_BYTES), utf8Encode(key));
      return utf8Decode(plain);
    } catch {
      return null;
    }
  }

  async function write(key: string, value: string): Promise<void> {
    const k = await sessionKey();
    const iv = randomBytes(IV_BYTES);
    const sealed = await aes.seal(k, iv, utf8Encode(value), utf8Encode(key));
    const all = new Uint8Array(IV_BYTES + sealed.length);
    all.set(iv);
    all.set(sealed, IV_BYTES);
    await kv.setItem(key, SEALED_PREFIX + bytesToBase64(all));
  }

  return {
    getItem: (key) => serial(() => read(key)),
    setItem: (key, value) => serial(() => write(key, value)),
    removeItem: (key) => serial(() => kv.removeItem(key)),
  };
}

const B64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const B64_INDEX = new Map([...B64].map((c, i) => [c, i]));

export function bytesToBase64(bytes: Uint8Array): string {
  let out = '';
  for (let i = 0; i < bytes.length; i += 3) {
    const a = bytes[i];
    const b = i + 1 < bytes.length ? bytes[i + 1] : 0;
    const c = i + 2 < bytes.length ? bytes[i + 2] : 0;
    out += B64[a >> 2] + B64[((a & 3) << 4) | (b >> 4)];
    out += i + 1 < bytes.length ? B64[((b & 15) << 2) | (c >> 6)] : '=';
    out += i + 2 < bytes.length ? B64[c & 63] : '=';
  }
  return out;
}

export function base64ToBytes(text: string): Uint8Array | null {
  const clean = text.replace(/=+$/, '');
  if (clean.length % 4 === 1) return null;
  const out = new Uint8Array(Math.floor((clean.length * 3) / 4));
  let bits = 0;
  let acc = 0;
  let j = 0;
  for (const ch of clean) {
    const v = B64_INDEX.get(ch);
    if (v === undefined) return null;
    acc = (acc << 6) | v;
    bits += 6;
    if (bits >= 8) {
      bits -= 8;
      out[j++] = (acc >> bits) & 0xff;
    }
  }
  return out;
}

// Hermes lacks TextDecoder on some versions; UTF-8 by hand keeps this portable.
export function utf8Encode(text: string): Uint8Array {
  const out: number[] = [];
  for (const ch of text) {
    const cp = ch.codePointAt(0)!;
    if (cp < 0x80) out.push(cp);
    else if (cp < 0x800) out.push(0xc0 | (cp >> 6), 0x80 | (cp & 63));
    else if (cp < 0x10000) out.push(0xe0 | (cp >> 12), 0x80 | ((cp >> 6) & 63), 0x80 | (cp & 63));
    else out.push(0xf0 | (cp >> 18), 0x80 | ((cp >> 12) & 63), 0x80 | ((cp >> 6) & 63), 0x80 | (cp & 63));
  }
  return Uint8Array.from(out);
}

export function utf8Decode(bytes: Uint8Array): string {
  let out = '';
  for (let i = 0; i < bytes.length;) {
    const b = bytes[i];
    let cp: number;
    let n: number;
    if (b < 0x80) [cp, n] = [b, 1];
    else if (b >= 0xf0) [cp, n] = [b & 7, 4];
    else if (b >= 0xe0) [cp, n] = [b & 15, 3];
    else [cp, n] = [b & 31, 2];
    for (let k = 1; k < n; k++) cp = (cp << 6) | (bytes[i + k] & 63);
    out += String.fromCodePoint(cp);
    i += n;
  }
  return out;
}
