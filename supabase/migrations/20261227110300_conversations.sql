-- Who may write to whom. Besides booking partners and the support account, a
-- customer may write to any listed professional before booking (the booking
-- form's chat), and a professional may answer anyone who wrote to it. Typing
-- marks follow the same pairs. Conversation ids are stored in lower case, the
-- form every client builds them in, so a read by id finds every message.

create function private.may_message(p_sender uuid, p_receiver uuid, p_booking_id uuid) returns boolean
language sql stable security definer set search_path = '' as $$
  select p_sender is not null and p_receiver is not null and p_sender <> p_receiver and (
    case when p_booking_id is not null then private.booking_between(p_booking_id, p_sender, p_receiver)
    else private.booking_partners(p_sender, p_receiver)
      or p_receiver = private.support_admin_id()
      or p_sender = private.support_admin_id()
      or exists (select 1 from public.professionals p
                 where p.user_id = p_receiver and private.professional_is_listed(p.id))
      or (exists (select 1 from public.professionals p where p.user_id = p_sender)
          and exists (select 1 from public.messages m
                      where m.sender_id = p_receiver and m.receiver_id = p_sender and m.booking_id is null))
    end)
$$;

-- The caller is one of the two accounts of a well-formed conversation id, and
-- the two may write to each other (either way).
create function private.conversation_open(p_conversation_id text) returns boolean
language plpgsql stable security definer set search_path = '' as $$
declare
  v_id text := lower(p_conversation_id);
  v_parts text[];
  v_a uuid;
  v_b uuid;
  v_booking uuid;
  v_other uuid;
begin
  if auth.uid() is null
     or v_id !~ '^[0-9a-f-]{36}_[0-9a-f-]{36}(_[0-9a-f-]{36})?$' then
    return false;
  end if;
  v_parts := string_to_array(v_id, '_');
  begin
    v_a := v_parts[1]::uuid;
    v_b := v_parts[2]::uuid;
    v_booking := v_parts[3]::uuid;
  exception when invalid_text_representation then
    return false;
  end;
  if v_id <> private.conversation_id(v_a, v_b, v_booking) then
    return false;
  end if;
  v_other := case when v_a = auth.uid() then v_b when v_b = auth.uid() then v_a end;
  return v_other is not null
     and (private.may_message(auth.uid(), v_other, v_booking) or private.may_message(v_other, auth.uid(), v_booking));
end;
$$;

grant execute on function private.may_message(uuid, uuid, uuid), private.conversation_open(text)
  to anon, authenticated, service_role;

-- one case ---------------------------------------------------------------------------

create function private.lower_conversation_id() returns trigger
language plpgsql set search_path = '' as $$
begin
  new.conversation_id := lower(new.conversation_id);
  return new;
end;
$$;

update public.messages set conversation_id = lower(conversation_id) where conversation_id <> lower(conversation_id);
-- Typing marks are short-lived; one that would clash in lower case is dropped.
delete from public.typing_status where conversation_id <> lower(conversation_id);

create trigger messages_lower_conversation_id before insert or update of conversation_id on public.messages
  for each row execute function private.lower_conversation_id();
create trigger typing_status_lower_conversation_id before insert or update of conversation_id on public.typing_status
  for each row execute function private.lower_conversation_id();

-- messages ------------------------------------------------------------------------------

drop policy "An account messages its booking partners and support" on public.messages;
create policy "An account messages those it may write to" on public.messages
  for insert to authenticated with check (
    sender_id = (select auth.uid())
    and receiver_id is not null
    and conversation_id = private.conversation_id(sender_id, receiver_id, booking_id)
    and private.may_message(sender_id, receiver_id, booking_id)
  );

-- typing ----------------------------------------------------------------------------------

drop policy "Typing state is readable within one's conversations" on public.typing_status;
drop policy "An account writes its own typing state" on public.typing_status;
drop policy "An account updates its own typing state" on public.typing_status;

create policy "Typing state is readable between those who may message" on public.typing_status
  for select to authenticated using (
    user_id = (select auth.uid()) or private.conversation_open(conversation_id)
  );
create policy "An account writes its own typing state where it may message" on public.typing_status
  for insert to authenticated with check (
    user_id = (select auth.uid()) and private.conversation_open(conversation_id)
  );
create policy "An account updates its own typing state where it may message" on public.typing_status
  for update to authenticated
  using (user_id = (select auth.uid()))
  with check (user_id = (select auth.uid()) and private.conversation_open(conversation_id));
