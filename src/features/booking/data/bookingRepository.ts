// Creates bookings and moves them along their status chain; the only code that does.
// The backend stores a booking with its payment row and prices it, and writes the
// earning and settles cash with the completion; this side logs the booking e-mails.
// Reads attach professionals and categories in a fixed number of requests, whatever
// the number of bookings.
import { PostgrestError, type SupabaseClient } from '@supabase/supabase-js';
import { randomUUID } from 'expo-crypto';

import { BookingModel, PENDING_ASSIGNMENT } from '@/core/models/bookingModel';
import type { Database, Json, Tables, TablesUpdate } from '@/core/models/database.types';
import { ProfessionalModel } from '@/core/models/professionalModel';
import { asText, isMap, parseReal, pick, rowList, toDayText, type RowMap } from '@/core/models/read';
import { stream as liveStream } from '@/core/services/liveStream';
import { log } from '@/core/services/log';
import { NotificationService, notificationServiceProvider } from '@/core/services/notificationService';
import { setPushBookingLookup } from '@/core/services/pushNotificationService';
import { unwrap } from '@/core/services/unwrap';
import { backendClientProvider } from '@/core/state/backendClientProvider';
import { plain } from '@/core/state/providers';
import { errorDetails } from '@/core/utils/errorText';
import { roundHalfAway } from '@/core/utils/roundHalfAway';
import { isValidUuid } from '@/core/utils/uuid';

// ---- errors ----------------------------------------------------------------------

/** A refusal or failure of this repository; its text form reads "Exception: " and the message. */
export class BookingException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'Exception';
    Object.setPrototypeOf(this, BookingException.prototype);
  }
}

/** A confirmation that got no answer: the booking may or may not have been stored. */
export class BookingUnanswered extends BookingException {
  constructor(message: string) {
    super(message);
    Object.setPrototypeOf(this, BookingUnanswered.prototype);
  }
}

export const NOT_SIGNED_IN = 'User not logged in';
export const NOT_APPROVED = 'This professional is not yet approved for bookings.';
export const ON_VACATION = 'This professional is on vacation and cannot accept bookings right now.';
export const OFFLINE = 'This professional is offline and cannot receive new bookings right now.';
export const NO_ASSIGNED_PROFESSIONAL = 'This booking does not have an assigned professional.';
export const BOOKING_MISSING_FIELD =
  'Booking could not be completed because the booking database is missing a required field. Please update the database and try again.';
export const BOOKING_NOT_PERMITTED =
  'Booking could not be completed due to account permissions. Please sign in again and try once more.';
export const BOOKING_FAILED = 'Booking could not be completed right now. Please try again.';
export const SLOT_TAKEN = 'This time slot has just been booked. Please choose another one.';
export const INVALID_TOTAL = 'The total of this booking is not a valid amount.';
export const NO_ANSWER =
  'No answer came back from the booking service. Try again: the same booking is never made twice.';

function isBackendError(e: unknown): e is PostgrestError {
  return e instanceof PostgrestError;
}

/** An error as a log line shows it. */
const describe = errorDetails;

function isMissingColumn(message: string): boolean {
  const m = message.toLowerCase();
  return m.includes('column') && m.includes('does not exist');
}

// ---- fixed tables ------------------------------------------------------------------

const LOCAL_CATEGORY_NAMES: Readonly<Record<string, string>> = {
  'cleaning-local-id': 'Cleaning Services',
  'plumbing-local-id': 'Plumbing Services',
  'electrical-local-id': 'Electrical Services',
  'repair-local-id': 'Repair & Maintenance',
  'salon-local-id': 'Hair Salon & Grooming',
  'beauty-local-id': 'Beauty Services',
  'nails-local-id': 'Nail Services',
  'wellness-local-id': 'Massage & Spa',
  'interior-local-id': 'Interior Design',
  'automotive-local-id': 'Automotive Services',
  'education-local-id': 'Tutoring & Education',
  'other-local-id': 'Other Services',
};

/** Statuses that hold a professional's slot. */
export const SLOT_HOLDING_STATUSES = ['pending', 'accepted', 'on_the_way', 'arrived', 'in_progress'] as const;

export const PLATFORM_FEE_RATE = 0.35;
const PLATFORM_FEE_PERCENT = 35;

// ---- small helpers -------------------------------------------------------------------

/** Rounds to two decimals, halves away from zero (1234.5 × 0.35 = 432.075 gives 432.08). */
export function roundMoney(value: number): number {
  return toPaisa(value) / 100;
}

/**
 * The platform fee and the professional's net of a booking total, in whole paisa as
 * the backend reckons them (50.5 gives a fee of 17.68: 1767.5 paisa, halves away).
 */
export function splitEarning(total: number): { fee: number; net: number } {
  const paisa = toPaisa(total);
  const feePaisa = roundHalfAway((paisa * PLATFORM_FEE_PERCENT) / 100);
  return { fee: feePaisa / 100, net: (paisa - feePaisa) / 100 };
}

/** Makes a name match itself only in a pattern filter. */
export function escapeLikePattern(value: string): string {
  return value.replace(/[\\%_]/g, (c) => '\\' + c);
}

function nonEmptyText(value: unknown): string | null {
  const t = asText(value);
  return t == null || t === '' ? null : t;
}

function distinctNonEmpty(rows: readonly RowMap[], key: string): string[] {
  const seen = new Set<string>();
  for (const row of rows) {
    const v = nonEmptyText(row[key]);
    if (v != null) seen.add(v);
  }
  return [...seen];
}

// ---- streams ---------------------------------------------------------------------------

export interface StreamObserver<T> {
  next?: (value: T) => void;
  error?: (error: unknown) => void;
  complete?: () => void;
}

export interface StreamSubscription {
  unsubscribe(): void;
}

/** What the live streams return: subscribe for the current value and every later one. */
export interface Subscribable<T> {
  subscribe(observer: StreamObserver<T>): StreamSubscription;
}

/**
 * A stream opened on subscription (the signed-in user is known only then), whose every
 * list goes through an asynchronous step. Lists are handled one at a time in the order
 * they came, so a slow step never lets an older list overwrite a newer one.
 */
function derivedStream<S, T>(
  open: () => Promise<Subscribable<S> | { only: T }>,
  convert: (value: S) => Promise<T> | T,
): Subscribable<T> {
  return {
    subscribe(observer: StreamObserver<T>): StreamSubscription {
      let closed = false;
      let inner: StreamSubscription | null = null;
      let queue: Promise<void> = Promise.resolve();
      const enqueue = (step: () => Promise<void> | void) => {
        queue = queue.then(async () => {
          if (closed) return;
          try {
            await step();
          } catch (e) {
            // A listener that throws must not stop the lists after this one.
            log.info('Booking stream listener failed: ' + describe(e));
          }
        });
      };

      void (async () => {
        let source: Subscribable<S> | { only: T };
        try {
          source = await open();
        } catch (e) {
          if (!closed) observer.error?.(e);
          return;
        }
        if (closed) return;
        if ('only' in source) {
          observer.next?.(source.only);
          observer.complete?.();
          return;
        }
        const subscription = source.subscribe({
          next: (value) =>
            enqueue(async () => {
              let converted: T;
              try {
                converted = await convert(value);
              } catch (e) {
                if (!closed) observer.error?.(e);
                return;
              }
              if (!closed) observer.next?.(converted);
            }),
          error: (e) => enqueue(() => observer.error?.(e)),
          complete: () => enqueue(() => observer.complete?.()),
        });
        if (closed) subscription.unsubscribe();
        else inner = subscription;
      })();

      return {
        unsubscribe() {
          closed = true;
          inner?.unsubscribe();
          inner = null;
        },
      };
    },
  };
}

// ---- the repository ----------------------------------------------------------------------

export interface CreateBookingArgs {
  /**
   * The booking's row id, made once by the payment screen: a repeated attempt with
   * the same id gives back the booking the first one stored instead of a second one.
   */
  id?: string | null;
  address: string;
  categoryId: string;
  categoryName: string;
  /** May be empty: the customer's stored phone is used then. */
  customerPhone: string;
  date: Date;
  totalAmount: number;
  description: string;
  paymentMethod?: string | null;
  professionalId?: string | null;
  professionalImage?: string | null;
  professionalName?: string | null;
  selectedSubServices?: readonly RowMap[] | null;
  serviceName?: string | null;
  time?: string | null;
}

export interface BookingRepositoryOptions {
  newId?: () => string;
  now?: () => Date;
}

type Row = Record<string, unknown>;

export class BookingRepository {
  private readonly newId: () => string;
  private readonly now: () => Date;

  constructor(
    private readonly client: SupabaseClient<Database>,
    private readonly notifications: NotificationService,
    options: BookingRepositoryOptions = {},
  ) {
    this.newId = options.newId ?? randomUUID;
    this.now = options.now ?? (() => new Date());
  }

  private async currentUserId(): Promise<string | null> {
    const { data } = await this.client.auth.getSession();
    return data.session?.user?.id ?? null;
  }

  // ---- creation ----------------------------------------------------------------------

  /**
   * Books through the backend's `create_booking`, which stores the row and its debit in
   * one transaction, computes the price and answers a repeat of the same row id (a lost
   * answer, confirming again) with the stored booking. The e-mails are logged only by
   * the answer that made the booking.
   */
  async createBooking(args: CreateBookingArgs): Promise<BookingModel> {
    const userId = await this.currentUserId();
    if (userId == null) throw new BookingException(NOT_SIGNED_IN);

    const professionalId = args.professionalId ?? null;
    const professionalIsUuid = isValidUuid(professionalId);
    if (professionalId != null && !professionalIsUuid) {
      log.info('WARNING: Professional ID is not a valid UUID: ' + professionalId + '.');
    }
    const categoryId = isValidUuid(args.categoryId)
      ? args.categoryId
      : await this.resolveCategory(args.categoryId);
    const id = nonEmptyText(args.id) ?? this.newId();

    const items = (args.selectedSubServices ?? []).filter(isMap);
    const names = items.map((s) => (asText(s['name']) ?? '').trim()).filter((n) => n !== '');
    const subServiceText = names.length > 0 ? names.join(', ') : (args.serviceName ?? '').trim();
    const stored = items
      .filter((s) => (asText(s['name']) ?? '').trim() !== '')
      .map((s) => ({ name: asText(s['name']), cost: s['cost'] ?? null }));
    const method = (args.paymentMethod ?? '').trim();
    const trimmedServiceName = (args.serviceName ?? '').trim();

    const request: Row = {
      id,
      professional_id: professionalIsUuid ? professionalId : null,
      category_id: isValidUuid(categoryId) ? categoryId : null,
      category_name: args.categoryName,
      customer_phone: (args.customerPhone ?? '').trim(),
      address: args.address,
      date: toDayText(args.date),
      time: args.time ?? null,
      description: args.description,
      service_name: trimmedServiceName !== '' ? trimmedServiceName : subServiceText,
      sub_service_name: subServiceText === '' ? null : subServiceText,
      total_amount: moneyText(args.totalAmount),
    };
    if (stored.length > 0) request['selected_sub_services'] = stored;
    if (method !== '') request['method'] = method;
    log.info(
      'BOOKING DEBUG: Booking request keys=[' + Object.keys(request).join(', ') + '] paymentMethod=' + method,
    );

    let answer: RowMap;
    try {
      const reply = await this.client.rpc('create_booking', { p_booking: request as Json });
      // No HTTP answer at all: the request may have been stored all the same.
      if (reply.error != null && reply.status === 0) throw new BookingUnanswered(NO_ANSWER);
      const data = await unwrap(reply);
      answer = isMap(data) ? data : {};
    } catch (e) {
      log.info('BOOKING ERROR: ' + describe(e));
      if (e instanceof BookingException) throw e;
      if (!isBackendError(e)) throw e;
      log.info(
        'POSTGREST ERROR DETAILS: message=' +
          e.message +
          ', details=' +
          e.details +
          ', hint=' +
          e.hint +
          ', code=' +
          e.code,
      );
      throw new BookingException(bookingFailureSentence(e));
    }
    const created = this.createdRow(answer, args);
    log.debug('BOOKING DEBUG: Database response: ' + JSON.stringify(created));
    if (answer['created'] !== true) {
      log.info('BOOKING DEBUG: Booking ' + id + ' was stored by an earlier attempt');
      return BookingModel.fromMap(created);
    }
    await this.sendBookingEmails(
      asText(created['booking_id']) ?? '',
      { ...args, totalAmount: parseReal(asText(answer['total_amount']) ?? '') ?? args.totalAmount },
      nonEmptyText(answer['customer_name']) ?? 'Customer',
      nonEmptyText(answer['customer_email']),
      nonEmptyText(answer['professional_email']),
    );
    return BookingModel.fromMap(created);
  }

  /**
   * The customer's booking with this row id, or none (also when it cannot be read):
   * what processing asks when a confirmation got no answer.
   */
  async findOwnBooking(id: string): Promise<BookingModel | null> {
    const userId = await this.currentUserId();
    if (userId == null || !isValidUuid(id)) return null;
    try {
      const row = await unwrap(
        this.client.from('bookings').select('*').eq('id', id).eq('customer_id', userId).maybeSingle(),
      );
      return row == null ? null : BookingModel.fromMap(row);
    } catch (e) {
      log.info('Booking look-up failed: ' + describe(e));
      return null;
    }
  }

  /** The stored row as the screens read it: the given name, picture and category name. */
  private createdRow(answer: RowMap, args: CreateBookingArgs): Row {
    const {
      created: _created,
      customer_name: _name,
      customer_email: _customerEmail,
      professional_email: _professionalEmail,
      ...row
    } = answer;
    const shown: Row = { ...row };
    shown['professional_name'] = args.professionalName ?? null;
    shown['professional_image'] = args.professionalImage ?? null;
    return shown;
  }

  private async sendBookingEmails(
    code: string,
    args: CreateBookingArgs,
    customerName: string,
    customerEmail: string | null,
    professionalEmail: string | null,
  ): Promise<void> {
    try {
      const day = toDayText(args.date);
      if (customerEmail != null) {
        await this.notifications.sendCustomerEmail({
          date: day,
          bookingId: code,
          time: args.time ?? '',
          customerName,
          to: customerEmail,
          amount: args.totalAmount,
          professionalName: args.professionalName ?? PENDING_ASSIGNMENT,
          serviceName: args.categoryName,
        });
      }
      if (professionalEmail != null) {
        await this.notifications.sendProfessionalEmail({
          date: day,
          bookingId: code,
          time: args.time ?? '',
          customerName,
          to: professionalEmail,
          serviceName: args.categoryName,
        });
      }
    } catch (e) {
      log.info('External notifications failed: ' + describe(e));
    }
  }

  /** A category given by name or by a built-in "-local-id" id, as its row id. */
  private async resolveCategory(categoryId: string): Promise<string> {
    try {
      const lookupName =
        categoryId.endsWith('-local-id') &&
        Object.prototype.hasOwnProperty.call(LOCAL_CATEGORY_NAMES, categoryId)
          ? LOCAL_CATEGORY_NAMES[categoryId]
          : categoryId;
      let found = await this.findCategoryNamed(lookupName);
      if (found == null) {
        found = await this.findCategoryNamed(lookupName.replace(/\s*\bServices?$/, '').trim());
      }
      // A name that names no category stores the booking without one.
      return nonEmptyText(found?.['id']) ?? categoryId;
    } catch (e) {
      log.info('Category lookup failed: ' + describe(e));
      return categoryId;
    }
  }

  private findCategoryNamed(name: string): Promise<{ id: string } | null> {
    return unwrap(
      this.client.from('categories').select('id').ilike('name', escapeLikePattern(name)).maybeSingle(),
    );
  }

  // ---- status ------------------------------------------------------------------------

  async updateBookingStatus(
    id: string,
    status: string,
    options: { cancellationReason?: string | null } = {},
  ): Promise<void> {
    log.info('BOOKING DEBUG: Updating status of ' + id + ' to ' + status);
    try {
      const change: TablesUpdate<'bookings'> = { status };
      if (options.cancellationReason != null) change['cancel_reason'] = options.cancellationReason;
      const updated = await unwrap(this.client.from('bookings').update(change).eq('id', id).select());
      log.debug('BOOKING DEBUG: Status update response: ' + JSON.stringify(updated));
      if (updated.length === 0) {
        // Only now is the row read: its own failure names a missing or unreadable booking.
        await unwrap(this.client.from('bookings').select('id').eq('id', id).single());
        throw new BookingException('No booking found with ID ' + id + ' to update');
      }
    } catch (e) {
      log.info('Error updating booking status: ' + describe(e));
      if (isBackendError(e)) throw new BookingException('Database error: ' + e.message);
      throw new BookingException(String(e));
    }

    // The backend writes the job's earning and settles its cash in the same
    // transaction as the completion: nothing of it is left to the app.
  }

  async cancelBooking(id: string, reason?: string | null): Promise<void> {
    try {
      await this.updateBookingStatus(id, 'cancelled', { cancellationReason: reason });
    } catch (e) {
      log.info('Error cancelling booking: ' + describe(e));
      throw e;
    }
  }

  /**
   * Deletes a cancelled booking; its messages, reviews and earnings go with it in the
   * same statement (the schema cascades), so a failure leaves all of them in place.
   * Its payment rows stay: they are the customer's wallet history.
   */
  async deleteBooking(id: string): Promise<void> {
    try {
      const deleted = await unwrap(this.client.from('bookings').delete().eq('id', id).select('id'));
      if (deleted.length === 0) {
        throw new BookingException('No booking found with ID ' + id + ' to delete');
      }
    } catch (e) {
      log.info('Error deleting booking: ' + describe(e));
      if (isBackendError(e)) throw new BookingException('Database delete error: ' + e.message);
      throw e;
    }
  }

  // ---- reviews --------------------------------------------------------------------------

  async submitReview(booking: BookingModel, text: string, rating: number): Promise<void> {
    const userId = await this.currentUserId();
    if (userId == null) throw new BookingException(NOT_SIGNED_IN);
    if (booking.professionalId == null || booking.professionalId === '') {
      throw new BookingException(NO_ASSIGNED_PROFESSIONAL);
    }
    await unwrap(
      this.client.from('reviews').upsert(
        {
          booking_id: booking.id,
          customer_id: userId,
          professional_id: booking.professionalId,
          rating,
          review: text.trim(),
          created_at: this.now().toISOString(),
        },
        { onConflict: 'booking_id,customer_id' },
      ),
    );
  }

  // ---- reads ------------------------------------------------------------------------------

  async getBookings(): Promise<BookingModel[]> {
    const userId = await this.currentUserId();
    if (userId == null) return [];
    try {
      log.info('BOOKING DEBUG: Fetching all bookings for user: ' + userId);
      const list = await unwrap(
        this.client
          .from('bookings')
          .select('*')
          .eq('customer_id', userId)
          .order('created_at', { ascending: false }),
      );
      log.info('BOOKING DEBUG: Fetched ' + list.length + ' bookings successfully');
      const attached = await this.attachProfessionalsAndCategories(list);
      return attached.map((r) => BookingModel.fromMap(r));
    } catch (e) {
      log.info('BOOKING DEBUG: Error fetching bookings: ' + describe(e));
      if (isBackendError(e)) log.info('POSTGREST ERROR: ' + e.message + ' | Details: ' + e.details);
      throw e;
    }
  }

  getBookingsStream(): Subscribable<BookingModel[]> {
    let userId = '';
    return derivedStream<RowMap[], BookingModel[]>(
      async () => {
        const uid = await this.currentUserId();
        if (uid == null) return { only: [] };
        userId = uid;
        log.info('BOOKING DEBUG: Subscribing to bookings stream for user: ' + uid);
        return liveStream<RowMap>(this.client, 'bookings', {
          primaryKey: 'id',
          select: LIVE_BOOKING_SELECT,
          filter: 'customer_id=eq.' + uid,
          order: { column: 'created_at', ascending: false },
        });
      },
      async (rows) => {
        log.info('BOOKING DEBUG: Received ' + rows.length + ' raw bookings from stream for user ' + userId);
        if (rows.length === 0) return [];
        let readable: readonly RowMap[];
        try {
          const embedded = attachEmbedded(rows);
          readable =
            embedded == null
              ? await this.attachProfessionalsAndCategories(rows)
              : await this.attachContacts(embedded);
        } catch (e) {
          log.info('BOOKING DEBUG: Error hydrating bookings: ' + describe(e));
          readable = rows;
        }
        return readable.map((r) => BookingModel.fromMap(r));
      },
    );
  }

  /**
   * One page of the customer's bookings, newest first, of the given statuses (all
   * when none): up to `limit` rows after `after` (from the start when none), each
   * with its professional, category and contacts in the same answer. `next` is where
   * the following page starts; none when this page was the last.
   */
  async getBookingsPage(
    statuses: readonly string[] | null,
    after: BookingsCursor | null = null,
    limit: number = BOOKINGS_PAGE_SIZE,
  ): Promise<BookingsPage> {
    const userId = await this.currentUserId();
    if (userId == null) return { bookings: [], next: null };
    // One more than asked tells whether another page follows.
    const rows = await this.customerRows(statuses, after, limit + 1);
    const shown = rows.slice(0, limit);
    return {
      bookings: shown.map((r) => BookingModel.fromMap(pageRowReadable(r, userId))),
      next: rows.length > limit ? cursorOf(shown[shown.length - 1]) : null,
    };
  }

  /**
   * The newest `size` bookings of the given statuses, live: read again (in pages of
   * at most 500, each answer far under the backend's 1,000-row cap) after every change
   * to the customer's bookings. `complete` tells that no older booking is left out.
   */
  getBookingsWindowStream(statuses: readonly string[] | null, size: number): Subscribable<BookingsWindow> {
    let userId = '';
    return derivedStream<RowMap[], BookingsWindow>(
      async () => {
        const uid = await this.currentUserId();
        if (uid == null) return { only: { bookings: [], complete: true } };
        userId = uid;
        return liveStream<RowMap>(this.client, 'bookings', {
          primaryKey: 'id',
          filter: 'customer_id=eq.' + uid,
          readAfterJoin: true,
          read: async () => {
            try {
              return { data: await this.customerWindow(statuses, size + 1), error: null };
            } catch (e) {
              return { data: null, error: e };
            }
          },
        });
      },
      (rows) => ({
        bookings: rows.slice(0, size).map((r) => BookingModel.fromMap(pageRowReadable(r, userId))),
        complete: rows.length <= size,
      }),
    );
  }

  /**
   * The completed bookings the home may offer the review sheet for, live: those the
   * customer has not reviewed and that are not among the ids `offered` gives, the
   * latest day first, up to 20 (read again with every change).
   */
  getReviewCandidateStream(offered: () => Promise<readonly string[]>): Subscribable<BookingModel[]> {
    return derivedStream<RowMap[], BookingModel[]>(
      async () => {
        const uid = await this.currentUserId();
        if (uid == null) return { only: [] };
        return liveStream<RowMap>(this.client, 'bookings', {
          primaryKey: 'id',
          filter: 'customer_id=eq.' + uid,
          // One read at once for the home's first data: a completion between the read
          // and the join is offered with the next change (the offer waits anyway).
          readOnJoin: false,
          read: async () => {
            try {
              const ids = (await offered()).filter((id) => isValidUuid(id));
              return await this.client.rpc('completion_review_candidate', { p_offered: ids });
            } catch (e) {
              return { data: null, error: e };
            }
          },
        });
      },
      (rows) => rows.map((r) => BookingModel.fromMap(r)),
    );
  }

  /** The newest `count` rows of `customer_bookings`, read page after page. */
  private async customerWindow(statuses: readonly string[] | null, count: number): Promise<RowMap[]> {
    const out: RowMap[] = [];
    let after: BookingsCursor | null = null;
    while (out.length < count) {
      const want = Math.min(WINDOW_READ_SIZE, count - out.length);
      const rows = await this.customerRows(statuses, after, want);
      out.push(...rows);
      if (rows.length < want) break;
      after = cursorOf(rows[rows.length - 1]);
      if (after == null) break;
    }
    return out;
  }

  private async customerRows(
    statuses: readonly string[] | null,
    after: BookingsCursor | null,
    limit: number,
  ): Promise<RowMap[]> {
    return rowList(
      await unwrap(
        this.client.rpc('customer_bookings', {
          p_statuses: statuses == null ? undefined : [...statuses],
          p_before_created_at: after?.createdAt,
          p_before_id: after?.id,
          p_limit: limit,
        }),
      ),
    );
  }

  getBookingStream(id: string): Subscribable<BookingModel | null> {
    return derivedStream<RowMap[], BookingModel | null>(
      async () =>
        liveStream<RowMap>(this.client, 'bookings', {
          primaryKey: 'id',
          select: LIVE_BOOKING_SELECT,
          filter: 'id=eq.' + id,
        }),
      async (rows) => {
        if (rows.length === 0) return null;
        let first: RowMap = rows[0];
        try {
          const embedded = attachEmbedded([first]);
          first = (
            embedded == null
              ? await this.attachProfessionalsAndCategories([first])
              : await this.attachContacts(embedded)
          )[0];
        } catch (e) {
          log.info('Error fetching detailed booking: ' + describe(e));
        }
        return BookingModel.fromMap(first);
      },
    );
  }

  async getBookingById(id: string): Promise<BookingModel | null> {
    if (!isValidUuid(id)) return null;
    try {
      const row = await unwrap(this.client.from('bookings').select('*').eq('id', id).maybeSingle());
      if (row == null) return null;
      const [attached] = await this.attachProfessionalsAndCategories([row]);
      return BookingModel.fromMap(attached);
    } catch (e) {
      log.info('Error fetching booking ' + id + ': ' + describe(e));
      return null;
    }
  }

  async getProfessionalBookings(): Promise<BookingModel[]> {
    try {
      return await this.getProfessionalBookingsPage();
    } catch (e) {
      log.info('Error fetching professional bookings: ' + describe(e));
      return [];
    }
  }

  /**
   * One page of the signed-in professional's bookings: open requests first, then jobs
   * under way, then the rest, newest first in each, with categories and contacts, in
   * one call. `after` continues after that booking (the previous page's last);
   * `bookingId` reads that one booking alone. A page shorter than `limit` is the last.
   */
  async getProfessionalBookingsPage(
    options: { after?: string | null; bookingId?: string; limit?: number } = {},
  ): Promise<BookingModel[]> {
    const userId = await this.currentUserId();
    if (userId == null) return [];
    const rows = await unwrap(
      this.client.rpc('professional_booking_page', {
        p_limit: options.limit ?? PROFESSIONAL_PAGE_SIZE,
        ...(options.after ? { p_after_id: options.after } : {}),
        ...(options.bookingId ? { p_booking_id: options.bookingId } : {}),
      }),
    );
    return rowList(rows).map(({ contact, ...row }) => {
      const copy: Row = { ...row };
      if (isMap(contact)) withContact(copy, contact, userId);
      return BookingModel.fromMap(copy);
    });
  }

  /**
   * The slots of a professional's day that active bookings hold, duplicates kept. Read
   * through a procedure: a customer may not read other customers' bookings, only which
   * slots they take.
   */
  async getBookedSlots(professionalId: string, day: Date): Promise<string[]> {
    if (!isValidUuid(professionalId)) return [];
    try {
      const rows = await unwrap(
        this.client.rpc('professional_booked_slots', {
          p_professional_id: professionalId,
          p_day: toDayText(day),
        }),
      );
      if (!Array.isArray(rows)) return [];
      return rows
        .map(
          (r: unknown) => (isMap(r) ? asText(r['time'] ?? r['professional_booked_slots']) : asText(r)) ?? '',
        )
        .filter((t) => t !== '');
    } catch (e) {
      log.info('Error fetching booked slots: ' + describe(e));
      return [];
    }
  }

  getProfessionalLocationStream(professionalId: string): Subscribable<ProfessionalModel | null> {
    return derivedStream<Tables<'professionals'>[], ProfessionalModel | null>(
      async () =>
        liveStream<Tables<'professionals'>>(this.client, 'professionals', {
          primaryKey: 'id',
          filter: 'id=eq.' + professionalId,
        }),
      async (rows) => {
        if (rows.length === 0) return null;
        // The row carries no position; the backend gives it to the customer of an accepted job.
        let position: { latitude: number | null; longitude: number | null } | null = null;
        try {
          const [first] = await unwrap(
            this.client.rpc('job_professional_position', { p_professional_id: professionalId }),
          );
          position = first ?? null;
        } catch (e) {
          log.info('Professional position lookup failed: ' + describe(e));
        }
        return ProfessionalModel.fromMap({
          ...rows[0],
          latitude: position?.latitude ?? null,
          longitude: position?.longitude ?? null,
        });
      },
    );
  }

  // ---- attaching ----------------------------------------------------------------------------

  /**
   * Gives each booking row its professional (with the professional's user) under
   * "professional" and its category under "categories": three to five requests for the
   * whole list. A part that cannot be read is left off.
   */
  private async attachProfessionalsAndCategories(rows: readonly RowMap[]): Promise<Row[]> {
    const copies: Row[] = rows.map((r) => ({ ...r }));
    const professionals = new Map<string, Tables<'professionals'>>();
    const categories = new Map<string, Pick<Tables<'categories'>, 'id' | 'name'>>();

    const attachProfessionals = async () => {
      const professionalIds = distinctNonEmpty(copies, 'professional_id');
      if (professionalIds.length === 0) return;
      try {
        const found = await unwrap(this.client.from('professionals').select('*').in('id', professionalIds));
        for (const p of found) {
          const pid = nonEmptyText(p['id']);
          if (pid != null) professionals.set(pid, p);
        }
      } catch (e) {
        log.info('Error fetching professionals for bookings: ' + describe(e));
        professionals.clear();
      }
    };

    const attachCategories = async () => {
      const categoryIds = distinctNonEmpty(copies, 'category_id');
      if (categoryIds.length === 0) return;
      try {
        const found = await unwrap(this.client.from('categories').select('id, name').in('id', categoryIds));
        for (const c of found) {
          const cid = nonEmptyText(c['id']);
          if (cid != null) categories.set(cid, c);
        }
      } catch (e) {
        log.info('Error fetching categories for bookings: ' + describe(e));
        categories.clear();
      }
    };

    // Independent reads start together: the list's extras arrive one wave after it.
    const [, , withContacts] = await Promise.all([
      attachProfessionals(),
      attachCategories(),
      this.attachContacts(copies),
    ]);

    for (const row of withContacts) {
      const professional = professionals.get(asText(row['professional_id']) ?? '');
      if (professional != null) row['professional'] = professionalAttachment(professional, contactUser(row));
      const category = categories.get(asText(row['category_id']) ?? '');
      if (category != null) row['categories'] = category;
    }
    return withContacts;
  }

  /**
   * Copies of the rows with what the backend shows of the booking's two sides: names
   * and pictures from the request on, the other side's phone from acceptance on. A
   * profile row of the other side is never read: it is closed to this account.
   */
  private async attachContacts(rows: readonly RowMap[], knownUserId?: string): Promise<Row[]> {
    const copies: Row[] = rows.map((r) => ({ ...r }));
    const ids = distinctNonEmpty(copies, 'id');
    if (ids.length === 0) return copies;
    const byBooking = new Map<string, RowMap>();
    try {
      const [userId, found] = await Promise.all([
        knownUserId ?? this.currentUserId(),
        unwrap(this.client.rpc('booking_contacts', { p_booking_ids: ids })),
      ]);
      for (const c of found) {
        const id = nonEmptyText(c['booking_id']);
        if (id != null) byBooking.set(id, c);
      }
      for (const row of copies) {
        const contact = byBooking.get(asText(row['id']) ?? '');
        if (contact != null) withContact(row, contact, userId);
      }
    } catch (e) {
      log.info('Error fetching booking contacts: ' + describe(e));
    }
    return copies;
  }
}

/** Where a page of the customer's bookings starts: after this row (newest first). */
export interface BookingsCursor {
  createdAt: string;
  id: string;
}

export interface BookingsPage {
  bookings: BookingModel[];
  next: BookingsCursor | null;
}

/** A live window of the newest bookings; `complete` when none older is left out. */
export interface BookingsWindow {
  bookings: BookingModel[];
  complete: boolean;
}

export const BOOKINGS_PAGE_SIZE = 50;
const WINDOW_READ_SIZE = 500;

function cursorOf(row: RowMap | undefined): BookingsCursor | null {
  const createdAt = nonEmptyText(row?.['created_at']);
  const id = nonEmptyText(row?.['id']);
  return createdAt == null || id == null ? null : { createdAt, id };
}

/** A `customer_bookings` row as the screens read a booking: professional, category and contacts attached. */
function pageRowReadable(row: RowMap, userId: string): Row {
  const { booking_contact: contact, ...rest } = row;
  const [readable] = attachEmbedded([rest]) ?? [{ ...rest }];
  if (isMap(contact)) withContact(readable, contact, userId);
  return readable;
}

/** Bookings per page of the professional's list. */
export const PROFESSIONAL_PAGE_SIZE = 50;

/** The backend's refusal of the slot: another booking holds it or overlaps it. */
const SLOT_TAKEN_CODE = 'TB012';

/** A booking's professional as screens read it: its row with its user's name, picture and phone filled in. */
function professionalAttachment(p: RowMap, user: RowMap | null): Row {
  log.debug('Professional row: ' + JSON.stringify(p));
  log.debug('User for professional: ' + JSON.stringify(user));
  const attached: Row = { ...p };
  if (user != null) attached['users'] = user;
  const displayName = pick(p, 'display_name') ?? pick(user, 'name') ?? null;
  attached['display_name'] = displayName;
  attached['name'] = displayName ?? 'Professional';
  attached['profile_image'] =
    pick(p, 'profile_image') ?? pick(user, 'profile_image') ?? pick(user, 'image') ?? null;
  attached['phone'] =
    pick(p, 'phone', 'phone_number', 'contact') ?? pick(user, 'phone', 'phone_number', 'contact') ?? null;
  attached['rating'] = p['rating'];
  attached['review_count'] = p['review_count'];
  log.debug('Professional map after attach: ' + JSON.stringify(attached));
  return attached;
}

/**
 * The columns of a live booking read with its professional (and the professional's
 * user) and its category embedded, so the list needs no second round of reads.
 */
const LIVE_BOOKING_SELECT =
  '*, embedded_professional:professionals!professional_id(*), embedded_category:categories!category_id(id, name)';

/** The professional's name and picture as the booking's contacts gave them. */
function contactUser(row: Row): RowMap | null {
  const name = nonEmptyText(row['professional_name']);
  if (name == null) return null;
  return { name, profile_image: row['professional_image'] ?? null };
}

/**
 * Fills a booking row in place from its contacts: the names and pictures it lacks, and
 * the other side's phone (the professional's for the booking's customer, else the
 * customer's when the row has none).
 */
function withContact(row: Row, contact: RowMap, userId: string | null): void {
  const fill = (key: string, value: unknown) => {
    if (pick(row, key) == null && nonEmptyText(value) != null) row[key] = value;
  };
  fill('customer_name', contact['customer_name']);
  fill('customer_image', contact['customer_image']);
  fill('professional_name', contact['professional_name']);
  fill('professional_image', contact['professional_image']);
  const phone = nonEmptyText(contact['partner_phone']);
  if (phone == null) return;
  if (userId != null && asText(row['customer_id']) === userId) row['professional_phone'] = phone;
  else fill('customer_phone', phone);
}

/**
 * Rows read with `LIVE_BOOKING_SELECT` as `attachProfessionalsAndCategories` gives
 * them; none when a row lacks the embeds (a schema that could not embed them).
 */
function attachEmbedded(rows: readonly RowMap[]): Row[] | null {
  const out: Row[] = [];
  for (const { embedded_professional: p, embedded_category: c, ...row } of rows) {
    if (p === undefined || c === undefined) return null;
    const copy: Row = { ...row };
    if (isMap(p)) {
      const { users: user, ...professional } = p;
      copy['professional'] = professionalAttachment(professional, isMap(user) ? user : null);
    }
    if (isMap(c)) copy['categories'] = c;
    out.push(copy);
  }
  return out;
}

function bookingFailureSentence(e: PostgrestError): string {
  const code = e.code ?? '';
  if (code === SLOT_TAKEN_CODE) return SLOT_TAKEN;
  // The backend's booking rules say what is wrong in their own sentence.
  if (/^TB\d{3}$/.test(code) && (e.message ?? '').trim() !== '') return e.message.trim();
  if (code === '23514') return INVALID_TOTAL;
  const message = (e.message ?? '').toLowerCase();
  if (message === NOT_SIGNED_IN.toLowerCase()) return NOT_SIGNED_IN;
  if (isMissingColumn(message)) return BOOKING_MISSING_FIELD;
  if (message.includes('row-level security') || code === '42501') return BOOKING_NOT_PERMITTED;
  return BOOKING_FAILED;
}

/**
 * An amount as the backend stores it: rupees with two decimals, rounded to the paisa
 * halves away from zero; "NaN" for what is no number, which the backend refuses.
 */
export function moneyText(value: number): string {
  if (!Number.isFinite(value)) return 'NaN';
  const paisa = toPaisa(value);
  const whole = Math.trunc(Math.abs(paisa) / 100);
  const rest = Math.abs(paisa) % 100;
  return (paisa < 0 ? '-' : '') + whole + '.' + String(rest).padStart(2, '0');
}

/** Rupees as whole paisa, halves away from zero (decimal text first, so 1.005 is 101). */
export function toPaisa(value: number): number {
  const [int, frac = ''] = Math.abs(value).toFixed(6).split('.');
  const paisa = Number(int) * 100 + Number(frac.slice(0, 2)) + (Number(frac[2] ?? '0') >= 5 ? 1 : 0);
  return value < 0 ? -paisa : paisa;
}

/**
 * The one repository of the app. Creating it also hands it to the push service, which
 * opens a tapped booking notification through it.
 */
export const bookingRepositoryProvider = plain((get) => {
  const repository = new BookingRepository(get(backendClientProvider), get(notificationServiceProvider));
  setPushBookingLookup(repository);
  return repository;
});
