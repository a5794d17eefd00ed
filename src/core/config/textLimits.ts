// The longest text each free-text box may send, in characters. The backend's
// column checks (the limits-and-lengths migration) and the support mail function
// hold the same numbers, so whatever a form lets through is stored and mailed.
export const SUPPORT_LIMITS = {
  name: 200,
  email: 254,
  title: 200,
  bookingReference: 100,
  description: 5000,
} as const;
