// The fixed content of the help pages: the questions and answers, the steps of
// how the service works, and the support contacts from the app's settings.
import { appConfig } from '@/core/config/appConfig';

export interface FaqItem {
  question: string;
  answer: string;
}

/**
 * `icon` is limited to the four names the steps use; a step with another icon needs its name added
 * to this union first.
 */
export interface HowItWorksStep {
  title: string;
  desc: string;
  icon: 'search' | 'person-search' | 'event-available' | 'done-all';
}

/**
 * `readonly` is checked at compile time only: the array is one shared object, not a copy for each
 * reader.
 */
export const FAQ_ITEMS: readonly FaqItem[] = [
  {
    question: 'What is Tumelik Pro?',
    answer:
      'Tumelik Pro connects you with verified local service professionals for home repairs, cleaning, beauty, and more. Book instantly, pay securely, and rate your experience afterward.',
  },
  {
    question: 'How do I book a service?',
    answer:
      'Search for a service or browse categories, choose a professional based on reviews and experience, select your preferred date and time, and confirm your booking.',
  },
  {
    question: 'What payment methods do you accept?',
    answer:
      'You can pay with eSewa, Khalti, IME Pay, or cash after the job is completed, depending on the service and provider.',
  },
  {
    question: 'How do I add favorites?',
    answer:
      'Open a professional profile and tap the heart icon to save them as a favorite. Access your saved professionals from the Saved Services screen.',
  },
  {
    question: 'How do I cancel a booking?',
    answer:
      'Go to My Bookings, select the booking, and choose cancel. Cancellation policies depend on how close the job is to the scheduled time.',
  },
  {
    question: 'How are professionals verified?',
    answer:
      'Professionals are verified through KYC checks, experience review, and customer ratings before they can accept bookings on the platform.',
  },
];

/**
 * The order carries meaning: the entries follow a booking from the choice of a service to the
 * finished job, so a new step belongs at its place in that sequence.
 */
export const HOW_IT_WORKS_STEPS: readonly HowItWorksStep[] = [
  {
    title: 'Choose the Service',
    desc: 'Pick from verified categories like home repair, cleaning, beauty, and wellness services tailored to your needs.',
    icon: 'search',
  },
  {
    title: 'Select a Professional',
    desc: 'Compare pros using ratings, completed jobs, and customer reviews to find the right helper for your task.',
    icon: 'person-search',
  },
  {
    title: 'Confirm Booking',
    desc: 'Choose a convenient time, confirm your service request, and pay safely with the available payment options.',
    icon: 'event-available',
  },
  {
    title: 'Service Delivered',
    desc: 'The professional completes the job, you review the service, and your booking history is updated instantly.',
    icon: 'done-all',
  },
];

/**
 * Reads the setting at each call rather than once on import, so a value set after this module
 * loads still counts. An unset and a blank setting both give an empty string, which callers can
 * test for in one way.
 */
export function supportEmail(): string {
  return (appConfig('SUPPORT_EMAIL') ?? '').trim();
}

/**
 * Empty when unset, like the e-mail. Spaces and dashes inside the number stay, which suits
 * display; `diallingForm` removes them.
 */
export function supportPhone(): string {
  return (appConfig('SUPPORT_PHONE') ?? '').trim();
}

/** The number in dialling form: a leading "+" and the digits. */
export function diallingForm(phone: string): string {
  // Trimmed first, or a space before the "+" would hide it from `startsWith`.
  const trimmed = phone.trim();
  // `\D` strips the "+" along with the punctuation, so a leading one is put back: ` +1 (555)
  // 010-99` becomes `+155501099`. A "+" further in is dropped, and text without digits gives an
  // empty string.
  return (trimmed.startsWith('+') ? '+' : '') + trimmed.replace(/\D/g, '');
}
