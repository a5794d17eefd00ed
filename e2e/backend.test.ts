import { startBackendProcess } from './backend';

describe('startBackendProcess', () => {
  it('reports a backend that exits before it is ready, with what it printed', async () => {
    await expect(startBackendProcess({ args: ['--no-such-option'] })).rejects.toThrow(
      /exited \(2\) before it was ready:[\s\S]*usage: backend/,
    );
  });
});
