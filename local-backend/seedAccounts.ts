import type { BackendContext } from './context.ts';

export interface DemoAccount {
  label: string;
  email: string;
  password: string;
}

/** Demo accounts made through the backend's own auth on a fresh data folder. */
export async function seedDemoAccounts(_ctx: BackendContext): Promise<DemoAccount[]> {
  return [];
}
