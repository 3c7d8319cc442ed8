import type { ZodeSettings } from '../config/settings';
import { Locale } from '../l10n/locale';
import type { DeviceLocalePort } from '../platform/device-locale/device-locale';
import type { GeocoderPort, Placemark } from '../platform/geocoder/geocoder';
import type { GeolocationPort, Position } from '../platform/geolocation/geolocation';
import { isLocationBlocked } from '../platform/geolocation/geolocation';
import type { HttpPort } from '../platform/http/http';
import { createLogger } from '../platform/logger/logger';
import type { PreferencesStore } from '../platform/preferences/preferences';

export const LAST_PLACE_NAME_KEY = 'location.last_place_name';
export const LAST_LAT_KEY = 'location.last_lat';
export const LAST_LNG_KEY = 'location.last_lng';

const POSITION_TIME_LIMIT_MS = 3000;
const SYSTEM_GEOCODE_LIMIT_MS = 3000;
const HTTP_LIMIT_MS = 5000;

export interface LocationServiceDeps {
  readonly geolocation: GeolocationPort;
  readonly geocoder: GeocoderPort;
  readonly http: HttpPort;
  readonly preferences: () => Promise<PreferencesStore>;
  readonly deviceLocale: DeviceLocalePort;
  readonly settings: Pick<ZodeSettings, 'amapHost' | 'amapKey' | 'bigDataCloudHost' | 'nominatimHost'>;
}

type JsonObject = Record<string, unknown>;

/** How a place lookup ended. */
export type PlaceLookup =
  | { readonly kind: 'found'; readonly name: string }
  | { readonly kind: 'blocked' }
  | { readonly kind: 'failed' };

const BLOCKED = Symbol('blocked');

const log = createLogger('[Location] ');

/**
 * Turns the device's position into a short place name (a city, a district or a province) in the
 * user's language, through a fixed chain: the device's own geocoder, Amap (for Chinese only),
 * BigDataCloud, then Nominatim. It also remembers the last place name used and the coordinates
 * of the last successful lookup. Every failure ends in no name and a log line; nothing is thrown.
 */
export class LocationService {
  constructor(private readonly deps: LocationServiceDeps) {}

  /** The place name, or none for every failure (`lookUpPlace` tells them apart). */
  async resolvePlaceName(appLocale: Locale | null): Promise<string | null> {
    const lookup = await this.lookUpPlace(appLocale);
    return lookup.kind === 'found' ? lookup.name : null;
  }

  /**
   * The place name, or why there is none: `blocked` when the user has blocked location (then no
   * position is read, stored coordinates included, and nothing is sent to any service),
   * `failed` for every other reason (no location service, no fix within the limit, offline,
   * every service refused).
   */
  async lookUpPlace(appLocale: Locale | null): Promise<PlaceLookup> {
    const name = await this.lookUp(appLocale);
    return name === BLOCKED
      ? { kind: 'blocked' }
      : name === null
        ? { kind: 'failed' }
        : { kind: 'found', name };
  }

  private async lookUp(appLocale: Locale | null): Promise<string | typeof BLOCKED | null> {
    try {
      const geocodeLocale = this._geocodeLocale(appLocale);
      const preferChinese = geocodeLocale.languageCode === 'zh';
      log.debug(
        `resolve appLocale=${appLocale?.toString() ?? 'null'} geocodeLocale=${geocodeLocale.toString()} ` +
          `preferChinese=${preferChinese}`,
      );
      const { geolocation } = this.deps;
      if (!(await geolocation.isLocationServiceEnabled())) {
        log.debug('location service disabled');
        return null;
      }
      let permission = await geolocation.checkPermission();
      log.debug(`permission=${permission}`);
      // Blocked (never to be asked again) is as final as a refused request.
      if (permission === 'deniedForever') return BLOCKED;
      if (permission === 'denied') {
        permission = await geolocation.requestPermission();
        log.debug(`permission after request=${permission}`);
        if (permission === 'denied' || permission === 'deniedForever') return BLOCKED;
      }
      const position = await this._obtainPosition();
      if (!position) return null;
      const { latitude, longitude } = position;

      let name = await this._resolveViaSystem(position, geocodeLocale);
      if (usable(name)) log.debug(`system place="${name}"`);
      if (!usable(name)) {
        if (preferChinese && this.deps.settings.amapKey === '') {
          log.debug('skip amap (no key in this build)');
        } else if (preferChinese) {
          name = await this._resolveViaAmap(latitude, longitude);
          if (usable(name)) log.debug(`amap place="${name}"`);
        } else {
          log.debug('skip amap (non-Chinese geocode locale)');
        }
      }
      if (!usable(name)) {
        name = await this._resolveViaBigDataCloud(geocodeLocale.languageCode, latitude, longitude);
        if (usable(name)) log.debug(`bigdatacloud place="${name}"`);
      }
      if (!usable(name)) {
        name = await this._resolveViaNominatim(geocodeLocale, latitude, longitude);
        if (usable(name)) log.debug(`nominatim place="${name}"`);
      }
      if (!usable(name)) {
        log.debug('no place name resolved (all fallbacks failed)');
        return null;
      }
      await this._persistSuccess(name, latitude, longitude);
      return name;
    } catch (error) {
      if (isLocationBlocked(error)) {
        log.debug(`location blocked: ${String(error)}`);
        return BLOCKED;
      }
      log.debug(`resolvePlaceName error: ${String(error)}\n${stackOf(error)}`);
      return null;
    }
  }

  async saveLastPlaceName(name: string): Promise<void> {
    const trimmed = name.trim();
    if (trimmed === '') return;
    try {
      await (await this.deps.preferences()).setString(LAST_PLACE_NAME_KEY, trimmed);
      log.debug(`saveLastPlaceName="${trimmed}"`);
    } catch (error) {
      log.debug(`saveLastPlaceName failed: ${String(error)}`);
    }
  }

  async loadLastPlaceName(): Promise<string | null> {
    try {
      const stored = (await (await this.deps.preferences()).getString(LAST_PLACE_NAME_KEY))?.trim();
      if (!stored) return null;
      log.debug(`loadLastPlaceName="${stored}"`);
      return stored;
    } catch (error) {
      log.debug(`loadLastPlaceName failed: ${String(error)}`);
      return null;
    }
  }

  /**
   * zh_CN when the app's language is Chinese; the chosen language when another one is chosen (so
   * that English names come back, and Amap is left out, on a Chinese phone set to English); the
   * device's locale while the app follows the system.
   */
  _geocodeLocale(appLocale: Locale | null): Locale {
    if (appLocale?.languageCode === 'zh') return new Locale('zh', 'CN');
    if (appLocale) return appLocale;
    const tag = this.deps.deviceLocale.languageTag();
    return tag ? Locale.parse(tag) : new Locale('en', 'US');
  }

  async _obtainPosition(): Promise<Position | null> {
    const { geolocation } = this.deps;
    const lastKnown = await geolocation.getLastKnownPosition();
    if (lastKnown) log.debug(`lastKnown lat=${lastKnown.latitude} lng=${lastKnown.longitude}`);
    const cached = lastKnown ? null : await this._loadCachedPosition();
    try {
      const current = await geolocation.getCurrentPosition({ timeLimitMs: POSITION_TIME_LIMIT_MS });
      log.debug(`current lat=${current.latitude} lng=${current.longitude}`);
      return current;
    } catch (error) {
      // Blocked meanwhile: neither the last known fix nor the stored coordinates may be used.
      if (isLocationBlocked(error)) throw error;
      log.debug(`getCurrentPosition failed: ${String(error)}`);
    }
    if (lastKnown) {
      log.debug('fallback to lastKnown position');
      return lastKnown;
    }
    if (cached) {
      log.debug('fallback to cached position');
      return cached;
    }
    return null;
  }

  async _loadCachedPosition(): Promise<Position | null> {
    try {
      const prefs = await this.deps.preferences();
      const latitude = await prefs.getNumber(LAST_LAT_KEY);
      const longitude = await prefs.getNumber(LAST_LNG_KEY);
      if (latitude === null || longitude === null) return null;
      log.debug(`cachedCoords lat=${latitude} lng=${longitude}`);
      return { latitude, longitude, timestamp: Date.now() };
    } catch (error) {
      log.debug(`loadCachedPosition failed: ${String(error)}`);
      return null;
    }
  }

  async _resolveViaSystem(position: Position, locale: Locale): Promise<string | null> {
    try {
      const identifier = _localeIdentifier(locale);
      await this.deps.geocoder.setLocaleIdentifier(identifier);
      log.debug(
        `system geocode request lat=${position.latitude} lng=${position.longitude} locale=${identifier}`,
      );
      const placemarks = await withTimeLimit(
        this.deps.geocoder.placemarksFor(position.latitude, position.longitude),
        SYSTEM_GEOCODE_LIMIT_MS,
        'system geocode timed out',
      );
      log.debug(`system geocode count=${placemarks.length}`);
      const first = placemarks[0];
      if (!first) return null;
      const result = _formatPlacemark(first);
      log.debug(
        `system placemark locality=${first.locality ?? null} subAdmin=${first.subAdministrativeArea ?? null} ` +
          `admin=${first.administrativeArea ?? null} name=${first.name ?? null} → ${result}`,
      );
      return result;
    } catch (error) {
      log.debug(`system geocode failed: ${String(error)}`);
      return null;
    }
  }

  async _resolveViaAmap(latitude: number, longitude: number): Promise<string | null> {
    const { amapHost, amapKey } = this.deps.settings;
    const uri = serviceUrl(amapHost, '/v3/geocode/regeo', [
      ['key', amapKey],
      ['location', `${coordinateText(longitude)},${coordinateText(latitude)}`],
      ['extensions', 'base'],
      ['radius', '1000'],
    ]);
    const body = await this._getJson(uri, 'amap');
    if (!body) return null;
    const status = String(body['status']);
    if (status !== '1') {
      log.debug(`amap biz status=${status} info=${String(body['info'])}`);
      return null;
    }
    const regeocode = body['regeocode'];
    if (!isObject(regeocode)) return null;
    const component = regeocode['addressComponent'];
    return isObject(component) ? _formatAmapComponent(component) : null;
  }

  async _resolveViaBigDataCloud(
    language: string,
    latitude: number,
    longitude: number,
  ): Promise<string | null> {
    const uri = serviceUrl(this.deps.settings.bigDataCloudHost, '/data/reverse-geocode-client', [
      ['latitude', coordinateText(latitude)],
      ['longitude', coordinateText(longitude)],
      ['localityLanguage', language],
    ]);
    const body = await this._getJson(uri, 'bigdatacloud');
    if (!body) return null;
    return _firstNonEmpty([body['city'], body['locality'], body['principalSubdivision']].map(textForm));
  }

  async _resolveViaNominatim(locale: Locale, latitude: number, longitude: number): Promise<string | null> {
    const uri = serviceUrl(this.deps.settings.nominatimHost, '/reverse', [
      ['lat', coordinateText(latitude)],
      ['lon', coordinateText(longitude)],
      ['format', 'json'],
      ['zoom', '10'],
      ['accept-language', _nominatimAcceptLanguage(locale)],
    ]);
    // Nominatim asks for an identifying user-agent; a page cannot set one (the browser sends its
    // own, and the Referer), and naming it in the request would only add a refused preflight.
    const body = await this._getJson(uri, 'nominatim');
    const address = body?.['address'];
    if (!isObject(address)) return null;
    return _firstNonEmpty(
      [address['city'], address['town'], address['municipality'], address['county'], address['state']].map(
        textForm,
      ),
    );
  }

  /** A JSON object from a 200 answer, else none; every failure is logged. The body must be valid UTF-8. */
  async _getJson(
    uri: string,
    serviceName: string,
    headers?: Record<string, string>,
  ): Promise<JsonObject | null> {
    log.debug(`${serviceName} GET ${uri}`);
    const abandon = new AbortController();
    try {
      const response = await this.deps.http.request({
        url: uri,
        headers,
        connectTimeoutMs: HTTP_LIMIT_MS,
        receiveTimeoutMs: HTTP_LIMIT_MS,
        signal: abandon.signal,
      });
      const parts: Uint8Array[] = [];
      for await (const chunk of response.chunks()) parts.push(chunk);
      const body = new TextDecoder('utf-8', { fatal: true }).decode(concat(parts));
      log.debug(`${serviceName} status=${response.status} body=${body}`);
      if (response.status !== 200) return null;
      let decoded: unknown;
      try {
        decoded = JSON.parse(body);
      } catch {
        return null;
      }
      return isObject(decoded) ? decoded : null;
    } catch (error) {
      log.debug(`${serviceName} request failed: ${String(error)}`);
      return null;
    } finally {
      abandon.abort();
    }
  }

  async _persistSuccess(name: string, latitude: number, longitude: number): Promise<void> {
    try {
      const prefs = await this.deps.preferences();
      const trimmed = name.trim();
      await prefs.setString(LAST_PLACE_NAME_KEY, trimmed);
      await prefs.setNumber(LAST_LAT_KEY, latitude);
      await prefs.setNumber(LAST_LNG_KEY, longitude);
      log.debug(`cached place="${trimmed}" lat=${latitude} lng=${longitude}`);
    } catch (error) {
      log.debug(`cache persist failed: ${String(error)}`);
    }
  }
}

/** zh_CN, en_US or de: the form the device's geocoder takes. */
export function _localeIdentifier(locale: Locale): string {
  return locale.countryCode ? `${locale.languageCode}_${locale.countryCode}` : locale.languageCode;
}

/** zh-CN,zh,en; en-US,en; fr,en. */
export function _nominatimAcceptLanguage(locale: Locale): string {
  const list: string[] = [];
  if (locale.countryCode) list.push(`${locale.languageCode}-${locale.countryCode}`);
  list.push(locale.languageCode);
  if (locale.languageCode !== 'en') list.push('en');
  return list.join(',');
}

export function _formatPlacemark(p: Placemark): string | null {
  return _firstNonEmpty([p.locality, p.subAdministrativeArea, p.administrativeArea, p.name]);
}

/** Amap sends an empty list for a field it has no value for: a municipality has no city, only its province. */
export function _formatAmapComponent(c: JsonObject): string | null {
  return _firstNonEmpty(['city', 'province', 'district', 'township'].map((key) => _amapStringField(c[key])));
}

export function _amapStringField(value: unknown): string | null {
  if (typeof value === 'string') return value;
  if (value === null || value === undefined || Array.isArray(value)) return null;
  return textForm(value);
}

export function _firstNonEmpty(values: readonly (string | null | undefined)[]): string | null {
  for (const value of values) {
    const trimmed = value?.trim();
    if (trimmed) return trimmed;
  }
  return null;
}

/** The shortest text that reads back as the same number; a whole number keeps ".0" (30.0). */
export function coordinateText(value: number): string {
  return Number.isInteger(value) ? value.toFixed(1) : String(value);
}

/** A host setting is a host name (served over HTTPS) or a whole origin such as http://127.0.0.1:8080. */
function serviceUrl(host: string, path: string, query: readonly [string, string][]): string {
  const origin = host.includes('://') ? host.replace(/\/+$/, '') : `https://${host}`;
  const url = new URL(path, origin + '/');
  for (const [key, value] of query) url.searchParams.append(key, value);
  return url.toString();
}

function usable(name: string | null): name is string {
  return name !== null && name.trim() !== '';
}

function textForm(value: unknown): string | null {
  if (value === null || value === undefined) return null;
  if (typeof value === 'string') return value;
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value as number | boolean);
}

function isObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function stackOf(error: unknown): string {
  return error instanceof Error ? (error.stack ?? '') : '';
}

function withTimeLimit<T>(work: Promise<T>, ms: number, message: string): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(message)), ms);
  });
  return Promise.race([work, limit]).finally(() => clearTimeout(timer));
}

function concat(parts: Uint8Array[]): Uint8Array {
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let offset = 0;
  for (const part of parts) {
    out.set(part, offset);
    offset += part.length;
  }
  return out;
}
