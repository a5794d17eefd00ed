// The backend client's live streams need a global WebSocket (Node has one since 22).
import WebSocket from 'ws';

if (!(globalThis as { WebSocket?: unknown }).WebSocket) {
  (globalThis as { WebSocket?: unknown }).WebSocket = WebSocket;
}

// A pooled connection the backend has just closed as idle (its keep-alive timeout) can
// still be picked for the next request, which then fails before the backend reads a
// byte of it (undici#3492; a busy machine widens the window). Such a request is sent
// once more on a new connection, as browsers do. Only bodies that can be sent again.
const closedBeforeAnswer = new Set(['UND_ERR_SOCKET', 'ECONNRESET']);
const hostFetch = globalThis.fetch;
globalThis.fetch = async (input, init) => {
  try {
    return await hostFetch(input, init);
  } catch (e) {
    const err = e as { name?: string; cause?: { code?: string } };
    const replayable =
      !(input instanceof Request) &&
      (init?.body == null || typeof init.body === 'string') &&
      !init?.signal?.aborted;
    if (err.name !== 'TypeError' || !closedBeforeAnswer.has(err.cause?.code ?? '') || !replayable) throw e;
    return hostFetch(input, init);
  }
};

// Phone-only modules that app code pulls in, for the data-layer tests. A factory
// runs only when a test reaches the module, and a test file's own jest.mock of
// the same module takes its place.
jest.mock('react-native', () => ({
  AppState: { addEventListener: () => ({ remove: () => {} }) },
  Platform: { OS: 'android' },
}));
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
jest.mock('expo-crypto', () => ({ randomUUID: () => jest.requireActual('crypto').randomUUID() }));
jest.mock('../src/platform/secureStore', () => ({}));
jest.mock('../src/platform/push', () => ({}));
