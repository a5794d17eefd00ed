import { randomBytes } from 'node:crypto';

import type pg from 'pg';

import { adminCreateUser, adminUpdateUser } from './auth/admin.ts';
import { AuthHttpError } from './auth/errors.ts';
import { authSettings } from './auth/settings.ts';
import { findUserByEmail } from './auth/users.ts';
import type { BackendContext } from './context.ts';

export interface DemoAccount {
  label: string;
  email: string;
  password: string;
  role?: string;
  userId?: string;
}

interface Plan {
  label: string;
  email: string;
  name: string;
  phone?: string;
  role: 'customer' | 'professional' | 'admin';
  roles: string[];
  professional?: 'approved' | 'pending';
}

/** A password per data folder, long and mixed enough for every password rule of the app. */
function newPassword(): string {
  return `Tp-${randomBytes(9).toString('base64url')}7`;
}

async function columnsOf(pool: pg.Pool, table: string): Promise<Set<string> | undefined> {
  const res = await pool.query<{ column_name: string }>(
    `select column_name from information_schema.columns where table_schema = 'public' and table_name = $1`,
    [table],
  );
  return res.rowCount ? new Set(res.rows.map((r) => r.column_name)) : undefined;
}

/**
 * Writes the values whose columns the table has (the schema is a teammate's
 * and may still grow): updates the row found by `key`, else inserts one.
 */
async function upsertKnown(
  pool: pg.Pool,
  table: 'users' | 'professionals',
  cols: Set<string>,
  values: Record<string, unknown>,
  key: 'id' | 'user_id',
): Promise<void> {
  const keys = Object.keys(values).filter((k) => cols.has(k) && k !== key);
  if (!cols.has(key)) return;
  // Table and column names come from the fixed lists here, checked against the catalogue.
  const params = [values[key], ...keys.map((k) => values[k])];
  const updated = keys.length
    ? await pool.query(
        `update public.${table} set ${keys.map((k, i) => `"${k}" = $${i + 2}`).join(', ')} where "${key}" = $1`,
        params,
      )
    : await pool.query(`select 1 from public.${table} where "${key}" = $1`, [values[key]]);
  if (updated.rowCount) return;
  await pool.query(
    `insert into public.${table} ("${key}"${keys.map((k) => `, "${k}"`).join('')})
     values (${params.map((_, i) => `$${i + 1}`).join(', ')})`,
    params,
  );
}

async function seedCategory(pool: pg.Pool): Promise<{ id: string; name: string } | undefined> {
  const cols = await columnsOf(pool, 'categories');
  if (!cols?.has('id') || !cols.has('name')) return undefined;
  const res = await pool.query<{ id: string; name: string }>(
    `select id::text, name from public.categories order by (lower(name) = 'plumbing') desc, name limit 1`,
  );
  return res.rows[0];
}

async function writePublicRows(ctx: BackendContext, plan: Plan, userId: string): Promise<void> {
  const users = await columnsOf(ctx.pool, 'users');
  if (!users) return;
  await upsertKnown(
    ctx.pool,
    'users',
    users,
    {
      id: userId,
      name: plan.name,
      email: plan.email,
      phone: plan.phone ?? null,
      role: plan.role,
      roles: plan.roles,
      active_role: plan.role,
      address: plan.role === 'customer' ? 'Baneshwor, Kathmandu' : null,
    },
    'id',
  );
  if (!plan.professional) return;
  const pros = await columnsOf(ctx.pool, 'professionals');
  if (!pros) return;
  const category = await seedCategory(ctx.pool);
  const approved = plan.professional === 'approved';
  await upsertKnown(
    ctx.pool,
    'professionals',
    pros,
    {
      user_id: userId,
      display_name: plan.name,
      status: approved ? 'active' : 'inactive',
      verification_status: approved ? 'approved' : 'pending',
      verified: approved,
      verified_at: approved ? new Date().toISOString() : null,
      submitted_at: new Date().toISOString(),
      rating: approved ? 4.8 : 0,
      trust_score: approved ? 90 : 0,
      category_id: category?.id ?? null,
      category: category?.name ?? null,
      primary_category: category?.name.toLowerCase() ?? null,
      experience: '5 years',
      experience_years: 5,
      hourly_rate: 500,
      service_rate: 800,
      service_radius_km: 10,
      service_areas: ['Kathmandu', 'Lalitpur'],
      available_days: ['Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'],
      available_start_time: '09:00:00',
      available_end_time: '18:00:00',
      use_break_time: false,
      is_online: approved,
      accept_emergency: false,
      bio: approved
        ? 'Licensed tradesman with five years of work across Kathmandu valley.'
        : 'New on Tumelik Pro, waiting for verification.',
      province: 'Bagmati',
      district: 'Kathmandu',
      city: 'Kathmandu',
      full_address: 'New Baneshwor, Kathmandu',
    },
    'user_id',
  );
}

/**
 * The demo customer's wallet, referral code and payment methods. No client may
 * write these rows (row security refuses them), so the seed writes them itself,
 * once: a later start finds them there.
 */
async function writeCustomerMoney(pool: pg.Pool, userId: string): Promise<void> {
  const done = await pool.query('select 1 from public.transactions where user_id = $1 limit 1', [userId]);
  if (done.rowCount) return;
  await pool.query(`update public.users set refer_code = 'SITA100' where id = $1 and refer_code is null`, [
    userId,
  ]);
  const day = (daysAgo: number) => new Date(Date.now() - daysAgo * 86_400_000).toISOString();
  const transactions: [number, string, string, string, string][] = [
    [500, 'credit', 'Referral Bonus', 'completed', day(20)],
    [1050, 'debit', 'Plumbing - Tap Repair', 'completed', day(12)],
    [250, 'credit', 'Cashback Reward', 'completed', day(6)],
    [800, 'debit', 'Home Cleaning', 'pending', day(1)],
  ];
  for (const [amount, type, description, status, createdAt] of transactions) {
    await pool.query(
      `insert into public.transactions (user_id, amount, type, description, status, created_at)
       values ($1, $2, $3, $4, $5, $6)`,
      [userId, amount, type, description, status, createdAt],
    );
  }
  const methods: [string, string, boolean, string][] = [
    ['eSewa', '98******01', true, day(30)],
    ['Khalti', '98******11', false, day(3)],
  ];
  for (const [provider, account, isDefault, createdAt] of methods) {
    await pool.query(
      `insert into public.payment_methods (user_id, provider, account_identifier, is_default, created_at)
       values ($1, $2, $3, $4, $5)`,
      [userId, provider, account, isDefault, createdAt],
    );
  }
}

/**
 * Demo accounts made through the backend's own auth on a fresh data folder:
 * a customer, an approved professional, one awaiting approval, and the
 * support administrator. Passwords are new per data folder.
 */
export async function seedDemoAccounts(ctx: BackendContext): Promise<DemoAccount[]> {
  const cfg = authSettings(ctx.settings);
  const supportEmail =
    (ctx.settings.SUPPORT_ADMIN_EMAILS ?? '')
      .split(',')
      .map((e) => e.trim().toLowerCase())
      .find(Boolean) ?? 'support@tumelikpro.com';
  const plans: Plan[] = [
    {
      label: 'Customer',
      email: 'customer@demo.tumelikpro.com',
      name: 'Sita Sharma',
      phone: '+9779800000001',
      role: 'customer',
      roles: ['customer'],
    },
    {
      label: 'Professional (approved)',
      email: 'pro@demo.tumelikpro.com',
      name: 'Ram Thapa',
      phone: '+9779800000002',
      role: 'professional',
      roles: ['customer', 'professional'],
      professional: 'approved',
    },
    {
      label: 'Professional (pending approval)',
      email: 'pending.pro@demo.tumelikpro.com',
      name: 'Hari Gurung',
      phone: '+9779800000003',
      role: 'professional',
      roles: ['customer', 'professional'],
      professional: 'pending',
    },
    {
      label: 'Support admin',
      email: supportEmail,
      name: 'Tumelik Pro Support',
      role: 'admin',
      roles: ['admin'],
    },
  ];

  const accounts: DemoAccount[] = [];
  for (const plan of plans) {
    const password = newPassword();
    const attributes = {
      email: plan.email,
      password,
      email_confirm: true,
      ...(plan.phone ? { phone: plan.phone, phone_confirm: true } : {}),
      user_metadata: {
        name: plan.name,
        role: plan.role,
        roles: plan.roles,
        active_role: plan.role,
        ...(plan.phone ? { phone: plan.phone } : {}),
      },
    };
    let userId: string;
    try {
      userId = (await adminCreateUser(cfg, ctx, attributes)).id;
    } catch (err) {
      // Left over from an interrupted first start: give it this run's password.
      const existing = err instanceof AuthHttpError ? await findUserByEmail(ctx.pool, plan.email) : undefined;
      if (!existing) throw err;
      userId = (await adminUpdateUser(cfg, ctx, existing, attributes)).id;
    }
    try {
      await writePublicRows(ctx, plan, userId);
      if (plan.role === 'customer') await writeCustomerMoney(ctx.pool, userId);
    } catch (err) {
      console.error(`demo accounts: ${plan.label} has no app rows: ${(err as Error).message}`);
    }
    accounts.push({ label: plan.label, email: plan.email, password, role: plan.role, userId });
  }
  return accounts;
}
