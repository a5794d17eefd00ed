/*
 * Checks the two ways a backend reply can end: its data comes back, or an Error is thrown. The
 * replies are hand-made resolved promises, so no request runs, and `backendError` is also called
 * directly with bare values.
 */
import { AuthError, PostgrestError } from '@supabase/supabase-js';

import { backendError, unwrap } from './unwrap';

describe('unwrap', () => {
  it('gives the data of a reply without an error', async () => {
    await expect(unwrap(Promise.resolve({ data: [{ id: 'a' }], error: null }))).resolves.toEqual([
      { id: 'a' },
    ]);
    await expect(unwrap(Promise.resolve({ data: null, error: null }))).resolves.toBeNull();
  });

  it('raises a table error, a plain object, as the PostgrestError its fields describe', async () => {
    const error = { message: 'duplicate key', code: '23505', details: 'Key (phone)', hint: null };
    const thrown = await unwrap(Promise.resolve({ data: null, error })).catch((e: unknown) => e);
    expect(thrown).toBeInstanceOf(PostgrestError);
    // The null hint comes out as '' because `textOr` turns whatever is not a string into empty
    // text.
    expect(thrown).toMatchObject({
      message: 'duplicate key',
      code: '23505',
      details: 'Key (phone)',
      hint: '',
    });
  });

  it('raises an error that already is one (sign-in, storage) as it came', () => {
    const auth = new AuthError('Invalid login credentials', 400);
    expect(backendError(auth)).toBe(auth);
    expect(backendError('gone').message).toBe('gone');
  });
});
