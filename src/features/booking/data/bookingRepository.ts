// Creates bookings and moves them along their status chain; the only code that does.
// Creation also records the payment row and logs the booking e-mails; completion
// settles cash and records the professional's earning. Reads attach professionals and
// categories in a fixed number of requests, whatever the number of bookings.
import { PostgrestError, type SupabaseClient } from '@supabase/supabase-js';
import { format } from 'date-fns/format';
import { startOfDay } from 'date-fns/startOfDay';
import { randomUUID } from 'expo-crypto';
import { atom } from 'jotai';

import { BookingModel, PENDING_ASSIGNMENT } from '@/core/models/bookingModel';
import type { Database, TablesUpdate } from '@/core/models/database.types';
import { ProfessionalModel } from '@/core/models/professionalModel';
import {
  asText,
  embeddedRow,
  isMap,
  parseReal,
  pick,
  softDate,
  toDayText,
  type RowMap,
} from '@/core/models/read';
import { stream as liveStream } from '@/core/services/liveStream';
import { log } from '@/core/services/log';
import { NotificationService, notificationServiceProvider } from '@/core/services/notificationService';
import { setPushBookingLookup } from '@/core/services/pushNotificationService';
import { backendClientProvider } from '@/core/state/backendClientProvider';
import { errorDetails, thrownText } from '@/core/utils/errorText';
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

export const NOT_SIGNED_IN = 'User not logged in';
export const NOT_APPROVED = 'This professional is not yet approved for bookings.';
export const ON_VACATION = 'This professional is on vacation and cannot accept bookings right now.';
export const NO_ASSIGNED_PROFESSIONAL = 'This booking does not have an assigned professional.';
export const BOOKING_MISSING_FIELD =
  'Booking could not be completed because the booking database is missing a required field. Please update the database and try again.';
export const BOOKING_NOT_PERMITTED =
  'Booking could not be completed due to account permissions. Please sign in again and try once more.';
export const BOOKING_FAILED = 'Booking could not be completed right now. Please try again.';
export const SLOT_TAKEN = 'This time slot has just been booked. Please choose another one.';

function isBackendError(e: unknown): e is PostgrestError {
  return e instanceof PostgrestError;
}

/** An error as a log line shows it. */
const describe = errorDetails;

function lowerText(e: unknown): string {
  return thrownText(e).toLowerCase();
}

function isMissingColumn(message: string): boolean {
  const m = message.toLowerCase();
  return m.includes('column') && m.includes('does not exist');
}

interface Reply {
  data: unknown;
  error: { message: string; details?: string | null; hint?: string | null; code?: string | null } | null;
}

/** A backend reply's data, or its error raised as a `PostgrestError`. */
async function run(request: PromiseLike<Reply>): Promise<unknown> {
  const { data, error } = await request;
  if (error) {
    throw new PostgrestError({
      message: error.message ?? '',
      details: error.details ?? '',
      hint: error.hint ?? '',
      code: error.code ?? '',
    });
  }
  return data;
}

/** A single-row reply as a row (none when the reply holds none). */
function rowOf(data: unknown): RowMap | null {
  return isMap(data) ? data : null;
}

/** A list reply as rows. */
function rowsOf(data: unknown): RowMap[] {
  return Array.isArray(data) ? data.filter(isMap) : [];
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

const CASH_METHODS = new Set(['cash', 'cod', 'cash on service', 'cash_on_service']);

// Methods whose payment the app never takes: cash is paid on service, and the eSewa
// page contacts no gateway, so nothing has been paid when the booking is made.
const UNPAID_METHODS = new Set([...CASH_METHODS, 'esewa']);

/** Statuses that hold a professional's slot. */
export const SLOT_HOLDING_STATUSES = ['pending', 'accepted', 'on_the_way', 'arrived', 'in_progress'] as const;

export const PLATFORM_FEE_RATE = 0.35;

const CREATED_BOOKING_SELECT =
  '*, customer:users!customer_id(name, phone), professional:professionals!professional_id(users(*)), categories!category_id(name)';

// ---- small helpers -------------------------------------------------------------------

/** Rounds to two decimals, halves away from zero (1234.5 × 0.35 = 432.075 gives 432.08). */
export function roundMoney(value: number): number {
  return roundHalfAway(value * 100) / 100;
}

/** The platform fee and the professional's net of a booking total. */
export function splitEarning(total: number): { fee: number; net: number } {
  const fee = roundMoney(total * PLATFORM_FEE_RATE);
  return { fee, net: roundMoney(total - fee) };
}

/** Makes a name match itself only in a pattern filter. */
export function escapeLikePattern(value: string): string {
  return value.replace(/[\\%_]/g, (c) => '\\' + c);
}

/** The device's local time as ISO-8601 without a zone offset. */
function localTimestamp(value: Date): string {
  return format(value, "yyyy-MM-dd'T'HH:mm:ss.SSS");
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

function paymentMethodOf(row: RowMap): string {
  return (asText(pick(row, 'method', 'payment_method', 'paymentMethod')) ?? '').trim().toLowerCase();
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
  /** A number in [0, 1), for the booking code. */
  random?: () => number;
  newId?: () => string;
  now?: () => Date;
}

type Row = Record<string, unknown>;

export class BookingRepository {
  private readonly random: () => number;
  private readonly newId: () => string;
  private readonly now: () => Date;

  constructor(
    private readonly client: SupabaseClient<Database>,
    private readonly notifications: NotificationService,
    options: BookingRepositoryOptions = {},
  ) {
    this.random = options.random ?? Math.random;
    this.newId = options.newId ?? randomUUID;
    this.now = options.now ?? (() => new Date());
  }

  private async currentUserId(): Promise<string | null> {
    const { data } = await this.client.auth.getSession();
    return data.session?.user?.id ?? null;
  }

  // ---- creation ----------------------------------------------------------------------

  async createBooking(args: CreateBookingArgs): Promise<BookingModel> {
    const userId = await this.currentUserId();
    if (userId == null) throw new BookingException(NOT_SIGNED_IN);

    const professionalId = args.professionalId ?? null;
    const professionalIsUuid = isValidUuid(professionalId);
    if (professionalId != null && !professionalIsUuid) {
      log.info('WARNING: Professional ID is not a valid UUID: ' + professionalId + '.');
    }

    const lookUpCustomer = async (): Promise<RowMap | null> => {
      try {
        return rowOf(
          await run(this.client.from('users').select('name, phone, email').eq('id', userId).single()),
        );
      } catch (e) {
        log.info('Customer info lookup failed: ' + describe(e));
        return null;
      }
    };
    // The reads before the insert do not depend on each other: they go out together.
    const [categoryId, customer, checkedEmail, code] = await Promise.all([
      isValidUuid(args.categoryId) ? args.categoryId : this.resolveCategory(args.categoryId),
      lookUpCustomer(),
      professionalIsUuid ? this.checkProfessional(professionalId, args.date) : null,
      this.drawBookingCode(),
    ]);
    const customerEmail = nonEmptyText(customer?.['email']);
    const customerName = nonEmptyText(customer?.['name']) ?? 'Customer';

    const id = nonEmptyText(args.id) ?? this.newId();

    try {
      const items = (args.selectedSubServices ?? []).filter(isMap);
      const names = items.map((s) => (asText(s['name']) ?? '').trim()).filter((n) => n !== '');
      const subServiceText = names.length > 0 ? names.join(', ') : (args.serviceName ?? '').trim();
      const stored = items
        .filter((s) => (asText(s['name']) ?? '').trim() !== '')
        .map((s) => ({ name: asText(s['name']), cost: s['cost'] ?? null }));
      const method = (args.paymentMethod ?? '').trim();
      const trimmedServiceName = (args.serviceName ?? '').trim();
      const phone = (args.customerPhone ?? '').trim();

      const row: Row = {
        id,
        booking_id: code,
        customer_id: userId,
        customer_phone: phone !== '' ? phone : (asText(customer?.['phone']) ?? '').trim(),
        professional_id: professionalIsUuid ? professionalId : null,
        category_id: isValidUuid(categoryId) ? categoryId : null,
        address: args.address,
        date: toDayText(args.date),
        time: args.time ?? null,
        description: args.description,
        service_name: trimmedServiceName !== '' ? trimmedServiceName : subServiceText,
        sub_service_name: subServiceText === '' ? null : subServiceText,
        category_name: args.categoryName,
        status: 'pending',
        total_amount: args.totalAmount,
      };
      if (stored.length > 0) row['selected_sub_services'] = stored;
      if (method !== '') row['method'] = method;
      row['created_at'] = localTimestamp(this.now());
      log.info(
        'BOOKING DEBUG: Insert payload keys=[' + Object.keys(row).join(', ') + '] paymentMethod=' + method,
      );

      let inserted: unknown;
      let bookedProfessional = professionalIsUuid ? professionalId : null;
      // False for a repeated attempt whose first one wrote the payment row and the e-mails.
      let writePaymentAndEmails = true;
      try {
        inserted = await run(
          this.client.from('bookings').insert(row).select(CREATED_BOOKING_SELECT).single(),
        );
      } catch (e) {
        if (!isUniqueViolation(e)) throw e;
        // A repeated attempt whose first insert went through (its answer may have been
        // lost): that row is the booking. This comes before the slot answer, because the
        // repeated row also holds the slot its first insert took.
        const earlier = await this.ownBooking(id, userId);
        if (earlier == null) {
          if (isSlotTaken(e)) throw new BookingException(SLOT_TAKEN);
          throw e;
        }
        log.info('BOOKING DEBUG: Booking ' + id + ' was stored by an earlier attempt');
        inserted = earlier;
        const earlierProfessional = asText(earlier['professional_id']);
        bookedProfessional = isValidUuid(earlierProfessional) ? earlierProfessional : null;
        const paid = rowsOf(
          await run(this.client.from('transactions').select('id').eq('booking_id', id).limit(1)),
        );
        writePaymentAndEmails = paid.length === 0;
      }
      const created = this.createdRow(inserted, args);
      log.debug('BOOKING DEBUG: Database response: ' + JSON.stringify(created));
      if (!writePaymentAndEmails) return BookingModel.fromMap(created);

      await this.recordPayment(userId, id, args, method, bookedProfessional);
      // A professional's e-mail is shown only to booking partners, which the customer now is.
      const professionalEmail =
        (bookedProfessional === professionalId ? checkedEmail : null) ??
        (bookedProfessional != null ? await this.professionalEmailOf(bookedProfessional) : null);
      // The backend draws another code when this one is taken by someone else's booking.
      const storedCode = nonEmptyText(created['booking_id']) ?? code;
      await this.sendBookingEmails(storedCode, args, customerName, customerEmail, professionalEmail);
      return BookingModel.fromMap(created);
    } catch (e) {
      if (e instanceof BookingException) throw e;
      log.info('BOOKING ERROR: ' + describe(e));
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
  }

  /** The stored row as the screens read it: the given name, picture and category name. */
  private createdRow(inserted: unknown, args: CreateBookingArgs): Row {
    const created: Row = { ...rowOf(inserted) };
    created['professional_name'] = args.professionalName ?? null;
    created['professional_image'] = args.professionalImage ?? null;
    const category = embeddedRow(created['categories']);
    if (category != null) created['categories'] = { ...category, name: args.categoryName };
    return created;
  }

  /** The signed-in customer's own booking with this row id, or none. */
  private async ownBooking(id: string, userId: string): Promise<Row | null> {
    const found = rowOf(
      await run(
        this.client
          .from('bookings')
          .select(CREATED_BOOKING_SELECT)
          .eq('id', id)
          .eq('customer_id', userId)
          .maybeSingle(),
      ),
    );
    return found == null ? null : { ...found };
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

  private async findCategoryNamed(name: string): Promise<RowMap | null> {
    return rowOf(
      await run(
        this.client.from('categories').select('id').ilike('name', escapeLikePattern(name)).maybeSingle(),
      ),
    );
  }

  /**
   * Refuses a professional who is not approved or is on vacation on the booked day, and gives the
   * professional's e-mail address when it could be read. Other failures let the
   * booking go ahead; the backend still refuses an unapproved professional.
   */
  private async checkProfessional(professionalId: string, day: Date): Promise<string | null> {
    try {
      const read = async (columns: string) =>
        rowOf(
          await run(this.client.from('professionals').select(columns).eq('id', professionalId).maybeSingle()),
        );
      const columns =
        'user_id, status, verification_status, is_online, vacation_start, vacation_end, users(email)';
      let row: RowMap | null;
      try {
        row = await read(columns);
      } catch (e) {
        const m = lowerText(e);
        if (!(isMissingColumn(m) && m.includes('verification_status'))) throw e;
        row = await read(columns.replace('verification_status, ', ''));
      }
      if (row == null) throw new BookingException(NOT_APPROVED);

      const approvedWord = (value: unknown) => (asText(value) ?? '').toLowerCase() === 'approved';
      let approved =
        (asText(row['status']) ?? '').toLowerCase() === 'active' || approvedWord(row['verification_status']);
      if (!approved) {
        try {
          const kyc = rowOf(
            await run(
              this.client
                .from('kyc')
                .select('verification_status, status')
                .eq('professional_id', professionalId)
                .maybeSingle(),
            ),
          );
          approved = kyc != null && (approvedWord(kyc['verification_status']) || approvedWord(kyc['status']));
        } catch {
          approved = false;
        }
      }
      if (!approved) throw new BookingException(NOT_APPROVED);

      const start = softDate(row['vacation_start']);
      const end = softDate(row['vacation_end']);
      if (start != null && end != null) {
        // The day booked counts, not today: a vacation next week refuses next week only.
        const booked = startOfDay(day);
        if (!(booked < startOfDay(start)) && !(booked > startOfDay(end)))
          throw new BookingException(ON_VACATION);
      }

      return nonEmptyText(embeddedRow(row['users'])?.['email']);
    } catch (e) {
      log.info('Professional email lookup failed: ' + describe(e));
      const t = String(e);
      if (t.includes('not yet approved') || t.includes('vacation')) throw e;
      return null;
    }
  }

  private async professionalEmailOf(professionalId: string): Promise<string | null> {
    try {
      const row = rowOf(
        await run(
          this.client.from('professionals').select('users(email)').eq('id', professionalId).maybeSingle(),
        ),
      );
      return nonEmptyText(embeddedRow(row?.['users'])?.['email']);
    } catch (e) {
      log.info('Professional email lookup failed: ' + describe(e));
      return null;
    }
  }

  /** "VLK-" and six digits that no booking visible to this account has. */
  private async drawBookingCode(): Promise<string> {
    for (;;) {
      const code = 'VLK-' + (Math.floor(this.random() * 900000) + 100000);
      const taken = await run(this.client.from('bookings').select('id').eq('booking_id', code).limit(1));
      if (rowsOf(taken).length === 0) return code;
    }
  }

  private async recordPayment(
    userId: string,
    bookingRowId: string,
    args: CreateBookingArgs,
    method: string,
    professionalId: string | null,
  ): Promise<void> {
    const base = {
      user_id: userId,
      amount: args.totalAmount,
      type: 'debit',
      description: 'Booking for ' + args.categoryName,
      status: UNPAID_METHODS.has(method.toLowerCase()) ? 'pending' : 'completed',
    };
    try {
      try {
        await run(
          this.client.from('transactions').insert({
            ...base,
            booking_id: bookingRowId,
            payment_method: method === '' ? null : method,
            professional_id: professionalId,
          }),
        );
      } catch (e) {
        if (!isMissingColumn(lowerText(e))) throw e;
        await run(this.client.from('transactions').insert(base));
      }
    } catch (e) {
      log.info('Transaction record failed: ' + describe(e));
    }
  }

  // ---- status ------------------------------------------------------------------------

  async updateBookingStatus(
    id: string,
    status: string,
    options: { cancellationReason?: string | null } = {},
  ): Promise<void> {
    log.info('BOOKING DEBUG: Updating status of ' + id + ' to ' + status);
    let before: RowMap;
    try {
      const change: TablesUpdate<'bookings'> = { status };
      if (options.cancellationReason != null) change['cancel_reason'] = options.cancellationReason;
      const updated = await run(this.client.from('bookings').update(change).eq('id', id).select());
      log.debug('BOOKING DEBUG: Status update response: ' + JSON.stringify(updated));
      if (!Array.isArray(updated) || updated.length === 0) {
        // Only now is the row read: its own failure names a missing or unreadable booking.
        await run(this.client.from('bookings').select('id').eq('id', id).single());
        throw new BookingException('No booking found with ID ' + id + ' to update');
      }
      // A status change leaves the professional, customer, amount and method as they were:
      // the updated row serves as the row before it.
      before = rowOf(updated[0]) ?? {};
    } catch (e) {
      log.info('Error updating booking status: ' + describe(e));
      if (isBackendError(e)) throw new BookingException('Database error: ' + e.message);
      throw new BookingException(String(e));
    }

    if (status === 'completed' && CASH_METHODS.has(paymentMethodOf(before))) {
      try {
        await run(this.client.from('transactions').update({ status: 'received' }).eq('booking_id', id));
      } catch (e) {
        log.info('Cash transaction status update failed: ' + describe(e));
      }
    }
    if (status !== 'completed') return;

    try {
      const professionalId = asText(before['professional_id']) ?? '';
      const total = parseReal(asText(pick(before, 'total_amount', 'amount')) ?? '') ?? 0;
      if (professionalId === '' || !(total > 0)) return;
      const { fee, net } = splitEarning(total);
      await run(
        this.client.from('earnings').upsert(
          {
            professional_id: professionalId,
            booking_id: id,
            customer_id: (before['customer_id'] as string | null | undefined) ?? null,
            amount: net,
            gross_amount: total,
            platform_fee: fee,
            net_amount: net,
            payment_method: asText(pick(before, 'method', 'payment_method')) ?? 'Cash',
            status: 'completed',
          },
          { onConflict: 'booking_id', ignoreDuplicates: true },
        ),
      );
    } catch (e) {
      log.info('Earnings record creation failed: ' + describe(e));
    }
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
      const deleted = await run(this.client.from('bookings').delete().eq('id', id).select('id'));
      if (!Array.isArray(deleted) || deleted.length === 0) {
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
    await run(
      this.client.from('reviews').upsert(
        {
          booking_id: booking.id,
          customer_id: userId,
          professional_id: booking.professionalId,
          rating,
          review: text.trim(),
          created_at: localTimestamp(this.now()),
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
      const rows = await run(
        this.client
          .from('bookings')
          .select('*')
          .eq('customer_id', userId)
          .order('created_at', { ascending: false }),
      );
      const list = rowsOf(rows);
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
          readable = attachEmbedded(rows) ?? (await this.attachProfessionalsAndCategories(rows));
        } catch (e) {
          log.info('BOOKING DEBUG: Error hydrating bookings: ' + describe(e));
          readable = rows;
        }
        return readable.map((r) => BookingModel.fromMap(r));
      },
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
          first = (attachEmbedded([first]) ?? (await this.attachProfessionalsAndCategories([first])))[0];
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
      const row = rowOf(await run(this.client.from('bookings').select('*').eq('id', id).maybeSingle()));
      if (row == null) return null;
      const [attached] = await this.attachProfessionalsAndCategories([row]);
      return BookingModel.fromMap(attached);
    } catch (e) {
      log.info('Error fetching booking ' + id + ': ' + describe(e));
      return null;
    }
  }

  async getProfessionalBookings(): Promise<BookingModel[]> {
    const userId = await this.currentUserId();
    if (userId == null) return [];
    try {
      // The professional's own row joins in the same read (its id is the filter), so the
      // list is one request; the join's column is dropped before the rows are read.
      const rows = await run(
        this.client
          .from('bookings')
          .select(
            '*, customer:users!customer_id(name, phone), categories(name), professionals!inner(user_id)',
          )
          .eq('professionals.user_id', userId)
          .order('created_at', { ascending: false }),
      );
      return rowsOf(rows).map(({ professionals: _own, ...r }) => BookingModel.fromMap(r));
    } catch (e) {
      log.info('Error fetching professional bookings: ' + describe(e));
      return [];
    }
  }

  /**
   * The slots of a professional's day that active bookings hold, duplicates kept. Read
   * through a procedure: a customer may not read other customers' bookings, only which
   * slots they take.
   */
  async getBookedSlots(professionalId: string, day: Date): Promise<string[]> {
    if (!isValidUuid(professionalId)) return [];
    try {
      const rows = await run(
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
    return derivedStream<RowMap[], ProfessionalModel | null>(
      async () =>
        liveStream<RowMap>(this.client, 'professionals', {
          primaryKey: 'id',
          filter: 'id=eq.' + professionalId,
        }),
      (rows) => (rows.length === 0 ? null : ProfessionalModel.fromMap(rows[0])),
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
    const professionals = new Map<string, Row>();
    const categories = new Map<string, RowMap>();

    const attachProfessionals = async () => {
      const professionalIds = distinctNonEmpty(copies, 'professional_id');
      if (professionalIds.length === 0) return;
      try {
        const { found, users } = await this.professionalsWithUsers(professionalIds);
        for (const p of found) {
          const pid = nonEmptyText(p['id']);
          if (pid == null) continue;
          const user = users.get(asText(p['user_id']) ?? '') ?? null;
          const attached = professionalAttachment(p, user);
          professionals.set(pid, attached);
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
        const found = rowsOf(
          await run(this.client.from('categories').select('id, name').in('id', categoryIds)),
        );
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
    await Promise.all([attachProfessionals(), attachCategories()]);

    for (const row of copies) {
      const professional = professionals.get(asText(row['professional_id']) ?? '');
      if (professional != null) row['professional'] = professional;
      const category = categories.get(asText(row['category_id']) ?? '');
      if (category != null) row['categories'] = category;
    }
    return copies;
  }

  /**
   * The professionals by id with their users, in one request where the users come
   * embedded; else the users are read by id afterwards.
   */
  private async professionalsWithUsers(
    ids: readonly string[],
  ): Promise<{ found: RowMap[]; users: Map<string, RowMap> }> {
    try {
      const found = rowsOf(
        await run(
          this.client
            .from('professionals')
            .select('*, user_id, id, users(id, name, phone, profile_image)')
            .in('id', ids),
        ),
      );
      const users = new Map<string, RowMap>();
      for (const p of found) {
        const user = embeddedRow(p['users']);
        const uid = nonEmptyText(user?.['id']);
        if (user != null && uid != null) users.set(uid, user);
      }
      return { found: found.map(({ users: _embedded, ...rest }) => rest), users };
    } catch (e) {
      log.debug('Professionals with embedded users failed, reading users apart: ' + describe(e));
    }
    const found = rowsOf(await run(this.client.from('professionals').select('*, user_id, id').in('id', ids)));
    return { found, users: await this.usersOf(distinctNonEmpty(found, 'user_id')) };
  }

  /** Users by id, with the picture column under whichever name the schema has. */
  private async usersOf(ids: readonly string[]): Promise<Map<string, RowMap>> {
    const byId = new Map<string, RowMap>();
    if (ids.length === 0) return byId;
    let found: RowMap[] | null = null;
    for (const columns of ['id, name, phone, profile_image', 'id, name, phone, image', 'id, name, phone']) {
      try {
        found = rowsOf(await run(this.client.from('users').select(columns).in('id', ids)));
        break;
      } catch (e) {
        if (columns === 'id, name, phone') log.info('Error fetching users for bookings: ' + describe(e));
      }
    }
    for (const u of found ?? []) {
      const uid = nonEmptyText(u['id']);
      if (uid != null) byId.set(uid, u);
    }
    return byId;
  }
}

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
  '*, embedded_professional:professionals!professional_id(*, users(id, name, phone, profile_image)), embedded_category:categories!category_id(id, name)';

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

function isUniqueViolation(e: unknown): e is PostgrestError {
  return isBackendError(e) && e.code === '23505';
}

/** The backend's one-booking-per-slot rule refused the row. */
function isSlotTaken(e: PostgrestError): boolean {
  return `${e.message} ${e.details}`.includes('bookings_professional_slot_key');
}

function bookingFailureSentence(e: PostgrestError): string {
  const message = (e.message ?? '').toLowerCase();
  // The backend's own refusal of an unapproved professional reads as the app's.
  if (message.includes('not yet approved')) return NOT_APPROVED;
  if (isMissingColumn(message)) return BOOKING_MISSING_FIELD;
  if (message.includes('row-level security') || e.code === '42501') return BOOKING_NOT_PERMITTED;
  return BOOKING_FAILED;
}

/**
 * The one repository of the app. Creating it also hands it to the push service, which
 * opens a tapped booking notification through it.
 */
export const bookingRepositoryProvider = atom((get) => {
  const repository = new BookingRepository(get(backendClientProvider), get(notificationServiceProvider));
  setPushBookingLookup(repository);
  return repository;
});
