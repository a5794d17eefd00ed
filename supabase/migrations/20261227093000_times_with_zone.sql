-- Every stored moment carries its zone. The phone used to send its own local
-- time without an offset for bookings, reviews, problem reports, support tickets
-- and verification submissions, kept as `timestamp`; the app is used in Nepal,
-- so what is stored is Nepal's wall clock (UTC+05:45, no daylight saving) and is
-- read as such. Rows stamped by the old UTC default were written by the service,
-- not the app, and move with the rest: the column cannot tell them apart.
--
-- No view or policy reads these columns, so their type can change in place.

alter table public.bookings
  alter column created_at drop default,
  alter column created_at type timestamptz using created_at at time zone 'Asia/Kathmandu',
  alter column created_at set default now();

alter table public.reviews
  alter column created_at drop default,
  alter column created_at type timestamptz using created_at at time zone 'Asia/Kathmandu',
  alter column created_at set default now();

alter table public.problem_reports
  alter column created_at drop default,
  alter column created_at type timestamptz using created_at at time zone 'Asia/Kathmandu',
  alter column created_at set default now();

alter table public.support_tickets
  alter column created_at drop default,
  alter column created_at type timestamptz using created_at at time zone 'Asia/Kathmandu',
  alter column created_at set default now();

alter table public.professionals
  alter column submitted_at type timestamptz using submitted_at at time zone 'Asia/Kathmandu';

alter table public.kyc
  alter column submitted_at type timestamptz using submitted_at at time zone 'Asia/Kathmandu';
