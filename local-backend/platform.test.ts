// The platform the migrations meet here is as strict as the hosted one: they run
// as a postgres that is no superuser, may change only policies and triggers on
// the auth and storage tables, and find the hosted helpers and roles.
import { sql, testBackend, withDb } from '../jest/backend';
import { roleUrl, runAsMigration } from './migrate.ts';

/**
 * Swaps only the user name in the test database's URL, so the SQL runs with the rights of postgres
 * and not those of the URL's own role.
 */
const migrate = (text: string) => runAsMigration(roleUrl(testBackend().dbUrl, 'postgres'), text);

describe('a migration', () => {
  // The refusals arise at two points. "must be owner" and "permission denied" are raised while the
  // statement runs. The reserved role and the privileges messages come afterwards, from comparing
  // the platform state before and after: bypassrls succeeds at first, but turns one field of "role
  // anon" from f to t, so the transaction is refused before commit.
  test.each([
    [
      'alters a storage table',
      'alter table storage.objects add column note text',
      /must be owner of table storage\.objects/,
    ],
    [
      'alters an auth table',
      'alter table auth.users add column note text',
      /must be owner of table auth\.users/,
    ],
    ['lets an API role past row security', 'alter role anon bypassrls', /"anon" is a reserved role/],
    [
      'replaces an auth helper',
      'create or replace function auth.uid() returns uuid language sql stable as $$ select null::uuid $$',
      /must be owner of function auth\.uid\(\)/,
    ],
    ['indexes an auth table', 'create index on auth.users (created_at)', /must be owner of index/],
    [
      'grants on an auth table',
      'grant select on auth.users to anon',
      /no privileges may be granted on auth\.users/,
    ],
    ['takes an admin role', 'grant supabase_auth_admin to authenticated', /permission denied to grant role/],
  ])('is refused when it %s', async (_what, text, message) => {
    // A refusal also rolls the transaction back, so no case leaves its change behind for the next.
    await expect(migrate(text)).rejects.toThrow(message);
  });

  test('is refused a platform schema drop at once, without waiting on the services\' locks', async () => {
    // A reader of storage.objects stands in for an upload under way: the drop
    // must not queue behind it (and deadlock with the next one).
    await withDb(async (reader) => {
      // The transaction stays open on this connection and keeps its lock. Access share conflicts
      // only with access exclusive, the mode a drop of the table needs, so a drop that got as far
      // as locking would have to wait here.
      await reader.query('begin; lock table storage.objects in access share mode');
      let timer: ReturnType<typeof setTimeout> | undefined;
      try {
        // Both endings of the migration become a string, so the race yields "dropped", the error's
        // message or, after three seconds, "waited", and a failed match shows which one happened.
        const outcome = await Promise.race([
          migrate('drop schema storage cascade').then(
            () => 'dropped',
            (err: Error) => err.message,
          ),
          new Promise<string>((resolve) => {
            timer = setTimeout(() => resolve('waited'), 3000);
          }),
        ]);
        expect(outcome).toMatch(/must be owner of schema storage/);
      } finally {
        clearTimeout(timer);
        // Gives up the table lock. The policy statements below need an exclusive lock on
        // storage.objects and would hang behind this reader.
        await reader.query('rollback');
      }
    });
    // A schema of the migration's own still drops, and the allowance is back after it.
    await expect(
      migrate(`
        create schema platform_test_own;
        drop schema platform_test_own;
        create policy "platform test" on storage.objects for select to authenticated using (false);
        drop policy "platform test" on storage.objects;
      `),
    ).resolves.toBeUndefined();
  });

  // The policy, trigger and function are dropped within the same migration, so its commit leaves
  // none of them. The role setting does stay. It passes because the state comparison reads the
  // role's attributes and not its per-role settings.
  test('may manage policies and triggers on the platform tables, and the API roles settings', async () => {
    await expect(
      migrate(`
        create policy "platform test" on storage.objects for select to authenticated using (false);
        drop policy "platform test" on storage.objects;
        create function public.platform_test_noop() returns trigger language plpgsql set search_path = '' as $$ begin return new; end $$;
        create trigger platform_test before update on auth.users for each row execute function public.platform_test_noop();
        drop trigger platform_test on auth.users;
        drop function public.platform_test_noop();
        alter role anon set statement_timeout = '3s';
      `),
    ).resolves.toBeUndefined();
    // The allowance never outlives the migration's transaction.
    expect(await sql(`select pg_has_role('postgres', 'supabase_storage_admin', 'usage') as member`)).toEqual([
      { member: false },
    ]);
  });
});

// Reads everything in one row, with the arrays ordered so that the comparison is stable. The
// authenticator column holds "not rolinherit", so true means that this role gains the rights of
// its memberships only by switching role. The helper calls pin edge cases: the extension keeps its
// letter case, is the part after the last dot (archive.tar.gz gives gz) and is the whole file name
// when there is no dot, while the folders leave out the last path segment.
test('the platform is set up as hosted: roles, owners and helper functions', async () => {
  const [row] = await sql(`
    select (select rolsuper from pg_roles where rolname = 'postgres') as postgres_super,
           (select rolbypassrls and rolcreaterole from pg_roles where rolname = 'postgres') as postgres_rights,
           (select array_agg(rolname::text order by rolname) from pg_roles
             where rolname in ('anon', 'authenticated', 'service_role') and rolinherit) as inheriting,
           (select not rolinherit from pg_roles where rolname = 'authenticator') as authenticator,
           (select array_agg(nspname || ':' || pg_get_userbyid(nspowner) order by nspname) from pg_namespace
             where nspname in ('auth', 'storage', 'realtime')) as owners,
           auth.jwt() as jwt_without_token,
           storage.extension('a/Photo.JPG') as ext_case,
           storage.extension('a/README') as ext_none,
           storage.extension('a/archive.tar.gz') as ext_last,
           storage.foldername('') as folders_empty,
           storage.foldername('a/b/c.png') as folders
  `);
  expect(row).toEqual({
    postgres_super: false,
    postgres_rights: true,
    inheriting: ['anon', 'authenticated', 'service_role'],
    authenticator: true,
    owners: [
      'auth:supabase_auth_admin',
      'realtime:supabase_realtime_admin',
      'storage:supabase_storage_admin',
    ],
    jwt_without_token: null,
    ext_case: 'JPG',
    ext_none: 'README',
    ext_last: 'gz',
    folders_empty: null,
    folders: ['a', 'b'],
  });
});

// "where false" matches no row, so the refusal has to come from the statement itself; a check made
// per row would never run. It also means that no stored data is at stake if the delete goes
// through. In the last statement "set local" ends with the commit, so the permission does not
// linger on the connection.
test('rows of storage are deleted only by the storage service', async () => {
  await expect(sql(`delete from storage.objects where false`)).rejects.toThrow(
    'Direct deletion from storage tables is not allowed. Use the Storage API instead.',
  );
  await expect(sql(`delete from storage.buckets where false`)).rejects.toThrow(/Use the Storage API/);
  // What the storage service sets for its own transactions.
  await sql(
    `begin; set local storage.allow_delete_query = 'true'; delete from storage.objects where false; commit`,
  );
});
