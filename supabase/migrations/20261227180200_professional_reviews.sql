-- A professional's reviews, newest first, each with its reviewer's name and
-- picture as public_profiles shows them: the profile page's reviews in one read
-- instead of the reviews and then their reviewers. p_limit none: all of them.
--
-- Security invoker: row security on reviews, and the public_profiles view,
-- decide what is read, as the two separate reads did.
create function public.professional_reviews(p_professional_id uuid, p_limit integer default null)
returns setof jsonb
language sql stable security invoker set search_path = '' as $$
  select to_jsonb(r) || jsonb_build_object(
           'users',
           (select jsonb_build_object('id', u.id, 'name', u.name, 'profile_image', u.profile_image)
            from public.public_profiles u where u.id = r.customer_id)
         )
  from public.reviews r
  where r.professional_id = p_professional_id
  order by r.created_at desc, r.id desc
  limit p_limit
$$;

revoke execute on function public.professional_reviews(uuid, integer) from public, anon;
grant execute on function public.professional_reviews(uuid, integer) to authenticated, service_role;
