// The booking e-mails go to the log only, after their half-second wait, word for word.
import { captureLogs, type LogCapture } from '../../test-support/logCapture';
import { NotificationService } from './notificationService';

const divider = '-'.repeat(40);

let log: LogCapture;

// Fake timers have to be in place before a send starts, or its wait would run on the real clock.
beforeEach(() => {
  jest.useFakeTimers();
  log = captureLogs();
});

afterEach(() => {
  log.restore();
  jest.useRealTimers();
});

/**
 * The fraction in `amount` matters: 1549.99 must appear as Rs. 1549 in the expected text.
 */
const customerMail = {
  date: '2026-12-24',
  bookingId: 'VLK-482913',
  time: '09:00 AM - 11:00 AM',
  customerName: 'Sita Sharma',
  to: 'sita@example.com',
  amount: 1549.99,
  professionalName: 'Ram Thapa',
  serviceName: 'Plumbing Services',
};

const professionalMail = {
  date: '2026-12-24',
  bookingId: 'VLK-482913',
  time: '09:00 AM - 11:00 AM',
  customerName: 'Sita Sharma',
  to: 'ram@example.com',
  serviceName: 'Plumbing Services',
};

/**
 * One entry per log call: divider, recipient, subject, the whole body, divider. The line break
 * before the closing backtick matches the newline that ends the body.
 */
const customerText = [
  divider,
  '📧 EMAIL SENT TO CUSTOMER: sita@example.com',
  'Subject: Booking Confirmed - Velmorak',
  `Content:
Hello Sita Sharma,

Your booking has been successfully created.

Booking Details:
${divider}
Booking ID: VLK-482913
Professional: Ram Thapa
Service: Plumbing Services
Date: 2026-12-24
Time: 09:00 AM - 11:00 AM
Amount: Rs. 1549
Status: Pending
${divider}

You can track this booking from the My Bookings section in the app.

Thank you for choosing Velmorak.

Best regards,
Team Velmorak
`,
  divider,
];

const professionalText = [
  divider,
  '📧 EMAIL SENT TO PROFESSIONAL: ram@example.com',
  'Subject: New Booking Request - Velmorak',
  `Content:
Hello,

You have received a new booking request on Velmorak.

Booking Details:
${divider}
Customer: Sita Sharma
Booking ID: VLK-482913
Service: Plumbing Services
Date: 2026-12-24
Time: 09:00 AM - 11:00 AM
${divider}

Please open the app to accept or reject the request.

Best regards,
Team Velmorak
`,
  divider,
];

/**
 * The first element fills the test title and also picks the recipient and wording expected in the
 * failure test.
 */
const sends: [string, (s: NotificationService) => Promise<void>, string[]][] = [
  ['customer', (s) => s.sendCustomerEmail(customerMail), customerText],
  ['professional', (s) => s.sendProfessionalEmail(professionalMail), professionalText],
];

describe.each(sends)('the %s e-mail', (who, send, expected) => {
  test('is written to the log line by line after 500 ms', async () => {
    let done = false;
    const sent = send(new NotificationService()).then(() => (done = true));
    // One millisecond short of the wait nothing may be logged; the next advance reaches 500. The
    // async form also lets pending promise callbacks run, which the send needs to carry on.
    await jest.advanceTimersByTimeAsync(499);
    expect(log.lines).toEqual([]);
    expect(done).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    await sent;
    expect(log.texts()).toEqual(expected);
  });

  test('a failure to write it is logged, never raised', async () => {
    // Makes the next write throw, which is the opening divider. The service's catch then logs its
    // own line, and that one gets through.
    log.failNext(new Error('log closed'));
    const sent = send(new NotificationService());
    await jest.advanceTimersByTimeAsync(500);
    await expect(sent).resolves.toBeUndefined();
    const to = who === 'customer' ? customerMail.to : professionalMail.to;
    expect(log.texts().at(-1)).toBe(`❌ ERROR: Failed to send ${who} email to ${to}: log closed`);
  });
});

test('the amount is cut to whole rupees, not rounded', async () => {
  const sent = new NotificationService().sendCustomerEmail({ ...customerMail, amount: 999.99 });
  await jest.advanceTimersByTimeAsync(500);
  await sent;
  // Index 3 is the body entry. The newlines on both sides pin the whole line, so neither 1000 nor
  // 999.99 would pass.
  expect(log.texts()[3]).toContain('\nAmount: Rs. 999\n');
});
