/*
 * Tests the backend launcher and its port picker against real processes and sockets: a refused
 * option must surface the exit code and usage text, and drawn ports are bound on loopback to prove
 * them free.
 */
import { createServer } from 'node:net';

import { ephemeralPorts, freePortPair, startBackendProcess } from './backend';

describe('startBackendProcess', () => {
  it('reports a backend that exits before it is ready, with what it printed', async () => {
    await expect(startBackendProcess({ args: ['--no-such-option'] })).rejects.toThrow(
      /exited \(2\) before it was ready:[\s\S]*usage: backend/,
    );
  });
});

describe('freePortPair', () => {
  it('gives two free ports that no outgoing connection will be handed meanwhile', async () => {
    const [low] = ephemeralPorts();
    for (let i = 0; i < 5; i++) {
      const port = await freePortPair();
      // With an ephemeral range from 32768, the highest draw is 32765, so its successor is 32766.
      expect(port + 1).toBeLessThan(low);
      for (const p of [port, port + 1]) {
        const s = createServer();
        await new Promise<void>((resolve, reject) => {
          s.once('error', reject);
          s.listen(p, '127.0.0.1', () => resolve());
        });
        await new Promise<void>((resolve) => s.close(() => resolve()));
      }
    }
  });
});
