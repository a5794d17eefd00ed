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

/** The other free-text boxes and the columns they fill. */
export const TEXT_LIMITS = {
  /** reviews.review */
  review: 1000,
  /** bookings.description */
  bookingDescription: 1000,
  /** bookings.customer_phone */
  phone: 50,
  /** bookings.cancel_reason, the reason given with "Other" */
  cancelReason: 400,
  /** messages.message */
  message: 2000,
} as const;
