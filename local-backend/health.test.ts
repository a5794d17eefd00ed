/*
 * Checks that the running test backend answers /health with 200 and exactly { ok: true }.
 */
import { testBackend } from '../jest/backend';

describe('local backend', () => {
  it('answers on its health path', async () => {
    const res = await fetch(`${testBackend().url}/health`);
    expect(res.status).toBe(200);
    expect(await res.json()).toEqual({ ok: true });
  });
});
