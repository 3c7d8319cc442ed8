import type { Locale } from '../l10n/locale';
import type { JsonObject } from './json-values';
import { isJsonObject, readInteger, readOptionalInteger, readOptionalText, textForm } from './json-values';

export const DEFAULT_PACKAGE_ID = 'co.orvane.zode_app';

/**
 * A release as `latest.json` describes it. Field names follow the document's keys. Reading is
 * strict about text fields (a wrongly typed one throws a TypeError) and lenient about numbers
 * (a malformed one takes its default).
 */
export class LatestReleaseManifest {
  readonly version: string;
  /** 64-bit integers are held as bigints, so that every published value is kept exactly. */
  readonly build_number: bigint;
  readonly package_id: string;
  readonly release_date: string | undefined;
  readonly release_notes: string;
  readonly release_notes_i18n: ReadonlyMap<string, string> | undefined;
  readonly mandatory: boolean;
  /** As published; the rollout gate clamps it to 1..100. */
  readonly rollout_percent: bigint;
  readonly app_store_url: string | undefined;

  constructor(fields: {
    version?: string;
    build_number?: bigint;
    package_id?: string;
    release_date?: string;
    release_notes?: string;
    release_notes_i18n?: ReadonlyMap<string, string>;
    mandatory?: boolean;
    rollout_percent?: bigint;
    app_store_url?: string;
  }) {
    this.version = fields.version ?? '';
    this.build_number = fields.build_number ?? 0n;
    this.package_id = fields.package_id ?? DEFAULT_PACKAGE_ID;
    this.release_date = fields.release_date;
    this.release_notes = fields.release_notes ?? '';
    this.release_notes_i18n = fields.release_notes_i18n;
    this.mandatory = fields.mandatory ?? false;
    this.rollout_percent = fields.rollout_percent ?? 100n;
    this.app_store_url = fields.app_store_url;
  }

  static fromJson(json: JsonObject): LatestReleaseManifest {
    const version = json['version'];
    const packageId = readOptionalText(json, 'package_id')?.trim();
    const notesByLanguage = json['release_notes_i18n'];
    return new LatestReleaseManifest({
      version: version === undefined || version === null ? '' : textForm(version),
      build_number: readInteger(json['build_number'], 0n),
      package_id: packageId ? packageId : DEFAULT_PACKAGE_ID,
      release_date: readOptionalText(json, 'release_date'),
      release_notes: readOptionalText(json, 'release_notes') ?? '',
      release_notes_i18n: isJsonObject(notesByLanguage)
        ? new Map(
            Object.entries(notesByLanguage).map(([key, value]) => [
              key,
              value === null ? '' : textForm(value),
            ]),
          )
        : undefined,
      // Only the JSON literal true: a string "true" is not trusted to mean a forced update.
      mandatory: json['mandatory'] === true,
      rollout_percent: readInteger(json['rollout_percent'], 100n),
      app_store_url: readOptionalText(json, 'app_store_url'),
    });
  }

  toJson(): Record<string, unknown> {
    const json: Record<string, unknown> = {
      version: this.version,
      build_number: this.build_number,
      package_id: this.package_id,
    };
    if (this.release_date !== undefined) json['release_date'] = this.release_date;
    json['release_notes'] = this.release_notes;
    if (this.release_notes_i18n !== undefined) {
      json['release_notes_i18n'] = Object.fromEntries(this.release_notes_i18n);
    }
    json['mandatory'] = this.mandatory;
    json['rollout_percent'] = this.rollout_percent;
    if (this.app_store_url !== undefined) json['app_store_url'] = this.app_store_url;
    return json;
  }
}

/** The package for installation outside an app store: where it is and how to check it. */
export class OtaArtifactQuad {
  readonly download_url: string;
  /** SHA-256 of the file, 64 hex digits in either case. */
  readonly sha256_hex: string | undefined;
  /** Base64 of the Ed25519 signature over the raw 32-byte digest. */
  readonly sha256_sig_b64: string | undefined;
  /** Carried along, never checked. */
  readonly size_bytes: bigint | undefined;

  constructor(fields: {
    download_url?: string;
    sha256_hex?: string;
    sha256_sig_b64?: string;
    size_bytes?: bigint;
  }) {
    this.download_url = fields.download_url ?? '';
    this.sha256_hex = fields.sha256_hex;
    this.sha256_sig_b64 = fields.sha256_sig_b64;
    this.size_bytes = fields.size_bytes;
  }

  /** The nested shape's "artifact" object; wrongly typed text fields throw. */
  static fromJson(json: JsonObject): OtaArtifactQuad {
    return new OtaArtifactQuad({
      download_url: readOptionalText(json, 'download_url')?.trim() ?? '',
      sha256_hex: readOptionalText(json, 'sha256_hex')?.trim(),
      sha256_sig_b64: readOptionalText(json, 'sha256_sig_b64')?.trim(),
      size_bytes: readOptionalInteger(json['size_bytes']),
    });
  }

  get isSideloadCryptoComplete(): boolean {
    return (this.sha256_hex ?? '').trim() !== '' && (this.sha256_sig_b64 ?? '').trim() !== '';
  }

  toJson(): Record<string, unknown> {
    const json: Record<string, unknown> = { download_url: this.download_url };
    if (this.sha256_hex !== undefined) json['sha256_hex'] = this.sha256_hex;
    if (this.sha256_sig_b64 !== undefined) json['sha256_sig_b64'] = this.sha256_sig_b64;
    if (this.size_bytes !== undefined) json['size_bytes'] = this.size_bytes;
    return json;
  }
}

export class LatestRelease {
  constructor(
    readonly manifest: LatestReleaseManifest,
    readonly artifact: OtaArtifactQuad | undefined = undefined,
  ) {}

  /**
   * Reads either shape: nested ({"manifest": {...}, "artifact": {...}}) when "manifest" holds an
   * object, flat (every key at the top, artifact keys prefixed "artifact_") otherwise.
   */
  static fromJson(json: JsonObject): LatestRelease {
    const manifest = json['manifest'];
    if (isJsonObject(manifest)) {
      const artifact = json['artifact'];
      return new LatestRelease(
        LatestReleaseManifest.fromJson(manifest),
        isJsonObject(artifact) ? OtaArtifactQuad.fromJson(artifact) : undefined,
      );
    }
    return new LatestRelease(LatestReleaseManifest.fromJson(json), resolveAndroidSideloadArtifact(json));
  }

  get hasSideloadCryptoMetadata(): boolean {
    return this.artifact?.isSideloadCryptoComplete ?? false;
  }

  releaseNotesFor(locale: Locale): string {
    return ReleaseNotesResolver.resolve(
      locale,
      this.manifest.release_notes,
      this.manifest.release_notes_i18n,
    );
  }

  /** Always the nested shape; its integers are bigints, written exactly by `encodeJson`. */
  toJson(): Record<string, unknown> {
    const json: Record<string, unknown> = { manifest: this.manifest.toJson() };
    if (this.artifact) json['artifact'] = this.artifact.toJson();
    return json;
  }
}

/** The flat shape's artifact; wrongly typed values count as absent here instead of failing. */
export function resolveAndroidSideloadArtifact(json: JsonObject): OtaArtifactQuad | undefined {
  const url = json['artifact_download_url'];
  const downloadUrl = typeof url === 'string' ? url.trim() : '';
  if (downloadUrl === '') return undefined;
  const nonEmptyText = (value: unknown) => {
    const trimmed = typeof value === 'string' ? value.trim() : '';
    return trimmed === '' ? undefined : trimmed;
  };
  return new OtaArtifactQuad({
    download_url: downloadUrl,
    sha256_hex: nonEmptyText(json['artifact_sha256']),
    sha256_sig_b64: nonEmptyText(json['artifact_sha256_sig']),
    size_bytes: readOptionalInteger(json['artifact_size']),
  });
}

/** A package that can be downloaded and checked: a URL, a digest and a signature. */
export function hasSideloadArtifact(release: LatestRelease): boolean {
  return (release.artifact?.download_url.trim() ?? '') !== '' && release.hasSideloadCryptoMetadata;
}

export const ReleaseNotesResolver = {
  /** The notes in the locale's language, else in English, else the plain notes. */
  resolve(locale: Locale, notes: string, notesByLanguage: ReadonlyMap<string, string> | undefined): string {
    if (!notesByLanguage || notesByLanguage.size === 0) return notes;
    for (const language of [locale.languageCode, 'en']) {
      const text = notesByLanguage.get(language);
      if (text !== undefined && text.trim() !== '') return text;
    }
    return notes;
  },
};
