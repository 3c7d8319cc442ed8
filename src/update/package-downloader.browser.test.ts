import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { joinPath } from '../platform/files/files';
import { FetchHttp } from '../platform/http/fetch-http';
import { setLogSink } from '../platform/logger/logger';
import { AppUpdatePaths } from './app-update-paths';
import { ArtifactVerifier } from './artifact-verifier';
import { DownloadedDigests } from './downloaded-digests';
import { DownloadCancel, PackageDownloader, isDownloadCancelled } from './package-downloader';
import { HttpStatusError } from './http-status-error';
import { encodeBase64, encodeHex } from './encodings';
import type { PackageOptions } from './testing/update-test-kit';
import { isolatedFiles, newNamespace, publishRelease } from './testing/update-test-kit';
import { inject } from 'vitest';

const lines: string[] = [];
beforeEach(() => {
  // Emptied in place, because the sink and the assertions refer to this one array.
  lines.length = 0;
  setLogSink((_, line) => lines.push(line));
});
afterEach(() => void setLogSink(null));

/**
 * Publishes one package in a new namespace. The overrides are spread last, so a test names only
 * what differs from a 131072-byte zode.apk.
 */
async function published(pkg: Partial<PackageOptions> = {}) {
  const { name } = newNamespace();
  const { artifact } = await publishRelease(name, {
    manifest: { version: '2.0.0' },
    package: { name: 'zode.apk', size: 128 * 1024, ...pkg },
  });
  return artifact;
}

/**
 * Starts the download and hands back its promise unawaited, so that a test can watch progress,
 * look at the .part or cancel while it runs. No digest store is passed, so nothing is hashed on
 * arrival.
 */
function download(url: string, cancel = new DownloadCancel()) {
  const files = isolatedFiles();
  const progress: (number | null)[] = [];
  const result = new PackageDownloader(new FetchHttp(), files).downloadToAppUpdateCache(url, cancel, (p) =>
    progress.push(p),
  );
  return { files, progress, result };
}

describe('PackageDownloader', () => {
  it.each([
    ['length', 'fractions'],
    ['chunked', 'unknown'],
    ['gzip', 'unknown past the compressed length'],
  ] as const)('a %s body reports %s and lands whole', async (mode, _reports) => {
    const artifact = await published({ mode, chunkSize: 8 * 1024 });
    const { files, progress, result } = download(artifact.download_url);
    const path = await result;
    expect(path).toBe(joinPath(await AppUpdatePaths.cacheDir(files), 'zode.apk'));
    expect(await files.size(path)).toBe(128 * 1024);
    // The exact listing also shows that the .part was moved, not copied.
    expect(await files.list(await AppUpdatePaths.cacheDir(files))).toEqual(['zode.apk']);
    // Zero cannot appear for a body with content, as progress is reported after the chunk has been
    // counted.
    expect(progress.every((p) => p === null || (p > 0 && p <= 1))).toBe(true);
    if (mode === 'length') expect(progress.at(-1)).toBe(1);
    // With no declared length the total counts as 0, and every report is null.
    if (mode === 'chunked') expect(new Set(progress)).toEqual(new Set([null]));
    // The declared length is the compressed size. The decoded bytes end beyond it, so the last
    // fraction would exceed 1 and is reported as null. Earlier chunks may still give a fraction,
    // which is why only the last report is checked.
    if (mode === 'gzip') expect(progress.at(-1)).toBeNull();
  });

  it('replaces an old package and an old .part', async () => {
    const artifact = await published();
    const files = isolatedFiles();
    const dir = await AppUpdatePaths.cacheDir(files);
    await files.createDirectory(dir, { recursive: true });
    // Both leftovers are a few bytes long, so the size check below would expose a package that was
    // kept or appended to.
    await files.writeText(joinPath(dir, 'zode.apk'), 'old');
    await files.writeText(joinPath(dir, 'zode.apk.part'), 'stale');
    const path = await new PackageDownloader(new FetchHttp(), files).downloadToAppUpdateCache(
      artifact.download_url,
      new DownloadCancel(),
      () => undefined,
    );
    expect(await files.size(path)).toBe(128 * 1024);
    expect(await files.list(dir)).toEqual(['zode.apk']);
  });

  it('a status outside 200..299 fails and leaves nothing', async () => {
    const artifact = await published();
    // Only the file name changes, so the request still goes to the published namespace and fails
    // for want of that file.
    const { files, result } = download(artifact.download_url.replace('zode.apk', 'missing.apk'));
    await expect(result).rejects.toBeInstanceOf(HttpStatusError);
    // The cache directory is made before the request and can therefore be listed. It is empty
    // because the status is checked before the .part is opened.
    expect(await files.list(await AppUpdatePaths.cacheDir(files))).toEqual([]);
    expect(lines.some((l) => l.startsWith('下载安装包失败: '))).toBe(true);
  });

  it('a cancelled download ends as cancelled, silently, without a .part', async () => {
    // One MiB with a delay between chunks keeps the body arriving long enough to be cancelled
    // midway.
    const artifact = await published({ size: 1024 * 1024, chunkDelayMs: 30 });
    const cancel = new DownloadCancel();
    const { files, progress, result } = download(artifact.download_url, cancel);
    // Progress follows the write of a chunk, so after two reports the .part surely exists and its
    // removal later means something.
    await expect.poll(() => progress.length).toBeGreaterThan(1);
    const dir = await AppUpdatePaths.cacheDir(files);
    expect(await files.list(dir)).toContain('zode.apk.part');
    cancel.cancel();
    // Turns the rejection into a value. Were the download to finish instead, the value would be a
    // path and the next check would fail.
    const error = await result.catch((e: unknown) => e);
    expect(isDownloadCancelled(error)).toBe(true);
    expect(await files.list(dir)).toEqual([]);
    expect(lines).toEqual([]);
  });
});

/**
 * Writes a file and signs it with a key pair made for this call. `signature` covers the 32 raw
 * digest bytes and `hexSignature` the 64 characters of the hex text; both use the same key, so
 * they differ only in the message signed.
 */
async function signedFile() {
  const files = isolatedFiles();
  const path = '/documents/pkg.apk';
  await files.createDirectory('/documents', { recursive: true });
  // A pattern that repeats every 256 bytes: index 37 gives 259 & 255 = 3.
  const bytes = new Uint8Array(70_000).map((_, i) => (i * 7) & 255);
  await files.writeBytes(path, bytes);
  const pair = (await crypto.subtle.generateKey({ name: 'Ed25519' }, true, [
    'sign',
    'verify',
  ])) as CryptoKeyPair;
  const publicKey = encodeBase64(new Uint8Array(await crypto.subtle.exportKey('raw', pair.publicKey)));
  const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', bytes));
  const sign = async (message: Uint8Array<ArrayBuffer>) =>
    encodeBase64(new Uint8Array(await crypto.subtle.sign({ name: 'Ed25519' }, pair.privateKey, message)));
  return {
    verifier: new ArtifactVerifier(files, publicKey),
    path,
    hex: encodeHex(digest),
    signature: await sign(digest),
    hexSignature: await sign(new TextEncoder().encode(encodeHex(digest))),
  };
}

type Signed = Awaited<ReturnType<typeof signedFile>>;

describe('ArtifactVerifier on a file', () => {
  it('accepts the right digest in either case, with spaces around', async () => {
    const f = await signedFile();
    await expect(f.verifier.verifyOtaArtifact(f.hex, f.path, f.signature)).resolves.toBeUndefined();
    // Padding and a trailing newline around either text must not matter, nor the case of the hex
    // digits.
    expect(await f.verifier.verifyFile(` ${f.hex.toUpperCase()} `, f.path, ` ${f.signature}\n`)).toBe(true);
  });

  // Each row spoils one half of a valid pair, and the message tells which step refused it.
  // Dropping one digit leaves 63, an odd count that cannot be decoded; dropping two leaves 62,
  // which decodes to 31 bytes and fails the length check instead.
  it.each([
    ['a 63-digit digest', (f: Signed) => [f.hex.slice(1), f.signature], 'invalid sha256 hex length'],
    [
      'a 62-digit digest',
      (f: Signed) => [f.hex.slice(2), f.signature],
      'sha256 must be 32 bytes after decode, got 31',
    ],
    ['another digest', (f: Signed) => ['0'.repeat(64), f.signature], 'sha256 digest mismatch'],
    [
      'a signature over the hex text',
      (f: Signed) => [f.hex, f.hexSignature],
      'ed25519 signature verification failed',
    ],
    [
      'a short signature',
      (f: Signed) => [f.hex, encodeBase64(new Uint8Array(63))],
      'ed25519 signature verification failed',
    ],
    ['invalid Base64', (f: Signed) => [f.hex, 'not base64!'], 'invalid base64 text'],
  ] as const)('refuses %s', async (_, make, message) => {
    const f = await signedFile();
    const [hex, signature] = make(f);
    // The same input goes through both entry points: this one rejects with the reason, while
    // verifyFile logs it and answers false.
    await expect(f.verifier.verifyOtaArtifact(hex, f.path, signature)).rejects.toThrow(message);
    expect(await f.verifier.verifyFile(hex, f.path, signature)).toBe(false);
    expect(lines.at(-1)).toMatch(/^OTA 安装包验签失败: /);
  });

  it('checks a fresh download by the digest taken while it arrived, and any later check by the file', async () => {
    const artifact = await published({ size: 300_000, chunkSize: 7_000 });
    const files = isolatedFiles();
    // Shared by the downloader, which stores the digest under the target path, and the verifier,
    // which looks it up; without the shared object the first check would have to read the file.
    const digests = new DownloadedDigests();
    const path = await new PackageDownloader(new FetchHttp(), files, digests).downloadToAppUpdateCache(
      artifact.download_url,
      new DownloadCancel(),
      () => undefined,
    );
    // Set after the download, so it counts only the hashing the verifier asks for.
    const fileReads = vi.spyOn(files, 'sha256');
    const verifier = new ArtifactVerifier(files, inject('updateServerPublicKey'), digests);
    expect(await verifier.verifyFile(artifact.sha256_hex, path, artifact.sha256_sig_b64)).toBe(true);
    expect(fileReads).not.toHaveBeenCalled();

    // The file changed on disk after the download: the next check reads it and refuses it.
    const bytes = await files.readBytes(path);
    // Flips one bit and keeps the length, so only the digest can tell the difference.
    bytes[1000]! ^= 1;
    await files.writeBytes(path, bytes);
    expect(await verifier.verifyFile(artifact.sha256_hex, path, artifact.sha256_sig_b64)).toBe(false);
    expect(fileReads).toHaveBeenCalledOnce();
    expect(lines.at(-1)).toMatch(/^OTA 安装包验签失败: Error: sha256 digest mismatch/);
  });

  it('accepts what the release tooling signed with Node', async () => {
    const artifact = await published({ size: 50_000 });
    const { files, result } = download(artifact.download_url);
    // Built without a digest store, so the digest comes from the file on disk.
    const verifier = new ArtifactVerifier(files, inject('updateServerPublicKey'));
    expect(await verifier.verifyFile(artifact.sha256_hex, await result, artifact.sha256_sig_b64)).toBe(true);
  });
});
