import { createLogger } from '../logger/logger';

/** One answer of the device's reverse geocoder; any part may be missing. */
export interface Placemark {
  readonly name?: string | null;
  readonly locality?: string | null;
  readonly subAdministrativeArea?: string | null;
  readonly administrativeArea?: string | null;
}

/** The device's own reverse geocoder. */
export interface GeocoderPort {
  /** The language of the names, e.g. "zh_CN", "en_US" or "de". */
  setLocaleIdentifier(identifier: string): Promise<void>;
  placemarksFor(latitude: number, longitude: number): Promise<Placemark[]>;
}

const log = createLogger('[Location] ');

/** The browser has no reverse geocoder of its own: it yields no placemarks, and the web services take over. */
export class WebGeocoder implements GeocoderPort {
  async setLocaleIdentifier(): Promise<void> {}

  async placemarksFor(): Promise<Placemark[]> {
    log.debug('system geocoder: none in the browser');
    return [];
  }
}
