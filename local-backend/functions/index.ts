import { Hono } from 'hono';
import type { BackendContext } from '../context.ts';

export function createFunctionsApp(_ctx: BackendContext): Hono {
  const app = new Hono();
  return app;
}
