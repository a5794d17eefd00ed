/*
 * Checks how the browser build reads its settings from a page global, and that the server uses the
 * same global name.
 */
import { ENV_GLOBAL as SERVED_GLOBAL } from '../../e2e/server';
import { ENV_GLOBAL, readPackagedEnv } from './env.web';

const g = globalThis as Record<string, unknown>;
afterEach(() => {
  // Removed after each test, since the "no global" case needs it absent.
  delete g[ENV_GLOBAL];
});

it('reads the global the static server writes', () => {
  expect(ENV_GLOBAL).toBe(SERVED_GLOBAL);
});

it.each([
  ['no global', undefined, null],
  ['an empty object', {}, {}],
  ['a list', ['SUPABASE_URL=x'], null],
  [
    'settings',
    { SUPABASE_URL: 'http://127.0.0.1:1', SUPABASE_ANON_KEY: 'k', PORT: 8081, NESTED: { a: 1 } },
    { SUPABASE_URL: 'http://127.0.0.1:1', SUPABASE_ANON_KEY: 'k', PORT: '8081' },
  ],
])('with %s', async (_label, served, expected) => {
  // Numbers become text, nested objects are dropped, and a list counts as no settings.
  if (served !== undefined) g[ENV_GLOBAL] = served;
  await expect(readPackagedEnv()).resolves.toEqual(expected);
});
