// Entry for the hosted functions runtime (Deno). Settings come from the
// project's function secrets:
//   SUPABASE_URL, SUPABASE_PUBLISHABLE_KEYS (provided by the platform; the
//   legacy SUPABASE_ANON_KEY where a project has no publishable key)
//   SUPPORT_EMAIL                    the support mailbox
//   MAIL_API_URL, MAIL_API_KEY       an HTTP mail API taking {from, to, subject, text, reply_to}
//   MAIL_FROM                        the sender address the mail API accepts
import { handler, type SupportMail, type SupportUser } from './index.ts';

declare const Deno: {
  env: { get(name: string): string | undefined };
  serve(handler: (req: Request) => Response | Promise<Response>): unknown;
};

const env = (name: string) => Deno.env.get(name) ?? '';

/** The project's publishable key ("default" of the platform's list), else its legacy anon key. */
function publishableKey(): string {
  try {
    const keys = JSON.parse(env('SUPABASE_PUBLISHABLE_KEYS') || '{}') as Record<string, unknown>;
    const key = keys.default ?? Object.values(keys)[0];
    if (typeof key === 'string' && key) return key;
  } catch {
    // Not a list: the legacy key below.
  }
  return env('SUPABASE_ANON_KEY');
}

async function verifyUser(token: string): Promise<SupportUser | null> {
  const res = await fetch(`${env('SUPABASE_URL')}/auth/v1/user`, {
    headers: { Authorization: `Bearer ${token}`, apikey: publishableKey() },
  });
  if (!res.ok) return null;
  const user = (await res.json()) as { id?: string; email?: string | null };
  return user.id ? { id: user.id, email: user.email ?? null } : null;
}

async function claimSend(token: string, client: string | null): Promise<boolean> {
  const res = await fetch(`${env('SUPABASE_URL')}/rest/v1/rpc/claim_support_mail`, {
    method: 'POST',
    headers: {
      Authorization: `Bearer ${token}`,
      apikey: publishableKey(),
      'Content-Type': 'application/json',
    },
    body: JSON.stringify({ p_client: client }),
  });
  if (!res.ok) throw new Error(`claim_support_mail answered ${res.status}`);
  return (await res.json()) === true;
}

async function sendMail(mail: SupportMail): Promise<void> {
  const res = await fetch(env('MAIL_API_URL'), {
    method: 'POST',
    headers: { Authorization: `Bearer ${env('MAIL_API_KEY')}`, 'Content-Type': 'application/json' },
    body: JSON.stringify({
      from: env('MAIL_FROM'),
      to: [mail.to],
      subject: mail.subject,
      text: mail.text,
      ...(mail.replyTo ? { reply_to: mail.replyTo } : {}),
    }),
  });
  if (!res.ok) throw new Error(`mail API answered ${res.status}`);
}

Deno.serve((req) =>
  handler(req, { verifyUser, claimSend, sendMail, settings: { SUPPORT_EMAIL: env('SUPPORT_EMAIL') } }),
);
