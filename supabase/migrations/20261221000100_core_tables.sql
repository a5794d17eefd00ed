-- The marketplace's tables: accounts, professionals and their verification,
-- the catalogue, bookings with their money rows, reviews, favourites, chat,
-- notifications and device tokens, support messages.
--
-- Timestamps the phone sends as its own local time without an offset
-- (bookings, reviews, reports, tickets and verification submissions) are kept
-- as `timestamp` so they read back exactly as written; every time the backend
-- stamps itself is `timestamptz`.
--
-- Row security is switched on for every table here, so no table is ever open
-- to the API roles; the policies follow in the next migration.

-- Helpers that row security and triggers call live in `private`, which the
-- REST interface does not expose.
create schema if not exists private;
grant usage on schema private to anon, authenticated, service_role;

-- accounts --------------------------------------------------------------------

create table public.users (
  id uuid primary key references auth.users (id) on delete cascade,
  name text,
  email text,
  phone text,
  role text default 'customer',
  roles text[] default array['customer']::text[],
  active_role text default 'customer',
  profile_image text,
  address text,
  gender text,
  dob text,
  language_preference text,
  refer_code text,
  promotional_enabled boolean not null default true,
  created_at timestamptz not null default now()
);

-- Sign-up reports these two conflicts to the user; the index names keep the
-- words "email" and "phone" in the 23505 message.
create unique index users_email_lower_key on public.users (lower(email)) where email is not null and email <> '';
create unique index users_phone_key on public.users (phone) where phone is not null and phone <> '';
create unique index users_refer_code_key on public.users (refer_code) where refer_code is not null;
create index users_created_at_idx on public.users (created_at);

-- catalogue -------------------------------------------------------------------

create table public.categories (
  id uuid primary key default gen_random_uuid(),
  name text not null,
  icon text,
  description text,
  created_at timestamptz not null default now()
);
-- Booking creation looks a category up by name ignoring case and expects one.
create unique index categories_name_lower_key on public.categories (lower(name));

create table public.sub_services (
  id uuid primary key default gen_random_uuid(),
  category_id uuid not null references public.categories (id) on delete cascade,
  name text not null,
  description text,
  price numeric(12, 2),
  is_active boolean not null default true,
  sort_order integer not null default 0,
  created_at timestamptz not null default now()
);
create index sub_services_category_idx on public.sub_services (category_id, sort_order, name);

create table public.category_services (
  id uuid primary key default gen_random_uuid(),
  category_id uuid not null references public.categories (id) on delete cascade,
  service_name text not null,
  description text,
  price numeric(12, 2),
  is_active boolean not null default true,
  sort_order integer not null default 0,
  created_at timestamptz not null default now()
);
create index category_services_category_idx on public.category_services (category_id, sort_order, service_name);

-- professionals -----------------------------------------------------------------

create table public.professionals (
  id uuid primary key default gen_random_uuid(),
  user_id uuid not null unique references public.users (id) on delete cascade,
  status text default 'inactive' check (status in ('active', 'inactive')),
  -- null means nothing was submitted yet (the app shows "pending_upload")
  verification_status text,
  verified boolean default false,
  rating double precision default 0,
  trust_score integer default 0,
  category_id uuid references public.categories (id) on delete set null,
  primary_category text,
  category text,
  display_name text,
  profile_image text,
  sub_services text[],
  experience text,
  experience_years integer,
  hourly_rate numeric(12, 2),
  service_rate numeric(12, 2),
  service_radius_km double precision,
  service_areas text[],
  use_break_time boolean default false,
  available_days text[],
  available_start_time time,
  available_end_time time,
  vacation_start date,
  vacation_end date,
  is_online boolean default false,
  accept_emergency boolean default false,
  bio text,
  province text,
  district text,
  city text,
  full_address text,
  emergency_contact_name text,
  emergency_contact_number text,
  rejection_reason text,
  submitted_at timestamp,
  verified_at timestamptz,
  visit_charge numeric(12, 2),
  review_count integer default 0,
  jobs_completed integer default 0,
  latitude double precision,
  longitude double precision,
  default_payout_method text,
  application_id text,
  selfie_url text,
  created_at timestamptz not null default now()
);
create index professionals_status_idx on public.professionals (status);
create index professionals_category_idx on public.professionals (category_id);
create index professionals_verification_idx on public.professionals (verification_status);

create table public.kyc (
  id uuid primary key default gen_random_uuid(),
  professional_id uuid not null unique references public.professionals (id) on delete cascade,
  application_id text,
  document_type text,
  citizenship_front_url text,
  citizenship_back_url text,
  license_url text,
  selfie_url text,
  verification_status text,
  status text,
  rejection_reason text,
  submitted_at timestamp,
  verified_at timestamptz,
  created_at timestamptz not null default now()
);
create index kyc_verification_idx on public.kyc (verification_status);

-- bookings and money ------------------------------------------------------------

create table public.bookings (
  id uuid primary key default gen_random_uuid(),
  booking_id text unique,
  -- an account's bookings outlive its deleted profile for the other party
  customer_id uuid references public.users (id) on delete set null,
  customer_phone text,
  professional_id uuid references public.professionals (id) on delete set null,
  category_id uuid references public.categories (id) on delete set null,
  category_name text,
  service_name text,
  sub_service_name text,
  selected_sub_services jsonb,
  address text,
  date date,
  time text,
  description text,
  status text not null default 'pending'
    check (status in ('pending', 'accepted', 'on_the_way', 'arrived', 'in_progress', 'completed', 'cancelled',
                      'confirmed', 'rejected')),
  total_amount numeric(12, 2),
  method text,
  cancel_reason text,
  created_at timestamp not null default (now() at time zone 'utc'),
  updated_at timestamptz not null default now()
);
create index bookings_customer_idx on public.bookings (customer_id, created_at desc);
create index bookings_professional_idx on public.bookings (professional_id, created_at desc);
create index bookings_professional_date_idx on public.bookings (professional_id, date);
create index bookings_category_idx on public.bookings (category_id);

create function private.touch_booking_updated_at() returns trigger
language plpgsql set search_path = '' as $$
begin
  new.updated_at := now();
  return new;
end;
$$;

create trigger bookings_touch_updated_at
  before update on public.bookings
  for each row execute function private.touch_booking_updated_at();

-- A booking's payment rows are its customer's wallet history: they stay when
-- a cancelled booking is deleted, so booking_id is kept by value here.
create table public.transactions (
  id uuid primary key default gen_random_uuid(),
  user_id uuid references public.users (id) on delete set null,
  amount numeric(12, 2),
  type text,
  description text,
  status text,
  booking_id uuid,
  payment_method text,
  professional_id uuid references public.professionals (id) on delete set null,
  created_at timestamptz not null default now()
);
create index transactions_user_idx on public.transactions (user_id, created_at desc);
create index transactions_booking_idx on public.transactions (booking_id);

create table public.earnings (
  id uuid primary key default gen_random_uuid(),
  professional_id uuid references public.professionals (id) on delete cascade,
  booking_id uuid unique references public.bookings (id) on delete cascade,
  customer_id uuid references public.users (id) on delete set null,
  amount numeric(12, 2),
  gross_amount numeric(12, 2),
  platform_fee numeric(12, 2),
  net_amount numeric(12, 2),
  payment_method text,
  status text default 'completed',
  created_at timestamptz not null default now()
);
create index earnings_professional_idx on public.earnings (professional_id, created_at);

create table public.withdrawals (
  id uuid primary key default gen_random_uuid(),
  professional_id uuid references public.professionals (id) on delete cascade,
  amount numeric(12, 2),
  method text,
  status text default 'pending',
  requested_at timestamptz not null default now(),
  completed_at timestamptz
);
create index withdrawals_professional_idx on public.withdrawals (professional_id, requested_at desc);

-- reviews and favourites --------------------------------------------------------

create table public.reviews (
  id uuid primary key default gen_random_uuid(),
  booking_id uuid references public.bookings (id) on delete cascade,
  customer_id uuid references public.users (id) on delete set null,
  professional_id uuid references public.professionals (id) on delete cascade,
  rating integer check (rating between 1 and 5),
  review text,
  created_at timestamp not null default (now() at time zone 'utc'),
  unique (booking_id, customer_id)
);
create index reviews_professional_idx on public.reviews (professional_id, created_at desc);
create index reviews_customer_idx on public.reviews (customer_id);

-- Its own id as key (not the pair), so favorites is no join table between
-- users and professionals and "professionals(bio)" from users stays one path.
create table public.favorites (
  id uuid primary key default gen_random_uuid(),
  user_id uuid not null references public.users (id) on delete cascade,
  professional_id uuid not null references public.professionals (id) on delete cascade,
  created_at timestamptz not null default now(),
  unique (user_id, professional_id)
);
create index favorites_professional_idx on public.favorites (professional_id);

-- chat --------------------------------------------------------------------------

create table public.messages (
  id uuid primary key default gen_random_uuid(),
  conversation_id text not null,
  -- the other party keeps the conversation when an account is deleted
  sender_id uuid references public.users (id) on delete set null,
  receiver_id uuid references public.users (id) on delete set null,
  message text,
  booking_id uuid references public.bookings (id) on delete cascade,
  created_at timestamptz not null default now(),
  edited_at timestamptz,
  is_unsent boolean not null default false,
  deleted_for text[] not null default '{}'::text[]
);
create index messages_conversation_idx on public.messages (conversation_id, created_at);
create index messages_sender_idx on public.messages (sender_id, created_at desc);
create index messages_receiver_idx on public.messages (receiver_id, created_at desc);
create index messages_booking_idx on public.messages (booking_id);

create table public.typing_status (
  conversation_id text not null,
  user_id uuid not null references public.users (id) on delete cascade,
  is_typing boolean not null default false,
  updated_at timestamptz not null default now(),
  primary key (conversation_id, user_id)
);
create index typing_status_user_idx on public.typing_status (user_id);

-- notifications and devices -------------------------------------------------------

create table public.notifications (
  id uuid primary key default gen_random_uuid(),
  user_id uuid not null references public.users (id) on delete cascade,
  title text,
  message text,
  type text,
  booking_id uuid,
  is_read boolean not null default false,
  created_at timestamptz not null default now()
);
create index notifications_user_idx on public.notifications (user_id, created_at desc);

-- Tied to the sign-in account, so a device registers even before (or without)
-- a profile row.
create table public.device_tokens (
  id uuid primary key default gen_random_uuid(),
  user_id uuid not null references auth.users (id) on delete cascade,
  device_id text not null,
  token text not null,
  platform text,
  is_active boolean not null default true,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now(),
  unique (user_id, device_id)
);
create index device_tokens_token_idx on public.device_tokens (token);
create index device_tokens_device_idx on public.device_tokens (device_id);

create table public.payment_methods (
  id uuid primary key default gen_random_uuid(),
  user_id uuid not null references public.users (id) on delete cascade,
  provider text,
  account_identifier text,
  is_default boolean not null default false,
  created_at timestamptz not null default now()
);
create index payment_methods_user_idx on public.payment_methods (user_id, created_at desc);

-- support -------------------------------------------------------------------------

-- Sent by the sign-in account (or signed out); support keeps them when an
-- account goes.
create table public.problem_reports (
  id uuid primary key default gen_random_uuid(),
  user_id uuid references auth.users (id) on delete set null,
  user_name text,
  user_email text,
  category text,
  title text,
  description text,
  status text not null default 'pending',
  created_at timestamp not null default (now() at time zone 'utc')
);
create index problem_reports_user_idx on public.problem_reports (user_id);

create table public.support_tickets (
  id uuid primary key default gen_random_uuid(),
  user_id uuid references auth.users (id) on delete set null,
  user_name text,
  user_email text,
  issue_type text,
  -- the booking reference as the user typed it
  booking_id text,
  description text,
  status text not null default 'open',
  created_at timestamp not null default (now() at time zone 'utc')
);
create index support_tickets_user_idx on public.support_tickets (user_id);

-- row security on, everywhere -----------------------------------------------------

alter table public.users enable row level security;
alter table public.categories enable row level security;
alter table public.sub_services enable row level security;
alter table public.category_services enable row level security;
alter table public.professionals enable row level security;
alter table public.kyc enable row level security;
alter table public.bookings enable row level security;
alter table public.transactions enable row level security;
alter table public.earnings enable row level security;
alter table public.withdrawals enable row level security;
alter table public.reviews enable row level security;
alter table public.favorites enable row level security;
alter table public.messages enable row level security;
alter table public.typing_status enable row level security;
alter table public.notifications enable row level security;
alter table public.device_tokens enable row level security;
alter table public.payment_methods enable row level security;
alter table public.problem_reports enable row level security;
alter table public.support_tickets enable row level security;

-- live changes ----------------------------------------------------------------------

-- Full old rows, so a live-changes listener can tell which filter a changed
-- or deleted row used to match.
alter table public.bookings replica identity full;
alter table public.professionals replica identity full;
alter table public.notifications replica identity full;
alter table public.messages replica identity full;
alter table public.typing_status replica identity full;

alter publication supabase_realtime
  add table public.bookings, public.professionals, public.notifications, public.messages, public.typing_status;
