/*
 * Tests the browser's secret store against an in-memory IndexedDB: values must survive reloads,
 * stay sealed at rest and fail clearly where the database is missing. A new fake is installed
 * before each test, and openTab loads the store module afresh, so two loads behave like two tabs
 * that share stored rows but not the cached database and key promises. Only the database is
 * replaced; sealing goes through the global crypto. The fake must be in place before a tab's first
 * call, because the module looks up indexedDB when it opens the database.
 */
import type * as NativeSecureStore from './secureStore';
import * as webSecureStore from './secureStore.web';

// Code typed against the phone's module works unchanged with the browser's.
const sameShape: typeof NativeSecureStore = webSecureStore;

// A small IndexedDB: databases of named object stores, requests answered on a
// later tick, a transaction completing once its last request has been answered,
// and read-write transactions of one database running one after another.
function fakeIndexedDB() {
  // Database name, then store name, then key. Returned with the fake so that tests can look at or
  // clear what is at rest.
  const databases = new Map<string, Map<string, Map<string, unknown>>>();
  const writeTurns = new Map<Map<string, Map<string, unknown>>, Promise<void>>();
  const later = (fn: () => void) => setTimeout(fn, 0);

  function makeDb(stores: Map<string, Map<string, unknown>>) {
    return {
      objectStoreNames: { contains: (n: string) => stores.has(n) },
      createObjectStore: (n: string) => stores.set(n, new Map()),
      transaction(name: string, mode: 'readonly' | 'readwrite' = 'readonly') {
        let pending = 0;
        const data = stores.get(name)!;
        let turn = Promise.resolve();
        let endTurn = () => {};
        if (mode === 'readwrite') {
          turn = writeTurns.get(stores) ?? Promise.resolve();
          // The new promise becomes the tail that the next writer waits on. Its executor runs at
          // once, so endTurn is set before a request is made. A write transaction must make at
          // least one request, or its turn would not end.
          writeTurns.set(stores, new Promise<void>((r) => (endTurn = r)));
        }
        const tx = {
          error: null,
          oncomplete: undefined as undefined | (() => void),
          onerror: undefined as undefined | (() => void),
          onabort: undefined as undefined | (() => void),
          objectStore: () => store,
        };
        const submit = <T>(run: () => T) => {
          const req: { result?: T; error: null; onsuccess?: () => void; onerror?: () => void } = {
            error: null,
          };
          pending += 1;
          void turn.then(() =>
            later(() => {
              req.result = run();
              // The handler runs before the count drops, so a request made inside it keeps the
              // transaction open: a get raises pending to 1, a put in its handler to 2, and
              // completion waits until both are answered.
              req.onsuccess?.();
              pending -= 1;
              if (pending === 0) {
                later(() => {
                  if (pending > 0) return;
                  endTurn();
                  tx.oncomplete?.();
                });
              }
            }),
          );
          return req;
        };
        const store = {
          get: (k: string) => submit(() => data.get(k)),
          put: (v: unknown, k: string) => submit(() => void data.set(k, v)),
          delete: (k: string) => submit(() => void data.delete(k)),
        };
        return tx;
      },
    };
  }

  return {
    databases,
    open(name: string) {
      const req: {
        result?: unknown;
        error: null;
        onsuccess?: () => void;
        onerror?: () => void;
        onupgradeneeded?: () => void;
      } = {
        error: null,
      };
      later(() => {
        let stores = databases.get(name);
        const fresh = !stores;
        if (!stores) {
          stores = new Map();
          databases.set(name, stores);
        }
        req.result = makeDb(stores);
        // The stores must exist before success is reported, and only a newly created database is
        // upgraded.
        if (fresh) req.onupgradeneeded?.();
        req.onsuccess?.();
      });
      return req;
    },
  };
}

/** A fresh copy of the module, as in a new tab or after a reload. */
function openTab(): typeof import('./secureStore.web') {
  let mod!: typeof import('./secureStore.web');
  jest.isolateModules(() => {
    mod = require('./secureStore.web');
  });
  return mod;
}

let idb: ReturnType<typeof fakeIndexedDB>;
beforeEach(() => {
  idb = fakeIndexedDB();
  (globalThis as { indexedDB?: unknown }).indexedDB = idb;
});
afterAll(() => {
  delete (globalThis as { indexedDB?: unknown }).indexedDB;
});

it('offers what the phone module offers', () => {
  expect(Object.keys(sameShape).sort()).toEqual(['deleteSecureItem', 'getSecureItem', 'setSecureItem']);
});

it('keeps a value across reloads, sealed at rest under a key that cannot be read out', async () => {
  const tab = openTab();
  expect(await tab.getSecureItem('tumelik_session_key')).toBeNull();
  await tab.setSecureItem('tumelik_session_key', 'c2VjcmV0LWtleS1ieXRlcw==');
  expect(await openTab().getSecureItem('tumelik_session_key')).toBe('c2VjcmV0LWtleS1ieXRlcw==');

  const stores = idb.databases.get('tumelik_secure_store')!;
  const sealed = stores.get('items')!.get('tumelik_session_key') as { iv: Uint8Array; data: ArrayBuffer };
  expect(Buffer.from(sealed.data).toString('latin1')).not.toContain('c2VjcmV0');
  const key = stores.get('keys')!.get('main') as CryptoKey;
  expect(key.extractable).toBe(false);
  await expect(crypto.subtle.exportKey('raw', key)).rejects.toThrow();
});

it('deletes a value', async () => {
  const tab = openTab();
  await tab.setSecureItem('a', '1');
  await tab.deleteSecureItem('a');
  expect(await tab.getSecureItem('a')).toBeNull();
});

it('lets two tabs that start at once agree on one key', async () => {
  const [a, b] = [openTab(), openTab()];
  // Both tabs may find no key and make one, but their writes take turns, so the second adopts the
  // key already stored. Tab c can read both values only if one key sealed them.
  await Promise.all([a.setSecureItem('x', 'from a'), b.setSecureItem('y', 'from b')]);
  const c = openTab();
  expect(await c.getSecureItem('x')).toBe('from a');
  expect(await c.getSecureItem('y')).toBe('from b');
});

it('reads a value sealed under a lost key as none and removes it', async () => {
  await openTab().setSecureItem('a', '1');
  idb.databases.get('tumelik_secure_store')!.get('keys')!.clear();
  // A new tab is needed, since the first still holds its key in memory. The new one makes another
  // key, and decryption fails.
  const tab = openTab();
  expect(await tab.getSecureItem('a')).toBeNull();
  expect(idb.databases.get('tumelik_secure_store')!.get('items')!.has('a')).toBe(false);
});

it('fails clearly where the browser has no IndexedDB', async () => {
  delete (globalThis as { indexedDB?: unknown }).indexedDB;
  await expect(openTab().setSecureItem('a', '1')).rejects.toThrow(
    'Secure storage is not available in this browser',
  );
});
