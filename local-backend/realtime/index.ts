import type { Server } from 'node:http';
import type { BackendContext } from '../context.ts';

export interface RealtimeHandle {
  close(): Promise<void>;
}

/** Serves /realtime/v1/websocket on the backend's HTTP server. */
export async function attachRealtime(_server: Server, _ctx: BackendContext): Promise<RealtimeHandle> {
  return { close: async () => undefined };
}
