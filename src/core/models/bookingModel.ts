// One booking as the customer's and the professional's screens show it, built from a
// `bookings` row that may embed the customer ("customer", else "users"), the
// professional ("professional", else "professionals", itself embedding "users") and
// the category ("categories").
import { defaultAvatarUrl } from './avatar';
import {
  amount,
  asText,
  date,
  embeddedRow,
  isMap,
  optionalDate,
  optionalText,
  pick,
  text,
  toIsoText,
  wholeOrText,
  type RowMap,
} from './read';

/**
 * Entries are kept with whatever keys the row gave them. `fromMap` checks only that each is a map,
 * so code that reads a name or a cost must check the value itself.
 */
export type SelectedSubService = Readonly<Record<string, unknown>>;

/**
 * Null marks something the booking doesn't have. Fields without null are filled with a default by
 * the constructor, so a screen can show them without a check.
 */
export interface BookingFields {
  id: string;
  bookingId: string;
  customerId: string;
  customerName: string | null;
  customerPhone: string | null;
  professionalId: string | null;
  professionalUserId: string | null;
  professionalName: string;
  professionalImage: string | null;
  professionalPhone: string | null;
  professionalRating: number | null;
  professionalReviewCount: number | null;
  categoryId: string;
  categoryName: string;
  serviceName: string | null;
  subServiceName: string | null;
  selectedSubServices: readonly SelectedSubService[];
  address: string;
  /**
   * The booked day. A row's date-only text becomes local midnight, and the hours of the visit are
   * in `time` as display text, such as '09:00 AM - 11:00 AM'.
   */
  date: Date;
  time: string;
  description: string;
  status: string;
  totalAmount: number;
  createdAt: Date;
  updatedAt: Date | null;
  cancellationReason: string | null;
}

export const PENDING_ASSIGNMENT = 'Pending Assignment';

/**
 * The empty id counts as no professional, just like null. `toMap` writes a null id as the empty
 * text, so without this a booking read back from a route could change from 'Pending Assignment' to
 * 'Professional'.
 */
function defaultProfessionalName(professionalId: string | null): string {
  return professionalId != null && professionalId !== '' ? 'Professional' : PENDING_ASSIGNMENT;
}

export class BookingModel implements Readonly<BookingFields> {
  readonly id: string;
  readonly bookingId: string;
  readonly customerId: string;
  readonly customerName: string | null;
  readonly customerPhone: string | null;
  readonly professionalId: string | null;
  readonly professionalUserId: string | null;
  readonly professionalName: string;
  readonly professionalImage: string | null;
  readonly professionalPhone: string | null;
  readonly professionalRating: number | null;
  readonly professionalReviewCount: number | null;
  readonly categoryId: string;
  readonly categoryName: string;
  readonly serviceName: string | null;
  readonly subServiceName: string | null;
  readonly selectedSubServices: readonly SelectedSubService[];
  readonly address: string;
  readonly date: Date;
  readonly time: string;
  readonly description: string;
  readonly status: string;
  readonly totalAmount: number;
  readonly createdAt: Date;
  readonly updatedAt: Date | null;
  readonly cancellationReason: string | null;

  /**
   * `??` replaces only null and undefined, so an empty text or a 0 that was passed in is kept as
   * it is.
   */
  constructor(fields: Partial<BookingFields> = {}) {
    this.id = fields.id ?? '';
    this.bookingId = fields.bookingId ?? '';
    this.customerId = fields.customerId ?? '';
    this.customerName = fields.customerName ?? null;
    this.customerPhone = fields.customerPhone ?? null;
    this.professionalId = fields.professionalId ?? null;
    this.professionalUserId = fields.professionalUserId ?? null;
    // The default reads `this.professionalId`, so this must come after that field is set.
    this.professionalName = fields.professionalName ?? defaultProfessionalName(this.professionalId);
    this.professionalImage = fields.professionalImage ?? null;
    this.professionalPhone = fields.professionalPhone ?? null;
    this.professionalRating = fields.professionalRating ?? null;
    this.professionalReviewCount = fields.professionalReviewCount ?? null;
    this.categoryId = fields.categoryId ?? '';
    this.categoryName = fields.categoryName ?? 'Home Service';
    this.serviceName = fields.serviceName ?? null;
    this.subServiceName = fields.subServiceName ?? null;
    // The list and its entries are copied first, so the freeze doesn't touch the caller's array
    // and later edits to it don't reach the booking. The copies are one level deep, and the freeze
    // covers the list while the entries are read-only by type.
    this.selectedSubServices = Object.freeze((fields.selectedSubServices ?? []).map((s) => ({ ...s })));
    this.address = fields.address ?? '';
    // Each missing date takes the current time on its own, so `date` and `createdAt` may differ
    // slightly. `updatedAt` stays null instead, since a booking may never have been changed.
    this.date = fields.date ?? new Date();
    this.time = fields.time ?? '';
    this.description = fields.description ?? '';
    this.status = fields.status ?? 'pending';
    this.totalAmount = fields.totalAmount ?? 0;
    this.createdAt = fields.createdAt ?? new Date();
    this.updatedAt = fields.updatedAt ?? null;
    this.cancellationReason = fields.cancellationReason ?? null;
    // Must stay last: assigning a field of a frozen object throws in a module.
    Object.freeze(this);
  }

  /** Reads a backend row (or a map written by `toMap`); a wrong kind throws. */
  static fromMap(map: RowMap): BookingModel {
    // "users" at the top level is the customer, while "users" inside the professional's row is the
    // professional's own account. An embedded row may come as an object or as a list holding one.
    const customer = embeddedRow(map['customer']) ?? embeddedRow(map['users']);
    const professional = embeddedRow(map['professional']) ?? embeddedRow(map['professionals']);
    const professionalUser = professional == null ? null : embeddedRow(professional['users']);

    // More lenient than the customer's id: the number 42 becomes '42' here, whereas a numeric
    // `customer_id` throws.
    const professionalId = asText(map['professional_id']);

    // Three sources in order: the flat key, the professional row's `user_id`, then the id of the
    // embedded user row. The flat key comes first because it is the one `toMap` writes.
    let professionalUserId = optionalText(map['professional_user_id'], 'professional_user_id');
    if (professionalUserId == null) {
      professionalUserId =
        professional != null && professional['user_id'] != null
          ? optionalText(professional['user_id'], 'professional.user_id')
          : optionalText(pick(professionalUser, 'id'), 'professional.users.id');
    }

    // A booking names its professional directly, else through the embedded rows; the
    // user row, when embedded, is the only source of the name (even without one).
    const directName = map['professional_name'];
    let professionalName: string | null;
    // An empty name or a value that isn't text is passed over here without an error, and the
    // embedded rows are tried next.
    if (typeof directName === 'string' && directName !== '') {
      professionalName = directName;
    } else if (professionalUser != null) {
      // A null from here isn't replaced by the display name. A professional called 'Ram Plumbing
      // Works' whose user row has only an id ends up as 'Professional', through the default
      // further down.
      professionalName = optionalText(professionalUser['name'], 'professional.users.name');
    } else {
      professionalName = optionalText(pick(professional, 'display_name', 'name'), 'professional.name');
    }

    // As with the name, an embedded user row hides the professional's row completely: a shop
    // picture there is ignored even when the user has none, and the default picture is used.
    const pictureKeys = ['profile_image', 'image'];
    let professionalImage = optionalText(map['professional_image'], 'professional_image');
    if (professionalImage == null) {
      professionalImage = optionalText(
        pick(professionalUser ?? professional, ...pictureKeys),
        'professional.image',
      );
    }
    // Seeded with the professional's id, so the same professional gets the same link on each read.
    // Without an id there is no seed and the picture stays null, as it does when no avatar service
    // is configured.
    if (professionalImage == null && professionalId != null && professionalId !== '') {
      professionalImage = defaultAvatarUrl(professionalId);
    }

    const phoneKeys = ['phone', 'phone_number', 'contact'];
    const professionalPhone = optionalText(
      pick(map, 'professional_phone') ?? pick(professionalUser ?? professional, ...phoneKeys),
      'professional_phone',
    );

    // Null means no professional is known, and 0 means there is one without a rating. So a
    // professional row lacking `rating` gives 0, a row with no professional gives null, and the
    // text '4.6' gives 4.6.
    let professionalRating: number | null = null;
    if (map['professional_rating'] != null) professionalRating = amount(map['professional_rating']);
    else if (professional != null) professionalRating = amount(professional['rating']);

    // The count follows the same two steps but must be whole: the text '7' gives 7, while 12.5
    // gives null and not a rounded number.
    let professionalReviewCount: number | null = null;
    if (map['professional_review_count'] != null)
      professionalReviewCount = wholeOrText(map['professional_review_count']);
    else if (professional != null) professionalReviewCount = wholeOrText(professional['review_count']);

    // Bad data here doesn't fail the read. A plain text such as 'Tap Leak' gives an empty list,
    // and entries that aren't maps are dropped while the rest keep their order.
    const rawSubServices = map['selected_sub_services'];
    const selectedSubServices = Array.isArray(rawSubServices) ? rawSubServices.filter(isMap) : [];

    // The remaining fields are read while this object is built, so an error in any of them leaves
    // no booking at all. The text fields are strict about kind, whereas `total_amount` turns an
    // unreadable text into 0.
    return new BookingModel({
      id: text(map['id'], '', 'id'),
      bookingId: text(map['booking_id'], '', 'booking_id'),
      customerId: text(map['customer_id'], '', 'customer_id'),
      customerName: optionalText(map['customer_name'] ?? pick(customer, 'name'), 'customer_name'),
      customerPhone: optionalText(map['customer_phone'] ?? pick(customer, 'phone'), 'customer_phone'),
      professionalId,
      professionalUserId,
      professionalName: professionalName ?? defaultProfessionalName(professionalId),
      professionalImage,
      professionalPhone,
      professionalRating,
      professionalReviewCount,
      categoryId: text(map['category_id'], '', 'category_id'),
      categoryName: text(
        map['category_name'] ?? pick(embeddedRow(map['categories']), 'name'),
        'Home Service',
        'category_name',
      ),
      serviceName: optionalText(map['service_name'], 'service_name'),
      subServiceName: optionalText(map['sub_service_name'], 'sub_service_name'),
      selectedSubServices,
      address: text(map['address'], '', 'address'),
      date: date(map['date'], 'date'),
      time: text(map['time'], '', 'time'),
      description: text(map['description'], '', 'description'),
      status: text(map['status'], 'pending', 'status'),
      totalAmount: amount(map['total_amount']),
      createdAt: date(map['created_at'], 'created_at'),
      updatedAt: optionalDate(map['updated_at'], 'updated_at'),
      cancellationReason: optionalText(
        pick(map, 'cancellation_reason', 'cancel_reason'),
        'cancellation_reason',
      ),
    });
  }

  /**
   * The route-extra form (booking success). Service name and sub-services are not
   * carried; "date" is the full date-time, not the row's day.
   */
  toMap(): Record<string, unknown> {
    // The professional and the customer are written under flat keys, which `fromMap` prefers over
    // embedded rows, so the map needs no nesting to be read back. A null rating or count also
    // returns as null, because no professional row is there to turn it into 0.
    return {
      id: this.id,
      booking_id: this.bookingId,
      customer_id: this.customerId,
      customer_name: this.customerName,
      customer_phone: this.customerPhone,
      professional_id: this.professionalId ?? '',
      professional_user_id: this.professionalUserId,
      professional_name: this.professionalName,
      professional_image: this.professionalImage,
      professional_phone: this.professionalPhone,
      professional_rating: this.professionalRating,
      professional_review_count: this.professionalReviewCount,
      category_id: this.categoryId,
      category_name: this.categoryName,
      address: this.address,
      date: toIsoText(this.date),
      time: this.time,
      description: this.description,
      status: this.status,
      total_amount: this.totalAmount,
      created_at: toIsoText(this.createdAt),
      updated_at: this.updatedAt == null ? null : toIsoText(this.updatedAt),
      cancel_reason: this.cancellationReason,
    };
  }
}
