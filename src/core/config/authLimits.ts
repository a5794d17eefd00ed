// Limits the auth service enforces that the app's forms must agree with. The local
// backend takes its defaults from here, and they equal the hosted project's defaults
// (Authentication settings: minimum password length, minimum interval between
// e-mails), so a form never lets through what the backend would refuse.

/** Fewest characters a password may have. */
export const MIN_PASSWORD_LENGTH = 6;

/** Seconds before the same address can be mailed another code of the same kind. */
export const CODE_RESEND_INTERVAL_SECONDS = 60;
