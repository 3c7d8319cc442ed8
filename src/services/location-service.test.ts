/*
 * Runs LocationService over a fake device and a local geocoder server that answers for all three
 * web services, with real HTTP in between. Each setup takes a latitude of its own, which keeps the
 * answers and recorded requests of one test apart from those of the others on the shared server. A
 * test then arranges the device, asks for a place, and checks the name together with the services
 * asked, their queries, the stored preferences and the log lines, because a right name alone would
 * not show which path produced it.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startGeocoderServer } from '../../e2e/servers/geocoder-server.mjs';
import type { GeocoderPlace } from '../../e2e/servers/geocoder-server.mjs';
import { Locale } from '../l10n/locale';
import type { GeocoderPort, Placemark } from '../platform/geocoder/geocoder';
import type { GeolocationPort, LocationPermission, Position } from '../platform/geolocation/geolocation';
import { LocationBlockedError } from '../platform/geolocation/geolocation';
import { FetchHttp } from '../platform/http/fetch-http';
import { setLogSink } from '../platform/logger/logger';
import { MemoryPreferencesStore } from '../platform/preferences/memory-preferences';
import {
  _nominatimAcceptLanguage,
  coordinateText,
  LAST_LAT_KEY,
  LAST_LNG_KEY,
  LAST_PLACE_NAME_KEY,
  LocationService,
} from './location-service';

const AMAP_KEY = '0123456789abcdef0123456789abcdef';
let server: Awaited<ReturnType<typeof startGeocoderServer>>;
let lines: string[];
/**
 * Never reset between tests: the first setup uses 30.11, the second 30.12, and so on.
 */
let nextLat = 30.1;

beforeAll(async () => {
  server = await startGeocoderServer();
});
afterAll(async () => {
  await server.close();
});
beforeEach(() => {
  lines = [];
  // Collected afresh for each test, since several of them tell the path taken by its log line.
  setLogSink((_, line) => lines.push(line));
});
afterEach(() => {
  setLogSink(null);
});

/** A position request the user refused, as the browser reports it. */
function blockedError(): Error {
  // The browser's error type cannot be constructed from script, so a plain object with its denied
  // code is cast to it.
  return new LocationBlockedError({
    code: 1,
    message: 'User denied Geolocation',
    PERMISSION_DENIED: 1,
  } as GeolocationPositionError);
}

/** The device: a position source and a geocoder whose answers each test sets. */
class FakeDevice implements GeolocationPort, GeocoderPort {
  enabled = true;
  permission: LocationPermission = 'whileInUse';
  /**
   * The answer to a permission request. The request does not change the permission field, so the
   * two are set separately.
   */
  afterRequest: LocationPermission = 'whileInUse';
  lastKnown: Position | null = null;
  /**
   * An Error here makes reading the current position reject with it; a position is returned as it
   * is.
   */
  current: Position | Error;
  placemarks: Placemark[] = [];
  /**
   * Records the last locale the service set, for a test to check.
   */
  localeIdentifier = '';
  /**
   * The default longitude reappears as text in the expected queries, so changing it means changing
   * them too.
   */
  constructor(latitude: number, longitude = 121.4737) {
    this.current = { latitude, longitude, timestamp: 1 };
  }
  isLocationServiceEnabled = async () => this.enabled;
  checkPermission = async () => this.permission;
  requestPermission = async () => this.afterRequest;
  /**
   * Declared with its full type so that a test can swap in a version that rejects.
   */
  getLastKnownPosition: () => Promise<Position | null> = async () => this.lastKnown;
  getCurrentPosition = async () => {
    if (this.current instanceof Error) throw this.current;
    return this.current;
  };
  setLocaleIdentifier = async (id: string) => {
    this.localeIdentifier = id;
  };
  placemarksFor = async () => this.placemarks;
}

/** A service over a fresh device at a latitude no other test uses, with the given answers served there. */
function setup(answers: Omit<GeocoderPlace, 'lat'> = {}, deviceTag = 'en-US') {
  // Rounding to four decimals drops the binary error that repeated adding gathers, which would
  // otherwise show up in the coordinate text.
  const latitude = Number((nextLat += 0.01).toFixed(4));
  // Written with the service's own function, because the text must match what is sent: a latitude
  // of 31 becomes '31.0', not '31'.
  const lat = coordinateText(latitude);
  server.setPlace({ lat, ...answers });
  const device = new FakeDevice(latitude);
  const prefs = new MemoryPreferencesStore();
  const service = new LocationService({
    geolocation: device,
    geocoder: device,
    http: new FetchHttp(),
    // The same store is handed out on every call, so a test can plant values before the lookup and
    // inspect them after it.
    preferences: async () => prefs,
    deviceLocale: { languageTag: () => deviceTag, onChange: () => () => undefined },
    settings: {
      amapHost: server.origin,
      bigDataCloudHost: server.origin,
      nominatimHost: server.origin,
      amapKey: AMAP_KEY,
    },
  });
  // A function rather than a list, as the requests are made only after setup has returned.
  const asked = () => server.requestsFor(lat).map((r) => r.service);
  return { service, device, prefs, lat, latitude, asked };
}

/**
 * Amap reports success inside the body, by status '1'; the fall-through test below sends status
 * '0' for a refusal.
 */
const amapOk = (addressComponent: object) => ({
  json: { status: '1', info: 'OK', regeocode: { addressComponent } },
});
const zh = new Locale('zh', 'CN');
const en = new Locale('en', 'US');

describe('the chain of resolvers', () => {
  it('takes the device geocoder first, asked in zh_CN under a Chinese override, and asks no service', async () => {
    const { service, device, asked, prefs, latitude } = setup();
    // A locality of spaces does not count as a name, so the next field is taken, ahead of the
    // wider administrative area.
    device.placemarks = [{ locality: ' ', subAdministrativeArea: '浦东新区', administrativeArea: '上海市' }];
    expect(await service.resolvePlaceName(zh)).toBe('浦东新区');
    expect(device.localeIdentifier).toBe('zh_CN');
    expect(asked()).toEqual([]);
    expect(prefs.values.get(LAST_PLACE_NAME_KEY)).toBe('浦东新区');
    // The coordinates are stored along with the name; a later lookup without a fix falls back on
    // them.
    expect(prefs.values.get(LAST_LAT_KEY)).toBe(latitude);
    expect(lines).toContain('[Location] system place="浦东新区"');
  });

  it('tries Amap for Chinese and sends longitude first, the key, base extensions and a 1000 m radius', async () => {
    const { service, lat } = setup({ amap: amapOk({ city: '上海市', province: '上海市' }) });
    expect(await service.resolvePlaceName(zh)).toBe('上海市');
    const [request] = server.requestsFor(lat);
    // The whole query is compared, so an extra parameter fails the test as well. Longitude comes
    // first here, unlike in the separate latitude and longitude fields of the other services.
    expect(request?.query).toEqual({
      key: AMAP_KEY,
      location: `121.4737,${lat}`,
      extensions: 'base',
      radius: '1000',
    });
  });

  // Amap can send an empty list where a field has no value, and such a list must not be taken for
  // a name. In the first row the province is chosen although a district is present too.
  it.each([
    ['city an empty list: the province', { city: [], province: '北京市', district: '东城区' }, '北京市'],
    [
      'every field a list: the township',
      { city: [], province: [], district: [], township: '某街道' },
      '某街道',
    ],
    ['a number as city: its text', { city: 42 }, '42'],
  ])('an Amap component with %s', async (_, component, expected) => {
    const { service } = setup({ amap: amapOk(component) });
    expect(await service.resolvePlaceName(zh)).toBe(expected);
  });

  it('skips Amap for English even on a Chinese device, and for the system language on an English one', async () => {
    // An Amap answer is served here as well, so the list of services asked shows that it was left
    // out by choice and not for want of an answer. The language override decides, not the device.
    const english = setup(
      { amap: amapOk({ city: '上海市' }), bigdatacloud: { json: { city: 'Shanghai' } } },
      'zh-CN',
    );
    expect(await english.service.resolvePlaceName(en)).toBe('Shanghai');
    expect(english.asked()).toEqual(['bigdatacloud']);
    expect(lines).toContain('[Location] skip amap (non-Chinese geocode locale)');

    // A null locale means following the device, whose tag is English here.
    const system = setup({ bigdatacloud: { json: { locality: 'Brooklyn' } } }, 'en-US');
    expect(await system.service.resolvePlaceName(null)).toBe('Brooklyn');
    expect(system.asked()).toEqual(['bigdatacloud']);
  });

  it('following the system on a Chinese device asks Amap', async () => {
    // The script part in the middle of the tag must not keep the device from counting as Chinese.
    const { service, asked } = setup({ amap: amapOk({ city: '成都市' }) }, 'zh-Hans-CN');
    expect(await service.resolvePlaceName(null)).toBe('成都市');
    expect(asked()).toEqual(['amap']);
  });

  it('under the system language asks BigDataCloud in the device language', async () => {
    // The empty city is passed over for the subdivision, and the tag de-DE is sent as the bare
    // language 'de'.
    const { service, lat } = setup(
      { bigdatacloud: { json: { city: '', principalSubdivision: 'Bayern' } } },
      'de-DE',
    );
    expect(await service.resolvePlaceName(null)).toBe('Bayern');
    expect(server.requestsFor(lat)[0]?.query).toMatchObject({ latitude: lat, localityLanguage: 'de' });
  });

  it('falls through every failing answer down to Nominatim, whose county alone is a name', async () => {
    // Each service fails in its own way: Amap by the status in its body, BigDataCloud by its HTTP
    // status. The city in the 500 answer must be ignored even though it can be read.
    const { service, asked, lat } = setup({
      amap: { json: { status: '0', info: 'INVALID_USER_KEY' } },
      bigdatacloud: { status: 500, json: { city: 'Not this' } },
      nominatim: { json: { address: { county: 'Kreis Lippe' } } },
    });
    expect(await service.resolvePlaceName(zh)).toBe('Kreis Lippe');
    expect(asked()).toEqual(['amap', 'bigdatacloud', 'nominatim']);
    expect(lines).toContain('[Location] amap biz status=0 info=INVALID_USER_KEY');
    // Index 2 is the Nominatim request, the third in the order just checked.
    expect(server.requestsFor(lat)[2]?.query).toEqual({
      lat,
      lon: '121.4737',
      format: 'json',
      zoom: '10',
      'accept-language': 'zh-CN,zh,en',
    });
  });

  // Each row is an answer that must end as no name instead of an exception. The list row holds a
  // city inside it, which must not be dug out.
  it.each([
    ['a Nominatim "no result" (200 with an error field)', { json: { error: 'Unable to geocode' } }],
    ['a body that is not JSON', { raw: '<html>busy</html>' }],
    ['a JSON list', { json: [{ address: { city: 'X' } }] }],
    ['malformed UTF-8', { bytesBase64: Buffer.from([0x7b, 0x22, 0xff, 0x22, 0x7d]).toString('base64') }],
  ])('%s is no name, and the chain ends in none', async (_, nominatim) => {
    // The empty BigDataCloud object has no name either, which is what moves the chain on to the
    // row's Nominatim answer.
    const { service, prefs, asked } = setup({ bigdatacloud: { json: {} }, nominatim });
    expect(await service.resolvePlaceName(en)).toBeNull();
    expect(asked()).toEqual(['bigdatacloud', 'nominatim']);
    // A fix was found, yet not even its coordinates are kept when no name came of it.
    expect(prefs.values.size).toBe(0);
    expect(lines).toContain('[Location] no place name resolved (all fallbacks failed)');
  });

  it('never writes the Amap key into a log line', async () => {
    const { service } = setup({ amap: amapOk({ city: '杭州市' }) });
    await service.resolvePlaceName(zh);
    // Makes sure the Amap request was logged at all; otherwise the check for the key would pass on
    // a log that never mentioned it.
    expect(lines.some((line) => line.includes('amap GET'))).toBe(true);
    expect(lines.join('\n')).not.toContain(AMAP_KEY);
  });
});

describe('permission and position', () => {
  it.each<[string, (d: FakeDevice) => void, string]>([
    ['the service off', (d) => (d.enabled = false), '[Location] location service disabled'],
    [
      'a refused request',
      (d) => ((d.permission = 'denied'), (d.afterRequest = 'deniedForever')),
      '[Location] permission after request=deniedForever',
    ],
    [
      'no fix and no cached coordinates',
      (d) => (d.current = new Error('TIMEOUT')),
      '[Location] getCurrentPosition failed: Error: TIMEOUT',
    ],
  ])('%s gives none without asking a service', async (_, arrange, line) => {
    // A name is waiting at this latitude, so a null result can only come from the missing
    // permission or position.
    const { service, device, asked } = setup({ bigdatacloud: { json: { city: 'X' } } });
    arrange(device);
    expect(await service.resolvePlaceName(en)).toBeNull();
    expect(asked()).toEqual([]);
    expect(lines).toContain(line);
  });

  // A block may show at four moments: in the permission check, in the answer to the request, or
  // while either fix is read. All must end the lookup alike, with no fallback to older
  // coordinates.
  it.each<[string, (d: FakeDevice) => void]>([
    ['blocked before (never to be asked again)', (d) => (d.permission = 'deniedForever')],
    ['refused on request', (d) => ((d.permission = 'denied'), (d.afterRequest = 'deniedForever'))],
    [
      'blocked while the last known fix is read',
      (d) => (d.getLastKnownPosition = () => Promise.reject(blockedError())),
    ],
    ['blocked while the current fix is read', (d) => (d.current = blockedError())],
  ])('location %s reads no stored coordinates and sends nothing', async (_, arrange) => {
    const { service, device, prefs, asked, latitude } = setup({
      bigdatacloud: { json: { city: 'Old place' } },
    });
    // Everything a fallback would need is in place: stored coordinates, a stored name, a last
    // known fix and a served answer. Using any of it would give 'Old place'.
    await prefs.setNumber(LAST_LAT_KEY, latitude);
    await prefs.setNumber(LAST_LNG_KEY, 121.4737);
    await prefs.setString(LAST_PLACE_NAME_KEY, 'Old place');
    device.lastKnown = { latitude, longitude: 121.4737, timestamp: 0 };
    arrange(device);
    // Set only after the values are planted; from here on a read of the store fails.
    prefs.failReads = true;
    expect(await service.lookUpPlace(en)).toEqual({ kind: 'blocked' });
    expect(asked()).toEqual([]);
  });

  // resolvePlaceName gives null for a failure and for a block alike; lookUpPlace keeps them apart,
  // so a caller can tell a refusal from a missing fix.
  it.each<[string, (d: FakeDevice) => void, object]>([
    ['the service off', (d) => (d.enabled = false), { kind: 'failed' }],
    ['no fix within the limit', (d) => (d.current = new Error('TIMEOUT')), { kind: 'failed' }],
    ['a fix', () => undefined, { kind: 'found', name: 'Lyon' }],
  ])('%s: the lookup says how it ended', async (_, arrange, expected) => {
    const { service, device } = setup({ bigdatacloud: { json: { city: 'Lyon' } } });
    arrange(device);
    expect(await service.lookUpPlace(en)).toEqual(expected);
  });

  it('a permission granted on request goes on', async () => {
    const { service, device } = setup({ bigdatacloud: { json: { city: 'Lyon' } } });
    // Only the check reports a denial; the request still answers with the fake's default,
    // whileInUse.
    device.permission = 'denied';
    expect(await service.resolvePlaceName(en)).toBe('Lyon');
  });

  it('without a fix uses the coordinates of the last successful lookup, however old', async () => {
    const { service, device, prefs, lat, latitude } = setup({
      bigdatacloud: { json: { city: 'Cached town' } },
    });
    // Only the two coordinates are planted, with no time beside them. They equal the latitude the
    // server answers for, so the name proves that they were the ones sent.
    await prefs.setNumber(LAST_LAT_KEY, latitude);
    await prefs.setNumber(LAST_LNG_KEY, 121.4737);
    device.current = new Error('TIMEOUT');
    expect(await service.resolvePlaceName(en)).toBe('Cached town');
    expect(server.requestsFor(lat)[0]?.query['latitude']).toBe(lat);
    expect(lines).toContain('[Location] fallback to cached position');
  });

  it('with a last known fix the stored coordinates are not read, and a fresh fix wins over it', async () => {
    const { service, device, prefs, asked } = setup({ bigdatacloud: { json: { city: 'Fresh' } } });
    // This position has no answer on the server, and requests are counted only at the fresh
    // latitude, so one found there shows that the current fix was used.
    device.lastKnown = { latitude: 1.5, longitude: 2.5, timestamp: 0 };
    prefs.failReads = true;
    expect(await service.resolvePlaceName(en)).toBe('Fresh');
    expect(asked()).toEqual(['bigdatacloud']);
    // The name alone would not reveal an attempt to read the stored coordinates, so the log is
    // searched for a trace of one.
    expect(lines.some((l) => l.includes('cachedCoords') || l.includes('loadCachedPosition'))).toBe(false);
  });
});

describe('the last place name', () => {
  it('is stored trimmed, never as spaces, and read back trimmed', async () => {
    const { service, prefs } = setup();
    await service.saveLastPlaceName('   ');
    // A blank name is not written at all, which leaves the key absent instead of holding an empty
    // text.
    expect(prefs.values.has(LAST_PLACE_NAME_KEY)).toBe(false);
    expect(await service.loadLastPlaceName()).toBeNull();
    await service.saveLastPlaceName('  West Lake ');
    // The raw value is checked too, because trimming on reading would hide a name stored with its
    // spaces.
    expect(prefs.values.get(LAST_PLACE_NAME_KEY)).toBe('West Lake');
    expect(await service.loadLastPlaceName()).toBe('West Lake');
  });

  it('read and write failures are logged and swallowed', async () => {
    const { service, prefs } = setup();
    prefs.failReads = true;
    prefs.failWrites = true;
    await expect(service.saveLastPlaceName('Somewhere')).resolves.toBeUndefined();
    await expect(service.loadLastPlaceName()).resolves.toBeNull();
    // One line comes from the save and one from the load; both names end in the matched words.
    expect(lines.filter((l) => /LastPlaceName failed/.test(l))).toHaveLength(2);
  });
});

describe('request texts', () => {
  // The full tag comes first, then the bare language, then English as the last resort, without
  // repeats: en-US gives two entries, not three, and a locale without a country starts at its
  // language.
  it.each([
    [new Locale('zh', 'CN'), 'zh-CN,zh,en'],
    [new Locale('en', 'US'), 'en-US,en'],
    [new Locale('fr'), 'fr,en'],
  ])('Nominatim languages for %s: %s', (locale, expected) => {
    expect(_nominatimAcceptLanguage(locale)).toBe(expected);
  });

  // A whole number keeps one decimal, so 30 becomes '30.0', while the long value shows that no
  // digits are rounded away.
  it.each([
    [31.2304, '31.2304'],
    [30, '30.0'],
    [-0.1, '-0.1'],
    [121.47370000000001, '121.47370000000001'],
  ])('coordinate %s is written %s', (value, text) => {
    expect(coordinateText(value)).toBe(text);
  });
});
