// Row ids are UUID text in the 8-4-4-4-12 form. Reads and writes by id skip an id that
// fails this, so a bad id costs no request.
const UUID_PATTERN = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

export function isValidUuid(value: unknown): value is string {
  return typeof value === 'string' && UUID_PATTERN.test(value);
}
