import { Hono } from 'hono';
import type { BackendContext } from '../context.ts';

export function createRestApp(_ctx: BackendContext): Hono {
  const app = new Hono();
  return app;
}
