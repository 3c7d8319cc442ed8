// Signs a release package and writes the flat latest.json that announces it.
//
//   npm run sign-release -- <package> <version> <build> [--url <download URL>] [--out <file>]
//                           [--notes <text>] [--mandatory] [--rollout <percent>]
//   npm run sign-release -- --generate-key <file>
//
// The private key never lives in the repository: it is read from the file named by
// ZODE_RELEASE_PRIVATE_KEY_FILE, or from ZODE_RELEASE_PRIVATE_KEY (PEM text, or Base64 of the
// PKCS#8 DER or of the raw 32-byte seed). The signature is Ed25519 over the raw 32-byte SHA-256
// digest of the package; the app checks both against its built-in public key.
import {
  createHash,
  createPrivateKey,
  createPublicKey,
  generateKeyPairSync,
  sign,
  verify,
} from 'node:crypto';
import { createReadStream, existsSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { basename, dirname, relative, resolve, isAbsolute } from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * Taken from the script's own location, not the working directory, so the key checks protect the
 * same folder wherever the command is started.
 */
const REPO_ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');
/**
 * parsePrivateKey puts this in front of a raw 32-byte seed, so that the result can be read as
 * PKCS#8 DER.
 */
const PKCS8_SEED_PREFIX = Buffer.from('302e020100300506032b657004220420', 'hex');

/**
 * Ends the process. Callers count on it not returning: the code after a failed check assumes that
 * the check passed.
 */
function fail(message) {
  console.error(`sign-release: ${message}`);
  process.exit(1);
}

/**
 * A relative path is resolved against the working directory first. With the repository at /repo,
 * /repo/keys/a.pem gives "keys/a.pem" (inside) and /home/a.pem gives "../home/a.pem" (outside). An
 * empty result is the root itself; an absolute one occurs on Windows for another drive.
 */
function insideRepository(path) {
  const rel = relative(REPO_ROOT, resolve(path));
  return rel === '' || (!rel.startsWith('..') && !isAbsolute(rel));
}

/** Reads PEM, Base64 PKCS#8 DER, or Base64 of the 32-byte seed. */
export function parsePrivateKey(text) {
  const trimmed = text.trim();
  if (trimmed.startsWith('-----BEGIN')) return createPrivateKey(trimmed);
  // Buffer.from skips characters that are not Base64 instead of throwing, so damaged text shows up
  // only when createPrivateKey reads the bytes.
  const bytes = Buffer.from(trimmed, 'base64');
  // The length tells the two Base64 forms apart: exactly 32 bytes is a seed and gets the prefix,
  // anything else is taken as complete DER.
  const der = bytes.length === 32 ? Buffer.concat([PKCS8_SEED_PREFIX, bytes]) : bytes;
  const key = createPrivateKey({ key: der, format: 'der', type: 'pkcs8' });
  if (key.asymmetricKeyType !== 'ed25519') throw new Error(`not an Ed25519 key: ${key.asymmetricKeyType}`);
  return key;
}

/**
 * The file wins when both variables are set, and its location is checked before it is read. The
 * function either returns a key or ends the process through fail.
 */
function loadPrivateKey() {
  const file = process.env.ZODE_RELEASE_PRIVATE_KEY_FILE;
  const text = process.env.ZODE_RELEASE_PRIVATE_KEY;
  if (file) {
    if (insideRepository(file))
      fail(`refusing a key inside the repository (${file}): keep it outside, never commit it`);
    return parsePrivateKey(readFileSync(file, 'utf8'));
  }
  if (text) return parsePrivateKey(text);
  fail(
    'no key: set ZODE_RELEASE_PRIVATE_KEY_FILE (a path outside the repository) or ZODE_RELEASE_PRIVATE_KEY',
  );
}

export function rawPublicKeyBase64(key) {
  // createPublicKey derives the public half from the private key. The SPKI encoding of an Ed25519
  // key ends with the 32 raw key bytes, so the tail is all that is kept.
  const spki = createPublicKey(key).export({ format: 'der', type: 'spki' });
  return Buffer.from(spki.subarray(spki.length - 32)).toString('base64');
}

/**
 * Reads the package as a stream, so that a large one is not held in memory. Returns the raw
 * digest, which main signs as it is and writes as hex.
 */
async function sha256OfFile(path) {
  const hash = createHash('sha256');
  for await (const chunk of createReadStream(path)) hash.update(chunk);
  return hash.digest();
}

function parseArgs(argv) {
  const positional = [];
  const options = { mandatory: false };
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i];
    if (arg === '--mandatory') options.mandatory = true;
    else if (['--url', '--out', '--notes', '--rollout', '--generate-key'].includes(arg)) {
      if (i + 1 >= argv.length) fail(`${arg} needs a value`);
      // Takes the next argument as the value and steps over it, so it is not read again as a
      // positional. The key is the name without its dashes: "--out x" gives options.out = "x".
      options[arg.slice(2)] = argv[++i];
    } else if (arg.startsWith('--')) fail(`unknown option ${arg}`);
    else positional.push(arg);
  }
  return { positional, options };
}

function generateKey(path) {
  if (insideRepository(path)) fail(`refusing to write a key inside the repository (${path})`);
  if (existsSync(path)) fail(`${path} exists; not overwriting a key`);
  const { privateKey } = generateKeyPairSync('ed25519');
  // Mode 0o600 lets only the owner read and write the key. It applies when a file is created,
  // which the existence check above provides for.
  writeFileSync(path, privateKey.export({ format: 'pem', type: 'pkcs8' }), { mode: 0o600 });
  console.log(`private key: ${path} (keep it safe, outside the repository)`);
  console.log(`public key:  ${rawPublicKeyBase64(privateKey)}`);
  console.log('Build the app with VITE_ZODE_RELEASE_PUBLIC_KEY set to the public key.');
}

async function main() {
  const { positional, options } = parseArgs(process.argv.slice(2));
  // Comes before the positional checks, because making a key needs no package, version or build.
  if (options['generate-key']) return generateKey(options['generate-key']);
  const [pkg, version, build] = positional;
  if (!pkg || !version || !build || positional.length > 3) {
    fail(
      'usage: sign-release <package> <version> <build> [--url URL] [--out FILE] [--notes TEXT] [--mandatory] [--rollout N]',
    );
  }
  if (!/^\d+$/.test(build)) fail(`build must be a decimal integer, got "${build}"`);
  if (!existsSync(pkg) || !statSync(pkg).isFile()) fail(`no such package file: ${pkg}`);
  // Text that is no number becomes NaN and fails the integer test below, as do 12.5 and, by range,
  // 0. Without the option the release goes to 100 percent.
  const rollout = options.rollout === undefined ? 100 : Number(options.rollout);
  if (!Number.isInteger(rollout) || rollout < 1 || rollout > 100) fail('--rollout must be an integer 1..100');
  const base = (process.env.VITE_ZODE_UPDATE_BASE_URL ?? '').replace(/\/$/, '');
  const url = options.url ?? (base ? `${base}/zode/android/${encodeURIComponent(basename(pkg))}` : undefined);
  if (!url) fail('no download URL: pass --url or set VITE_ZODE_UPDATE_BASE_URL');
  try {
    new URL(url);
  } catch {
    fail(`not an absolute URL: ${url}`);
  }

  const key = loadPrivateKey();
  const digest = await sha256OfFile(pkg);
  // The algorithm is null because Ed25519 fixes its own hashing. The message is the 32 digest
  // bytes; signing the hex text would give a signature that does not match them.
  const signature = sign(null, digest, key);
  if (!verify(null, digest, createPublicKey(key), signature)) fail('the signature does not verify');

  // The app's LatestRelease parser reads these field names, so a rename has to be made on both
  // sides. The size is read after the hashing, so the package must stay unchanged while the
  // command runs.
  const latest = {
    version: version.trim(),
    build_number: Number(build),
    release_notes: options.notes ?? '',
    mandatory: options.mandatory,
    rollout_percent: rollout,
    artifact_download_url: url,
    artifact_sha256: digest.toString('hex'),
    artifact_sha256_sig: signature.toString('base64'),
    artifact_size: statSync(pkg).size,
  };
  const out = options.out ?? 'latest.json';
  writeFileSync(out, JSON.stringify(latest, null, 2) + '\n');
  console.log(`sha256:     ${latest.artifact_sha256}`);
  console.log(`signature:  ${latest.artifact_sha256_sig}`);
  console.log(`public key: ${rawPublicKeyBase64(key)} (must equal the build's VITE_ZODE_RELEASE_PUBLIC_KEY)`);
  console.log(`wrote ${out}`);
}

// Runs main only when this file is the command itself, so importing parsePrivateKey or
// rawPublicKeyBase64 signs nothing.
if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  main().catch((error) => fail(error?.message ?? String(error)));
}
