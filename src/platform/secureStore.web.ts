// The browser has no keystore. The closest safe equivalent is a non-extractable
// AES-GCM key made by WebCrypto and kept in IndexedDB: page scripts can use it but
// never read it out, and what sits on disk is only ciphertext plus that opaque key.
// Unlike sessionStorage it survives reloads and new tabs, so a signed-in user stays
// signed in as on the phone.

const DB_NAME = 'tumelik_secure_store';
const KEY_STORE = 'keys';
const ITEM_STORE = 'items';
const KEY_ID = 'main';

interface SealedItem {
  iv: Uint8Array;
  data: ArrayBuffer;
}

function unavailable(): Error {
  return new Error('Secure storage is not available in this browser');
}

function done<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('IndexedDB request failed'));
  });
}

let dbPromise: Promise<IDBDatabase> | null = null;
let keyPromise: Promise<CryptoKey> | null = null;

function openDb(): Promise<IDBDatabase> {
  if (typeof indexedDB === 'undefined' || !globalThis.crypto?.subtle) return Promise.reject(unavailable());
  if (!dbPromise) {
    dbPromise = new Promise<IDBDatabase>((resolve, reject) => {
      const request = indexedDB.open(DB_NAME, 1);
      request.onupgradeneeded = () => {
        const db = request.result;
        if (!db.objectStoreNames.contains(KEY_STORE)) db.createObjectStore(KEY_STORE);
        if (!db.objectStoreNames.contains(ITEM_STORE)) db.createObjectStore(ITEM_STORE);
      };
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error ?? unavailable());
    }).catch((e: unknown) => {
      dbPromise = null;
      throw e;
    });
  }
  return dbPromise;
}

async function loadOrCreateKey(): Promise<CryptoKey> {
  const db = await openDb();
  const existing = await done(db.transaction(KEY_STORE, 'readonly').objectStore(KEY_STORE).get(KEY_ID));
  if (existing) return existing as CryptoKey;
  const fresh = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
    'encrypt',
    'decrypt',
  ]);
  // Another tab may have made one meanwhile: keep whichever landed first.
  return new Promise<CryptoKey>((resolve, reject) => {
    const tx = db.transaction(KEY_STORE, 'readwrite');
    const store = tx.objectStore(KEY_STORE);
    let chosen: CryptoKey = fresh;
    const get = store.get(KEY_ID);
    get.onsuccess = () => {
      if (get.result) chosen = get.result as CryptoKey;
      else store.put(fresh, KEY_ID);
    };
    tx.oncomplete = () => resolve(chosen);
    tx.onerror = () => reject(tx.error ?? new Error('IndexedDB transaction failed'));
    tx.onabort = () => reject(tx.error ?? new Error('IndexedDB transaction aborted'));
  });
}

function wrappingKey(): Promise<CryptoKey> {
  if (!keyPromise) {
    keyPromise = loadOrCreateKey().catch((e: unknown) => {
      keyPromise = null;
      throw e;
    });
  }
  return keyPromise;
}

// The entry's name is bound in as associated data, so one entry's ciphertext can
// never be read back as another's.
function aad(key: string): Uint8Array {
  return new TextEncoder().encode(key);
}

export async function getSecureItem(key: string): Promise<string | null> {
  const db = await openDb();
  const sealed = (await done(db.transaction(ITEM_STORE, 'readonly').objectStore(ITEM_STORE).get(key))) as
    SealedItem | undefined;
  if (!sealed) return null;
  try {
    const plain = await crypto.subtle.decrypt(
      { name: 'AES-GCM', iv: sealed.iv as BufferSource, additionalData: aad(key) as BufferSource },
      await wrappingKey(),
      sealed.data,
    );
    return new TextDecoder().decode(plain);
  } catch {
    // Sealed under a key that is gone: the value is lost either way.
    await deleteSecureItem(key);
    return null;
  }
}

export async function setSecureItem(key: string, value: string): Promise<void> {
  const cryptoKey = await wrappingKey();
  const iv = crypto.getRandomValues(new Uint8Array(12));
  const data = await crypto.subtle.encrypt(
    { name: 'AES-GCM', iv: iv as BufferSource, additionalData: aad(key) as BufferSource },
    cryptoKey,
    new TextEncoder().encode(value) as BufferSource,
  );
  const db = await openDb();
  await done(
    db
      .transaction(ITEM_STORE, 'readwrite')
      .objectStore(ITEM_STORE)
      .put({ iv, data } satisfies SealedItem, key),
  );
}

export async function deleteSecureItem(key: string): Promise<void> {
  const db = await openDb();
  await done(db.transaction(ITEM_STORE, 'readwrite').objectStore(ITEM_STORE).delete(key));
}
