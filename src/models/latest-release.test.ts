import { describe, expect, it } from 'vitest';
import { Locale } from '../l10n/locale';
import { LatestRelease, ReleaseNotesResolver, hasSideloadArtifact } from './latest-release';

const SHA = 'a'.repeat(64);
const SIG = 'c2lnbmF0dXJl';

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
      build_number: 13,
      package_id: 'co.example',
      release_date: '2026-01-02',
      release_notes: 'notes',
      mandatory: true,
      rollout_percent: 25,
      app_store_url: 'https://store',
    });
    expect([...release.manifest.release_notes_i18n!]).toEqual([
      ['en', 'English'],
      ['zh', ''],
      ['n', '5'],
    ]);
    expect(release.artifact).toMatchObject({
      download_url: 'https://x/y.apk',
      sha256_hex: SHA,
      sha256_sig_b64: SIG,
      size_bytes: 10,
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
    expect(release.manifest.build_number).toBe(42);
    expect(release.artifact).toMatchObject({ download_url: 'https://x/a.apk', size_bytes: 1234 });
    expect(hasSideloadArtifact(release)).toBe(true);
  });

  it.each([
    ['missing', undefined, undefined, 0, 100],
    ['null', null, null, 0, 100],
    ['integer', 7, 250, 7, 250],
    ['fraction truncated toward zero', -3.9, 25.7, -3, 25],
    ['decimal text', '42', '25', 42, 25],
    ['signed text', ' -5 ', '+30', -5, 30],
    ['letters', 'abc', 'x', 0, 100],
    ['hex text', '0x10', '1e2', 0, 100],
    ['bool', true, false, 0, 100],
    ['too long for 64 bits', '99999999999999999999', '9223372036854775808', 0, 100],
    ['object', { a: 1 }, [5], 0, 100],
  ])('integer rule: %s', (_, build, rollout, expectedBuild, expectedRollout) => {
    const json: Record<string, unknown> = {};
    if (build !== undefined) json['build_number'] = build;
    if (rollout !== undefined) json['rollout_percent'] = rollout;
    const { manifest } = LatestRelease.fromJson(json);
    expect([manifest.build_number, manifest.rollout_percent]).toEqual([expectedBuild, expectedRollout]);
  });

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
    expect(() => LatestRelease.fromJson(json)).toThrow(TypeError);
    expect(() => LatestRelease.fromJson({ manifest: json })).toThrow(TypeError);
  });

  it.each([['download_url'], ['sha256_hex'], ['sha256_sig_b64']])(
    'a wrongly typed nested artifact %s is a type error',
    (key) => {
      expect(() => nested({ version: '1' }, { download_url: 'https://x', [key]: 12 })).toThrow(TypeError);
    },
  );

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

  it.each([
    ['flat URL of spaces', { artifact_download_url: '   ', artifact_sha256: SHA, artifact_sha256_sig: SIG }],
    ['flat URL not text', { artifact_download_url: 5, artifact_sha256: SHA, artifact_sha256_sig: SIG }],
    ['nested artifact array', { manifest: {}, artifact: [{ download_url: 'https://x' }] }],
  ])('%s: no artifact', (_, json) => {
    const release = LatestRelease.fromJson(json);
    expect(release.artifact).toBeUndefined();
    expect(release.hasSideloadCryptoMetadata).toBe(false);
  });

  it('a "manifest" array makes the document flat', () => {
    const release = LatestRelease.fromJson({ manifest: [1], version: '3.0.0' });
    expect(release.manifest.version).toBe('3.0.0');
  });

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
    expect(JSON.stringify(json)).toBe(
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
    expect(LatestRelease.fromJson(JSON.parse(JSON.stringify(json)))).toEqual(flat);
  });

  it('leaves out absent optional keys', () => {
    const release = LatestRelease.fromJson({ version: '1', artifact_download_url: 'https://x/a' });
    expect(release.toJson()).toEqual({
      manifest: {
        version: '1',
        build_number: 0,
        package_id: 'co.orvane.zode_app',
        release_notes: '',
        mandatory: false,
        rollout_percent: 100,
      },
      artifact: { download_url: 'https://x/a' },
    });
    expect(Object.keys(LatestRelease.fromJson({}).toJson())).toEqual(['manifest']);
  });
});

describe('ReleaseNotesResolver.resolve', () => {
  const zh = new Locale('zh', 'CN');
  const en = new Locale('en', 'US');
  const fr = new Locale('fr');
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
    expect(release.releaseNotesFor(new Locale('en'))).toBe('plain');
  });
});
