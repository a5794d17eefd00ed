/*
 * Exercises the sealed session store end to end: round trips under both AES-GCM implementations,
 * entries sealed by one and opened by the other, spoiled entries, a failing secure store and
 * overlapping calls. The tests share two places of storage, AsyncStorage for the sealed text and
 * the secure store for the key, and both are emptied before each test. Creating another store over
 * the same data plays the part of an app restart, since a store caches its key only in its own
 * closure.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import * as SecureStore from 'expo-secure-store';

import { captureLogs } from '../../test-support/logCapture';
import {
  base64ToBytes,
  bytesToBase64,
  createSecureSessionStorage,
  expoAesGcm,
  SESSION_KEY_NAME,
  utf8Decode,
  utf8Encode,
  webCryptoAesGcm,
} from './secureSessionStorage';

// expo-crypto's native AES-GCM stands in by its browser implementation, which
// keeps its real argument handling and output layout.
jest.mock('expo-crypto/build/aes/ExpoCryptoAES', () =>
  jest.requireActual('expo-crypto/build/aes/ExpoCryptoAES.web'),
);

/**
 * The name also serves as associated data of the seal, so an entry opens only under the name it
 * was written with.
 */
const STORAGE_KEY = 'sb-127-auth-token';
const session = JSON.stringify({
  access_token: 'eyJhbGciOiJIUzI1NiJ9.access-secret',
  refresh_token: 'refresh-secret-42',
  expires_at: 1_900_000_000,
  user: {
    id: '11111111-1111-4111-8111-111111111111',
    email: 'sita@example.com',
    user_metadata: { name: 'सीता' },
  },
});
/**
 * The `__items` map is absent from the library's types, hence the double cast. It lets a test look
 * at the stored key or delete it directly.
 */
const secureItems = (SecureStore as unknown as { __items: Map<string, string> }).__items;

// A key left behind would be reused by the next test, and the first-use path that makes one would
// not run.
beforeEach(async () => {
  await AsyncStorage.clear();
  secureItems.clear();
});

describe.each([
  ['WebCrypto', webCryptoAesGcm],
  ['expo-crypto', expoAesGcm],
])('the session store with %s AES-GCM', (_name, aes) => {
  it('gives back what was stored, and AsyncStorage never holds it readable', async () => {
    const storage = createSecureSessionStorage({ aes });
    expect(await storage.getItem(STORAGE_KEY)).toBeNull();
    await storage.setItem(STORAGE_KEY, session);
    expect(await storage.getItem(STORAGE_KEY)).toBe(session);

    const raw = (await AsyncStorage.getItem(STORAGE_KEY))!;
    expect(raw).toMatch(/^aesgcm1:[A-Za-z0-9+/]+=*$/);
    for (const secret of ['access-secret', 'refresh-secret-42', 'sita@example.com']) {
      expect(raw).not.toContain(secret);
      expect(raw).not.toContain(bytesToBase64(utf8Encode(secret)));
    }
    // The secure store holds only the 256-bit key, never the session.
    expect([...secureItems.keys()]).toEqual([SESSION_KEY_NAME]);
    // 32 bytes are 256 bits; `base64ToBytes` gives null for malformed text, which would fail here
    // too.
    expect(base64ToBytes(secureItems.get(SESSION_KEY_NAME)!)).toHaveLength(32);
  });

  it('reads the session after a restart (a new store over the same device data)', async () => {
    await createSecureSessionStorage({ aes }).setItem(STORAGE_KEY, session);
    // The second store has no cached key, so it has to fetch the first one's key from the secure
    // store.
    expect(await createSecureSessionStorage({ aes }).getItem(STORAGE_KEY)).toBe(session);
  });

  it('removes an entry', async () => {
    const storage = createSecureSessionStorage({ aes });
    await storage.setItem(STORAGE_KEY, session);
    await storage.removeItem(STORAGE_KEY);
    expect(await storage.getItem(STORAGE_KEY)).toBeNull();
    expect(await AsyncStorage.getItem(STORAGE_KEY)).toBeNull();
  });
});

it('opens with one implementation what the other sealed', async () => {
  await createSecureSessionStorage({ aes: webCryptoAesGcm }).setItem(STORAGE_KEY, session);
  expect(await createSecureSessionStorage({ aes: expoAesGcm }).getItem(STORAGE_KEY)).toBe(session);
});

describe('entries that cannot be opened read as signed out and are removed', () => {
  // The cases reach null by different paths. The plain session lacks the prefix, and `AAAA`
  // decodes to 3 bytes, under the 28 that IV and tag need. The other three get as far as `open`,
  // where the tag does not verify.
  const cases: [string, () => Promise<void>][] = [
    [
      'a tampered ciphertext',
      async () => {
        const raw = (await AsyncStorage.getItem(STORAGE_KEY))!;
        const bytes = base64ToBytes(raw.slice('aesgcm1:'.length))!;
        // Bytes 0 to 11 are the IV, so index 20 is the ninth byte of the ciphertext; one flipped
        // bit is enough to fail the tag.
        bytes[20] ^= 1;
        await AsyncStorage.setItem(STORAGE_KEY, 'aesgcm1:' + bytesToBase64(bytes));
      },
    ],
    ['a lost key (data restored without the keystore)', async () => void secureItems.clear()],
    ['a plain session left by something else', async () => AsyncStorage.setItem(STORAGE_KEY, session)],
    ['a truncated entry', async () => AsyncStorage.setItem(STORAGE_KEY, 'aesgcm1:AAAA')],
    [
      "another entry's ciphertext copied over",
      async () => {
        // Both entries are sealed under the same key, so only the bound entry name tells them
        // apart.
        await createSecureSessionStorage().setItem('other-key', session);
        await AsyncStorage.setItem(STORAGE_KEY, (await AsyncStorage.getItem('other-key'))!);
      },
    ],
  ];

  it.each(cases)('%s', async (_name, spoil) => {
    const log = captureLogs();
    await createSecureSessionStorage().setItem(STORAGE_KEY, session);
    await spoil();
    // A new store is needed after the spoiling: the one that wrote the entry still holds the key
    // in memory and could open it even after the secure store was cleared.
    const storage = createSecureSessionStorage();
    expect(await storage.getItem(STORAGE_KEY)).toBeNull();
    expect(await AsyncStorage.getItem(STORAGE_KEY)).toBeNull();
    // And the store works again from there.
    await storage.setItem(STORAGE_KEY, session);
    expect(await storage.getItem(STORAGE_KEY)).toBe(session);
    log.restore();
  });
});

it('keeps a stored session when the secure store fails, and passes the error on', async () => {
  await createSecureSessionStorage().setItem(STORAGE_KEY, session);
  // Only the next call fails, which is the key look-up of the store created below.
  jest.mocked(SecureStore.getItemAsync).mockRejectedValueOnce(new Error('keystore locked'));
  const storage = createSecureSessionStorage();
  await expect(storage.getItem(STORAGE_KEY)).rejects.toThrow('keystore locked');
  expect(await AsyncStorage.getItem(STORAGE_KEY)).not.toBeNull();
  // The same store recovers because a failed key look-up clears its cached promise instead of
  // keeping the rejection.
  expect(await storage.getItem(STORAGE_KEY)).toBe(session);
});

it('applies writes in the order they were made, even when not awaited', async () => {
  const storage = createSecureSessionStorage();
  const writes = [
    storage.setItem(STORAGE_KEY, 'first'),
    storage.setItem(STORAGE_KEY, 'second'),
    storage.removeItem(STORAGE_KEY),
    storage.setItem(STORAGE_KEY, 'last'),
  ];
  // Queued behind the four writes although none has been awaited, so it must see the last of them.
  const read = storage.getItem(STORAGE_KEY);
  await Promise.all(writes);
  expect(await read).toBe('last');
});

it('makes one key when first used by several calls at once', async () => {
  const storage = createSecureSessionStorage();
  await Promise.all([storage.setItem('a', '1'), storage.setItem('b', '2'), storage.getItem('c')]);
  // Had two keys been made, the later would have replaced the earlier in the secure store, and one
  // of these entries would read as null.
  expect(await createSecureSessionStorage().getItem('a')).toBe('1');
  expect(await createSecureSessionStorage().getItem('b')).toBe('2');
});

it.each([
  ['empty', ''],
  ['ASCII', 'plain text'],
  ['Devanagari and emoji', 'नमस्ते 🙏 Kathmandu'],
  ['one byte short of a base64 block', 'ab'],
])('encodes %s text through UTF-8 and base64 and back', (_name, text) => {
  const bytes = utf8Encode(text);
  // Node's Buffer is the independent reference, so a mistake made alike in encoder and decoder
  // still shows. The emoji covers the four-byte form, and `ab` must become `YWI=` with one padding
  // sign.
  expect(Array.from(bytes)).toEqual(Array.from(Buffer.from(text, 'utf8')));
  expect(bytesToBase64(bytes)).toBe(Buffer.from(text, 'utf8').toString('base64'));
  expect(utf8Decode(base64ToBytes(bytesToBase64(bytes))!)).toBe(text);
});
