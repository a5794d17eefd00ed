// The app's own settings in the device key-value store. AsyncStorage holds text
// only, so flags are stored as "true"/"false", times as whole decimal numbers and
// lists as JSON arrays. The backend client's session shares this namespace under
// its own keys (encrypted; see secureSessionStorage).
//
// The device id and the onboarding flag belong to the device. What one person
// chose or looked for (the selected and last known address, recent searches) is
// kept under a key of the signed-in account, so the next account on the device
// starts without it; set-up mirrors and last-seen times carry the user id already.
import AsyncStorage from '@react-native-async-storage/async-storage';
import type { SupabaseClient } from '@supabase/supabase-js';
import { randomUUID } from 'expo-crypto';
import { atom } from 'jotai';

import { backendClientProvider } from '../state/backendClientProvider';

/** The professional's last saved service set-up, mirrored on the device. */
export type ProfessionalSetup = Record<string, unknown>;

export const StorageKeys = {
  deviceId: 'tumelik_device_id',
  onboardingCompleted: 'onboarding_completed',
  professionalSetupPrefix: 'professional_setup_',
  conversationLastSeenPrefix: 'conversation_last_seen_',
  selectedAddress: 'selected_address',
  lastKnownAddress: 'last_known_address',
  recentSearches: 'recent_searches',
} as const;

function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function nonBlank(value: string | null): string | null {
  return value == null || value.trim() === '' ? null : value;
}

/**
 * One map for screens that show the set-up: the backend row wins for every key it
 * has (null values included); the device mirror fills only the keys the row lacks.
 */
export function mergeSetupWithRow(
  mirror: ProfessionalSetup | null | undefined,
  row: Record<string, unknown> | null | undefined,
): Record<string, unknown> {
  return { ...(mirror ?? {}), ...(row ?? {}) };
}

/** The account whose values the service reads and writes; null while signed out. */
export type StorageAccount = () => Promise<string | null>;

const noAccount: StorageAccount = async () => null;

/** The signed-in user of a backend client, read at each use. */
export function sessionAccount(client: Pick<SupabaseClient, 'auth'>): StorageAccount {
  return async () => {
    try {
      return (await client.auth.getSession()).data.session?.user?.id ?? null;
    } catch {
      return null;
    }
  };
}

export class StorageService {
  constructor(private readonly account: StorageAccount = noAccount) {}

  /** The key of one person's value: the signed-in account's own, else the signed-out one. */
  private async personalKey(key: string): Promise<string> {
    const id = await this.account();
    return id ? `${key}_${id}` : key;
  }

  async getOrCreateDeviceId(): Promise<string> {
    const stored = await AsyncStorage.getItem(StorageKeys.deviceId);
    if (stored != null && stored !== '') return stored;
    const id = randomUUID();
    await AsyncStorage.setItem(StorageKeys.deviceId, id);
    return id;
  }

  async setOnboardingCompleted(): Promise<void> {
    await AsyncStorage.setItem(StorageKeys.onboardingCompleted, 'true');
  }

  async isOnboardingCompleted(): Promise<boolean> {
    return (await AsyncStorage.getItem(StorageKeys.onboardingCompleted)) === 'true';
  }

  async setProfessionalSetup(userId: string, setup: ProfessionalSetup): Promise<void> {
    await AsyncStorage.setItem(StorageKeys.professionalSetupPrefix + userId, JSON.stringify(setup));
  }

  async getProfessionalSetup(userId: string): Promise<ProfessionalSetup | null> {
    const raw = await AsyncStorage.getItem(StorageKeys.professionalSetupPrefix + userId);
    if (raw == null || raw.trim() === '') return null;
    try {
      const decoded: unknown = JSON.parse(raw);
      return isPlainObject(decoded) ? decoded : null;
    } catch {
      // A corrupt mirror reads as none; the backend row is the truth anyway.
      return null;
    }
  }

  async setConversationLastSeen(userId: string, conversationId: string, time: Date): Promise<void> {
    await AsyncStorage.setItem(lastSeenKey(userId, conversationId), String(Math.floor(time.getTime())));
  }

  async getConversationLastSeen(userId: string, conversationId: string): Promise<Date | null> {
    const raw = await AsyncStorage.getItem(lastSeenKey(userId, conversationId));
    if (raw == null || !/^-?\d+$/.test(raw.trim())) return null;
    return new Date(Number(raw.trim()));
  }

  /** Every conversation's last-seen time of the account, by conversation id. */
  async getConversationsLastSeen(userId: string): Promise<Map<string, Date>> {
    const prefix = lastSeenKey(userId, '');
    const keys = (await AsyncStorage.getAllKeys()).filter((k) => k.startsWith(prefix));
    const out = new Map<string, Date>();
    if (keys.length === 0) return out;
    for (const [key, raw] of await AsyncStorage.multiGet(keys)) {
      if (raw == null || !/^-?\d+$/.test(raw.trim())) continue;
      out.set(key.slice(prefix.length), new Date(Number(raw.trim())));
    }
    return out;
  }

  async setSelectedAddress(address: string): Promise<void> {
    await AsyncStorage.setItem(await this.personalKey(StorageKeys.selectedAddress), address);
  }

  async getSelectedAddress(): Promise<string | null> {
    return nonBlank(await AsyncStorage.getItem(await this.personalKey(StorageKeys.selectedAddress)));
  }

  async setLastKnownAddress(address: string): Promise<void> {
    await AsyncStorage.setItem(await this.personalKey(StorageKeys.lastKnownAddress), address);
  }

  async getLastKnownAddress(): Promise<string | null> {
    return nonBlank(await AsyncStorage.getItem(await this.personalKey(StorageKeys.lastKnownAddress)));
  }

  async setRecentSearches(searches: string[]): Promise<void> {
    await AsyncStorage.setItem(await this.personalKey(StorageKeys.recentSearches), JSON.stringify(searches));
  }

  async getRecentSearches(): Promise<string[]> {
    const raw = await AsyncStorage.getItem(await this.personalKey(StorageKeys.recentSearches));
    if (raw == null) return [];
    try {
      const decoded: unknown = JSON.parse(raw);
      return Array.isArray(decoded) ? decoded.filter((s): s is string => typeof s === 'string') : [];
    } catch {
      return [];
    }
  }
}

function lastSeenKey(userId: string, conversationId: string): string {
  return `${StorageKeys.conversationLastSeenPrefix}${userId}_${conversationId}`;
}

export const storageServiceProvider = atom((get) => {
  let client: SupabaseClient | null = null;
  try {
    client = get(backendClientProvider);
  } catch {
    // No backend client (yet): only device-wide values have a meaning.
  }
  return new StorageService(client ? sessionAccount(client) : noAccount);
});
