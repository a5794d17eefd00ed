// What an account's row may hold, as the backend's column checks on `users` have it.

/** Characters of a name. */
export const MAX_NAME_LENGTH = 100;
