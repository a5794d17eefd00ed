// Reports and tickets through the real client: the rows stored, the bodies the
// server function mails to the catcher's support inbox, a refused insert and a
// refused mail; and the promotional choice's procedures.
import type { SupabaseClient } from '@supabase/supabase-js';

import { account, suffix } from '@/test-support/fixtures';
import { captureLogs } from '@/test-support/logCapture';

import { closeClients, newClient, readMail, sql } from '../../../../jest/backend';
import {
  REPORT_NOT_STORED,
  REPORT_SIGN_IN,
  SupportRequestNotStored,
  TICKET_NOT_STORED,
  TICKET_SIGN_IN,
  checkSupportForm,
  submitProblemReport,
  submitSupportTicket,
} from './supportRequests';

/**
 * mailWith reads the mailbox of this address, so it has to be the one the server function mails
 * to; with another address each expected mail would come back as undefined.
 */
const SUPPORT = process.env.SUPPORT_EMAIL ?? 'support@tumelikpro.com';
/**
 * Tests push their clients here as soon as they have them, so afterAll closes them even when a
 * test fails halfway.
 */
const clients: SupabaseClient[] = [];
afterAll(() => closeClients(...clients));

/**
 * Polls because a mail may reach the inbox after the call that sent it returns: up to 40 reads
 * with 50 ms between them, so about two seconds plus the reads. A missing mail gives undefined
 * instead of an error, which lets a test assert that nothing was mailed at the price of the full
 * wait.
 */
async function mailWith(text: string) {
  for (let i = 0; i < 40; i++) {
    const found = (await readMail(SUPPORT)).find((m) => m.text.includes(text));
    if (found) return found;
    await new Promise((r) => setTimeout(r, 50));
  }
  return undefined;
}

/** The client with every insert into `table` refused. */
function refusingInserts(client: SupabaseClient, table: string): SupabaseClient {
  // Only `from` is replaced. Auth still answers from the real session, so a submit gets past its
  // sign-in check and fails at the insert, which is the step under test.
  return new Proxy(client, {
    get(target, prop) {
      if (prop === 'from') {
        // The refusal resolves with an `error` field, as a real Supabase query does, instead of
        // rejecting; unwrap has to turn it into the exception. Other table names still go to the
        // real client.
        return (name: string) =>
          name === table
            ? { insert: async () => ({ data: null, error: { message: 'permission denied', code: '42501' } }) }
            : target.from(name);
      }
      // The real client is passed as receiver and bound to its methods, so getters and methods run
      // with it as `this` and not with the proxy, which would route their own lookups through this
      // handler again.
      const value = Reflect.get(target, prop, target);
      return typeof value === 'function' ? value.bind(target) : value;
    },
  }) as SupabaseClient;
}

/**
 * The opposite half of refusingInserts: the row reaches the real table, and only the call to the
 * server function comes back with an error.
 */
function refusingMail(client: SupabaseClient): SupabaseClient {
  return new Proxy(client, {
    get(target, prop) {
      if (prop === 'functions')
        return { invoke: async () => ({ data: null, error: new Error('the mail function is down') }) };
      const value = Reflect.get(target, prop, target);
      return typeof value === 'function' ? value.bind(target) : value;
    },
  }) as SupabaseClient;
}

test.each([
  ['all given', { name: 'Asha', email: 'asha@example.com', description: 'x', title: 't' }, {}],
  ['blanks pass for a name and a title', { name: '  ', email: 'a@b.co', description: 'x', title: ' ' }, {}],
  [
    'empty boxes',
    { name: '', email: '', description: '', title: '' },
    {
      name: 'Enter name',
      email: 'Enter email',
      title: 'Please enter a title',
      description: 'Please enter a description',
    },
  ],
  [
    'a description of blanks and an address that is none',
    { name: 'A', email: 'asha at home', description: ' \n ' },
    { email: 'Enter a valid email.', description: 'Please enter a description' },
  ],
  [
    'texts longer than the mail takes',
    {
      name: 'n'.repeat(201),
      email: `${'a'.repeat(250)}@b.co`,
      description: 'd'.repeat(5001),
      title: 't'.repeat(201),
    },
    {
      name: 'At most 200 characters.',
      email: 'At most 254 characters.',
      title: 'At most 200 characters.',
      description: 'At most 5000 characters.',
    },
  ],
  [
    'texts at the limits',
    {
      name: 'n'.repeat(200),
      email: `${'a'.repeat(249)}@b.co`,
      description: 'd'.repeat(5000),
      title: 't'.repeat(200),
    },
    {},
  ],
])('form checks: %s', (_, form, errors) => {
  // The whole object is compared, so a message under a box that should have none fails the case
  // too.
  expect(checkSupportForm(form)).toEqual(errors);
});

test('a problem report is stored as typed, trimmed, and mailed to support', async () => {
  const user = await account({ name: 'Asha' });
  clients.push(user.client);
  // The tag goes into the description, the one text that reaches both the row and the mail, so
  // each can be found among what other tests left behind.
  const tag = suffix();
  const sent = await submitProblemReport(user.client, {
    name: ' Asha Rai ',
    email: ' asha@example.com ',
    category: 'App Bug',
    title: ' Map is blank ',
    description: ` The map stays grey ${tag} `,
  });
  // True means the mail call succeeded as well; a stored row alone would give false.
  expect(sent).toBe(true);
  const [row] = await sql(`select * from public.problem_reports where description like $1`, [`%${tag}%`]);
  expect(row).toMatchObject({
    user_id: user.id,
    user_name: 'Asha Rai',
    user_email: 'asha@example.com',
    category: 'App Bug',
    title: 'Map is blank',
    description: `The map stays grey ${tag}`,
    status: 'pending',
  });
  // Stored as the device's wall-clock time.
  expect(Math.abs((row.created_at as Date).getTime() - Date.now())).toBeLessThan(60_000);
  const mail = await mailWith(tag);
  expect(mail?.subject).toBe('Problem report: App Bug - Map is blank');
  expect(mail?.text).toContain('Name: Asha Rai');
});

// Three blanks trim to an empty string, which the row stores as null. The mail body still carries
// the empty string, and the "(none)" in the text shows how the server function prints it.
test('a ticket without a booking id stores none and mails an empty reference', async () => {
  const user = await account({ name: 'Ram' });
  clients.push(user.client);
  const tag = suffix();
  expect(
    await submitSupportTicket(user.client, {
      name: 'Ram',
      email: 'ram@example.com',
      issueType: 'Payment Issue',
      bookingId: '   ',
      description: `Charged twice ${tag}`,
    }),
  ).toBe(true);
  const [row] = await sql(`select * from public.support_tickets where description like $1`, [`%${tag}%`]);
  expect(row).toMatchObject({
    user_id: user.id,
    issue_type: 'Payment Issue',
    booking_id: null,
    status: 'open',
  });
  const mail = await mailWith(tag);
  expect(mail?.subject).toBe('Support ticket: Payment Issue');
  expect(mail?.text).toContain('Booking reference: (none)');
});

test('a refused insert mails nothing and says so; a refused mail still keeps the row', async () => {
  const user = await account({ name: 'Gita' });
  clients.push(user.client);
  const tag = suffix();
  // Capturing starts before the first refusal, because the counts at the end cover every submit in
  // this test.
  const logs = captureLogs();
  const form = {
    name: 'Gita',
    email: 'gita@example.com',
    issueType: 'Other',
    bookingId: 'BK1',
    description: tag,
  };
  await expect(submitSupportTicket(refusingInserts(user.client, 'support_tickets'), form)).rejects.toEqual(
    new SupportRequestNotStored(TICKET_NOT_STORED, null),
  );
  await expect(
    submitProblemReport(refusingInserts(user.client, 'problem_reports'), {
      ...form,
      category: 'Other',
      title: 't',
    }),
  ).rejects.toThrow(REPORT_NOT_STORED);
  // Ticket and report share the tag as their description, so this one search covers both refused
  // inserts.
  expect(await mailWith(tag)).toBeUndefined();

  // Signed out, nothing is stored that could never be mailed: the form asks to sign in.
  const signedOut = newClient();
  clients.push(signedOut);
  // This client has no session, so both submits throw before they reach the insert and add no
  // insert note to the log.
  await expect(submitSupportTicket(signedOut, form)).rejects.toThrow(TICKET_SIGN_IN);
  await expect(submitProblemReport(signedOut, { ...form, category: 'Other', title: 't' })).rejects.toThrow(
    REPORT_SIGN_IN,
  );
  // Signed in, a mail the function refuses still leaves the row.
  expect(await submitSupportTicket(refusingMail(user.client), form)).toBe(false);
  logs.restore();
  // Four submits have used this tag for a ticket or report before the last one, yet exactly one
  // ticket row exists, the one whose mail was refused.
  expect(await sql(`select user_id from public.support_tickets where description = $1`, [tag])).toEqual([
    { user_id: user.id },
  ]);
  // One note for the ticket and one for the report.
  expect(logs.texts().filter((l) => l.startsWith('Supabase insert note: '))).toHaveLength(2);
  expect(logs.texts().some((l) => l.startsWith('Error sending support ticket email: '))).toBe(true);
});

test('the promotional choice round-trips for the caller only', async () => {
  const user = await account({ name: 'Sita' });
  const other = await account({ name: 'Hari' });
  clients.push(user.client, other.client);
  // Nothing has been set yet, so this reads the starting value of a new account, which is on.
  expect((await user.client.rpc('get_promotional_enabled')).data).toBe(true);
  expect((await user.client.rpc('set_promotional_enabled', { p_enabled: false })).error).toBeNull();
  expect((await user.client.rpc('get_promotional_enabled')).data).toBe(false);
  // The second account still reads true after the first switched off, so the choice is kept per
  // caller.
  expect((await other.client.rpc('get_promotional_enabled')).data).toBe(true);
  await user.client.rpc('set_promotional_enabled', { p_enabled: true });
  expect((await user.client.rpc('get_promotional_enabled')).data).toBe(true);
});
