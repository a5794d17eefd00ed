-- One online state for a professional: `status` ("active" is online) is what
-- customers' searches, bookings and the dashboard go by; `is_online` is kept equal
-- to it on every write, so a client that writes one of the two (or an old value of
-- `is_online` left behind) never leaves the row saying two things.

create function private.online_follows_status() returns trigger
language plpgsql set search_path = '' as $$
begin
  new.is_online := coalesce(new.status = 'active', false);
  return new;
end;
$$;

create trigger professionals_online_follows_status
  before insert or update of status, is_online on public.professionals
  for each row execute function private.online_follows_status();

update public.professionals
   set is_online = coalesce(status = 'active', false)
 where is_online is distinct from coalesce(status = 'active', false);
