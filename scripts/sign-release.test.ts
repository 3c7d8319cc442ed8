/*
 * Runs the signing script as a child process and reads the resulting latest.json with the app's
 * own parser, digest and signature code, so that the writer and the reader of the format are
 * tested against each other. The temporary folder, package and Ed25519 key pair are made once and
 * shared by the cases. Refusals are judged by exit status 1 and the text on stderr.
 */
import { spawnSync } from 'node:child_process';
import { generateKeyPairSync } from 'node:crypto';
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { LatestRelease, hasSideloadArtifact } from '../src/models/latest-release';
import { sha256OfStream } from '../src/platform/files/stream-digest';
import { verifyEd25519 } from '../src/update/artifact-verifier';
import { decodeBase64, decodeHex } from '../src/update/encodings';

const script = join(import.meta.dirname, 'sign-release.mjs');

/**
 * The child gets only PATH and the given variables, so a key or base URL set in the developer's
 * shell cannot turn the "no key" and "no URL" cases into successes.
 */
function run(args: string[], env: Record<string, string>) {
  return spawnSync(process.execPath, [script, ...args], {
    encoding: 'utf8',
    env: { PATH: process.env.PATH, ...env },
  });
}

describe('sign-release', () => {
  const dir = mkdtempSync(join(tmpdir(), 'zode-sign-'));
  const pkg = join(dir, 'zode-1.5.0.apk');
  // At 300,000 bytes the file is larger than one 64 KiB stream read, so the script has to hash it
  // in several chunks.
  writeFileSync(pkg, Buffer.alloc(300_000, 7));
  const { privateKey, publicKey } = generateKeyPairSync('ed25519');
  const keyFile = join(dir, 'release.pem');
  writeFileSync(keyFile, privateKey.export({ format: 'pem', type: 'pkcs8' }));
  // The last 32 bytes of each DER export are the raw key: the public key here, the private seed
  // below.
  const rawPublic = publicKey.export({ format: 'der', type: 'spki' }).subarray(-32);
  const seed = privateKey.export({ format: 'der', type: 'pkcs8' }).subarray(-32).toString('base64');

  it.each([
    ['a key file', { ZODE_RELEASE_PRIVATE_KEY_FILE: keyFile }],
    ['a Base64 seed', { ZODE_RELEASE_PRIVATE_KEY: seed }],
  ])('with %s writes a flat latest.json that the app accepts', async (_, env) => {
    // Named after the variable in use, so that the two rows write different files.
    const out = join(dir, `latest-${Object.keys(env)[0]}.json`);
    // The base URL ends in a slash on purpose: the expected download URL has just one slash at
    // that place.
    const result = run([pkg, '1.5.0', '20', '--out', out, '--rollout', '25'], {
      ...env,
      VITE_ZODE_UPDATE_BASE_URL: 'https://cdn.example/',
    });
    expect(result.status, result.stderr).toBe(0);
    const json = JSON.parse(readFileSync(out, 'utf8')) as Record<string, unknown>;
    expect(result.stdout).toContain(`sha256:     ${String(json['artifact_sha256'])}`);
    expect(result.stdout).toContain(`signature:  ${String(json['artifact_sha256_sig'])}`);
    const release = LatestRelease.fromJson(json);
    expect(release.manifest).toMatchObject({ version: '1.5.0', build_number: 20n, rollout_percent: 25n });
    expect(release.artifact).toMatchObject({
      download_url: 'https://cdn.example/zode/android/zode-1.5.0.apk',
      size_bytes: 300_000n,
    });
    expect(hasSideloadArtifact(release)).toBe(true);
    // Computed afresh from the package, so the hash and the signature are tested against the real
    // bytes and not against each other.
    const digest = await sha256OfStream(new Blob([readFileSync(pkg)]).stream());
    expect(decodeHex(release.artifact!.sha256_hex!)).toEqual(digest);
    expect(await verifyEd25519(rawPublic, digest, decodeBase64(release.artifact!.sha256_sig_b64!))).toBe(
      true,
    );
  });

  // Each row gets far enough to reach its own check. The first two pass --url because the script
  // settles the URL before it loads a key. The relative release.pem need not exist, since its
  // location is refused before any read, but the tests must run from inside the repository.
  it.each([
    ['no key', [pkg, '1.5.0', '20', '--url', 'https://x/a.apk'], {}, 'no key'],
    [
      'a key inside the repository',
      [pkg, '1.5.0', '20', '--url', 'https://x/a.apk'],
      { ZODE_RELEASE_PRIVATE_KEY_FILE: 'release.pem' },
      'refusing a key inside the repository',
    ],
    [
      'a build that is not a number',
      [pkg, '1.5.0', 'x'],
      { ZODE_RELEASE_PRIVATE_KEY: seed },
      'build must be',
    ],
    ['no URL', [pkg, '1.5.0', '20'], { ZODE_RELEASE_PRIVATE_KEY: seed }, 'no download URL'],
  ])('refuses %s', (_, args, env, message) => {
    const result = run(args, env);
    expect(result.status).toBe(1);
    expect(result.stderr).toContain(message);
  });
});
