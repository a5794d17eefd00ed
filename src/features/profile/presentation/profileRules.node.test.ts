// The profile form's checks against the backend's column checks: whatever the form
// lets through, stored as the repository stores it, the row keeps; whatever it
// refuses, the row refuses too (where the repository would not just drop it).
import { phoneOrNull } from '@/features/auth/data/authRules';
import { account } from '@/test-support/fixtures';

import { closeClients, sql } from '../../../../jest/backend';
import { profileFormErrors } from './profileRules';

let userId: string;
const clients: Parameters<typeof closeClients> = [];
beforeAll(async () => {
  const acc = await account({ name: 'Asha' });
  clients.push(acc.client);
  userId = acc.id;
});
afterAll(() => closeClients(...clients));

const TODAY = new Date(2026, 11, 27);

async function rowKeeps(column: 'name' | 'phone' | 'dob', value: string | null): Promise<boolean> {
  try {
    await sql(`update public.users set ${column} = $2 where id = $1`, [userId, value]);
    return true;
  } catch (e) {
    if ((e as { code?: string }).code === '23514') return false;
    throw e;
  }
}

test.each([
  ['name', '100 letters', 'x'.repeat(100)],
  ['name', '101 letters', 'x'.repeat(101)],
  ['name', '100 emoji', '😀'.repeat(100)], // characters, not bytes or UTF-16 units
  ['phone', '9800000177', '9800000177'],
  ['phone', '+977 9800000177', '+977 9800000177'],
  ['phone', '977-98000-00177', '977-98000-00177'],
  ['phone', '12ab', '12ab'],
  ['phone', '98000001', '98000001'],
  ['dob', '2000-02-29', '2000-02-29'],
  ['dob', '2000-02-31', '2000-02-31'],
  ['dob', '1999-13-01', '1999-13-01'],
  ['dob', '2000-2-3', '2000-2-3'],
] as const)('%s %s: the form and the row agree', async (column, _label, typed) => {
  const form = { name: 'Asha', phone: '', dob: '', [column]: typed };
  const formTakes = profileFormErrors(form, TODAY)[column] === undefined;
  const stored = column === 'phone' ? phoneOrNull(typed) : typed.trim();
  expect(await rowKeeps(column, stored)).toBe(formTakes);
});
