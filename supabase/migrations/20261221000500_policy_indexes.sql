-- Indexes for the remaining columns that row security or a frequent read
-- filters on: a verification's second status word (readable when
-- "approved"), and a professional's bookings by status (new requests, busy
-- slots, the dashboard's counts).
create index kyc_status_idx on public.kyc (status);
create index bookings_professional_status_idx on public.bookings (professional_id, status);
