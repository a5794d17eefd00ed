// Problem reports and support tickets: each is stored as a row, then mailed to
// support by the backend's server function. A row that could not be stored stops
// the send (the form keeps what was typed and says so), so a retry never mails
// the same request twice; a mail that did not go out still leaves the row.
import type { SupabaseClient } from '@supabase/supabase-js';

import { SUPPORT_LIMITS } from '@/core/config/textLimits';
import type { Database } from '@/core/models/database.types';
import { log } from '@/core/services/log';
import { unwrap } from '@/core/services/unwrap';
import { errorText } from '@/core/utils/errorText';

export const REPORT_CATEGORIES = [
  'Service Quality',
  'Professional Behavior',
  'Payment Issue',
  'App Bug',
  'Safety Concern',
  'Other',
] as const;

export const TICKET_ISSUE_TYPES = [
  'Booking Issue',
  'Payment Issue',
  'Professional Behavior',
  'Other',
] as const;

export const REPORT_NOT_STORED = 'Could not send your report. Please try again.';
export const TICKET_NOT_STORED = 'Could not submit your ticket. Please try again.';

/** What the boxes hold, untrimmed. */
export interface ReportForm {
  name: string;
  email: string;
  category: string;
  title: string;
  description: string;
}

export interface TicketForm {
  name: string;
  email: string;
  issueType: string;
  bookingId: string;
  description: string;
}

/** The server function's own test of an e-mail address, checked before calling it. */
const EMAIL = /^[^\s@<>()",;:]+@[^\s@<>()",;:]+\.[^\s@<>()",;:]+$/;

export type FieldErrors = Partial<Record<'name' | 'email' | 'title' | 'description', string>>;

/**
 * The messages under the boxes. A description of blanks counts as empty and a
 * given e-mail must look like one: the server function refuses both.
 */
export function checkSupportForm(form: {
  name: string;
  email: string;
  description: string;
  title?: string;
}): FieldErrors {
  const errors: FieldErrors = {};
  const tooLong = (max: number) => `At most ${max} characters.`;
  if (form.name === '') errors.name = 'Enter name';
  else if (form.name.trim().length > SUPPORT_LIMITS.name) errors.name = tooLong(SUPPORT_LIMITS.name);
  if (form.email === '') errors.email = 'Enter email';
  else if (!EMAIL.test(form.email.trim())) errors.email = 'Enter a valid email.';
  else if (form.email.trim().length > SUPPORT_LIMITS.email) errors.email = tooLong(SUPPORT_LIMITS.email);
  if (form.title !== undefined && form.title === '') errors.title = 'Please enter a title';
  else if (form.title !== undefined && form.title.trim().length > SUPPORT_LIMITS.title)
    errors.title = tooLong(SUPPORT_LIMITS.title);
  if (form.description.trim() === '') errors.description = 'Please enter a description';
  else if (form.description.trim().length > SUPPORT_LIMITS.description)
    errors.description = tooLong(SUPPORT_LIMITS.description);
  return errors;
}

export const REPORT_SIGN_IN = 'Sign in to send a report.';
export const TICKET_SIGN_IN = 'Sign in to submit a ticket.';

/** The row could not be stored: nothing was mailed. */
export class SupportRequestNotStored extends Error {
  constructor(
    message: string,
    readonly cause: unknown,
  ) {
    super(message);
    this.name = 'SupportRequestNotStored';
  }
}

type Client = SupabaseClient<Database>;

async function signedInUserId(client: Client): Promise<string | null> {
  const { data } = await client.auth.getSession();
  return data.session?.user.id ?? null;
}

async function mail(client: Client, body: Record<string, string>, failureLine: string): Promise<boolean> {
  try {
    await unwrap(client.functions.invoke('send-support-email', { body }));
    return true;
  } catch (e) {
    log.warn(failureLine + errorText(e));
    return false;
  }
}

/** Stores and mails a problem report; true when the mail went out. */
export async function submitProblemReport(client: Client, form: ReportForm): Promise<boolean> {
  const v = {
    name: form.name.trim(),
    email: form.email.trim(),
    title: form.title.trim(),
    description: form.description.trim(),
  };
  // Only a signed-in report can be mailed; a signed-out one would be stored and never read.
  const userId = await signedInUserId(client);
  if (!userId) throw new SupportRequestNotStored(REPORT_SIGN_IN, null);
  const stored = client.from('problem_reports').insert({
    user_id: userId,
    user_name: v.name,
    user_email: v.email,
    category: form.category,
    title: v.title,
    description: v.description,
    status: 'pending',
    created_at: new Date().toISOString(),
  });
  await unwrap(stored).catch((e: unknown) => {
    log.warn('Supabase insert note: ' + errorText(e));
    throw new SupportRequestNotStored(REPORT_NOT_STORED, e);
  });
  return mail(
    client,
    {
      kind: 'report',
      userName: v.name,
      userEmail: v.email,
      category: form.category,
      title: v.title,
      description: v.description,
    },
    'Error sending support email: ',
  );
}

/** Stores and mails a support ticket; true when the mail went out. */
export async function submitSupportTicket(client: Client, form: TicketForm): Promise<boolean> {
  const v = {
    name: form.name.trim(),
    email: form.email.trim(),
    bookingId: form.bookingId.trim(),
    description: form.description.trim(),
  };
  const userId = await signedInUserId(client);
  if (!userId) throw new SupportRequestNotStored(TICKET_SIGN_IN, null);
  const stored = client.from('support_tickets').insert({
    user_id: userId,
    user_name: v.name,
    user_email: v.email,
    issue_type: form.issueType,
    booking_id: v.bookingId === '' ? null : v.bookingId,
    description: v.description,
    status: 'open',
    created_at: new Date().toISOString(),
  });
  await unwrap(stored).catch((e: unknown) => {
    log.warn('Supabase insert note: ' + errorText(e));
    throw new SupportRequestNotStored(TICKET_NOT_STORED, e);
  });
  return mail(
    client,
    {
      kind: 'ticket',
      userName: v.name,
      userEmail: v.email,
      category: form.issueType,
      bookingReference: v.bookingId,
      description: v.description,
    },
    'Error sending support ticket email: ',
  );
}
