-- Personal data stays with the people who need it. A profile row (e-mail,
-- phone, address, birth date and the rest) is readable only by its account,
-- the other party of a booking between the two, and the support account.
-- Everyone else who must show an account - a listed professional, a reviewer,
-- the support chat - reads its name and picture from public_profiles.
-- Messages go only between booking partners and to or from support.

-- The backend's own settings; no API role reads them. The local backend
-- writes the support mailboxes here at every start; a hosted project sets
-- them once with the service key or in the SQL editor.
create table private.settings (
  name text primary key,
  value text not null
);
revoke all on private.settings from public, anon, authenticated;

-- The account that answers support chats: the earliest one among the support
-- mailboxes, else the earliest whose role says admin.
create function private.support_admin_id() returns uuid
language sql stable security definer set search_path = '' as $$
  select coalesce(
    (select u.id from public.users u
      where lower(u.email) in (
        select lower(btrim(e))
        from private.settings s, unnest(string_to_array(s.value, ',')) e
        where s.name = 'support_admin_emails' and btrim(e) <> '')
      order by u.created_at, u.id
      limit 1),
    (select u.id from public.users u
      where private.says_admin(u.role, u.active_role, u.roles)
      order by u.created_at, u.id
      limit 1)
  )
$$;

drop function public.support_admin_id(text[]);

create function public.support_admin_id() returns uuid
language sql stable security definer set search_path = '' as $$
  select case when auth.uid() is not null then private.support_admin_id() end
$$;

-- What the support chat shows of that account, so no client reads its row.
create function public.support_admin() returns table (id uuid, name text, profile_image text)
language sql stable security definer set search_path = '' as $$
  select u.id, u.name, u.profile_image
  from public.users u
  where auth.uid() is not null and u.id = private.support_admin_id()
$$;

revoke execute on function public.support_admin_id(), public.support_admin() from public, anon;
grant execute on function public.support_admin_id(), public.support_admin() to authenticated, service_role;

-- The two accounts have a booking between them, either way round.
create function private.booking_partners(p_a uuid, p_b uuid) returns boolean
language sql stable security definer set search_path = '' as $$
  select exists (
    select 1 from public.bookings b join public.professionals p on p.id = b.professional_id
    where (b.customer_id = p_a and p.user_id = p_b) or (b.customer_id = p_b and p.user_id = p_a)
  )
$$;

create or replace function public.can_see_user(p_user_id uuid) returns boolean
language sql stable security definer set search_path = '' as $$
  select auth.uid() is not null and (
    p_user_id = auth.uid()
    or private.booking_partners(auth.uid(), p_user_id)
    or auth.uid() = private.support_admin_id()
  )
$$;

grant execute on function private.support_admin_id(), private.booking_partners(uuid, uuid)
  to anon, authenticated, service_role;

-- Name and picture of the accounts the app shows to others: listed
-- professionals, reviewers, the support account and anyone whose full row the
-- caller may read. The view runs as its owner, so it reads past the row rule
-- above and gives out only these three columns.
create view public.public_profiles with (security_barrier) as
select u.id, u.name, u.profile_image
from public.users u
where auth.uid() is not null
  and (
    exists (select 1 from public.professionals p where p.user_id = u.id and private.professional_is_listed(p.id))
    or exists (select 1 from public.reviews r where r.customer_id = u.id)
    or u.id = private.support_admin_id()
    or public.can_see_user(u.id)
  );

revoke all on public.public_profiles from public, anon, authenticated;
grant select on public.public_profiles to authenticated, service_role;

-- messages: booking partners and support only ------------------------------------

drop policy "An account sends as itself into the pair's conversation" on public.messages;
create policy "An account messages its booking partners and support" on public.messages
  for insert to authenticated with check (
    sender_id = (select auth.uid())
    and receiver_id is not null
    and lower(conversation_id) = private.conversation_id(sender_id, receiver_id, booking_id)
    and (booking_id is null or private.booking_between(booking_id, sender_id, receiver_id))
    and (
      private.booking_partners(sender_id, receiver_id)
      or receiver_id = (select private.support_admin_id())
      or sender_id = (select private.support_admin_id())
    )
  );

-- storage: a picture is read by its path, never listed --------------------------------

-- Public links are served without row security, so everyone still gets a
-- picture by its path; listing the bucket shows an account only its own files.
drop policy "Pictures are readable by everyone" on storage.objects;
create policy "An account reads its own pictures" on storage.objects
  for select to authenticated using (bucket_id = 'avatars' and private.owns_object(bucket_id, name));
