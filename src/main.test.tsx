/*
 * Mounts the root component and follows start-up to either the error page or the running app. Only
 * the settings reader and the push service are replaced; the configuration check, the backend
 * client and the router are the real ones. Start-up keeps its progress in module state, so it has
 * to be reset before each render, or a later test would be shown the earlier result.
 */
import { render, screen, waitFor } from '@testing-library/react-native';

import { tumelikProRouter } from './app/config/routes';
import { appConfig } from './core/config/appConfig';
import App, { resetStartupForTests } from './main';
import { readPackagedEnv } from './platform/env';
import { captureLogs, type LogCapture } from './test-support/logCapture';

jest.mock('./platform/env', () => ({ readPackagedEnv: jest.fn() }));

/**
 * Jest lifts the mock factory above the imports and lets it use only outer variables whose names
 * begin with "mock". The factory calls this one through an arrow function, because the constant is
 * not yet set when the factory runs.
 */
const mockInitialize = jest.fn<Promise<void>, []>();
jest.mock('./core/services/pushNotificationService', () => {
  const { atom } = require('jotai');
  return {
    pushNotificationServiceProvider: atom(() => ({ initialize: () => mockInitialize() })),
    setPushBookingLookup: jest.fn(),
  };
});

const readEnv = readPackagedEnv as jest.MockedFunction<typeof readPackagedEnv>;
const good = {
  SUPABASE_URL: 'http://127.0.0.1:59999',
  SUPABASE_ANON_KEY: 'anon-key',
  SUPPORT_EMAIL: 'help@tumelik.pro',
};

let log: LogCapture;
beforeEach(() => {
  // Without this, a second App would reuse the finished start-up and never read the new settings.
  resetStartupForTests();
  mockInitialize.mockReset();
  log = captureLogs();
});
afterEach(() => log.restore());

describe('start-up', () => {
  it.each([
    ['a missing .env', null, 'The environment file .env is missing from this build.'],
    ['an empty .env', {}, 'The environment file .env is empty.'],
    [
      'no SUPABASE_ANON_KEY',
      { SUPABASE_URL: good.SUPABASE_URL },
      'Bad state: SUPABASE_URL and SUPABASE_ANON_KEY must be configured.',
    ],
    [
      'an empty SUPABASE_URL',
      { ...good, SUPABASE_URL: '' },
      'Bad state: SUPABASE_URL and SUPABASE_ANON_KEY must be configured.',
    ],
    [
      'a blank SUPABASE_ANON_KEY',
      { ...good, SUPABASE_ANON_KEY: '  ' },
      'Bad state: SUPABASE_URL and SUPABASE_ANON_KEY must be configured.',
    ],
    [
      'a URL the client refuses',
      { ...good, SUPABASE_URL: 'not a url' },
      'Invalid supabaseUrl: Must be a valid HTTP or HTTPS URL.',
    ],
  ])('with %s shows the error page and goes no further', async (_label, env, text) => {
    // Missing and empty settings throw plain errors, so only the unconfigured cases carry the "Bad
    // state: " prefix. Blanks are trimmed and count as unset.
    readEnv.mockResolvedValue(env);
    render(<App />);
    await screen.findByText('Unable to start Tumelik Pro');
    expect(screen.getByText(text)).toBeTruthy();
    // Push would start from a zero-delay timer after the page is shown; the 20 ms give it time to
    // appear, so that the check below means something.
    await new Promise((r) => setTimeout(r, 20));
    expect(mockInitialize).not.toHaveBeenCalled();
  });

  it('with a good .env shows the app at "/" and starts push afterwards without waiting for it', async () => {
    readEnv.mockResolvedValue(good);
    let finishPush!: () => void;
    // The promise stays open until finishPush is called, which proves that the app is shown while
    // push is still starting.
    mockInitialize.mockImplementation(() => new Promise<void>((resolve) => (finishPush = resolve)));
    render(<App />);
    await waitFor(() => expect(tumelikProRouter.currentLocation()?.path).toBe('/'), { timeout: 10000 });
    expect(screen.queryByText('Unable to start Tumelik Pro')).toBeNull();
    expect(appConfig('SUPPORT_EMAIL')).toBe('help@tumelik.pro');
    // finishPush is set only once initialize has run, so this wait must come before the call.
    await waitFor(() => expect(mockInitialize).toHaveBeenCalledTimes(1));
    finishPush();
    expect(log.matching('Push initialization skipped')).toEqual([]);
  });
});

describe('the push start', () => {
  // The router's one navigation container lives in the test above; these only
  // need start-up to reach its last step.
  it('logs an escaped failure once and the app stays up', async () => {
    readEnv.mockResolvedValue(good);
    mockInitialize.mockRejectedValue(new Error('no Firebase here'));
    render(<App />);
    await waitFor(() => expect(log.texts()).toContain('Push initialization skipped: no Firebase here'));
    expect(log.texts().filter((line) => line.startsWith('Push initialization skipped'))).toHaveLength(1);
    expect(screen.queryByText('Unable to start Tumelik Pro')).toBeNull();
  });
});
