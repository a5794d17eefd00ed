// One review, from a `reviews` row that may embed the reviewer's user row under "users".
import { defaultAvatarUrl } from './avatar';
import type { Tables } from './database.types';
import { asText, embeddedRow, isWhole, parseIsoDateTime, pick, text, wholeOrText, type RowMap } from './read';

export interface ReviewFields {
  bookingId: string;
  /** Whole stars. */
  rating: number;
  review: string;
  createdAt: Date;
  customerName: string;
  customerImage: string;
}

// Reviews are shown, never re-saved, so an odd timestamp must not hide the review.
function reviewTime(value: unknown): Date {
  if (value instanceof Date && !Number.isNaN(value.getTime())) return new Date(value.getTime());
  if (typeof value === 'string') return parseIsoDateTime(value) ?? new Date();
  if (isWhole(value)) return new Date(value);
  return new Date();
}

export class ReviewModel implements Readonly<ReviewFields> {
  readonly bookingId: string;
  readonly rating: number;
  readonly review: string;
  readonly createdAt: Date;
  readonly customerName: string;
  readonly customerImage: string;

  constructor(fields: Partial<ReviewFields> = {}) {
    this.bookingId = fields.bookingId ?? '';
    this.rating = fields.rating ?? 0;
    this.review = fields.review ?? '';
    this.createdAt = fields.createdAt ?? new Date();
    this.customerName = fields.customerName ?? 'Anonymous';
    this.customerImage =
      fields.customerImage ?? defaultAvatarUrl(encodeURIComponent(this.customerName)) ?? '';
    Object.freeze(this);
  }

  /** A `reviews` row as the schema types it, with its reviewer's name and picture embedded. */
  static fromRow(
    row: Tables<'reviews'> & { users?: { name: string | null; profile_image: string | null } | null },
  ): ReviewModel {
    return ReviewModel.fromMap(row);
  }

  /** A map read tolerantly (a procedure's answer, a row assembled by hand). */
  static fromMap(map: RowMap): ReviewModel {
    const reviewer = embeddedRow(map['users']);
    const customerName = asText(pick(reviewer, 'name')) ?? 'Anonymous';
    return new ReviewModel({
      bookingId: text(map['booking_id'], '', 'booking_id'),
      // Stars are whole: 4.5 or "4.5" is no rating at all.
      rating: wholeOrText(map['rating']) ?? 0,
      review: asText(map['review']) ?? '',
      createdAt: reviewTime(map['created_at']),
      customerName,
      customerImage:
        asText(pick(reviewer, 'profile_image', 'image')) ??
        defaultAvatarUrl(encodeURIComponent(customerName)) ??
        '',
    });
  }
}
