// Accounts and rows for the booking repository's tests against the local backend.
// Approval and other rows the app never writes are set with the service key.
import type { SupabaseClient } from '@supabase/supabase-js';

import type { Database } from '@/core/models/database.types';
import { looseClient } from '@/core/services/looseClient';
import type {
  CustomerEmail,
  NotificationService,
  ProfessionalEmail,
} from '@/core/services/notificationService';
import { unwrap } from '@/core/services/unwrap';
import { account, insertRows, service } from '@/test-support/fixtures';

import {
  BookingRepository,
  type BookingRepositoryOptions,
  type CreateBookingArgs,
} from './bookingRepository';

export { captureLogs, closeRealtime } from '@/test-support/fixtures';

export const admin = service;

export interface Person {
  client: SupabaseClient<Database>;
  userId: string;
  email: string;
  repo: BookingRepository;
}

export interface Professional extends Person {
  professionalId: string;
}

/** Records the e-mails instead of logging them (and skips their wait). */
export class RecordingMail {
  readonly customer: CustomerEmail[] = [];
  readonly professional: ProfessionalEmail[] = [];

  asService(): NotificationService {
    return {
      sendCustomerEmail: async (m: CustomerEmail) => void this.customer.push(m),
      sendProfessionalEmail: async (m: ProfessionalEmail) => void this.professional.push(m),
    } as NotificationService;
  }
}

export async function makeCustomer(
  opts: { name?: string; phone?: string; mail?: NotificationService; repo?: BookingRepositoryOptions } = {},
): Promise<Person> {
  const { client, id, email } = await account({
    name: opts.name ?? 'Sita Sharma',
    phone: opts.phone ?? null,
  });
  const mail = opts.mail ?? new RecordingMail().asService();
  return { client, userId: id, email, repo: new BookingRepository(client, mail, opts.repo) };
}

export interface ProfessionalSetup {
  status?: 'active' | 'inactive';
  verification?: string | null;
  kyc?: { verification_status?: string; status?: string } | null;
  vacationStart?: string | null;
  vacationEnd?: string | null;
  displayName?: string | null;
  /** The service rate the backend prices bookings by (500 unless told). */
  rate?: number | null;
  /** Working hours, "HH:mm" from and to (none: the default 09:00 to 17:00). */
  hours?: [string, string];
}

/** A professional account; approved (active and verified) unless told otherwise. */
export async function makeProfessional(setup: ProfessionalSetup = {}): Promise<Professional> {
  const { client, id, email } = await account({
    name: 'Ram Thapa',
    phone: '98' + String(Math.floor(Math.random() * 1e8)).padStart(8, '0'),
    role: 'professional',
    roles: ['customer', 'professional'],
    active_role: 'professional',
  });
  const [row] = await insertRows<{ id: string }>('professionals', {
    user_id: id,
    status: setup.status ?? 'active',
    verification_status: setup.verification === undefined ? 'approved' : setup.verification,
    display_name: setup.displayName === undefined ? 'Ram the Plumber' : setup.displayName,
    rating: 4.5,
    review_count: 12,
    vacation_start: setup.vacationStart ?? null,
    vacation_end: setup.vacationEnd ?? null,
    service_rate: setup.rate === undefined ? 500 : setup.rate,
    available_start_time: setup.hours?.[0] ?? null,
    available_end_time: setup.hours?.[1] ?? null,
  });
  const professionalId = row.id;
  if (setup.kyc) await insertRows('kyc', { professional_id: professionalId, ...setup.kyc });
  const repo = new BookingRepository(client, new RecordingMail().asService());
  return { client, userId: id, email, repo, professionalId };
}

let dayOffset = 0;

/** A day ahead, within the booking horizon, that the last bookings of this file did not use. */
export function futureDay(): Date {
  dayOffset += 1;
  const d = new Date();
  d.setHours(10, 30, 0, 0);
  d.setDate(d.getDate() + 2 + (dayOffset % 80));
  return d;
}

/** The price of `bookingArgs()`: the catalogue's Rs. 500 (or a default professional's rate) and the fee. */
export const DEFAULT_TOTAL = 550;

export function bookingArgs(overrides: Partial<CreateBookingArgs> = {}): CreateBookingArgs {
  return {
    address: 'Baneshwor, Kathmandu',
    categoryId: 'plumbing-local-id',
    categoryName: 'Plumbing Services',
    customerPhone: '',
    date: futureDay(),
    totalAmount: DEFAULT_TOTAL,
    description: 'Kitchen tap leaks',
    paymentMethod: 'Cash',
    serviceName: 'Tap Repair & Replacement',
    time: '09:00 AM - 11:00 AM',
    ...overrides,
  };
}

export async function bookingRow(id: string): Promise<Record<string, unknown> | null> {
  return unwrap(admin.from('bookings').select('*').eq('id', id).maybeSingle());
}

export async function rowsWhere(
  table: string,
  column: string,
  value: string,
): Promise<Record<string, unknown>[]> {
  return unwrap(looseClient(admin).from(table).select('*').eq(column, value));
}

/** Moves a booking to a status as the backend's own staff would (no status chain). */
export async function forceStatus(id: string, status: string): Promise<void> {
  await unwrap(admin.from('bookings').update({ status }).eq('id', id));
}

export async function categoryIdNamed(name: string): Promise<string> {
  return (await unwrap(admin.from('categories').select('id').eq('name', name).single())).id;
}
