// Start-up: the packaged settings, the backend client, the one store, then the
// app; push starts afterwards in the background and nothing waits for it.
import type { SupabaseClient } from '@supabase/supabase-js';
import { Provider } from 'jotai';
import { useSyncExternalStore, type ReactElement } from 'react';
import { Platform } from 'react-native';

import { preloadPages } from './app/config/lazyPage';
import { startFontLoading } from './app/fonts';
import { InitializationErrorApp } from './app/InitializationErrorApp';
import { TumelikProApp } from './app/TumelikProApp';
import { setAppConfig } from './core/config/appConfig';
import type { Database } from './core/models/database.types';
import { createBackendClient, setBackendClient } from './core/services/backendClient';
import { log } from './core/services/log';
import { pushNotificationServiceProvider } from './core/services/pushNotificationService';
import { createAppStore, type AppStore } from './core/state/appStore';
import { errorText } from './core/utils/errorText';
import { bookingRepositoryProvider } from './features/booking/data/bookingRepository';
import { configureAnimations } from './platform/animations';
import { readPackagedEnv } from './platform/env';

/** An error whose text form carries the "Bad state: " prefix. */
export class StateError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'StateError';
  }

  override toString(): string {
    return `Bad state: ${this.message}`;
  }
}

export const MISSING_ENV_MESSAGE = 'The environment file .env is missing from this build.';
export const EMPTY_ENV_MESSAGE = 'The environment file .env is empty.';
export const UNCONFIGURED_MESSAGE = 'SUPABASE_URL and SUPABASE_ANON_KEY must be configured.';

/** The text form of what stopped start-up. */
export function startupErrorText(e: unknown): string {
  return e instanceof StateError ? e.toString() : errorText(e);
}

async function loadEnv(): Promise<Record<string, string>> {
  const env = await readPackagedEnv();
  if (env === null) throw new Error(MISSING_ENV_MESSAGE);
  if (Object.keys(env).length === 0) throw new Error(EMPTY_ENV_MESSAGE);
  setAppConfig({ ...env });
  return { ...env };
}

async function connect(env: Record<string, string>): Promise<SupabaseClient<Database>> {
  const url = (env.SUPABASE_URL ?? '').trim();
  const anonKey = (env.SUPABASE_ANON_KEY ?? '').trim();
  if (!url || !anonKey) throw new StateError(UNCONFIGURED_MESSAGE);
  const client = createBackendClient(url, anonKey);
  // Ready once the stored session (if any) has been restored.
  const { error } = await client.auth.getSession();
  if (error) throw error;
  setBackendClient(client);
  return client;
}

function startPush(store: AppStore): void {
  // In the browser (which has no push) not before the first frame is painted: its
  // modules would otherwise load and run ahead of it.
  const later = (run: () => void) =>
    Platform.OS === 'web' && typeof requestAnimationFrame === 'function'
      ? requestAnimationFrame(() => setTimeout(run, 0))
      : setTimeout(run, 0);
  later(() => {
    Promise.resolve()
      // Made first so that a booking tap, or the message that launched the app,
      // can find its booking.
      .then(() => store.get(bookingRepositoryProvider))
      .then(() => store.get(pushNotificationServiceProvider).initialize())
      .catch((e: unknown) => log.info('Push initialization skipped: ' + startupErrorText(e)));
  });
}

/**
 * Runs start-up and hands `show` the root to display: the app bound to its store,
 * or the error page. Push starts after the app is shown.
 */
export async function main(show: (root: ReactElement) => void): Promise<void> {
  configureAnimations();
  let store: AppStore;
  try {
    const env = await loadEnv();
    const client = await connect(env);
    store = createAppStore({ backendClient: client });
    startFontLoading();
    show(
      <Provider store={store}>
        <TumelikProApp />
      </Provider>,
    );
  } catch (e) {
    show(<InitializationErrorApp error={startupErrorText(e)} />);
    return;
  }
  startPush(store);
  preloadPages();
}

let started: Promise<void> | null = null;
let shown: ReactElement | null = null;
const listeners = new Set<() => void>();

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  started ??= main((root) => {
    shown = root;
    for (const notify of listeners) notify();
  });
  return () => {
    listeners.delete(listener);
  };
}

/** For tests: forget the start-up so the next App mounts a fresh one. */
export function resetStartupForTests(): void {
  started = null;
  shown = null;
  listeners.clear();
}

/** The registered root component: nothing until start-up has decided what to show. */
export default function App() {
  return useSyncExternalStore(subscribe, () => shown);
}
