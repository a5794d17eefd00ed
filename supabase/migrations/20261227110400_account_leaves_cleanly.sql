-- An account leaves only through delete_own_account(), and what it shared
-- stays for the other party with its reference cleared: a professional's
-- reviews, earnings and withdrawals no longer go with its row.

alter table public.reviews
  drop constraint reviews_professional_id_fkey,
  add constraint reviews_professional_id_fkey
    foreign key (professional_id) references public.professionals (id) on delete set null;
alter table public.earnings
  drop constraint earnings_professional_id_fkey,
  add constraint earnings_professional_id_fkey
    foreign key (professional_id) references public.professionals (id) on delete set null;
alter table public.withdrawals
  drop constraint withdrawals_professional_id_fkey,
  add constraint withdrawals_professional_id_fkey
    foreign key (professional_id) references public.professionals (id) on delete set null;

-- Deleting the profile row alone would leave a sign-in account without one;
-- the procedure removes both.
drop policy "An account deletes its own profile" on public.users;
