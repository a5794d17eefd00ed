// The kinds of extra a route takes: what callers pass (typed, see ./routePaths), and
// how the router reads it back from a location before the row's builder makes the page.
// An extra travels in memory only; a value of the wrong kind counts as absent, or
// opens the router's error page where the page cannot do without it.
import { BookingModel } from '../../core/models';

export type StringMap = Record<string, unknown>;

export function isStringMap(value: unknown): value is StringMap {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return false;
  const proto = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

/** A map extra, with nothing counting as an empty map; any other kind is refused. */
export function mapOrEmpty(extra: unknown, path: string): StringMap {
  if (extra === undefined || extra === null) return {};
  if (isStringMap(extra)) return extra;
  throw new RouteExtraError(path, 'a map of values');
}

/** The extra as text, else the fallback. */
export function textExtra(extra: unknown, fallback: string): string {
  return typeof extra === 'string' ? extra : fallback;
}

function textOf(map: StringMap, key: string): string | undefined {
  const value = map[key];
  return typeof value === 'string' ? value : undefined;
}

function flagOf(map: StringMap, key: string): boolean | undefined {
  const value = map[key];
  return typeof value === 'boolean' ? value : undefined;
}

function wholeNumberOf(map: StringMap, key: string): number | undefined {
  const value = map[key];
  return typeof value === 'number' && Number.isInteger(value) ? value : undefined;
}

/** Raised by a builder whose page cannot be made from the extra it was given. */
export class RouteExtraError extends Error {
  constructor(
    readonly path: string,
    readonly expected: string,
  ) {
    super(`The page ${path} needs ${expected} to open, and was given none.`);
    this.name = 'RouteExtraError';
  }
}

/** A required map extra. */
export function requiredMap(extra: unknown, path: string): StringMap {
  if (isStringMap(extra)) return extra;
  throw new RouteExtraError(path, 'a map of values');
}

/** A required booking extra. */
export function requiredBooking(extra: unknown, path: string): BookingModel {
  if (extra instanceof BookingModel) return extra;
  throw new RouteExtraError(path, 'a booking');
}

// Shown as the identifier when a code screen is opened without one; no caller does.
export const VERIFY_OTP_PLACEHOLDER_EMAIL = 'user@tumelikpro.app';

export interface VerifyOtpRouteArgs {
  identifier: string;
  role: string;
  isLogin: boolean;
  otpLength: number;
  isRecovery: boolean;
  signupData?: StringMap;
}

export function verifyOtpRouteArgsFrom(extra: unknown): VerifyOtpRouteArgs {
  const map = mapOrEmpty(extra, '/verify-otp');
  const signupData = map.signupData;
  return {
    identifier: textOf(map, 'email') ?? textOf(map, 'phone') ?? VERIFY_OTP_PLACEHOLDER_EMAIL,
    role: textOf(map, 'role') ?? 'customer',
    isLogin: flagOf(map, 'isLogin') ?? false,
    otpLength: wholeNumberOf(map, 'otpLength') ?? 6,
    isRecovery: flagOf(map, 'isRecovery') ?? false,
    signupData: isStringMap(signupData) ? signupData : undefined,
  };
}

export interface ChatRouteArgs {
  name: string;
  bookingId: string;
  receiverId: string;
  phoneNumber?: string;
  conversationId?: string;
}

export function chatRouteArgsFrom(extra: unknown): ChatRouteArgs {
  if (typeof extra === 'string') return { name: extra, bookingId: '', receiverId: '' };
  const map = mapOrEmpty(extra, '/chat');
  // A value given but not as text is a caller's mistake, not a default.
  for (const key of ['name', 'bookingId', 'receiverId', 'phoneNumber', 'conversationId']) {
    const value = map[key];
    if (value != null && typeof value !== 'string') throw new RouteExtraError('/chat', `"${key}" as text`);
  }
  return {
    name: textOf(map, 'name') ?? 'Professional',
    bookingId: textOf(map, 'bookingId') ?? '',
    receiverId: textOf(map, 'receiverId') ?? '',
    phoneNumber: textOf(map, 'phoneNumber'),
    conversationId: textOf(map, 'conversationId'),
  };
}

export interface ServiceDetailRouteArgs {
  categoryId: string;
  categoryName: string;
  serviceName?: string;
}

export function serviceDetailRouteArgsFrom(id: string | undefined, extra: unknown): ServiceDetailRouteArgs {
  const map = mapOrEmpty(extra, '/service-detail/:id');
  return {
    categoryId: id || 'cleaning',
    categoryName: textOf(map, 'categoryName') ?? 'Home Cleaning',
    serviceName: textOf(map, 'serviceName'),
  };
}

export interface CategoryRouteArgs {
  categoryId: string;
  categoryName: string;
}

/** The ":id" and text extra of the booking-options and category routes. */
export function categoryRouteArgsFrom(id: string | undefined, extra: unknown): CategoryRouteArgs {
  return { categoryId: id || 'cleaning', categoryName: textExtra(extra, 'Home Cleaning') };
}

/** The verification page's initial data: the extra when it is a map. */
export type KycRouteArgs = StringMap;

export function kycRouteArgsFrom(extra: unknown): KycRouteArgs | undefined {
  return isStringMap(extra) ? extra : undefined;
}

/** The tracking page's map, empty when none was given. */
export function trackingRouteArgsFrom(extra: unknown): StringMap {
  return isStringMap(extra) ? extra : {};
}

/** The map that carries a booking request from screen to screen. */
export type BookingPayloadExtra = StringMap;

/** The chat route's extra: a display name, or a map of "name", "receiverId", "bookingId", "phoneNumber". */
export type ChatExtra =
  | string
  | {
      name?: string;
      receiverId?: string;
      bookingId?: string | null;
      phoneNumber?: string;
      /** An inbox row's own conversation, which still opens once the partner's account is gone. */
      conversationId?: string;
    };

/** What callers pass for each kind of extra; a route's row names its kind. */
export interface ExtraTypes {
  /** Takes none (one given anyway is ignored). */
  none: undefined;
  text: string | undefined;
  /** A map when given. */
  map: StringMap | undefined;
  requiredMap: StringMap;
  /** A booking request; its pages show "request gone" when a location comes back without it. */
  bookingPayload: BookingPayloadExtra;
  booking: BookingModel;
  verifyOtp: StringMap | undefined;
  chat: ChatExtra | undefined;
  /** A map when given. */
  kyc: StringMap | undefined;
  serviceDetail: StringMap | undefined;
}

export type ExtraKind = keyof ExtraTypes;

/** How each kind is read from a location's extra; the row's builder gets what its kind's reader returns. */
export const extraReaders = {
  // Nothing reads it; passed on as given.
  none: (extra: unknown): unknown => extra,
  text: (extra: unknown): string | undefined => (typeof extra === 'string' ? extra : undefined),
  map: (extra: unknown): StringMap | undefined => (isStringMap(extra) ? extra : undefined),
  requiredMap,
  bookingPayload: (extra: unknown, path: string): BookingPayloadExtra | undefined =>
    extra === undefined ? undefined : requiredMap(extra, path),
  booking: requiredBooking,
  verifyOtp: (extra: unknown): VerifyOtpRouteArgs => verifyOtpRouteArgsFrom(extra),
  chat: (extra: unknown): ChatRouteArgs => chatRouteArgsFrom(extra),
  kyc: (extra: unknown): KycRouteArgs | undefined => kycRouteArgsFrom(extra),
  serviceDetail: mapOrEmpty,
} satisfies { [K in ExtraKind]: (extra: unknown, path: string) => unknown };

/** What a row of kind K builds its page from. */
export type ExtraRead<K extends ExtraKind> = ReturnType<(typeof extraReaders)[K]>;

export function jobIdFrom(id: string | undefined): string {
  return id || 'JOB-101';
}
