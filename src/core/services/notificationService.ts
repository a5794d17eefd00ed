// The two booking e-mails. Nothing is sent from the phone: each mail is written to the
// development log in full, so a booking can be followed there while no mail service
// is wired in (debug lines: they carry names and addresses).
import { atom } from 'jotai';

import { thrownText } from '../utils/errorText';
import { log } from './log';

const DIVIDER = '-'.repeat(40);
const SEND_DELAY_MS = 500;

/**
 * Resolves after at least `ms` milliseconds and never rejects, so callers can await it outside
 * their `try`.
 */
function wait(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/**
 * The text fields are printed exactly as given; `date` and `time` are neither parsed nor
 * reformatted.
 */
export interface CustomerEmail {
  date: string;
  bookingId: string;
  time: string;
  customerName: string;
  to: string;
  /**
   * May carry a fraction; the body drops it without rounding, so 999.99 prints as 999.
   */
  amount: number;
  professionalName: string;
  serviceName: string;
}

export interface ProfessionalEmail {
  date: string;
  bookingId: string;
  time: string;
  customerName: string;
  to: string;
  serviceName: string;
}

/**
 * Builds the text without logging it. The empty last element makes the joined body end in a
 * newline.
 */
export function customerEmailBody(mail: CustomerEmail): string {
  return [
    `Hello ${mail.customerName},`,
    '',
    'Your booking has been successfully created.',
    '',
    'Booking Details:',
    DIVIDER,
    `Booking ID: ${mail.bookingId}`,
    `Professional: ${mail.professionalName}`,
    `Service: ${mail.serviceName}`,
    `Date: ${mail.date}`,
    `Time: ${mail.time}`,
    `Amount: Rs. ${Math.trunc(mail.amount)}`,
    'Status: Pending',
    DIVIDER,
    '',
    'You can track this booking from the My Bookings section in the app.',
    '',
    'Thank you for choosing Velmorak.',
    '',
    'Best regards,',
    'Team Velmorak',
    '',
  ].join('\n');
}

/**
 * Greets without a name, since the mail data holds only the customer's name and the recipient's
 * address.
 */
export function professionalEmailBody(mail: ProfessionalEmail): string {
  return [
    'Hello,',
    '',
    'You have received a new booking request on Velmorak.',
    '',
    'Booking Details:',
    DIVIDER,
    `Customer: ${mail.customerName}`,
    `Booking ID: ${mail.bookingId}`,
    `Service: ${mail.serviceName}`,
    `Date: ${mail.date}`,
    `Time: ${mail.time}`,
    DIVIDER,
    '',
    'Please open the app to accept or reject the request.',
    '',
    'Best regards,',
    'Team Velmorak',
    '',
  ].join('\n');
}

/**
 * Holds no state, so overlapping sends share nothing but the log. Each method waits first and then
 * writes; an error thrown while building or writing the mail is caught and logged, so the caller
 * sees a normal finish either way.
 */
export class NotificationService {
  async sendCustomerEmail(mail: CustomerEmail): Promise<void> {
    await wait(SEND_DELAY_MS);
    try {
      writeMail(
        '📧 EMAIL SENT TO CUSTOMER: ',
        mail.to,
        'Subject: Booking Confirmed - Velmorak',
        customerEmailBody(mail),
      );
    } catch (e) {
      // Also a debug line because it contains the address, so it is dropped wherever debug lines
      // are off.
      log.debug('❌ ERROR: Failed to send customer email to ' + mail.to + ': ' + thrownText(e));
    }
  }

  async sendProfessionalEmail(mail: ProfessionalEmail): Promise<void> {
    await wait(SEND_DELAY_MS);
    try {
      writeMail(
        '📧 EMAIL SENT TO PROFESSIONAL: ',
        mail.to,
        'Subject: New Booking Request - Velmorak',
        professionalEmailBody(mail),
      );
    } catch (e) {
      log.debug('❌ ERROR: Failed to send professional email to ' + mail.to + ': ' + thrownText(e));
    }
  }
}

/**
 * Five separate log calls, with the body as one multi-line entry. If one throws, the remaining
 * ones are skipped and the lines already written stay.
 */
function writeMail(heading: string, to: string, subject: string, body: string): void {
  log.debug(DIVIDER);
  log.debug(heading + to);
  log.debug(subject);
  log.debug('Content:\n' + body);
  log.debug(DIVIDER);
}

/**
 * The atom reads no other atom, so a Jotai store creates the service on first use and then keeps
 * returning that instance.
 */
export const notificationServiceProvider = atom(() => new NotificationService());
