// Shared set-up of the React Native test project.

// The device key-value store: the library's own in-memory mock.
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

// jest-expo stubs native modules with functions that return nothing; give the
// secure store a working in-memory keychain and ids real UUIDs.
jest.mock('expo-secure-store', () => {
  const actual = jest.requireActual('expo-secure-store');
  const items = new Map<string, string>();
  return {
    ...actual,
    isAvailableAsync: jest.fn(async () => true),
    getItemAsync: jest.fn(async (key: string) => items.get(key) ?? null),
    setItemAsync: jest.fn(async (key: string, value: string) => {
      items.set(key, value);
    }),
    deleteItemAsync: jest.fn(async (key: string) => {
      items.delete(key);
    }),
    getItem: jest.fn((key: string) => items.get(key) ?? null),
    setItem: jest.fn((key: string, value: string) => {
      items.set(key, value);
    }),
    __items: items,
  };
});

jest.mock('expo-crypto', () => {
  const actual = jest.requireActual('expo-crypto');
  const nodeCrypto = jest.requireActual('crypto');
  return {
    ...actual,
    randomUUID: jest.fn(() => nodeCrypto.randomUUID()),
    getRandomBytes: jest.fn((n: number) => new Uint8Array(nodeCrypto.randomBytes(n))),
    getRandomBytesAsync: jest.fn(async (n: number) => new Uint8Array(nodeCrypto.randomBytes(n))),
  };
});

// Google Sign-In's native module is missing here and the library looks it up at
// import; every call fails as it would without Google Play services. Tests that
// drive the picker mock the library themselves.
jest.mock('@react-native-google-signin/google-signin', () => {
  const unavailable = () => Promise.reject(new Error('Google Sign-In is not available in tests'));
  return {
    GoogleSignin: {
      configure: jest.fn(),
      hasPlayServices: jest.fn(unavailable),
      signIn: jest.fn(unavailable),
      getTokens: jest.fn(unavailable),
      signOut: jest.fn(unavailable),
    },
    statusCodes: { SIGN_IN_CANCELLED: 'SIGN_IN_CANCELLED', IN_PROGRESS: 'IN_PROGRESS' },
    isErrorWithCode: (e: unknown) => typeof e === 'object' && e !== null && 'code' in e,
  };
});

// The React Native runtime has a global WebSocket; the test environment may lack
// one, and the backend client's realtime part needs one at construction.
if (!(globalThis as { WebSocket?: unknown }).WebSocket) {
  (globalThis as { WebSocket?: unknown }).WebSocket = jest.requireActual('ws');
}

// Google Sign-In is a native module that the test runtime lacks; pages that only
// import the seam get a stand-in that behaves like a phone without Play services.
jest.mock('@react-native-google-signin/google-signin', () => {
  const unavailable = async () => {
    throw Object.assign(new Error('Google Play services are not available'), {
      code: 'PLAY_SERVICES_NOT_AVAILABLE',
    });
  };
  return {
    GoogleSignin: {
      configure: jest.fn(),
      hasPlayServices: jest.fn(unavailable),
      signIn: jest.fn(unavailable),
      getTokens: jest.fn(unavailable),
      signOut: jest.fn(async () => null),
      revokeAccess: jest.fn(async () => null),
      hasPreviousSignIn: jest.fn(() => false),
      getCurrentUser: jest.fn(() => null),
    },
    isErrorWithCode: (e: unknown) => typeof e === 'object' && e !== null && 'code' in e,
    isSuccessResponse: (r: { type?: string }) => r?.type === 'success',
    isCancelledResponse: (r: { type?: string }) => r?.type === 'cancelled',
    statusCodes: {
      SIGN_IN_CANCELLED: 'SIGN_IN_CANCELLED',
      IN_PROGRESS: 'IN_PROGRESS',
      PLAY_SERVICES_NOT_AVAILABLE: 'PLAY_SERVICES_NOT_AVAILABLE',
      SIGN_IN_REQUIRED: 'SIGN_IN_REQUIRED',
    },
  };
});

export {};

// react-native-maps looks its native module up at import, which the test runtime
// lacks; pages that only import the map (through the route table) get plain views.
jest.mock('react-native-maps', () => {
  const { createElement, forwardRef } = jest.requireActual('react');
  const { View } = jest.requireActual('react-native');
  const MapView = forwardRef(function MapView(props: object, _ref: unknown) {
    return createElement(View, { ...props, testID: 'native-map' });
  });
  const Marker = (props: object) => createElement(View, props);
  return { __esModule: true, default: MapView, Marker, PROVIDER_GOOGLE: 'google' };
});
