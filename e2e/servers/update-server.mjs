// A stand-in for the update server: serves latest.json in both shapes, signed packages and
// faulty responses, on 127.0.0.1 only. Each test works in its own namespace, whose base URL
// (`<server>/ns/<name>`) is what the app is given as its update server:
//
//   POST   /_admin/ns/<name>/routes    {path, status?, body?, bodyBase64?, contentType?, mode?, chunkSize?, chunkDelayMs?}
//   POST   /_admin/ns/<name>/release   {shape, manifest, package?: {name, size, tamper?, mode?, chunkDelayMs?, chunkSize?}}
//   GET    /_admin/ns/<name>/requests  the requests served in the namespace (and whether the client hung up)
//   DELETE /_admin/ns/<name>           forget the namespace
//   GET    /_admin/public-key          the Base64 raw Ed25519 public key the packages are signed with
//
// mode: "length" (Content-Length, the default), "chunked" (no length), "gzip" (compressed,
// Content-Length of the compressed body). chunkDelayMs slows the body so a download can be cancelled.
// tamper: "content" (bytes differ from the digest), "hexSignature" (signature over the hex text),
// "foreignKey" (signed with another key), "badSignature" (not Base64).
import { createHash, createPublicKey, generateKeyPairSync, sign } from 'node:crypto';
import { createServer } from 'node:http';
import { gzipSync } from 'node:zlib';

const HOST = '127.0.0.1';

export function rawPublicKeyBase64(privateKey) {
  const spki = createPublicKey(privateKey).export({ format: 'der', type: 'spki' });
  return Buffer.from(spki.subarray(spki.length - 32)).toString('base64');
}

/** Deterministic package bytes (compressible, so the gzip mode really shrinks them). */
export function packageBytes(name, size) {
  const bytes = Buffer.alloc(size);
  let seed = 0;
  for (const c of name) seed = (seed * 31 + c.charCodeAt(0)) & 0xff;
  for (let i = 0; i < size; i++) bytes[i] = (seed + i * 7 + (i >> 10)) & 0xff;
  return bytes;
}

/** The digest and signature the release tooling publishes for a package. */
export function signPackage(bytes, privateKey) {
  const digest = createHash('sha256').update(bytes).digest();
  return {
    sha256Hex: digest.toString('hex'),
    signatureB64: sign(null, digest, privateKey).toString('base64'),
  };
}

/**
 * @param {{ port?: number, privateKey?: import('node:crypto').KeyObject }} [options]
 *   port 0 picks a free one; without a key the server makes a key pair of its own.
 */
export async function startUpdateServer({ port = 0, privateKey } = {}) {
  const key = privateKey ?? generateKeyPairSync('ed25519').privateKey;
  const foreignKey = generateKeyPairSync('ed25519').privateKey;
  const publicKey = rawPublicKeyBase64(key);
  /** @type {Map<string, {routes: Map<string, object>, requests: object[]}>} */
  const namespaces = new Map();
  const space = (name) => {
    let ns = namespaces.get(name);
    if (!ns) namespaces.set(name, (ns = { routes: new Map(), requests: [] }));
    return ns;
  };

  const server = createServer((req, res) => {
    res.setHeader('Access-Control-Allow-Origin', '*');
    res.setHeader('Access-Control-Allow-Methods', 'GET, POST, DELETE, OPTIONS');
    res.setHeader('Access-Control-Allow-Headers', 'content-type');
    res.setHeader('Cache-Control', 'no-store');
    if (req.method === 'OPTIONS') return void res.writeHead(204).end();
    handle(req, res).catch((error) => {
      if (!res.headersSent) res.writeHead(500, { 'content-type': 'text/plain' });
      res.end(String(error?.stack ?? error));
    });
  });

  async function handle(req, res) {
    const url = new URL(req.url ?? '/', 'http://localhost');
    const admin = /^\/_admin\/ns\/([\w-]+)(\/(routes|release|requests))?$/.exec(url.pathname);
    if (url.pathname === '/_admin/public-key') return json(res, 200, { publicKey });
    if (admin) {
      const [, name, , action] = admin;
      if (req.method === 'DELETE' && !action) {
        namespaces.delete(name);
        return json(res, 200, {});
      }
      if (action === 'requests') return json(res, 200, space(name).requests);
      const body = JSON.parse((await readBody(req)) || '{}');
      if (action === 'routes') {
        space(name).routes.set(body.path, body);
        return json(res, 200, {});
      }
      if (action === 'release') return json(res, 200, publishRelease(name, body, baseOf(req, name)));
      return json(res, 404, { error: 'unknown admin action' });
    }
    const match = /^\/ns\/([\w-]+)(\/.*)$/.exec(url.pathname);
    if (!match) return json(res, 404, { error: 'not found' });
    const [, name, path] = match;
    const record = { method: req.method, path, query: url.search, aborted: false, completed: false };
    space(name).requests.push(record);
    res.on('close', () => {
      if (!res.writableFinished) record.aborted = true;
    });
    const route = space(name).routes.get(path);
    if (!route) return json(res, 404, { error: 'not found' });
    await serveRoute(res, route);
    record.completed = res.writableFinished;
  }

  function publishRelease(name, { shape = 'flat', manifest = {}, package: pkg }, base) {
    const ns = space(name);
    let artifact = {};
    if (pkg) {
      const size = pkg.size ?? 64 * 1024;
      const bytes = packageBytes(pkg.name, size);
      const signed = signPackage(bytes, key);
      const digest = Buffer.from(signed.sha256Hex, 'hex');
      let signatureB64 = signed.signatureB64;
      if (pkg.tamper === 'hexSignature')
        signatureB64 = sign(null, Buffer.from(signed.sha256Hex), key).toString('base64');
      if (pkg.tamper === 'foreignKey') signatureB64 = sign(null, digest, foreignKey).toString('base64');
      if (pkg.tamper === 'badSignature') signatureB64 = '***';
      const served = pkg.tamper === 'content' ? Buffer.from(bytes).fill(0, 0, 16) : bytes;
      const path = `/pkg/${pkg.name}`;
      ns.routes.set(path, {
        path,
        bodyBase64: served.toString('base64'),
        contentType: 'application/vnd.android.package-archive',
        mode: pkg.mode ?? 'length',
        chunkSize: pkg.chunkSize ?? 16 * 1024,
        chunkDelayMs: pkg.chunkDelayMs ?? 0,
      });
      artifact = {
        download_url: `${base}${path}`,
        sha256_hex: signed.sha256Hex,
        sha256_sig_b64: signatureB64,
        size_bytes: size,
      };
    }
    const document =
      shape === 'nested'
        ? { manifest, ...(pkg ? { artifact } : {}) }
        : {
            ...manifest,
            ...(pkg
              ? {
                  artifact_download_url: artifact.download_url,
                  artifact_sha256: artifact.sha256_hex,
                  artifact_sha256_sig: artifact.sha256_sig_b64,
                  artifact_size: artifact.size_bytes,
                }
              : {}),
          };
    ns.routes.set('/zode/android/latest.json', {
      path: '/zode/android/latest.json',
      body: JSON.stringify(document),
      contentType: 'application/json',
    });
    return { document, artifact };
  }

  await new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, HOST, resolve);
  });
  const address = server.address();
  const origin = `http://${HOST}:${address.port}`;
  const baseOf = (_req, name) => `${origin}/ns/${name}`;
  return {
    url: origin,
    port: address.port,
    publicKey,
    baseUrl: (name) => baseOf(null, name),
    close: () =>
      new Promise((resolve) => {
        server.closeAllConnections?.();
        server.close(() => resolve());
      }),
  };
}

async function serveRoute(res, route) {
  const status = route.status ?? 200;
  let body =
    route.bodyBase64 !== undefined ? Buffer.from(route.bodyBase64, 'base64') : Buffer.from(route.body ?? '');
  const headers = { 'content-type': route.contentType ?? 'application/octet-stream' };
  const mode = route.mode ?? 'length';
  if (mode === 'gzip') {
    body = gzipSync(body);
    headers['content-encoding'] = 'gzip';
  }
  if (mode !== 'chunked') headers['content-length'] = String(body.length);
  res.writeHead(status, headers);
  const chunkSize = route.chunkSize ?? 16 * 1024;
  const delay = route.chunkDelayMs ?? 0;
  for (let offset = 0; offset < body.length; offset += chunkSize) {
    if (res.destroyed) return;
    if (!res.write(body.subarray(offset, offset + chunkSize))) await new Promise((r) => res.once('drain', r));
    if (delay > 0) await new Promise((r) => setTimeout(r, delay));
  }
  await new Promise((resolve) => res.end(resolve));
}

function readBody(req) {
  return new Promise((resolve, reject) => {
    const parts = [];
    req.on('data', (chunk) => parts.push(chunk));
    req.on('end', () => resolve(Buffer.concat(parts).toString('utf8')));
    req.on('error', reject);
  });
}

function json(res, status, value) {
  res.writeHead(status, { 'content-type': 'application/json' });
  res.end(JSON.stringify(value));
}

// Run alone: node e2e/servers/update-server.mjs [--port N]; prints {"url", "publicKey"} as one line.
if (import.meta.url === `file://${process.argv[1]}`) {
  const portArg = process.argv.indexOf('--port');
  const port = portArg > 0 ? Number(process.argv[portArg + 1]) : 0;
  const server = await startUpdateServer({ port });
  console.log(JSON.stringify({ url: server.url, publicKey: server.publicKey }));
  const stop = () => void server.close().then(() => process.exit(0));
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}
