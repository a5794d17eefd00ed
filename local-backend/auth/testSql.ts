// Superuser access to the test backend's database, for what a test cannot do
// through the API: make a code or token old, or look at what is stored.
export { sql } from '../../jest/backend';

/** Waits out the per-address mail window, which the test set-up shortens to 2 s. */
export const waitMailWindow = () => new Promise((r) => setTimeout(r, 2100));
