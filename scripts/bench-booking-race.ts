// Races booking confirmations against a fresh local backend and counts what was
// stored: bookings made, payment rows and (after completion) earnings rows.
//
//   scripts/bench-booking-race [--n 50]
//
// Four rounds of N, each through the real client and create_booking:
//   one request confirmed N times at once (one id, as a repeated tap or Try Again),
//   N page instances confirming the same slot (a new id each, as the browser's Back did),
//   N customers racing for one professional's slot,
//   N requests whose first answer is lost, each confirmed again, then completed twice.
import { randomUUID } from 'node:crypto';

import type { SupabaseClient } from '@supabase/supabase-js';

import { startFreshBackend, type FreshBackend } from '../jest/freshBackend';
import type { Database } from '../src/core/models/database.types';

type Client = SupabaseClient<Database>;

function arg(name: string, fallback: number): number {
  const i = process.argv.indexOf(`--${name}`);
  return i >= 0 ? Number(process.argv[i + 1]) : fallback;
}

/** A day `ahead` days from today in Nepal, as the booking's date text. */
function nepalDay(ahead: number): string {
  const today = new Date().toLocaleDateString('en-CA', { timeZone: 'Asia/Kathmandu' });
  const d = new Date(today + 'T12:00:00Z');
  d.setUTCDate(d.getUTCDate() + ahead);
  return d.toISOString().slice(0, 10);
}

let seq = 0;
async function customer(backend: FreshBackend, service: Client): Promise<{ client: Client; id: string }> {
  seq += 1;
  const email = `race.${process.pid}.${seq}@example.com`;
  const password = `Pw-${randomUUID().slice(0, 8)}1`;
  const created = await service.auth.admin.createUser({ email, password, email_confirm: true });
  if (created.error) throw created.error;
  const id = created.data.user!.id;
  await backend.sql(
    `insert into public.users (id, email, name) values ('${id}', '${email}', 'Racer ${seq}')`,
  );
  const client = backend.client();
  const session = await client.auth.signInWithPassword({ email, password });
  if (session.error) throw session.error;
  return { client, id };
}

async function count(service: Client, table: 'bookings' | 'transactions' | 'earnings', ids: string[]) {
  const column = table === 'bookings' ? 'id' : 'booking_id';
  const { count: n, error } = await service
    .from(table)
    .select('id', { count: 'exact', head: true })
    .in(column, ids);
  if (error) throw error;
  return n ?? 0;
}

interface Round {
  round: string;
  confirmations: number;
  refused: number;
  bookings: number;
  payments: number;
  earnings: number | '–';
}

async function main(): Promise<void> {
  const n = arg('n', 50);
  // Every racer signs in from this one address.
  process.env['AUTH_RATE_LIMIT_SIGN_IN_SIGN_UPS'] = String(10 * n);
  const backend = await startFreshBackend();
  try {
    const service = backend.client('service');
    const demo = backend.demoAccounts.find((a) => a.label === 'Professional (approved)')!;
    const { data: pro, error } = await service
      .from('professionals')
      .select('id, user_id')
      .eq('user_id', demo.userId!)
      .single();
    if (error) throw error;
    // Open every day and hour, so the rounds need not find working days.
    await backend.sql(`update public.professionals set available_days = null, available_start_time = '06:00',
      available_end_time = '22:00', service_rate = 800, vacation_start = null, vacation_end = null
      where id = '${pro.id}'`);
    const request = (date: string, time: string, id = randomUUID()) => ({
      id,
      professional_id: pro.id,
      date,
      time,
      address: 'Baneshwor, Kathmandu',
      description: 'Race',
      category_name: 'Plumbing',
      total_amount: 850,
      method: 'Cash',
    });
    const confirm = (c: Client, body: Record<string, unknown>) =>
      c.rpc('create_booking', { p_booking: body as never });
    const rounds: Round[] = [];
    const tally = async (round: string, replies: { error: unknown; data: unknown }[], earnings?: number) => {
      const ids = [
        ...new Set(replies.filter((r) => r.error == null).map((r) => (r.data as { id: string }).id)),
      ];
      rounds.push({
        round,
        confirmations: replies.length,
        refused: replies.filter((r) => r.error != null).length,
        bookings: await count(service, 'bookings', ids),
        payments: await count(service, 'transactions', ids),
        earnings: earnings ?? '–',
      });
    };

    const one = await customer(backend, service);
    const same = request(nepalDay(3), '09:00 AM - 11:00 AM');
    await tally(
      'one request, N confirmations at once',
      await Promise.all(Array.from({ length: n }, () => confirm(one.client, same))),
    );
    const slot = request(nepalDay(4), '09:00 AM - 11:00 AM');
    await tally(
      'N page instances (new ids), one slot',
      await Promise.all(Array.from({ length: n }, () => confirm(one.client, { ...slot, id: randomUUID() }))),
    );
    const racers = await Promise.all(Array.from({ length: n }, () => customer(backend, service)));
    const contested = request(nepalDay(5), '01:00 PM - 03:00 PM');
    await tally(
      'N customers, one slot',
      await Promise.all(racers.map((r) => confirm(r.client, { ...contested, id: randomUUID() }))),
    );

    // Lost answers: the first confirmation of each request is sent, its answer dropped,
    // then the same request is confirmed again.
    const slots = [
      '07:00 AM - 09:00 AM',
      '09:00 AM - 11:00 AM',
      '11:00 AM - 01:00 PM',
      '01:00 PM - 03:00 PM',
    ];
    const lost = racers.map((r, i) => ({
      who: r,
      body: request(nepalDay(6 + Math.floor(i / slots.length)), slots[i % slots.length]!),
    }));
    await Promise.all(lost.map(({ who, body }) => confirm(who.client, body).then(() => undefined)));
    const replays = await Promise.all(lost.map(({ who, body }) => confirm(who.client, body)));
    const ids = replays.filter((r) => r.error == null).map((r) => (r.data as { id: string }).id);
    // The professional completes every job, and each completion is sent twice.
    const proClient = backend.client();
    const signed = await proClient.auth.signInWithPassword({ email: demo.email, password: demo.password });
    if (signed.error) throw signed.error;
    for (const status of ['accepted', 'on_the_way', 'arrived', 'in_progress', 'completed', 'completed']) {
      const { error: stepError } = await proClient.from('bookings').update({ status }).in('id', ids);
      if (stepError) throw stepError;
    }
    await tally(
      'N lost answers, each confirmed again, completed twice',
      replays,
      await count(service, 'earnings', ids),
    );

    console.log(`N = ${n}`);
    console.table(rounds);
  } finally {
    await backend.stop();
  }
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
