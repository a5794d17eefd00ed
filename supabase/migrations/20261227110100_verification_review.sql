-- A verification is judged on the documents and the name it was submitted
-- with. Once submitted, any change of a document, the document type or the
-- name puts it, and the listing, back to pending review. Documents are the
-- caller's own uploads. Other accounts learn only whether a professional is
-- approved, never its verification row.

-- A stored document reference names an object in the caller's own folder:
-- "<id>/..." in a bucket, or a storage link to "<bucket>/<id>/...".
create function private.in_own_folder(p_reference text) returns boolean
language sql stable set search_path = '' as $$
  select auth.uid() is not null and (
    p_reference like auth.uid()::text || '/%'
    or p_reference ~ ('^https?://[^?#]*/(avatars|verification-documents)/' || auth.uid()::text || '/')
  )
$$;

-- Back to pending review: the verification row, the listing, or both (a
-- trigger sets its own row in place and asks here for the other).
create function private.review_again(p_professional_id uuid, p_kyc boolean, p_listing boolean) returns void
language sql security definer set search_path = '' as $$
  update public.kyc
     set verification_status = 'pending', status = 'pending', verified_at = null
   where p_kyc and professional_id = p_professional_id
     and (verification_status is distinct from 'pending' or status is distinct from 'pending' or verified_at is not null);
  update public.professionals
     set verification_status = 'pending', verified = false, verified_at = null, status = 'inactive'
   where p_listing and id = p_professional_id
     and exists (select 1 from public.kyc k where k.professional_id = p_professional_id);
$$;

grant execute on function private.in_own_folder(text) to anon, authenticated, service_role;

create function private.guard_kyc_documents() returns trigger
language plpgsql set search_path = '' as $$
declare
  v_new text[] := array[new.citizenship_front_url, new.citizenship_back_url, new.license_url, new.selfie_url];
  v_old text[];
  i int;
begin
  if not private.is_client() then
    return new;
  end if;
  v_old := case when tg_op = 'UPDATE'
                then array[old.citizenship_front_url, old.citizenship_back_url, old.license_url, old.selfie_url]
                else array[null, null, null, null]::text[] end;
  for i in 1 .. 4 loop
    if v_new[i] is distinct from v_old[i] and coalesce(btrim(v_new[i]), '') <> ''
       and not private.in_own_folder(v_new[i]) then
      perform private.refuse('Verification documents must be your own uploads.');
    end if;
  end loop;
  if tg_op = 'UPDATE'
     and (v_new is distinct from v_old or new.document_type is distinct from old.document_type) then
    new.verification_status := 'pending';
    new.status := 'pending';
    new.verified_at := null;
    perform private.review_again(new.professional_id, false, true);
  end if;
  return new;
end;
$$;

-- After kyc_guard (name order), which refuses a result set by the app.
create trigger kyc_guard_documents before insert or update on public.kyc
  for each row execute function private.guard_kyc_documents();

-- The name customers see: the listing's display name, or the account's name.
create function private.review_renamed_professional() returns trigger
language plpgsql set search_path = '' as $$
begin
  if private.is_client() and new.display_name is distinct from old.display_name
     and exists (select 1 from public.kyc k where k.professional_id = new.id) then
    new.verification_status := 'pending';
    new.verified := false;
    new.verified_at := null;
    new.status := 'inactive';
    perform private.review_again(new.id, true, false);
  end if;
  return new;
end;
$$;

create trigger professionals_review_renamed before update of display_name on public.professionals
  for each row execute function private.review_renamed_professional();

create function private.review_renamed_account() returns trigger
language plpgsql set search_path = '' as $$
declare
  v_pro uuid;
begin
  if private.is_client() and new.name is distinct from old.name then
    select p.id into v_pro from public.professionals p where p.user_id = new.id;
    if v_pro is not null then
      perform private.review_again(v_pro, true, true);
    end if;
  end if;
  return new;
end;
$$;

create trigger users_review_renamed after update of name on public.users
  for each row execute function private.review_renamed_account();

-- Verification rows are their owner's (and support's); customers ask this.
drop policy "Own and approved verifications are readable" on public.kyc;
create policy "Own verifications are readable, and all by support" on public.kyc
  for select to authenticated using (
    professional_id = (select private.my_professional_id())
    or (select auth.uid()) = (select private.support_admin_id())
  );

-- The listing's own word, else the verification's first status column that
-- holds one, as the profile page has always read it.
create function public.professional_approved(p_professional_id uuid) returns boolean
language sql stable security definer set search_path = '' as $$
  select auth.uid() is not null and (
    exists (select 1 from public.professionals p
            where p.id = p_professional_id and (p.verification_status = 'approved' or p.verified is true))
    or exists (select 1 from public.kyc k
               where k.professional_id = p_professional_id
                 and coalesce(nullif(btrim(k.verification_status), ''), k.status) = 'approved')
  )
$$;

revoke execute on function public.professional_approved(uuid) from public, anon;
grant execute on function public.professional_approved(uuid) to authenticated, service_role;
