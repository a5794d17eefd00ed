import { Hono } from 'hono';

import type { BackendContext, Mail, MailSink, StoredMail } from '../context.ts';

/** Keeps every mail the backend sends; a developer or a test reads them. */
export class MailCatcher implements MailSink {
  private mails: StoredMail[] = [];
  private nextId = 1;

  async send(mail: Mail): Promise<StoredMail> {
    const stored: StoredMail = {
      ...mail,
      to: mail.to.trim(),
      id: this.nextId++,
      sentAt: new Date().toISOString(),
    };
    this.mails.push(stored);
    // One line per mail; never the body, which may carry a code.
    console.log(`mail: to=${stored.to} subject="${mail.subject}"`);
    return stored;
  }

  list(to?: string): StoredMail[] {
    const want = to?.trim().toLowerCase();
    return this.mails.filter((m) => !want || m.to.toLowerCase() === want);
  }
}

function escapeHtml(s: string): string {
  return s.replace(/[&<>"']/g, (ch) => `&#${ch.charCodeAt(0)};`);
}

/** A plain page for a person: newest mail first, with recipient, subject, time and body. */
export function mailPage(mails: StoredMail[], to?: string): string {
  const items = [...mails]
    .reverse()
    .map(
      (m) => `<article>
  <h2>${escapeHtml(m.subject)}</h2>
  <p class="meta">To <a href="?to=${encodeURIComponent(m.to)}">${escapeHtml(m.to)}</a> · <time datetime="${m.sentAt}">${escapeHtml(m.sentAt.replace('T', ' ').replace(/\.\d+Z$/, ' UTC'))}</time></p>
  <pre>${escapeHtml(m.text)}</pre>
</article>`,
    )
    .join('\n');
  const heading = to ? `Mail to ${escapeHtml(to)}` : 'All mail';
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Tumelik Pro local mail</title>
<style>
body { font-family: system-ui, sans-serif; margin: 2rem auto; max-width: 48rem; padding: 0 1rem; color: #0f172a; background: #f8fafc; }
article { background: #fff; border: 1px solid #e2e8f0; border-radius: 12px; padding: 1rem 1.25rem; margin: 1rem 0; }
h2 { font-size: 1.1rem; margin: 0 0 .25rem; }
.meta { color: #475569; margin: 0 0 .75rem; font-size: .9rem; }
pre { white-space: pre-wrap; font: inherit; margin: 0; }
</style>
</head>
<body>
<h1>${heading}</h1>
<p>${mails.length} mail${mails.length === 1 ? '' : 's'}${to ? ' · <a href="?">show all</a>' : ''} · newest first · reload for new mail</p>
${items || '<p>No mail yet.</p>'}
</body>
</html>
`;
}

/** True when the client asks for HTML before JSON, as a browser does. */
function wantsHtml(accept: string | undefined): boolean {
  if (!accept) return false;
  const rank = (type: string) => {
    const i = accept.split(',').findIndex((part) => part.trim().toLowerCase().startsWith(type));
    return i < 0 ? Infinity : i;
  };
  return rank('text/html') < rank('application/json');
}

/**
 * GET /?to=ADDRESS answers the JSON list (oldest first); a browser (Accept
 * preferring text/html) gets the page instead, which /page always gives.
 */
export function createMailApp(ctx: BackendContext): Hono {
  const app = new Hono();
  const page = (to: string | undefined) => mailPage(ctx.mail.list(to), to?.trim() || undefined);
  app.get('/', (c) => {
    const to = c.req.query('to') || undefined;
    if (wantsHtml(c.req.header('accept'))) return c.html(page(to));
    return c.json(ctx.mail.list(to));
  });
  app.get('/page', (c) => c.html(page(c.req.query('to') || undefined)));
  return app;
}
