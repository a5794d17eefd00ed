-- A verification application id ("PRO-" and six digits) names one application:
-- two professionals never share one. The app draws a new id when its pick clashes.
create unique index kyc_application_id_key on public.kyc (application_id) where application_id is not null;
