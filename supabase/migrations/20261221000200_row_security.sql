-- Who may read and write which rows, written from what the app does with each
-- table. Policies decide the rows; BEFORE triggers decide the columns a client
-- may change (row security cannot see which columns an update touches). Both
-- refuse with 42501. Requests made with the service key, definer procedures
-- and the superuser are trusted and pass the column guards untouched.
--
-- Guard messages never use the words the app treats as a missing-field error
-- (its schema-tolerant writes would otherwise drop the key and retry).

-- TRUNCATE, TRIGGER and REFERENCES ignore row security; no client needs them.
revoke truncate, trigger, references on all tables in schema public from anon, authenticated;

-- helpers ---------------------------------------------------------------------

-- True for requests made as an API role of a device (anon key or a user's
-- token); false for the service key, the superuser and definer procedures.
create function private.is_client() returns boolean
language sql stable set search_path = '' as $$
  select current_user in ('anon', 'authenticated')
$$;

-- The names of the columns whose values differ between two versions of a row.
create function private.changed_columns(old_row jsonb, new_row jsonb) returns text[]
language sql immutable set search_path = '' as $$
  select coalesce(array_agg(n.key order by n.key), '{}'::text[])
  from jsonb_each(new_row) n
  where n.value is distinct from (old_row -> n.key)
$$;

create function private.refuse(p_message text) returns void
language plpgsql set search_path = '' as $$
begin
  raise exception using errcode = '42501', message = p_message;
end;
$$;

-- The caller's own professional row id (one per account), or null.
create function private.my_professional_id() returns uuid
language sql stable security definer set search_path = '' as $$
  select p.id from public.professionals p where p.user_id = auth.uid()
$$;

-- The verification of this professional was approved outside the app.
create function private.verification_approved(p_professional_id uuid) returns boolean
language sql stable security definer set search_path = '' as $$
  select exists (
    select 1 from public.professionals p
    where p.id = p_professional_id
      and (p.verification_status = 'approved' or p.verified is true)
  ) or exists (
    select 1 from public.kyc k
    where k.professional_id = p_professional_id
      and (k.verification_status = 'approved' or k.status = 'approved')
  )
$$;

-- A professional customers may find and book: online, or approved.
create function private.professional_is_listed(p_professional_id uuid) returns boolean
language sql stable security definer set search_path = '' as $$
  select exists (select 1 from public.professionals p where p.id = p_professional_id and p.status = 'active')
      or private.verification_approved(p_professional_id)
$$;

-- The caller booked this professional at some time.
create function private.booked_by_me(p_professional_id uuid) returns boolean
language sql stable security definer set search_path = '' as $$
  select exists (
    select 1 from public.bookings b
    where b.professional_id = p_professional_id and b.customer_id = auth.uid()
  )
$$;

-- The account that works as the booking's professional.
create function private.booking_professional_user(p_booking_id uuid) returns uuid
language sql stable security definer set search_path = '' as $$
  select p.user_id
  from public.bookings b join public.professionals p on p.id = b.professional_id
  where b.id = p_booking_id
$$;

-- The booking is between these two accounts (either way round).
create function private.booking_between(p_booking_id uuid, p_a uuid, p_b uuid) returns boolean
language sql stable security definer set search_path = '' as $$
  select exists (
    select 1
    from public.bookings b join public.professionals p on p.id = b.professional_id
    where b.id = p_booking_id
      and ((b.customer_id = p_a and p.user_id = p_b) or (b.customer_id = p_b and p.user_id = p_a))
  )
$$;

-- The conversation id the app builds: both account ids sorted as plain text,
-- joined with "_", then "_" and the booking id for a booking's chat.
create function private.conversation_id(p_a uuid, p_b uuid, p_booking_id uuid) returns text
language sql immutable set search_path = '' as $$
  select case when p_a::text collate "C" <= p_b::text collate "C"
              then p_a::text || '_' || p_b::text
              else p_b::text || '_' || p_a::text end
         || coalesce('_' || p_booking_id::text, '')
$$;

-- The caller is one of the two accounts named by a conversation id.
create function private.in_conversation(p_conversation_id text) returns boolean
language sql stable set search_path = '' as $$
  select auth.uid() is not null
     and auth.uid()::text in (split_part(lower(p_conversation_id), '_', 1), split_part(lower(p_conversation_id), '_', 2))
$$;

create function private.auth_email() returns text
language sql stable security definer set search_path = '' as $$
  select u.email from auth.users u where u.id = auth.uid()
$$;

create function private.says_admin(p_role text, p_active_role text, p_roles text[]) returns boolean
language sql immutable set search_path = '' as $$
  select coalesce(lower(btrim(p_role)) = 'admin', false)
      or coalesce(lower(btrim(p_active_role)) = 'admin', false)
      or exists (select 1 from unnest(coalesce(p_roles, '{}'::text[])) r where lower(btrim(r)) = 'admin')
$$;

-- Whether the caller may read this account's profile row. Profiles are no
-- directory: only one's own, the support account, a listed professional's, a
-- booking's or a conversation's other party, and a reviewer's.
create function public.can_see_user(p_user_id uuid) returns boolean
language sql stable security definer set search_path = '' as $$
  select auth.uid() is not null and (
    p_user_id = auth.uid()
    or exists (
      select 1 from public.users u
      where u.id = p_user_id and private.says_admin(u.role, u.active_role, u.roles)
    )
    or exists (
      select 1 from public.professionals p
      where p.user_id = p_user_id and private.professional_is_listed(p.id)
    )
    or exists (
      select 1 from public.bookings b join public.professionals p on p.id = b.professional_id
      where (b.customer_id = auth.uid() and p.user_id = p_user_id)
         or (b.customer_id = p_user_id and p.user_id = auth.uid())
    )
    or exists (
      select 1 from public.messages m
      where (m.sender_id = auth.uid() and m.receiver_id = p_user_id)
         or (m.sender_id = p_user_id and m.receiver_id = auth.uid())
    )
    or exists (select 1 from public.reviews r where r.customer_id = p_user_id)
  )
$$;

grant execute on all functions in schema private to anon, authenticated, service_role;
revoke execute on function public.can_see_user(uuid) from public, anon;
grant execute on function public.can_see_user(uuid) to authenticated, service_role;

-- users -----------------------------------------------------------------------

create policy "Profiles are readable where a feature shows them" on public.users
  for select to authenticated using (public.can_see_user(id));
create policy "An account creates its own profile" on public.users
  for insert to authenticated with check (id = (select auth.uid()));
create policy "An account updates its own profile" on public.users
  for update to authenticated using (id = (select auth.uid())) with check (id = (select auth.uid()));
create policy "An account deletes its own profile" on public.users
  for delete to authenticated using (id = (select auth.uid()));

create function private.guard_users() returns trigger
language plpgsql set search_path = '' as $$
begin
  if not private.is_client() then
    return new;
  end if;
  if tg_op = 'INSERT' then
    new.created_at := now();
    if new.refer_code is not null then
      perform private.refuse('Referral codes are issued by Tumelik Pro.');
    end if;
    if private.says_admin(new.role, new.active_role, new.roles) then
      perform private.refuse('The admin role cannot be given by the app.');
    end if;
  else
    if new.refer_code is distinct from old.refer_code then
      perform private.refuse('Referral codes are issued by Tumelik Pro.');
    end if;
    new.created_at := old.created_at;
    if (private.says_admin(new.role, null, null) and not private.says_admin(old.role, null, null))
       or (private.says_admin(null, new.active_role, null) and not private.says_admin(null, old.active_role, null))
       or (private.says_admin(null, null, new.roles) and not private.says_admin(null, null, old.roles)) then
      perform private.refuse('The admin role cannot be given by the app.');
    end if;
  end if;
  -- An account may record only its own sign-in address, so nobody can hold
  -- (and so block) another person's e-mail.
  if coalesce(new.email, '') <> ''
     and (tg_op = 'INSERT' or new.email is distinct from old.email)
     and lower(new.email) is distinct from lower(private.auth_email()) then
    perform private.refuse('A profile can only record the e-mail address of its own sign-in.');
  end if;
  return new;
end;
$$;

create trigger users_guard before insert or update on public.users
  for each row execute function private.guard_users();

-- catalogue (read by everyone, written by Tumelik Pro) -----------------------------

create policy "The catalogue is readable by everyone" on public.categories
  for select to anon, authenticated using (true);
create policy "The catalogue is readable by everyone" on public.sub_services
  for select to anon, authenticated using (true);
create policy "The catalogue is readable by everyone" on public.category_services
  for select to anon, authenticated using (true);

-- professionals -------------------------------------------------------------------

create policy "Listed, booked and own professionals are readable" on public.professionals
  for select to authenticated using (
    user_id = (select auth.uid())
    or status = 'active'
    or private.verification_approved(id)
    or private.booked_by_me(id)
  );
create policy "An account creates its own professional row" on public.professionals
  for insert to authenticated with check (user_id = (select auth.uid()));
create policy "A professional updates their own row" on public.professionals
  for update to authenticated
  using (user_id = (select auth.uid())) with check (user_id = (select auth.uid()));

create function private.guard_professionals() returns trigger
language plpgsql set search_path = '' as $$
begin
  if not private.is_client() then
    return new;
  end if;
  -- Inserts include the proposed row of every upsert, so the defaults pass.
  if tg_op = 'INSERT' then
    new.created_at := now();
    if new.verification_status is not null and new.verification_status <> 'pending' then
      perform private.refuse('Verification results are set by the Tumelik Pro team.');
    end if;
    if new.verified is true or new.verified_at is not null or new.rejection_reason is not null then
      perform private.refuse('Verification results are set by the Tumelik Pro team.');
    end if;
    if new.status = 'active' then
      perform private.refuse('A professional can go online only after verification is approved.');
    end if;
    if coalesce(new.rating, 0) <> 0 or coalesce(new.trust_score, 0) <> 0
       or coalesce(new.review_count, 0) <> 0 or coalesce(new.jobs_completed, 0) <> 0 then
      perform private.refuse('Ratings and job counts are kept by Tumelik Pro.');
    end if;
    return new;
  end if;

  new.created_at := old.created_at;
  -- A new submission resets the verification to pending; nothing else moves it.
  if new.verification_status is distinct from old.verification_status
     and new.verification_status is distinct from 'pending' then
    perform private.refuse('Verification results are set by the Tumelik Pro team.');
  end if;
  if (new.verified is distinct from old.verified and new.verified is distinct from false)
     or (new.verified_at is distinct from old.verified_at and new.verified_at is not null)
     or (new.rejection_reason is distinct from old.rejection_reason and new.rejection_reason is not null) then
    perform private.refuse('Verification results are set by the Tumelik Pro team.');
  end if;
  if new.rating is distinct from old.rating or new.trust_score is distinct from old.trust_score
     or new.review_count is distinct from old.review_count or new.jobs_completed is distinct from old.jobs_completed then
    perform private.refuse('Ratings and job counts are kept by Tumelik Pro.');
  end if;
  if new.status = 'active'
     and (old.status is distinct from 'active' or new.verification_status is distinct from old.verification_status)
     and not (coalesce(new.verification_status = 'approved', false) or new.verified is true
              or exists (select 1 from public.kyc k
                         where k.professional_id = new.id
                           and (k.verification_status = 'approved' or k.status = 'approved'))) then
    perform private.refuse('A professional can go online only after verification is approved.');
  end if;
  return new;
end;
$$;

create trigger professionals_guard before insert or update on public.professionals
  for each row execute function private.guard_professionals();

-- kyc ---------------------------------------------------------------------------

-- Approved applications are readable so a customer's app can tell that a
-- professional may be booked; pending and rejected ones only by their owner.
create policy "Own and approved verifications are readable" on public.kyc
  for select to authenticated using (
    professional_id = (select private.my_professional_id())
    or verification_status = 'approved'
    or status = 'approved'
  );
create policy "A professional submits their own verification" on public.kyc
  for insert to authenticated with check (professional_id = (select private.my_professional_id()));
create policy "A professional updates their own verification" on public.kyc
  for update to authenticated
  using (professional_id = (select private.my_professional_id()))
  with check (professional_id = (select private.my_professional_id()));

create function private.guard_kyc() returns trigger
language plpgsql set search_path = '' as $$
begin
  if not private.is_client() then
    return new;
  end if;
  if tg_op = 'INSERT' then
    new.created_at := now();
    if coalesce(new.verification_status, 'pending') <> 'pending' or coalesce(new.status, 'pending') <> 'pending'
       or new.rejection_reason is not null or new.verified_at is not null then
      perform private.refuse('Verification results are set by the Tumelik Pro team.');
    end if;
    return new;
  end if;
  new.created_at := old.created_at;
  if (new.verification_status is distinct from old.verification_status and new.verification_status is distinct from 'pending')
     or (new.status is distinct from old.status and new.status is distinct from 'pending')
     or (new.rejection_reason is distinct from old.rejection_reason and new.rejection_reason is not null)
     or (new.verified_at is distinct from old.verified_at and new.verified_at is not null) then
    perform private.refuse('Verification results are set by the Tumelik Pro team.');
  end if;
  return new;
end;
$$;

create trigger kyc_guard before insert or update on public.kyc
  for each row execute function private.guard_kyc();

-- bookings ------------------------------------------------------------------------

create policy "A booking is readable by its customer and its professional" on public.bookings
  for select to authenticated using (
    customer_id = (select auth.uid()) or professional_id = (select private.my_professional_id())
  );
create policy "A customer books for themselves, a listed professional or none" on public.bookings
  for insert to authenticated with check (
    customer_id = (select auth.uid())
    and (professional_id is null or private.professional_is_listed(professional_id))
  );
create policy "A booking's two parties move its status" on public.bookings
  for update to authenticated
  using (customer_id = (select auth.uid()) or professional_id = (select private.my_professional_id()))
  with check (customer_id = (select auth.uid()) or professional_id = (select private.my_professional_id()));
create policy "A customer deletes their own cancelled booking" on public.bookings
  for delete to authenticated using (customer_id = (select auth.uid()) and status = 'cancelled');

-- The status chain: the customer cancels a pending booking; the professional
-- accepts or rejects it (rejection is stored as cancelled) and steps the job.
create function private.guard_bookings() returns trigger
language plpgsql set search_path = '' as $$
declare
  v_uid uuid := auth.uid();
  v_customer boolean;
  v_professional boolean;
  v_extra text[];
begin
  if not private.is_client() then
    return new;
  end if;
  if tg_op = 'INSERT' then
    if new.status is distinct from 'pending' then
      perform private.refuse('A new booking starts as pending.');
    end if;
    new.updated_at := now();
    return new;
  end if;

  select array_agg(c) into v_extra
  from unnest(private.changed_columns(to_jsonb(old), to_jsonb(new))) c
  where c not in ('status', 'cancel_reason', 'updated_at');
  if v_extra is not null then
    perform private.refuse('Only the status and the cancellation reason of a booking can change (not '
                           || array_to_string(v_extra, ', ') || ').');
  end if;

  if new.status is distinct from old.status then
    -- coalesce: a comparison with a missing id is unknown, which must mean no
    v_customer := coalesce(old.customer_id = v_uid, false);
    v_professional := coalesce(old.professional_id = private.my_professional_id(), false);
    if not (
      (v_customer and old.status = 'pending' and new.status = 'cancelled')
      or (v_professional and (old.status, new.status) in (
            ('pending', 'accepted'), ('pending', 'cancelled'),
            ('accepted', 'on_the_way'), ('confirmed', 'on_the_way'),
            ('on_the_way', 'arrived'), ('arrived', 'in_progress'), ('in_progress', 'completed')))
    ) then
      perform private.refuse(format('This account cannot move a booking from %s to %s.', old.status, new.status));
    end if;
  end if;
  if new.cancel_reason is distinct from old.cancel_reason and new.status is distinct from 'cancelled' then
    perform private.refuse('A cancellation reason goes with cancelling the booking.');
  end if;
  return new;
end;
$$;

create trigger bookings_guard before insert or update on public.bookings
  for each row execute function private.guard_bookings();

-- transactions ----------------------------------------------------------------------

create function private.my_booking_as_professional(p_booking_id uuid) returns boolean
language sql stable security definer set search_path = '' as $$
  select p_booking_id is not null and private.booking_professional_user(p_booking_id) = auth.uid()
$$;
grant execute on function private.my_booking_as_professional(uuid) to anon, authenticated, service_role;

create policy "Own and own jobs' payments are readable" on public.transactions
  for select to authenticated using (
    user_id = (select auth.uid()) or private.my_booking_as_professional(booking_id)
  );
create policy "A customer records the payment of their own booking" on public.transactions
  for insert to authenticated with check (user_id = (select auth.uid()));
create policy "The professional settles the payment of a completed job" on public.transactions
  for update to authenticated
  using (private.my_booking_as_professional(booking_id))
  with check (private.my_booking_as_professional(booking_id));

create function private.guard_transactions() returns trigger
language plpgsql set search_path = '' as $$
declare
  v_booking public.bookings%rowtype;
begin
  if not private.is_client() then
    return new;
  end if;
  if tg_op = 'INSERT' then
    new.created_at := now();
    -- A customer's own row can only take money from the wallet, never add it.
    if new.type is distinct from 'debit' then
      perform private.refuse('Payments recorded by the app are debits.');
    end if;
    if new.amount is null or new.amount < 0 then
      perform private.refuse('A payment needs an amount of zero or more.');
    end if;
    if coalesce(new.status, 'pending') not in ('pending', 'completed') then
      perform private.refuse('A new payment is pending or completed.');
    end if;
    if new.booking_id is null then
      if new.professional_id is not null then
        perform private.refuse('A payment names a professional only through its booking.');
      end if;
    else
      select * into v_booking from public.bookings b where b.id = new.booking_id;
      if not found or v_booking.customer_id is distinct from auth.uid() then
        perform private.refuse('A payment can only be recorded for your own booking.');
      end if;
      if new.professional_id is not null and new.professional_id is distinct from v_booking.professional_id then
        perform private.refuse('A payment names its booking''s professional.');
      end if;
    end if;
    return new;
  end if;

  -- Completing a job twice settles twice; the second time changes nothing.
  if not private.changed_columns(to_jsonb(old), to_jsonb(new)) <@ array['status']
     or new.status is distinct from 'received' then
    perform private.refuse('A payment can only be marked received.');
  end if;
  select * into v_booking from public.bookings b where b.id = old.booking_id;
  if not found or v_booking.status <> 'completed' then
    perform private.refuse('A payment is received once its job is completed.');
  end if;
  return new;
end;
$$;

create trigger transactions_guard before insert or update on public.transactions
  for each row execute function private.guard_transactions();

-- earnings -------------------------------------------------------------------------

create policy "A professional reads their own earnings" on public.earnings
  for select to authenticated using (professional_id = (select private.my_professional_id()));
create policy "A professional records the earning of their completed job" on public.earnings
  for insert to authenticated with check (professional_id = (select private.my_professional_id()));

-- The one earning the app writes: the booking's total less the 35 % platform
-- fee, both to the paisa (a paisa of slack for the phone's float rounding).
create function private.guard_earnings() returns trigger
language plpgsql set search_path = '' as $$
declare
  v_booking public.bookings%rowtype;
  v_fee numeric;
  v_net numeric;
begin
  if not private.is_client() then
    return new;
  end if;
  new.created_at := now();
  select * into v_booking from public.bookings b where b.id = new.booking_id;
  if not found or v_booking.professional_id is distinct from new.professional_id then
    perform private.refuse('An earning belongs to the professional of its booking.');
  end if;
  if v_booking.status is distinct from 'completed' then
    perform private.refuse('An earning is recorded once its job is completed.');
  end if;
  if new.customer_id is distinct from v_booking.customer_id then
    perform private.refuse('An earning names its booking''s customer.');
  end if;
  v_fee := round(v_booking.total_amount * 0.35, 2);
  v_net := round(v_booking.total_amount - v_fee, 2);
  if new.gross_amount is distinct from v_booking.total_amount
     or coalesce(abs(new.platform_fee - v_fee), 1) > 0.01
     or coalesce(abs(new.net_amount - v_net), 1) > 0.01
     or coalesce(abs(new.amount - v_net), 1) > 0.01 then
    perform private.refuse(format('An earning is the booking total %s less the 35%% platform fee %s, net %s.',
                                  v_booking.total_amount, v_fee, v_net));
  end if;
  if coalesce(new.status, 'completed') <> 'completed' then
    perform private.refuse('A recorded earning is completed.');
  end if;
  return new;
end;
$$;

create trigger earnings_guard before insert on public.earnings
  for each row execute function private.guard_earnings();

-- withdrawals, payment methods (read only for the app) ------------------------------

create policy "A professional reads their own withdrawals" on public.withdrawals
  for select to authenticated using (professional_id = (select private.my_professional_id()));
create policy "An account reads its own payment methods" on public.payment_methods
  for select to authenticated using (user_id = (select auth.uid()));

-- reviews ---------------------------------------------------------------------------

create policy "Reviews are readable by signed-in accounts" on public.reviews
  for select to authenticated using (true);
create policy "A customer reviews the professional of their own booking" on public.reviews
  for insert to authenticated with check (
    customer_id = (select auth.uid())
    and exists (
      select 1 from public.bookings b
      where b.id = reviews.booking_id and b.customer_id = (select auth.uid())
        and b.professional_id = reviews.professional_id
    )
  );
create policy "A customer rewrites their own review" on public.reviews
  for update to authenticated
  using (customer_id = (select auth.uid()))
  with check (
    customer_id = (select auth.uid())
    and exists (
      select 1 from public.bookings b
      where b.id = reviews.booking_id and b.customer_id = (select auth.uid())
        and b.professional_id = reviews.professional_id
    )
  );

-- favorites ---------------------------------------------------------------------------

create policy "An account reads its own favourites" on public.favorites
  for select to authenticated using (user_id = (select auth.uid()));
create policy "An account saves a professional it can see" on public.favorites
  for insert to authenticated with check (
    user_id = (select auth.uid())
    and exists (select 1 from public.professionals p where p.id = favorites.professional_id)
  );
create policy "An account removes its own favourites" on public.favorites
  for delete to authenticated using (user_id = (select auth.uid()));

-- messages ------------------------------------------------------------------------------

create policy "A message is readable by its two parties" on public.messages
  for select to authenticated using (
    sender_id = (select auth.uid()) or receiver_id = (select auth.uid())
  );
create policy "An account sends as itself into the pair's conversation" on public.messages
  for insert to authenticated with check (
    sender_id = (select auth.uid())
    and receiver_id is not null
    and lower(conversation_id) = private.conversation_id(sender_id, receiver_id, booking_id)
    and (booking_id is null or private.booking_between(booking_id, sender_id, receiver_id))
  );
create policy "A message's two parties update it" on public.messages
  for update to authenticated
  using (sender_id = (select auth.uid()) or receiver_id = (select auth.uid()))
  with check (sender_id = (select auth.uid()) or receiver_id = (select auth.uid()));

-- The sender edits and unsends; either party hides a message for itself only.
-- Hiding merges with what is stored, so two parties hiding the same message
-- at once both stay hidden.
create function private.guard_messages() returns trigger
language plpgsql set search_path = '' as $$
declare
  v_uid text := auth.uid()::text;
  v_changed text[];
  v_old text[];
begin
  if not private.is_client() then
    return new;
  end if;
  v_changed := private.changed_columns(to_jsonb(old), to_jsonb(new));
  if exists (select 1 from unnest(v_changed) c where c not in ('message', 'edited_at', 'is_unsent', 'deleted_for')) then
    perform private.refuse('Only the text, the edit time, the unsent mark and the hidden-for list of a message can change.');
  end if;
  if v_changed && array['message', 'edited_at', 'is_unsent'] and old.sender_id::text is distinct from v_uid then
    perform private.refuse('Only the sender can edit or unsend a message.');
  end if;
  if 'deleted_for' = any (v_changed) then
    v_old := coalesce(old.deleted_for, '{}'::text[]);
    if exists (select 1 from unnest(coalesce(new.deleted_for, '{}'::text[])) d
               where d <> v_uid and not d = any (v_old)) then
      perform private.refuse('A message can be hidden only for yourself.');
    end if;
    new.deleted_for := v_old || case when v_uid = any (coalesce(new.deleted_for, '{}'::text[])) and not v_uid = any (v_old)
                                     then array[v_uid] else '{}'::text[] end;
  end if;
  return new;
end;
$$;

create trigger messages_guard before update on public.messages
  for each row execute function private.guard_messages();

-- typing state ------------------------------------------------------------------------------

create policy "Typing state is readable within one's conversations" on public.typing_status
  for select to authenticated using (
    user_id = (select auth.uid()) or private.in_conversation(conversation_id)
  );
create policy "An account writes its own typing state" on public.typing_status
  for insert to authenticated with check (
    user_id = (select auth.uid()) and private.in_conversation(conversation_id)
  );
create policy "An account updates its own typing state" on public.typing_status
  for update to authenticated
  using (user_id = (select auth.uid()))
  with check (user_id = (select auth.uid()) and private.in_conversation(conversation_id));
create policy "An account clears its own typing state" on public.typing_status
  for delete to authenticated using (user_id = (select auth.uid()));

-- notifications (written by Tumelik Pro; the app marks them read) ----------------------------

create policy "An account reads its own notifications" on public.notifications
  for select to authenticated using (user_id = (select auth.uid()));
create policy "An account marks its own notifications read" on public.notifications
  for update to authenticated
  using (user_id = (select auth.uid())) with check (user_id = (select auth.uid()));

create function private.guard_notifications() returns trigger
language plpgsql set search_path = '' as $$
begin
  if private.is_client()
     and exists (select 1 from unnest(private.changed_columns(to_jsonb(old), to_jsonb(new))) c where c <> 'is_read') then
    perform private.refuse('Only the read mark of a notification can change.');
  end if;
  return new;
end;
$$;

create trigger notifications_guard before update on public.notifications
  for each row execute function private.guard_notifications();

-- device tokens ----------------------------------------------------------------------------------

create policy "An account reads its own device tokens" on public.device_tokens
  for select to authenticated using (user_id = (select auth.uid()));
create policy "An account adds its own device tokens" on public.device_tokens
  for insert to authenticated with check (user_id = (select auth.uid()));
create policy "An account updates its own device tokens" on public.device_tokens
  for update to authenticated
  using (user_id = (select auth.uid())) with check (user_id = (select auth.uid()));
create policy "An account deletes its own device tokens" on public.device_tokens
  for delete to authenticated using (user_id = (select auth.uid()));

-- problem reports and support tickets (sent, also signed out; read by support) -------------------

create policy "Anyone sends a problem report as themselves" on public.problem_reports
  for insert to anon, authenticated with check (
    (user_id is null or user_id = (select auth.uid())) and status = 'pending'
  );
create policy "An account reads its own problem reports" on public.problem_reports
  for select to authenticated using (user_id = (select auth.uid()));

create policy "Anyone opens a support ticket as themselves" on public.support_tickets
  for insert to anon, authenticated with check (
    (user_id is null or user_id = (select auth.uid())) and status = 'open'
  );
create policy "An account reads its own support tickets" on public.support_tickets
  for select to authenticated using (user_id = (select auth.uid()));
