// The home's location line: the address the customer chose, else where the device
// is (reverse-geocoded), else the stored last known address or a short reason.
// Device results never replace an address the customer chose.
import type * as Location from '@/platform/location';

import { _formatCityDistrict } from '../notificationFormat';

/**
 * Stands from construction until the first saved, detected or fallback text replaces it.
 */
export const FETCHING_LOCATION = 'Fetching location...';

export type HomeLocationServices = Pick<
  typeof Location,
  | 'isLocationServiceEnabled'
  | 'checkPermission'
  | 'requestPermission'
  | 'getLastKnownPosition'
  | 'getCurrentPosition'
  | 'placemarkFromCoordinates'
>;

/**
 * The chosen address and the last detected one are kept apart, so a detection can be saved without
 * touching the choice. Null means nothing is stored.
 */
export interface HomeAddressStore {
  getSelectedAddress(): Promise<string | null>;
  setSelectedAddress(address: string): Promise<void>;
  getLastKnownAddress(): Promise<string | null>;
  setLastKnownAddress(address: string): Promise<void>;
}

/**
 * A missing or blank city becomes "Unknown": locality " " with district "Bhaktapur" gives
 * "Unknown, Bhaktapur".
 */
function placeText(placemark: Location.Placemark): string {
  const city = (placemark.locality ?? '').trim();
  return _formatCityDistrict(city === '' ? 'Unknown' : city, placemark.subAdministrativeArea ?? '');
}

export class HomeLocationLabel {
  label = FETCHING_LOCATION;
  /**
   * True once a saved or picked address is displayed; nothing in this class sets it back to false.
   */
  manual = false;
  /**
   * Turned off for good by dispose. Lookups already under way cannot be cancelled, so they test
   * this flag before changing the label.
   */
  private shown = true;
  private listener: (() => void) | null = null;

  constructor(
    private readonly location: HomeLocationServices,
    private readonly storage: HomeAddressStore,
  ) {}

  onChange(listener: (() => void) | null): void {
    // There is one listener slot: a new listener replaces the former one, and null detaches it.
    this.listener = listener;
  }

  dispose(): void {
    this.shown = false;
    this.listener = null;
  }

  /**
   * Leaving out the second argument keeps the current flag. Both fields are set before the
   * listener runs, so it reads the new values.
   */
  private show(label: string, manual = this.manual): void {
    if (!this.shown) return;
    this.label = label;
    this.manual = manual;
    this.listener?.();
  }

  /** A device text, unless the customer's choice stands. */
  private showDevice(label: string): void {
    // Callers often test the flag before awaiting storage to save the read; this second test
    // catches an address picked during that wait.
    if (!this.manual) this.show(label);
  }

  /**
   * A stored address wins over the reason given in text, and a failed read falls back to that
   * reason, so this does not reject.
   */
  private async storedOr(text: string): Promise<string> {
    try {
      return (await this.storage.getLastKnownAddress()) ?? text;
    } catch {
      return text;
    }
  }

  /** Run once at set-up. */
  async init(): Promise<void> {
    // The saved choice must load first, because the position step reads the manual flag it sets.
    await this._loadSavedAddress();
    await this._determinePosition();
  }

  private async _loadSavedAddress(): Promise<void> {
    try {
      const saved = await this.storage.getSelectedAddress();
      if (saved != null && this.shown) this.show(saved, true);
    } catch {
      // No stored choice.
    }
  }

  /**
   * Gives null when no placemark is found; a geocoder rejection passes on to the caller.
   */
  private async geocode(p: Location.Position): Promise<string | null> {
    const placemarks = await this.location.placemarkFromCoordinates(p.latitude, p.longitude);
    return placemarks[0] ? placeText(placemarks[0]) : null;
  }

  private async _determinePosition(): Promise<void> {
    const { location } = this;
    // A quick first text from the cached position while the fresh fix is awaited. It is skipped
    // when a choice stands, and it is not written to storage.
    if (!this.manual) {
      try {
        const last = await location.getLastKnownPosition();
        if (last) {
          const text = await this.geocode(last);
          if (text != null && this.shown) this.showDevice(text);
        }
      } catch {
        // Fall through to a fresh position.
      }
    }
    try {
      if (!(await location.isLocationServiceEnabled())) {
        if (!this.manual) this.showDevice(await this.storedOr('Location services disabled'));
        return;
      }
      let permission = await location.checkPermission();
      // Only "denied" leads to a request, and at most one; the answer then goes through both tests
      // below.
      if (permission === 'denied') permission = await location.requestPermission();
      if (permission === 'denied') {
        if (!this.manual) this.showDevice(await this.storedOr('Location denied'));
        return;
      }
      if (permission === 'deniedForever') {
        if (!this.manual) this.showDevice(await this.storedOr('Location denied forever'));
        return;
      }
    } catch {
      if (!this.manual) this.showDevice(await this.storedOr('Location unavailable'));
      return;
    }
    // A rejected fix or geocode at medium accuracy moves on to low. A fix without a placemark does
    // not reject, so it returns without a retry.
    for (const accuracy of ['medium', 'low'] as const) {
      try {
        const position = await location.getCurrentPosition({ accuracy, timeLimitMs: 5000 });
        const text = await this.geocode(position);
        if (!this.shown) return;
        if (text != null) {
          // Stored even when a choice stands. The write's own catch keeps a storage failure from
          // reaching the outer one, which would start another fix.
          await this.storage.setLastKnownAddress(text).catch(() => {});
          this.showDevice(text);
        } else if (accuracy === 'medium' && !this.manual) {
          this.showDevice(await this.storedOr('Location unavailable'));
        }
        return;
      } catch {
        // The medium attempt gets one retry with low accuracy.
      }
    }
    // Reached only when both attempts threw.
    if (!this.manual && this.shown) this.showDevice(await this.storedOr('Location unavailable'));
  }

  /** The picker's result: a non-blank address becomes the stored choice and the label. */
  async takePicked(address: string | null): Promise<void> {
    if (address == null || !this.shown) return;
    // Written before it is shown: if the write rejects, the label stays as it was and the caller
    // gets the error.
    await this.storage.setSelectedAddress(address);
    this.show(address, true);
  }
}
