// The personal-details form: where each field is filled from and the payload of a save.
import type { RowMap } from '@/core/models/read';

import type { ProfessionalPayload } from '../../data/professionalPayloadWrite';
import { isOnlineRow, onlineColumnsOfSave } from '../availability/onlineState';

/**
 * Text fields use "" for a value that is missing, so inputs can bind to them directly; the picture
 * alone uses null for none.
 */
export interface PersonalForm {
  name: string;
  phone: string;
  email: string;
  bio: string;
  category: string;
  experience: string;
  price: string;
  province: string;
  district: string;
  city: string;
  landmark: string;
  emergencyName: string;
  emergencyNumber: string;
  online: boolean;
  pictureLink: string | null;
}

/** The text form of the first present value ("" when none is). */
function first(...values: unknown[]): string {
  // Tests for null and undefined rather than truthiness, so 0 and "" count as present. Stored
  // experience_years of 0 fills the field with "0", and a stored empty name wins over the
  // metadata's name.
  for (const v of values) if (v !== null && v !== undefined) return String(v);
  return '';
}

/**
 * The account row comes before metadata or sign-in values for name, phone, email and picture; the
 * work details come from the merged set-up. The online switch reads the professional row itself,
 * not the merged map.
 */
export function personalFormFrom(input: {
  profile: RowMap | null;
  metadata: RowMap;
  authPhone: string | null;
  authEmail: string | null;
  merged: RowMap;
  row: RowMap | null;
}): PersonalForm {
  const { profile, metadata, merged, row } = input;
  const p = profile ?? {};
  // An empty profile_image in the account row also stops the fallback to metadata, and then
  // becomes null in the form.
  const picture = first(p['profile_image'], metadata['profile_image']);
  return {
    name: first(p['name'], metadata['name']),
    phone: first(p['phone'], input.authPhone),
    email: first(p['email'], input.authEmail),
    bio: first(p['bio'], merged['bio']),
    category: first(merged['category'], merged['primary_category']),
    experience: first(merged['experience_years'], merged['experience']),
    price: first(merged['service_rate'], merged['hourly_rate']),
    province: first(merged['province']),
    district: first(merged['district']),
    city: first(merged['city']),
    landmark: first(merged['full_address'], p['address']),
    emergencyName: first(merged['emergency_contact_name']),
    emergencyNumber: first(merged['emergency_contact_number']),
    online: isOnlineRow(row),
    pictureLink: picture === '' ? null : picture,
  };
}

/** The row's columns; the online columns as `onlineColumnsOfSave` gives them. */
export function personalPayload(
  userId: string,
  form: PersonalForm,
  pictureLink: string | null,
  approved: boolean,
  loadedOnline?: boolean,
): ProfessionalPayload {
  const online = onlineColumnsOfSave(form.online, approved, loadedOnline);
  // Phone, email, category, experience and price are in the form but not in this payload. A
  // cleared text is sent as "", and the picture comes from the argument, not from
  // form.pictureLink.
  return {
    user_id: userId,
    display_name: form.name.trim(),
    bio: form.bio.trim(),
    province: form.province.trim(),
    district: form.district.trim(),
    city: form.city.trim(),
    full_address: form.landmark.trim(),
    ...online,
    emergency_contact_name: form.emergencyName.trim(),
    emergency_contact_number: form.emergencyNumber.trim(),
    profile_image: pictureLink,
  };
}
