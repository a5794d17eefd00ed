import { Hono } from 'hono';
import type { BackendContext, Mail, MailSink, StoredMail } from '../context.ts';

/** Keeps every mail the backend sends; a developer or a test reads them. */
export class MailCatcher implements MailSink {
  private mails: StoredMail[] = [];
  private nextId = 1;

  async send(mail: Mail): Promise<StoredMail> {
    const stored: StoredMail = { ...mail, id: this.nextId++, sentAt: new Date().toISOString() };
    this.mails.push(stored);
    // One line per mail; never the body, which may carry a code.
    console.log(`mail: to=${mail.to} subject="${mail.subject}"`);
    return stored;
  }

  list(to?: string): StoredMail[] {
    const want = to?.trim().toLowerCase();
    return this.mails.filter((m) => !want || m.to.toLowerCase() === want);
  }
}

export function createMailApp(ctx: BackendContext): Hono {
  const app = new Hono();
  app.get('/', (c) => c.json(ctx.mail.list(c.req.query('to') ?? undefined)));
  return app;
}
