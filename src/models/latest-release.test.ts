/*
 * Checks how a release document, nested or flat, becomes a `LatestRelease`, how that is written
 * back in the nested shape, and which notes a locale gets. Most cases hand plain objects straight
 * to `fromJson`; the group on latest.json text goes through `decodeJson` first, because integers
 * beyond 2^53 would be rounded as number literals. Two rules recur: a wrongly typed text field
 * throws in the manifest and in a nested artifact, while a malformed number takes a default or
 * reads as undefined.
 */
import { describe, expect, it } from 'vitest';
import { Locale } from '../l10n/locale';
import { decodeJson, encodeJson } from './json-text';
import type { JsonObject } from './json-values';
import { LatestRelease, ReleaseNotesResolver, hasSideloadArtifact } from './latest-release';

/**
 * Has the length of a SHA-256 in hex, but the code under test looks only at whether the digest is
 * blank.
 */
const SHA = 'a'.repeat(64);
const SIG = 'c2lnbmF0dXJl';

/**
 * Without an artifact argument the key is left out altogether, instead of being present with the
 * value undefined.
 */
const nested = (manifest: Record<string, unknown>, artifact?: unknown) =>
  LatestRelease.fromJson({ manifest, ...(artifact === undefined ? {} : { artifact }) });

describe('LatestRelease.fromJson', () => {
  it('reads the nested shape', () => {
    const release = nested(
      {
        version: '1.4.0',
        build_number: 13,
        package_id: ' co.example ',
        release_date: '2026-01-02',
        release_notes: 'notes',
        release_notes_i18n: { en: 'English', zh: null, n: 5 },
        mandatory: true,
        rollout_percent: 25,
        app_store_url: 'https://store',
      },
      { download_url: ' https://x/y.apk ', sha256_hex: ` ${SHA} `, sha256_sig_b64: SIG, size_bytes: 10.9 },
    );
    expect(release.manifest).toMatchObject({
      version: '1.4.0',
      build_number: 13n,
      package_id: 'co.example',
      release_date: '2026-01-02',
      release_notes: 'notes',
      mandatory: true,
      rollout_percent: 25n,
      app_store_url: 'https://store',
    });
    // The language map is lenient where the other optional text fields are strict: null becomes an
    // empty text, which the resolver later skips as blank, and the number 5 becomes '5'.
    expect([...release.manifest.release_notes_i18n!]).toEqual([
      ['en', 'English'],
      ['zh', ''],
      ['n', '5'],
    ]);
    // The padding around the URL and digest is trimmed, and the size 10.9 is cut to 10n.
    expect(release.artifact).toMatchObject({
      download_url: 'https://x/y.apk',
      sha256_hex: SHA,
      sha256_sig_b64: SIG,
      size_bytes: 10n,
    });
    expect(hasSideloadArtifact(release)).toBe(true);
  });

  it('reads the flat shape with its artifact keys', () => {
    const release = LatestRelease.fromJson({
      version: '2.0.0',
      build_number: '42',
      artifact_download_url: 'https://x/a.apk',
      artifact_sha256: SHA,
      artifact_sha256_sig: SIG,
      artifact_size: 1234,
    });
    // A build number may be decimal text, so '42' becomes 42n; the artifact size has to be a JSON
    // number and is given as one.
    expect(release.manifest.build_number).toBe(42n);
    expect(release.artifact).toMatchObject({ download_url: 'https://x/a.apk', size_bytes: 1234n });
    expect(hasSideloadArtifact(release)).toBe(true);
  });

  // Each row gives the raw build number and rollout, then what they read as. The defaults differ
  // (0n and 100n), so a fallback shows on each field separately. Text must be a plain decimal
  // integer: '1e2' falls back though the number 1e2 would be read, and '9223372036854775808' is
  // one too large while its negative just fits. The array [5] turns into the text '[5]', which is
  // not decimal.
  it.each([
    ['missing', undefined, undefined, 0n, 100n],
    ['null', null, null, 0n, 100n],
    ['integer', 7, 250, 7n, 250n],
    ['fraction truncated toward zero', -3.9, 25.7, -3n, 25n],
    ['decimal text', '42', '25', 42n, 25n],
    ['signed text', ' -5 ', '+30', -5n, 30n],
    ['letters', 'abc', 'x', 0n, 100n],
    ['hex text', '0x10', '1e2', 0n, 100n],
    ['bool', true, false, 0n, 100n],
    ['too long for 64 bits', '99999999999999999999', '9223372036854775808', 0n, 100n],
    ['64-bit extremes as text', '9223372036854775807', '-9223372036854775808', 2n ** 63n - 1n, -(2n ** 63n)],
    ['exact bigints', 2n ** 53n + 1n, -(2n ** 63n), 2n ** 53n + 1n, -(2n ** 63n)],
    ['bigints beyond 64 bits', 2n ** 63n, -(2n ** 63n) - 1n, 0n, 100n],
    ['doubles that no longer tell the integer', 1e20, -1e300, 0n, 100n],
    ['infinite and not a number', Infinity, NaN, 0n, 100n],
    ['object', { a: 1 }, [5], 0n, 100n],
  ])('integer rule: %s', (_, build, rollout, expectedBuild, expectedRollout) => {
    const json: Record<string, unknown> = {};
    // An undefined entry leaves the key out, so a missing field and a null one are tested apart.
    if (build !== undefined) json['build_number'] = build;
    if (rollout !== undefined) json['rollout_percent'] = rollout;
    const { manifest } = LatestRelease.fromJson(json);
    expect([manifest.build_number, manifest.rollout_percent]).toEqual([expectedBuild, expectedRollout]);
  });

  // A version of another type is turned into text instead of being refused, unlike the fields that
  // throw a TypeError.
  it.each([
    [undefined, ''],
    [null, ''],
    ['1.2.3', '1.2.3'],
    [1.5, '1.5'],
    [true, 'true'],
  ])('version %j reads as %j', (version, expected) => {
    expect(LatestRelease.fromJson({ version }).manifest.version).toBe(expected);
  });

  it.each([
    [true, true],
    ['true', false],
    [1, false],
    [null, false],
  ])('mandatory %j reads as %s', (mandatory, expected) => {
    expect(LatestRelease.fromJson({ mandatory }).manifest.mandatory).toBe(expected);
  });

  // Trimming comes before the test for emptiness, so three spaces count as absent and give the
  // default id.
  it.each([
    [undefined, 'co.orvane.zode_app'],
    ['', 'co.orvane.zode_app'],
    ['   ', 'co.orvane.zode_app'],
    [' co.other ', 'co.other'],
  ])('package_id %j reads as %s', (packageId, expected) => {
    expect(LatestRelease.fromJson({ package_id: packageId }).manifest.package_id).toBe(expected);
  });

  it.each([
    ['package_id', { package_id: 7 }],
    ['release_date', { release_date: 20260101 }],
    ['release_notes', { release_notes: ['a'] }],
    ['app_store_url', { app_store_url: {} }],
    ['flat release_notes', { release_notes: false, artifact_download_url: 'https://x/a' }],
  ])('a wrongly typed %s is a type error', (_, json) => {
    // One manifest reader serves both shapes, so each case runs flat and again under "manifest".
    // In the last row a usable artifact URL does not save the document: the manifest's fault still
    // throws.
    expect(() => LatestRelease.fromJson(json)).toThrow(TypeError);
    expect(() => LatestRelease.fromJson({ manifest: json })).toThrow(TypeError);
  });

  it.each([['download_url'], ['sha256_hex'], ['sha256_sig_b64']])(
    'a wrongly typed nested artifact %s is a type error',
    (key) => {
      // The tested key is spread last, so for `download_url` the 12 replaces the valid URL.
      expect(() => nested({ version: '1' }, { download_url: 'https://x', [key]: 12 })).toThrow(TypeError);
    },
  );

  // The usable URL is enough for an artifact to exist, but its other fields end up undefined. The
  // size '12' is dropped because optional integers are not read from text, unlike a build number.
  it('the flat shape ignores wrongly typed artifact values', () => {
    const release = LatestRelease.fromJson({
      artifact_download_url: 'https://x/a.apk',
      artifact_sha256: 12,
      artifact_sha256_sig: '  ',
      artifact_size: '12',
    });
    expect(release.artifact).toEqual(
      expect.objectContaining({ sha256_hex: undefined, sha256_sig_b64: undefined, size_bytes: undefined }),
    );
    expect(hasSideloadArtifact(release)).toBe(false);
  });

  // A flat artifact depends on its URL: when that is blank or not text, the digest and signature
  // beside it are ignored. In the nested shape an array does not count as an artifact object.
  it.each([
    ['flat URL of spaces', { artifact_download_url: '   ', artifact_sha256: SHA, artifact_sha256_sig: SIG }],
    ['flat URL not text', { artifact_download_url: 5, artifact_sha256: SHA, artifact_sha256_sig: SIG }],
    ['nested artifact array', { manifest: {}, artifact: [{ download_url: 'https://x' }] }],
  ])('%s: no artifact', (_, json) => {
    const release = LatestRelease.fromJson(json);
    expect(release.artifact).toBeUndefined();
    expect(release.hasSideloadCryptoMetadata).toBe(false);
  });

  // An array is not a JSON object here, so the version is taken from the top level.
  it('a "manifest" array makes the document flat', () => {
    const release = LatestRelease.fromJson({ manifest: [1], version: '3.0.0' });
    expect(release.manifest.version).toBe('3.0.0');
  });

  // The two flags differ on purpose in the last two rows: the crypto flag looks at digest and
  // signature alone, while sideloading needs a URL as well. A nested artifact without a URL is
  // kept with an empty one, whereas the flat shape would drop it.
  it.each([
    ['complete', { download_url: 'https://x/a', sha256_hex: SHA, sha256_sig_b64: SIG }, true, true],
    ['empty digest', { download_url: 'https://x/a', sha256_hex: '', sha256_sig_b64: SIG }, false, false],
    ['no signature', { download_url: 'https://x/a', sha256_hex: SHA }, false, false],
    ['no URL', { sha256_hex: SHA, sha256_sig_b64: SIG }, true, false],
    ['blank URL', { download_url: '  ', sha256_hex: SHA, sha256_sig_b64: SIG }, true, false],
  ])('nested artifact %s: crypto %s, sideload %s', (_, artifact, crypto, sideload) => {
    const release = nested({}, artifact);
    expect(release.hasSideloadCryptoMetadata).toBe(crypto);
    expect(hasSideloadArtifact(release)).toBe(sideload);
  });

  // Both fields pass through `encodeJson`, which keeps its own stack. The build number is rendered
  // the same way before its bracketed text fails as a decimal and gives 0n.
  it('reads a version nested 10,000 deep as its text, without overflowing the stack', () => {
    let deep: unknown = 1;
    for (let i = 0; i < 10_000; i++) deep = [deep];
    const release = LatestRelease.fromJson({ version: deep, build_number: deep });
    expect(release.manifest.version).toBe(`${'['.repeat(10_000)}1${']'.repeat(10_000)}`);
    expect(release.manifest.build_number).toBe(0n);
  });

  // The flat reader turns an empty digest into undefined, where the nested reader keeps the empty
  // text; neither can be installed.
  it('a flat artifact with a URL and an empty digest is not installable', () => {
    const release = LatestRelease.fromJson({
      artifact_download_url: 'https://x/a.apk',
      artifact_sha256: '',
      artifact_sha256_sig: SIG,
    });
    expect(release.artifact?.sha256_hex).toBeUndefined();
    expect(hasSideloadArtifact(release)).toBe(false);
  });
});

describe('toJson', () => {
  it('writes the nested shape in key order and reads back equal', () => {
    // The keys are given in reverse, so the order of the output can only come from `toJson`.
    const flat = LatestRelease.fromJson({
      app_store_url: 'https://store',
      rollout_percent: '250',
      mandatory: true,
      release_notes_i18n: { zh: '中文' },
      release_notes: 'n',
      release_date: '2026-01-01',
      package_id: 'p',
      build_number: 9.5,
      version: '1.0.0',
      artifact_size: 3,
      artifact_sha256_sig: SIG,
      artifact_sha256: SHA,
      artifact_download_url: 'https://x/a.apk',
    });
    const json = flat.toJson();
    // Texts are compared because `toEqual` ignores key order. The expected integers can be plain
    // numbers: 9.5 was cut to 9n and '250' read as 250n, and bigints are written as bare digits.
    expect(encodeJson(json)).toBe(
      JSON.stringify({
        manifest: {
          version: '1.0.0',
          build_number: 9,
          package_id: 'p',
          release_date: '2026-01-01',
          release_notes: 'n',
          release_notes_i18n: { zh: '中文' },
          mandatory: true,
          rollout_percent: 250,
          app_store_url: 'https://store',
        },
        artifact: { download_url: 'https://x/a.apk', sha256_hex: SHA, sha256_sig_b64: SIG, size_bytes: 3 },
      }),
    );
    // Small integers come back from `decodeJson` as numbers, and `fromJson` makes them bigints
    // again, so the two releases are equal.
    expect(LatestRelease.fromJson(decodeJson(encodeJson(json)) as JsonObject)).toEqual(flat);
  });

  it('leaves out absent optional keys', () => {
    const release = LatestRelease.fromJson({ version: '1', artifact_download_url: 'https://x/a' });
    expect(release.toJson()).toEqual({
      manifest: {
        version: '1',
        build_number: 0n,
        package_id: 'co.orvane.zode_app',
        release_notes: '',
        mandatory: false,
        rollout_percent: 100n,
      },
      artifact: { download_url: 'https://x/a' },
    });
    // The key list is compared because `toEqual` would let an "artifact" key holding undefined
    // pass.
    expect(Object.keys(LatestRelease.fromJson({}).toJson())).toEqual(['manifest']);
  });
});

describe('integers of latest.json text', () => {
  const read = (text: string) => LatestRelease.fromJson(decodeJson(text) as JsonObject);

  // Each number as published, in the field of every shape that holds a 64-bit integer.
  it.each([
    ['2^53 + 1', '9007199254740993', 9007199254740993n],
    ['2^53', '9007199254740992', 9007199254740992n],
    ['the largest 64-bit integer', '9223372036854775807', 2n ** 63n - 1n],
    ['the smallest 64-bit integer', '-9223372036854775808', -(2n ** 63n)],
    ['one past 64 bits', '9223372036854775808', undefined],
    ['an exponent beyond every double', '1e400', undefined],
    ['a negative exponent beyond every double', '-1e400', undefined],
    ['an exponent past 2^53', '1e20', undefined],
    ['a fraction past 2^53', '9007199254740993.5', undefined],
    ['an exponent that is a small integer', '1.5e3', 1500n],
    ['a tiny fraction', '1e-400', 0n],
    ['the text of the largest 64-bit integer', '"9223372036854775807"', 2n ** 63n - 1n],
  ])('%s (%s) reads exactly or takes the default', (_, number, exact) => {
    // The number is placed in the text unquoted, so `decodeJson` decides its form. 1.5e3 arrives
    // as the double 1500 and gives 1500n, and 1e-400 underflows to 0. 9007199254740993.5 has a
    // fraction, so it stays a double, too large to tell its whole part exactly, and counts as
    // unreadable.
    const flat = read(`{"build_number": ${number}, "rollout_percent": ${number},
      "artifact_download_url": "https://x/a", "artifact_size": ${number}}`);
    const nested = read(`{"manifest": {"build_number": ${number}}, "artifact": {"size_bytes": ${number}}}`);
    // Sizes are read from numbers only, so quoted digits leave them undefined while the build
    // number and rollout accept them.
    const expectedSize = number.startsWith('"') ? undefined : exact;
    // An undefined expectation means unreadable, which becomes 0n here, 100n for the rollout and
    // stays undefined for a size.
    expect(flat.manifest.build_number).toBe(exact ?? 0n);
    expect(flat.manifest.rollout_percent).toBe(exact ?? 100n);
    expect(flat.artifact?.size_bytes).toBe(expectedSize);
    expect(nested.manifest.build_number).toBe(exact ?? 0n);
    expect(nested.artifact?.size_bytes).toBe(expectedSize);
    // A release that took defaults must survive the round trip too, since the defaults are written
    // out like published values.
    for (const release of [flat, nested]) expect(read(encodeJson(release.toJson()))).toEqual(release);
  });

  it('writes what it read digit for digit', () => {
    const release = read(
      '{"build_number": 9223372036854775807, "artifact_download_url": "https://x/a", "artifact_size": 9007199254740993}',
    );
    const text = encodeJson(release.toJson());
    expect(text).toContain('"build_number":9223372036854775807');
    // The flat `artifact_size` comes out as `size_bytes`, because writing always uses the nested
    // shape.
    expect(text).toContain('"size_bytes":9007199254740993');
  });

  // Both numbers lie beyond signed 64 bits, a limit that holds for the integer fields but not for
  // a version rendered as text. The second is printed through `encodeJson`, as it sits inside an
  // object.
  it('renders a large integer version exactly', () => {
    expect(read('{"version": 12345678901234567891}').manifest.version).toBe('12345678901234567891');
    expect(read('{"version": {"major": 18446744073709551617}}').manifest.version).toBe(
      '{"major":18446744073709551617}',
    );
  });
});

describe('ReleaseNotesResolver.resolve', () => {
  const zh = new Locale('zh', 'CN');
  const en = new Locale('en', 'US');
  const fr = new Locale('fr');
  // The locale's language is tried first, then English, then the plain notes. Blank entries are
  // passed over, but a chosen text is returned untrimmed, so ' 中文 ' keeps its spaces. A map with
  // neither language is no help: a Chinese locale with only French notes gets the plain ones.
  it.each([
    ['no map', zh, undefined, 'plain'],
    ['empty map', zh, {}, 'plain'],
    ['own language', zh, { zh: ' 中文 ', en: 'English' }, ' 中文 '],
    ['blank own language falls back to English', zh, { zh: '  ', en: 'English' }, 'English'],
    ['English locale', en, { zh: '中文', en: 'English' }, 'English'],
    ['only French, Chinese locale', zh, { fr: 'Français' }, 'plain'],
    ['only French, French locale', fr, { fr: 'Français' }, 'Français'],
    ['blank English', fr, { en: ' ' }, 'plain'],
  ])('%s', (_, locale, map, expected) => {
    const notes = map === undefined ? undefined : new Map(Object.entries(map));
    expect(ReleaseNotesResolver.resolve(locale, 'plain', notes)).toBe(expected);
  });

  it('releaseNotesFor uses the manifest notes', () => {
    const release = LatestRelease.fromJson({ release_notes: 'plain', release_notes_i18n: { zh: '中文' } });
    expect(release.releaseNotesFor(new Locale('zh'))).toBe('中文');
    // The map holds no 'en' entry, so both lookups miss and the plain notes are used.
    expect(release.releaseNotesFor(new Locale('en'))).toBe('plain');
  });
});
