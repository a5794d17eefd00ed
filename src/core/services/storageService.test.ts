/*
 * Checks the device storage service against AsyncStorage: what a getter returns before and after a
 * write, which key the value lands under, how damaged values are read, and which values are kept
 * apart per account. Most tests use one service built without an account look-up; the account
 * tests use a second one whose look-up returns a variable they reassign to switch user. Storage is
 * cleared before each test, so a raw value planted under a key is what the following read finds.
 * The end covers merging a set-up with its row and the atom that supplies the service.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { createStore } from 'jotai';

import { mergeSetupWithRow, StorageService, storageServiceProvider } from './storageService';

/**
 * With no account look-up given, values land under the plain names listed in the table below, such
 * as `selected_address`.
 */
const storage = new StorageService();

beforeEach(async () => {
  await AsyncStorage.clear();
});

describe('StorageService round trips', () => {
  const cases: {
    name: string;
    /**
     * Pinned on purpose: under a renamed key, values already on a device would no longer be found.
     */
    key: string;
    write: () => Promise<void>;
    read: () => Promise<unknown>;
    expected: unknown;
    /**
     * What the read gives before any write. It differs by getter: false, null, an empty list, or
     * undefined where the read goes through `?.`.
     */
    absent: unknown;
  }[] = [
    {
      name: 'onboarding flag',
      key: 'onboarding_completed',
      write: () => storage.setOnboardingCompleted(),
      read: () => storage.isOnboardingCompleted(),
      expected: true,
      absent: false,
    },
    {
      name: 'professional set-up',
      key: 'professional_setup_u1',
      // The values mix text, number, false, a list and null, so a mirror that dropped falsy fields
      // would fail the comparison.
      write: () =>
        storage.setProfessionalSetup('u1', {
          display_name: 'Ram',
          hourly_rate: 500,
          is_online: false,
          available_days: ['Sun', 'Mon'],
          vacation_start: null,
        }),
      read: () => storage.getProfessionalSetup('u1'),
      expected: {
        display_name: 'Ram',
        hourly_rate: 500,
        is_online: false,
        available_days: ['Sun', 'Mon'],
        vacation_start: null,
      },
      absent: null,
    },
    {
      name: 'conversation last seen',
      key: 'conversation_last_seen_u1_a_b',
      // A Date cuts fractions of a millisecond, so 1_700_000_000_123.9 is already ...123 before it
      // is stored. The conversation id contains an underscore, which goes into the key unchanged.
      write: () => storage.setConversationLastSeen('u1', 'a_b', new Date(1_700_000_000_123.9)),
      // The optional chaining turns a null result into undefined, hence the `absent` value of this
      // case.
      read: async () => (await storage.getConversationLastSeen('u1', 'a_b'))?.getTime(),
      expected: 1_700_000_000_123,
      absent: undefined,
    },
    {
      name: 'selected address',
      key: 'selected_address',
      write: () => storage.setSelectedAddress('Baneshwor, Kathmandu'),
      read: () => storage.getSelectedAddress(),
      expected: 'Baneshwor, Kathmandu',
      absent: null,
    },
    {
      name: 'last known address',
      key: 'last_known_address',
      write: () => storage.setLastKnownAddress('Lalitpur'),
      read: () => storage.getLastKnownAddress(),
      expected: 'Lalitpur',
      absent: null,
    },
    {
      name: 'recent searches',
      key: 'recent_searches',
      write: () => storage.setRecentSearches(['plumber', 'ac repair']),
      read: () => storage.getRecentSearches(),
      expected: ['plumber', 'ac repair'],
      absent: [],
    },
  ];

  it.each(cases)('$name: absent, then written under "$key" and read back', async (c) => {
    expect(await c.read()).toEqual(c.absent);
    await c.write();
    // Looking at the raw key between write and read shows that the value really reached the device
    // under that name.
    expect(await AsyncStorage.getItem(c.key)).not.toBeNull();
    expect(await c.read()).toEqual(c.expected);
  });

  it('keeps set-ups and last-seen times apart per user and conversation', async () => {
    await storage.setProfessionalSetup('u1', { a: 1 });
    await storage.setConversationLastSeen('u1', 'c1', new Date(1000));
    // Each of these reads differs from what was written in just one part, the user or the
    // conversation.
    expect(await storage.getProfessionalSetup('u2')).toBeNull();
    expect(await storage.getConversationLastSeen('u2', 'c1')).toBeNull();
    expect(await storage.getConversationLastSeen('u1', 'c2')).toBeNull();
  });
});

describe('one account per person on a shared device', () => {
  // Not reset by `beforeEach`, so each test sets it before its first call.
  let signedIn: string | null = 'u1';
  // The function reads the variable when called, so reassigning it switches the account under the
  // same service instance. A service that remembered the first answer would fail these tests.
  const shared = new StorageService(async () => signedIn);

  it.each<[string, () => Promise<void>, () => Promise<unknown>, unknown]>([
    [
      'selected address',
      () => shared.setSelectedAddress('Baneshwor'),
      () => shared.getSelectedAddress(),
      null,
    ],
    [
      'last known address',
      () => shared.setLastKnownAddress('Lalitpur'),
      () => shared.getLastKnownAddress(),
      null,
    ],
    ['recent searches', () => shared.setRecentSearches(['plumber']), () => shared.getRecentSearches(), []],
  ])("%s: the next account starts without the first one's", async (_name, write, read, absent) => {
    signedIn = 'u1';
    await write();
    // Taken from the service rather than written out, so one test body serves both the text values
    // and the list.
    const first = await read();
    signedIn = 'u2';
    expect(await read()).toEqual(absent);
    // Signed out counts as a situation of its own: it must not fall back to the values of the last
    // account.
    signedIn = null;
    expect(await read()).toEqual(absent);
    signedIn = 'u1';
    // Switching accounts hides the first one's values but does not erase them.
    expect(await read()).toEqual(first);
  });

  it('keeps the device id and the onboarding flag for every account', async () => {
    signedIn = 'u1';
    // The id names the device, not the person. The push service combines it with the user id to
    // find the row it deactivates.
    const id = await shared.getOrCreateDeviceId();
    await shared.setOnboardingCompleted();
    signedIn = 'u2';
    expect(await shared.getOrCreateDeviceId()).toBe(id);
    expect(await shared.isOnboardingCompleted()).toBe(true);
  });
});

describe('StorageService reading stored values', () => {
  it.each([
    ['not JSON', '{oops'],
    ['a JSON array', '[1,2]'],
    ['a JSON string', '"x"'],
    ['JSON null', 'null'],
    ['blank text', '   '],
  ])('reads a set-up mirror holding %s as none', async (_name, raw) => {
    // Written past the setter, because the setter would not produce such content. An array and
    // null parse without error, and `typeof` calls both an object, so successful parsing alone
    // does not make a set-up.
    await AsyncStorage.setItem('professional_setup_u1', raw);
    expect(await storage.getProfessionalSetup('u1')).toBeNull();
  });

  it.each([
    ['spaces', '   '],
    ['empty text', ''],
  ])('reads an address of %s as none', async (_name, raw) => {
    await storage.setSelectedAddress(raw);
    await storage.setLastKnownAddress(raw);
    expect(await storage.getSelectedAddress()).toBeNull();
    expect(await storage.getLastKnownAddress()).toBeNull();
  });

  it('keeps an address exactly as given', async () => {
    // Blankness only decides whether there is an address; the spaces around a real one come back
    // untrimmed.
    await storage.setSelectedAddress('  Thamel ');
    expect(await storage.getSelectedAddress()).toBe('  Thamel ');
  });

  it.each([
    ['not JSON', 'plumber'],
    ['an object', '{"a":1}'],
  ])('reads recent searches holding %s as an empty list', async (_name, raw) => {
    // The first value fails to parse, the second parses but is no list; callers get an empty list
    // for both.
    await AsyncStorage.setItem('recent_searches', raw);
    expect(await storage.getRecentSearches()).toEqual([]);
  });

  it('reads a last-seen time that is not a whole number as none', async () => {
    await AsyncStorage.setItem('conversation_last_seen_u1_c1', 'yesterday');
    // Null rather than an invalid Date, whose comparisons would all be false.
    expect(await storage.getConversationLastSeen('u1', 'c1')).toBeNull();
  });

  it('passes on errors of the device store', async () => {
    // A damaged value reads as none, but a store that fails must not look like one that is empty.
    jest.mocked(AsyncStorage.getItem).mockRejectedValueOnce(new Error('disk full'));
    await expect(storage.isOnboardingCompleted()).rejects.toThrow('disk full');
  });
});

describe('device id', () => {
  it('is made once as a UUID and then kept, across service instances', async () => {
    const first = await storage.getOrCreateDeviceId();
    // The version 4 form: the third group starts with 4, the fourth with 8, 9, a or b.
    expect(first).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    // A new instance has nothing in memory, so the same id can only come from the device.
    expect(await new StorageService().getOrCreateDeviceId()).toBe(first);
    expect(await AsyncStorage.getItem('tumelik_device_id')).toBe(first);
  });

  it('replaces an empty stored id', async () => {
    await AsyncStorage.setItem('tumelik_device_id', '');
    const id = await storage.getOrCreateDeviceId();
    expect(id).not.toBe('');
    // The replacement has to be saved as well, or the next call would make yet another id.
    expect(await AsyncStorage.getItem('tumelik_device_id')).toBe(id);
  });
});

describe('mergeSetupWithRow', () => {
  // Presence of the key decides, not its value. With a `??` merge, the null `bio` would bring back
  // `mirror bio` and undo a field cleared in the row.
  it('lets every key of the row win, nulls included, and fills the rest from the mirror', () => {
    expect(
      mergeSetupWithRow(
        { bio: 'mirror bio', city: 'Pokhara', hourly_rate: 400 },
        { bio: null, hourly_rate: 600 },
      ),
    ).toEqual({ bio: null, city: 'Pokhara', hourly_rate: 600 });
    expect(mergeSetupWithRow(null, { a: 1 })).toEqual({ a: 1 });
    expect(mergeSetupWithRow({ a: 1 }, null)).toEqual({ a: 1 });
  });
});

it('storageServiceProvider gives one service per store', () => {
  const store = createStore();
  expect(store.get(storageServiceProvider)).toBeInstanceOf(StorageService);
  // Jotai keeps an atom's value per store, so `toBe` finds the identical instance and not merely
  // an equal one.
  expect(store.get(storageServiceProvider)).toBe(store.get(storageServiceProvider));
});
