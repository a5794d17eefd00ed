// Mails a problem report or a support ticket from a signed-in user to the
// support mailbox. Plain web-standard code: the hosted entry (serve.ts) runs
// it on the functions runtime, the local backend runs it under Node.

export interface SupportUser {
  id: string;
  email: string | null;
}

export interface SupportMail {
  to: string;
  subject: string;
  text: string;
  /** Where a reply goes: the address the user gave, else the account's. */
  replyTo?: string;
}

export interface SupportEmailDeps {
  /** The signed-in user a bearer token belongs to, or null for any other token. */
  verifyUser(token: string): Promise<SupportUser | null>;
  /**
   * Takes one of the user's support mails from the backend's allowance (as the
   * user, with its token), counted per account and per client address; false
   * when either allowance is spent for now.
   */
  claimSend(token: string, client: string | null): Promise<boolean>;
  /** Hands the mail on; throws when it could not. */
  sendMail(mail: SupportMail): Promise<void>;
  settings: { SUPPORT_EMAIL?: string; [name: string]: string | undefined };
}

export const CORS_HEADERS: Record<string, string> = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Headers': 'authorization, x-client-info, apikey, content-type',
  'Access-Control-Allow-Methods': 'POST, OPTIONS',
};

const MAX_BODY = 64 * 1024;
const EMAIL = /^[^\s@<>()",;:]+@[^\s@<>()",;:]+\.[^\s@<>()",;:]+$/;
// Control characters, which also keep line breaks out of the mail's headers.
const CONTROL = /[\u0000-\u001f\u007f]/;
const CONTROL_EXCEPT_LINES = /[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f]/;

type Kind = 'report' | 'ticket';

interface Field {
  name: string;
  max: number;
  required?: boolean;
  multiline?: boolean;
}

const FIELDS: Record<Kind, Field[]> = {
  report: [
    { name: 'userName', max: 200 },
    { name: 'userEmail', max: 254 },
    { name: 'category', max: 100, required: true },
    { name: 'title', max: 200 },
    { name: 'description', max: 5000, required: true, multiline: true },
  ],
  ticket: [
    { name: 'userName', max: 200 },
    { name: 'userEmail', max: 254 },
    { name: 'category', max: 100, required: true },
    { name: 'bookingReference', max: 100 },
    { name: 'description', max: 5000, required: true, multiline: true },
  ],
};

function json(status: number, body: unknown): Response {
  return new Response(JSON.stringify(body), {
    status,
    headers: { ...CORS_HEADERS, 'Content-Type': 'application/json' },
  });
}

const fail = (status: number, error: string) => json(status, { error });

class BadInput extends Error {}

/** The fields of one request, trimmed; other keys (a recipient, say) are ignored. */
function readFields(body: Record<string, unknown>): { kind: Kind; values: Record<string, string> } {
  const kind = body.kind;
  if (kind !== 'report' && kind !== 'ticket') throw new BadInput('kind must be "report" or "ticket"');
  const values: Record<string, string> = {};
  for (const field of FIELDS[kind]) {
    const raw = body[field.name];
    if (raw !== undefined && raw !== null && typeof raw !== 'string')
      throw new BadInput(`${field.name} must be text`);
    const value = (raw ?? '').trim();
    if (field.required && !value) throw new BadInput(`${field.name} is required`);
    if (value.length > field.max) throw new BadInput(`${field.name} is longer than ${field.max} characters`);
    if ((field.multiline ? CONTROL_EXCEPT_LINES : CONTROL).test(value)) {
      throw new BadInput(`${field.name} contains characters that are not allowed`);
    }
    values[field.name] = value;
  }
  if (values.userEmail && !EMAIL.test(values.userEmail))
    throw new BadInput('userEmail is not an e-mail address');
  return { kind, values };
}

function compose(kind: Kind, v: Record<string, string>, user: SupportUser, to: string): SupportMail {
  const from = v.userName || '(no name given)';
  const subject =
    kind === 'report'
      ? `Problem report: ${v.category}${v.title ? ` - ${v.title}` : ''}`
      : `Support ticket: ${v.category}${v.bookingReference ? ` (booking ${v.bookingReference})` : ''}`;
  const lines = [
    kind === 'report' ? 'A problem report was sent from the app.' : 'A support ticket was sent from the app.',
    '',
    `Name: ${from}`,
    `E-mail given: ${v.userEmail || '(none)'}`,
    `Account: ${user.id}${user.email ? ` (${user.email})` : ''}`,
    `Category: ${v.category}`,
    kind === 'report'
      ? `Title: ${v.title || '(none)'}`
      : `Booking reference: ${v.bookingReference || '(none)'}`,
    '',
    v.description,
  ];
  const replyTo = v.userEmail || user.email || undefined;
  return {
    to,
    subject: subject.replace(new RegExp(HEADER_BREAK.source, 'g'), ' ').slice(0, 250),
    text: lines.join('\n'),
    ...(replyTo && !HEADER_BREAK.test(replyTo) ? { replyTo } : {}),
  };
}

async function readBody(req: Request): Promise<Record<string, unknown>> {
  if (Number(req.headers.get('content-length') ?? 0) > MAX_BODY)
    throw new BadInput('The request is too large');
  const text = await req.text();
  if (text.length > MAX_BODY) throw new BadInput('The request is too large');
  let body: unknown;
  try {
    body = JSON.parse(text);
  } catch {
    throw new BadInput('The request body must be a JSON object');
  }
  if (!body || typeof body !== 'object' || Array.isArray(body)) {
    throw new BadInput('The request body must be a JSON object');
  }
  return body as Record<string, unknown>;
}

/** The client's address as the gateway passed it on (its first X-Forwarded-For entry). */
function clientAddress(req: Request): string | null {
  return (req.headers.get('x-forwarded-for') ?? '').split(',')[0]!.trim() || null;
}

// Line breaks of every kind, C1 controls included: none may reach a mail header.
const HEADER_BREAK = /[\u0000-\u001f\u007f-\u009f\u2028\u2029]/;

export async function handler(req: Request, deps: SupportEmailDeps): Promise<Response> {
  if (req.method === 'OPTIONS') return new Response(null, { status: 204, headers: CORS_HEADERS });
  if (req.method !== 'POST') return fail(405, 'Use POST');

  const auth = req.headers.get('authorization') ?? '';
  const token = /^bearer\s+/i.test(auth) ? auth.replace(/^bearer\s+/i, '').trim() : '';
  const user = token ? await deps.verifyUser(token).catch(() => null) : null;
  if (!user) return fail(401, 'Sign in to contact support');

  let fields: { kind: Kind; values: Record<string, string> };
  try {
    fields = readFields(await readBody(req));
  } catch (err) {
    if (err instanceof BadInput) return fail(400, err.message);
    throw err;
  }

  // The recipient is the configured mailbox, whatever the request says.
  const to = (deps.settings.SUPPORT_EMAIL ?? '').trim();
  if (!EMAIL.test(to)) {
    console.error('send-support-email: SUPPORT_EMAIL is not set to a mailbox');
    return fail(500, 'Support mail is not configured');
  }
  // Each account has an allowance of support mails, so one account cannot flood the mailbox.
  let allowed: boolean;
  try {
    allowed = await deps.claimSend(token, clientAddress(req));
  } catch (err) {
    console.error(
      `send-support-email: the allowance could not be checked: ${(err as Error)?.message ?? String(err)}`,
    );
    return fail(503, 'Support mail is not available right now');
  }
  if (!allowed) return fail(429, 'Too many support messages from this account; try again later');
  try {
    await deps.sendMail(compose(fields.kind, fields.values, user, to));
  } catch (err) {
    console.error(
      `send-support-email: the mail could not be sent: ${(err as Error)?.message ?? String(err)}`,
    );
    return fail(502, 'The support mail could not be sent');
  }
  return json(200, { sent: true });
}
