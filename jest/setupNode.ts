// Node 20 has no global WebSocket; the backend client's live streams need one.
import WebSocket from 'ws';

if (!(globalThis as { WebSocket?: unknown }).WebSocket) {
  (globalThis as { WebSocket?: unknown }).WebSocket = WebSocket;
}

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
