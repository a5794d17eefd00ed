// The personal-details page's location: the device's position to province,
// district and city, with the label texts of each failure.
import { log } from '@/core/services/log';
import { errorText } from '@/core/utils/errorText';
import { _formatCityDistrict } from '@/features/home/presentation/notificationFormat';
import * as location from '@/platform/location';

/**
 * The label has a text in success and failure alike, while a missing place tells the caller that
 * no address was resolved.
 */
export interface DetectedLocation {
  label: string;
  /** Present when a placemark was found. */
  place?: { province: string; district: string; city: string };
}

export async function detectLocation(lastKnown: string | null): Promise<DetectedLocation> {
  // A last known label that isn't blank wins over the failure text: "Lalitpur" stays "Lalitpur",
  // while null or "  " gives way to the text passed in.
  const fallback = (text: string) => ({ label: lastKnown && lastKnown.trim() !== '' ? lastKnown : text });
  try {
    if (!(await location.isLocationServiceEnabled())) return fallback('Location services disabled');
    let permission = await location.checkPermission();
    // Only a plain "denied" leads to a request; "deniedForever" skips it and falls through to the
    // check below, which also catches a refusal just given.
    if (permission === 'denied') permission = await location.requestPermission();
    if (permission === 'denied' || permission === 'deniedForever') return fallback('Location unavailable');
    const position = await location.getCurrentPosition({ accuracy: 'high', timeLimitMs: 10_000 });
    const marks = await location.placemarkFromCoordinates(position.latitude, position.longitude);
    const mark = marks[0];
    if (!mark) return fallback('Location unavailable');
    const city = (mark.locality ?? '').trim();
    const district = (mark.subAdministrativeArea ?? '').trim();
    const province = (mark.administrativeArea ?? '').trim();
    // An empty city reads "Unknown" in the label only; the place keeps the empty string, so the
    // placeholder never lands in its fields.
    return {
      label: _formatCityDistrict(city === '' ? 'Unknown' : city, district),
      place: { province, district, city },
    };
  } catch (e) {
    // A throw from any location call above, the permission request included, ends as a label
    // instead of a rejection.
    log.info('Location detection failed: ' + errorText(e));
    return fallback('Location unavailable');
  }
}
