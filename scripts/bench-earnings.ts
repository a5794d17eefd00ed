// Times the earnings screen's figures for one professional with 10,000 earnings rows:
// the fetch (every row, in one call as the signed-in professional) and the
// computation on top of it, on a fresh local backend; prints both and their ratio.
//
//   scripts/bench-earnings [--rows 10000] [--runs 7]
import { performance } from 'node:perf_hooks';

import { startFreshBackend } from '../jest/freshBackend';
import { fetchEarningsInput } from '../src/features/provider/data/earningsInput';
import { computeEarnings } from '../src/features/provider/presentation/earnings/earningsCompute';

/**
 * Finds --name in process.argv and converts the token after it, so --rows 500 gives 500; without
 * the flag the fallback stands.
 */
function arg(name: string, fallback: number): number {
  const i = process.argv.indexOf(`--${name}`);
  return i >= 0 ? Number(process.argv[i + 1]) : fallback;
}

/**
 * Sorts a copy, because sort works in place and would reorder the caller's samples. Takes the
 * element at floor(length / 2): the 4th of 7 sorted values, and the upper of the middle two when
 * the count is even.
 */
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

async function main(): Promise<void> {
  const rows = arg('rows', 10_000);
  const runs = arg('runs', 7);
  const backend = await startFreshBackend();
  try {
    // The label must match a demo account exactly; otherwise pro is undefined and the seeding
    // below throws on pro.userId.
    const pro = backend.demoAccounts.find((a) => a.label === 'Professional (approved)')!;
    // Owns every seeded booking. Row g = 1 costs 1000 + 1 * 20 = 1020, of which 357 is the fee and
    // 663 the net amount; rows whose booking id ends in 00 are stored as pending.
    const customer = backend.demoAccounts.find((a) => a.label === 'Customer')!;
    // Bookings and their earnings over three years, cash and eSewa, a few still pending.
    await backend.sql(`
      with p as (select id from public.professionals where user_id = '${pro.userId}'),
      b as (
        insert into public.bookings (booking_id, customer_id, professional_id, category_name, description,
                                     address, date, time, status, total_amount, method, created_at)
        select 'BENCH-' || g, '${customer.userId}', (select id from p), 'Plumbing', 'Bench job ' || g,
               'Baneshwor', (now() - g * interval '150 minutes')::date, '09:00 AM - 11:00 AM', 'completed',
               1000 + (g % 50) * 20, case when g % 3 = 0 then 'eSewa' else 'Cash' end,
               now() - g * interval '150 minutes'
        from generate_series(1, ${rows}) g
        returning id, customer_id, total_amount, method, created_at, booking_id
      )
      insert into public.earnings (professional_id, booking_id, customer_id, gross_amount, platform_fee,
                                   net_amount, amount, payment_method, status, created_at)
      select (select id from p), b.id, b.customer_id, b.total_amount, round(b.total_amount * 0.35, 2),
             b.total_amount - round(b.total_amount * 0.35, 2), b.total_amount - round(b.total_amount * 0.35, 2),
             b.method, case when right(b.booking_id, 2) = '00' then 'pending' else 'completed' end, b.created_at
      from b;
      insert into public.withdrawals (professional_id, amount, method, status, requested_at)
      select (select id from public.professionals where user_id = '${pro.userId}'), 500, 'Bank Account', case when g % 4 = 0 then 'failed' else 'completed' end,
             now() - g * interval '3 days'
      from generate_series(1, 60) g;
    `);
    // Signing in happens once, outside the timed loop, so its cost is in neither median.
    const client = backend.client();
    const { data, error } = await client.auth.signInWithPassword({
      email: pro.email,
      password: pro.password,
    });
    if (error) throw error;
    const userId = data.user!.id;

    const fetchMs: number[] = [];
    const computeMs: number[] = [];
    let loaded = 0;
    let lifetime = 0;
    for (let run = 0; run < runs; run++) {
      // t1 both ends the fetch and begins the computation, so the two spans neither overlap nor
      // leave a gap.
      const t0 = performance.now();
      const input = await fetchEarningsInput(client, userId);
      const t1 = performance.now();
      const figures = computeEarnings({ ...input, now: new Date() });
      const t2 = performance.now();
      fetchMs.push(t1 - t0);
      computeMs.push(t2 - t1);
      loaded = input.rows.length;
      lifetime = figures.lifetimeEarnings;
    }
    // Stops before any timing is printed if the last run loaded too few or too many rows. The
    // check relies on the professional having no earnings before the seeding.
    if (loaded !== rows) throw new Error(`fetched ${loaded} rows, expected ${rows}`);
    const f = median(fetchMs);
    const c = median(computeMs);
    console.log(
      `earnings rows: ${loaded} (lifetime net Rs. ${Math.round(lifetime)}), ${runs} runs, medians:`,
    );
    console.log(`  fetch    ${f.toFixed(1)} ms`);
    console.log(`  compute  ${c.toFixed(1)} ms`);
    // A ratio of 0.050 means the computation takes a twentieth of the fetch time.
    console.log(`  compute / fetch = ${(c / f).toFixed(3)}`);
  } finally {
    // Runs before a failure reaches the handler below, whose process.exit would otherwise end the
    // process with the backend still up.
    await backend.stop();
  }
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
