/*
 * Checks the mail catcher at three levels. MailCatcher is driven directly with console.log
 * silenced, mailPage is called on hand-written mails, and a running backend is asked over HTTP
 * after a sign-up has made it send a mail. The last test follows that one mail through the JSON
 * list, the page chosen by the Accept header and the page at /page.
 */
import { newClient, readMail, testBackend, uniqueEmail } from '../../jest/backend';
import { MailCatcher, mailPage } from './index.ts';

describe('mail catcher', () => {
  it('logs one line per mail with recipient and subject, never the body', async () => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    try {
      const catcher = new MailCatcher();
      await catcher.send({ to: 'a@example.com', subject: 'Your code', text: 'Your code is 123456' });
      expect(log).toHaveBeenCalledTimes(1);
      expect(log.mock.calls[0][0]).toBe('mail: to=a@example.com subject="Your code"');
      // Serialises every argument of every call, so a code passed as a second argument would be
      // caught too.
      expect(JSON.stringify(log.mock.calls)).not.toContain('123456');
    } finally {
      log.mockRestore();
    }
  });

  it('lists mail by recipient in any letter case, oldest first', async () => {
    jest.spyOn(console, 'log').mockImplementation(() => undefined);
    const catcher = new MailCatcher();
    await catcher.send({ to: 'A@example.com', subject: 'one', text: '1' });
    await catcher.send({ to: 'b@example.com', subject: 'other', text: '2' });
    await catcher.send({ to: 'a@example.com', subject: 'two', text: '3' });
    expect(catcher.list(' a@EXAMPLE.com ').map((m) => m.subject)).toEqual(['one', 'two']);
    expect(catcher.list()).toHaveLength(3);
    jest.restoreAllMocks();
  });

  it('draws a page that shows mail as text, newest first', () => {
    const html = mailPage(
      [
        { id: 1, to: 'a@example.com', subject: 'First', text: 'old', sentAt: '2026-01-01T10:00:00.000Z' },
        {
          id: 2,
          to: 'x@example.com',
          subject: '<script>alert(1)</script>',
          text: 'a & b <img src=x>',
          sentAt: '2026-01-01T11:00:00.000Z',
        },
      ],
      undefined,
    );
    expect(html).not.toContain('<script>alert');
    expect(html).not.toContain('<img');
    expect(html).toContain('&#60;script&#62;alert(1)&#60;/script&#62;');
    expect(html).toContain('a &#38; b');
    expect(html).toContain('2026-01-01 11:00:00 UTC');
    // The heading is "All mail" here, so each address first appears in its own article and the
    // positions show the order.
    expect(html.indexOf('x@example.com')).toBeLessThan(html.indexOf('a@example.com'));
  });

  it('serves the JSON list to clients and the page to browsers', async () => {
    const email = uniqueEmail('mailpage');
    await newClient().auth.signUp({ email, password: 'secret123' });
    const base = `${testBackend().url}/local/v1/mail`;

    const mails = await readMail(email.toUpperCase());
    expect(mails).toEqual([
      expect.objectContaining({
        to: email,
        subject: 'Your Tumelik Pro verification code',
        sentAt: expect.any(String),
      }),
    ]);

    // text/html ranks 0 and the absent application/json ranks Infinity, so the page wins.
    const asBrowser = await fetch(`${base}?to=${encodeURIComponent(email)}`, {
      headers: { accept: 'text/html,application/xhtml+xml,application/xml;q=0.9,*/*;q=0.8' },
    });
    expect(asBrowser.headers.get('content-type')).toMatch(/^text\/html/);
    const html = await asBrowser.text();
    expect(html).toContain(email);
    expect(html).toContain('Your Tumelik Pro verification code');
    expect(html).toContain(mails[0].text.match(/\d{6}/)![0]);

    const page = await fetch(`${base}/page?to=${encodeURIComponent(email)}`);
    expect(page.headers.get('content-type')).toMatch(/^text\/html/);
    // With no Accept preference for HTML, both types rank Infinity, and a tie falls to JSON.
    const plain = await fetch(`${base}?to=${encodeURIComponent(email)}`);
    expect(plain.headers.get('content-type')).toMatch(/^application\/json/);
  });
});
