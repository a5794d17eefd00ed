// Approves a professional's verification application the way the support team does,
// with the service key of a local backend: the `kyc` row verified, the professional
// approved and active.
//
//   scripts/approve-professional [--keys FILE] EMAIL
//
// FILE is the backend's keys.json (default .local-backend/keys.json). Fails when the
// account, its professional row or its application cannot be found.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { createClient } from '@supabase/supabase-js';
import WebSocket from 'ws';

import { repoRoot } from '../e2e/backend';
import type { Database } from '../src/core/models/database.types';

export async function approveProfessional(url: string, serviceKey: string, email: string): Promise<string> {
  const admin = createClient<Database>(url, serviceKey, {
    auth: { persistSession: false, autoRefreshToken: false },
    realtime: { transport: WebSocket as never },
  });
  // Any case, but literally: "_" and "%" in an address match only themselves.
  const literal = email.trim().replace(/[\\%_]/g, (c) => '\\' + c);
  const user = await admin.from('users').select('id').ilike('email', literal).maybeSingle();
  if (user.error) throw new Error(`users: ${user.error.message}`);
  if (!user.data) throw new Error(`no account with the e-mail ${email}`);
  const pro = await admin.from('professionals').select('id').eq('user_id', user.data.id).maybeSingle();
  if (pro.error) throw new Error(`professionals: ${pro.error.message}`);
  if (!pro.data) throw new Error(`${email} has no professional row`);
  const now = new Date().toISOString();
  const kyc = await admin
    .from('kyc')
    .update({ verification_status: 'approved', status: 'approved', rejection_reason: null, verified_at: now })
    .eq('professional_id', pro.data.id)
    .select('application_id');
  if (kyc.error) throw new Error(`kyc: ${kyc.error.message}`);
  if (!kyc.data?.length) throw new Error(`${email} has sent no verification application`);
  const approved = await admin
    .from('professionals')
    .update({
      verification_status: 'approved',
      verified: true,
      verified_at: now,
      rejection_reason: null,
      status: 'active',
    })
    .eq('id', pro.data.id);
  if (approved.error) throw new Error(`professionals: ${approved.error.message}`);
  return String(kyc.data[0]!.application_id ?? '');
}

async function main(argv: string[]): Promise<void> {
  let keysFile = join(repoRoot, '.local-backend', 'keys.json');
  const rest: string[] = [];
  for (let i = 0; i < argv.length; i++) {
    if (argv[i] === '--keys') keysFile = argv[++i] ?? '';
    else rest.push(argv[i]!);
  }
  if (rest.length !== 1) throw new Error('usage: scripts/approve-professional [--keys FILE] EMAIL');
  const keys = JSON.parse(readFileSync(keysFile, 'utf8')) as { url: string; serviceRoleKey: string };
  const id = await approveProfessional(keys.url, keys.serviceRoleKey, rest[0]!);
  console.log(`approved ${rest[0]} (application ${id || 'without an id'})`);
}

if (require.main === module) {
  main(process.argv.slice(2)).catch((e: unknown) => {
    console.error(`approve-professional: ${e instanceof Error ? e.message : String(e)}`);
    process.exit(1);
  });
}
