// A professional's public profile, from a `professionals` row that may embed its
// user row under "users", or from the route map that `toMap` writes.
import {
  amount,
  asText,
  embeddedRow,
  flag,
  optionalText,
  parseWhole,
  pick,
  softDate,
  text,
  textList,
  toDayText,
  whole,
  wholeOrText,
  type RowMap,
} from './read';

/**
 * The values a record is built from. The constructor takes any part of them, so undefined means
 * "use the default", while null is a value of its own where the type allows it. A new field also
 * needs a line in the constructor, in `fromMap` and, if it should travel between screens, in
 * `toMap`.
 */
export interface ProfessionalFields {
  id: string;
  userId: string;
  categoryId: string | null;
  primaryCategory: string | null;
  /**
   * Null means no list was given; an empty list stays an empty list.
   */
  subServices: readonly string[] | null;
  name: string | null;
  profileImage: string | null;
  experience: string | null;
  /**
   * Stored apart from the `experience` label and not checked against it, so the two can differ: a
   * row with 6 years and the label '5-10 Years' keeps both.
   */
  experienceYears: number;
  hourlyRate: number;
  serviceRate: number;
  visitCharge: number;
  verificationStatus: string | null;
  rejectionReason: string | null;
  bio: string | null;
  serviceRadiusKm: number | null;
  availableDays: readonly string[] | null;
  /**
   * Kept as text and not parsed: '09:00:00' stays as it is, and a number such as 900 becomes
   * '900'.
   */
  availableStartTime: string | null;
  availableEndTime: string | null;
  /**
   * A calendar day held as a `Date`. `toMap` writes just its local day, so a time of day set here
   * doesn't survive the route map.
   */
  vacationStart: Date | null;
  vacationEnd: Date | null;
  acceptEmergency: boolean;
  isOnline: boolean;
  trustScore: number;
  rating: number;
  verified: boolean;
  status: string;
  distance: string | null;
  /**
   * `fromMap` fills this from `sub_services` when the row has no `services`, so both lists can
   * hold the same texts.
   */
  services: readonly string[] | null;
  reviews: string | null;
  jobsCompleted: number;
  responseTime: string | null;
  portfolio: readonly string[] | null;
  available: boolean;
  latitude: number | null;
  longitude: number | null;
}

/** The experience label for a number of years (a whole number or its text; else 0). */
export function formatExperienceYears(value: unknown): string {
  // Text that is no whole number, such as '7.5' or 'seven', gives null here and so counts as 0.
  const years = wholeOrText(value) ?? 0;
  // The checks run upwards and each return removes the band below, so `years < 3` further down
  // means 1 or 2. Negative numbers end here too.
  if (years < 1) return 'Less than 1 Year';
  if (years < 3) return '1-3 Years';
  if (years < 5) return '3-5 Years';
  // Taking 10 and above out first leaves 5 to 9 for the last return.
  if (years >= 10) return '10+ Years';
  return '5-10 Years';
}

/** The years an experience label stands for; a free text gives its first number, else 0. */
export function parseExperienceFromLabel(value: unknown): number {
  // Lower case lets 'Less than 1 Year' match the phrase below, and a plain number such as 12 is
  // searched as the text '12'.
  const label = (asText(value) ?? '').toLowerCase();
  // The fixed labels must be tried before the digit search, which would read this one as 1 and
  // '5-10 years' as 5.
  if (label.includes('less than 1')) return 0;
  if (label.includes('1-3')) return 2;
  if (label.includes('3-5')) return 4;
  // Any number from 5 to 9 would lead back to the same label through `formatExperienceYears`.
  if (label.includes('5-10')) return 7;
  if (label.includes('10+')) return 10;
  // Takes the first run of digits without a sign, so 'about 15 years, 3 abroad' gives 15 and the
  // result is never negative.
  const digits = /\d+/.exec(label);
  // `parseWhole` gives null for a number beyond the safe integer range, which then counts as 0
  // years.
  return digits == null ? 0 : (parseWhole(digits[0]) ?? 0);
}

/**
 * Copies before freezing, so the caller's own array stays changeable and later changes to it don't
 * reach the record. Undefined and null both become null.
 */
function frozenList(list: readonly string[] | null | undefined): readonly string[] | null {
  return list == null ? null : Object.freeze([...list]);
}

/**
 * An immutable record: values are set once in the constructor, and a change means building a new
 * record, for example by spreading the old one into `new ProfessionalModel({ ...pro, reviews: null
 * })`. The `implements` clause makes the compiler report a field that was added to
 * `ProfessionalFields` but not here.
 */
export class ProfessionalModel implements Readonly<ProfessionalFields> {
  readonly id: string;
  readonly userId: string;
  readonly categoryId: string | null;
  readonly primaryCategory: string | null;
  readonly subServices: readonly string[] | null;
  readonly name: string | null;
  readonly profileImage: string | null;
  readonly experience: string | null;
  readonly experienceYears: number;
  readonly hourlyRate: number;
  readonly serviceRate: number;
  readonly visitCharge: number;
  readonly verificationStatus: string | null;
  readonly rejectionReason: string | null;
  readonly bio: string | null;
  readonly serviceRadiusKm: number | null;
  readonly availableDays: readonly string[] | null;
  readonly availableStartTime: string | null;
  readonly availableEndTime: string | null;
  readonly vacationStart: Date | null;
  readonly vacationEnd: Date | null;
  readonly acceptEmergency: boolean;
  readonly isOnline: boolean;
  readonly trustScore: number;
  readonly rating: number;
  readonly verified: boolean;
  readonly status: string;
  readonly distance: string | null;
  readonly services: readonly string[] | null;
  readonly reviews: string | null;
  readonly jobsCompleted: number;
  readonly responseTime: string | null;
  readonly portfolio: readonly string[] | null;
  readonly available: boolean;
  readonly latitude: number | null;
  readonly longitude: number | null;

  /**
   * With `??`, null and undefined both take the default. The fields tested with `=== undefined`
   * keep an explicit null instead, so a caller can say "unknown" for the radius, the position or
   * the response time. Nothing is derived here: passing just `experience: '3-5 Years'` leaves
   * `experienceYears` at 0.
   */
  constructor(fields: Partial<ProfessionalFields> = {}) {
    this.id = fields.id ?? '';
    this.userId = fields.userId ?? '';
    this.categoryId = fields.categoryId ?? null;
    this.primaryCategory = fields.primaryCategory ?? null;
    this.subServices = frozenList(fields.subServices);
    this.name = fields.name ?? null;
    this.profileImage = fields.profileImage ?? null;
    this.experience = fields.experience ?? null;
    this.experienceYears = fields.experienceYears ?? 0;
    this.hourlyRate = fields.hourlyRate ?? 0;
    this.serviceRate = fields.serviceRate ?? 0;
    this.visitCharge = fields.visitCharge ?? 0;
    this.verificationStatus = fields.verificationStatus ?? null;
    this.rejectionReason = fields.rejectionReason ?? null;
    this.bio = fields.bio ?? null;
    this.serviceRadiusKm = fields.serviceRadiusKm === undefined ? 0 : fields.serviceRadiusKm;
    this.availableDays = frozenList(fields.availableDays);
    this.availableStartTime = fields.availableStartTime ?? null;
    this.availableEndTime = fields.availableEndTime ?? null;
    this.vacationStart = fields.vacationStart ?? null;
    this.vacationEnd = fields.vacationEnd ?? null;
    this.acceptEmergency = fields.acceptEmergency ?? false;
    // `??` keeps an explicit false; `||` would turn it into true. The same goes for `available`.
    this.isOnline = fields.isOnline ?? true;
    this.trustScore = fields.trustScore ?? 0;
    this.rating = fields.rating ?? 0;
    this.verified = fields.verified ?? false;
    this.status = fields.status ?? 'inactive';
    this.distance = fields.distance ?? null;
    this.services = frozenList(fields.services);
    this.reviews = fields.reviews ?? null;
    this.jobsCompleted = fields.jobsCompleted ?? 0;
    this.responseTime = fields.responseTime === undefined ? '1 hour' : fields.responseTime;
    this.portfolio = frozenList(fields.portfolio);
    this.available = fields.available ?? true;
    this.latitude = fields.latitude === undefined ? 0 : fields.latitude;
    this.longitude = fields.longitude === undefined ? 0 : fields.longitude;
    // Must stay last, as no field can be set after it, not even by a subclass. The freeze is
    // shallow, which is why the lists are frozen one by one in `frozenList`.
    Object.freeze(this);
  }

  /** Reads a `professionals` row or a route map; a wrong kind throws. */
  static fromMap(map: RowMap): ProfessionalModel {
    // Null when no user row is embedded, as in a map from `toMap`. `pick` then gives undefined and
    // the name and image come from the row itself.
    const user = embeddedRow(map['users']);
    // Kept unparsed because it is used twice: for the years, and for the label when the row has
    // none.
    const rawYears = map['experience_years'];
    // Readable years win over the label, and 0 counts as readable. With '4.5' and '12 years' the
    // first part gives null and the label supplies 12.
    const experienceYears = wholeOrText(rawYears) ?? parseExperienceFromLabel(map['experience']);
    // Read more loosely than the `flag` fields: true and the text 'true' in any case count as yes,
    // while 'yes', 1 or a missing value count as no without failing.
    const emergency = map['accept_emergency'];

    // One wrong kind in a field read by `text`, `optionalText`, `whole`, `flag` or `textList`
    // stops the whole read, so no half-filled record comes back; `amount` and `softDate` fall back
    // instead. In `pick` the earlier key wins, and an empty text counts as present, so an empty
    // name in the user row hides `display_name`. The plain `name` key must stay in that chain,
    // since it is the one `toMap` writes.
    return new ProfessionalModel({
      id: text(map['id'], '', 'id'),
      userId: text(map['user_id'], '', 'user_id'),
      categoryId: optionalText(map['category_id'], 'category_id'),
      primaryCategory: optionalText(map['primary_category'], 'primary_category'),
      subServices: textList(map['sub_services'], 'sub_services'),
      name: optionalText(pick(user, 'name') ?? pick(map, 'display_name', 'name'), 'name'),
      profileImage: optionalText(
        pick(user, 'profile_image') ?? pick(map, 'profile_image', 'image'),
        'profile_image',
      ),
      experience:
        optionalText(pick(map, 'experience', 'role'), 'experience') ?? formatExperienceYears(rawYears),
      experienceYears,
      hourlyRate: amount(pick(map, 'hourly_rate', 'price')),
      serviceRate: amount(map['service_rate']),
      visitCharge: amount(map['visit_charge']),
      verificationStatus: optionalText(map['verification_status'], 'verification_status'),
      rejectionReason: optionalText(map['rejection_reason'], 'rejection_reason'),
      bio: optionalText(pick(map, 'bio', 'about'), 'bio'),
      serviceRadiusKm: amount(map['service_radius_km']),
      availableDays: textList(map['available_days'], 'available_days'),
      availableStartTime: asText(map['available_start_time']),
      availableEndTime: asText(map['available_end_time']),
      vacationStart: softDate(map['vacation_start']),
      vacationEnd: softDate(map['vacation_end']),
      acceptEmergency: emergency === true || (asText(emergency) ?? '').toLowerCase() === 'true',
      // Not read from the row: the profile counts as online.
      isOnline: true,
      trustScore: whole(map['trust_score'], 0, 'trust_score'),
      rating: amount(map['rating']),
      verified: flag(map['verified'], false, 'verified'),
      status: text(map['status'], 'inactive', 'status'),
      distance: optionalText(map['distance'], 'distance'),
      services: textList(pick(map, 'services', 'sub_services'), 'services'),
      reviews: asText(map['reviews']),
      jobsCompleted: whole(map['jobs_completed'], 0, 'jobs_completed'),
      responseTime: optionalText(map['response_time'], 'response_time') ?? '1 hour',
      portfolio: textList(map['portfolio'], 'portfolio'),
      available: flag(map['available'], true, 'available'),
      latitude: amount(map['latitude']),
      longitude: amount(map['longitude']),
    });
  }

  /** The route-extra form that carries a professional between screens (no `reviews`). */
  toMap(): Record<string, unknown> {
    // The keys are ones `fromMap` reads, so a renamed key would quietly come back as its default.
    // Lists are copied so that the receiver gets ordinary arrays and not the frozen ones. Vacation
    // days go out as local day text, which `softDate` turns back into the same local midnight.
    return {
      id: this.id,
      user_id: this.userId,
      category_id: this.categoryId,
      primary_category: this.primaryCategory,
      sub_services: this.subServices == null ? null : [...this.subServices],
      name: this.name,
      profile_image: this.profileImage,
      experience: this.experience,
      experience_years: this.experienceYears,
      hourly_rate: this.hourlyRate,
      service_rate: this.serviceRate,
      visit_charge: this.visitCharge,
      service_radius_km: this.serviceRadiusKm,
      available_days: this.availableDays == null ? null : [...this.availableDays],
      available_start_time: this.availableStartTime,
      available_end_time: this.availableEndTime,
      vacation_start: this.vacationStart == null ? null : toDayText(this.vacationStart),
      vacation_end: this.vacationEnd == null ? null : toDayText(this.vacationEnd),
      accept_emergency: this.acceptEmergency,
      is_online: this.isOnline,
      verification_status: this.verificationStatus,
      rejection_reason: this.rejectionReason,
      bio: this.bio,
      trust_score: this.trustScore,
      rating: this.rating,
      verified: this.verified,
      status: this.status,
      distance: this.distance,
      services: this.services == null ? null : [...this.services],
      jobs_completed: this.jobsCompleted,
      response_time: this.responseTime,
      portfolio: this.portfolio == null ? null : [...this.portfolio],
      available: this.available,
      latitude: this.latitude,
      longitude: this.longitude,
    };
  }
}
