// Builds the app with the end-to-end settings and a fresh release key pair, then serves it.
// Run by Playwright as its web server; the key pair is written for the tests that sign releases.
import { generateKeyPairSync } from 'node:crypto';
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname } from 'node:path';
import { spawn, spawnSync } from 'node:child_process';
import { E2E_APP_PORT, E2E_HOST, E2E_KEYS_FILE, e2eBuildEnv } from './test-env.mjs';

const { publicKey, privateKey } = generateKeyPairSync('ed25519');
const rawPublic = publicKey.export({ format: 'der', type: 'spki' }).subarray(-32);
mkdirSync(dirname(E2E_KEYS_FILE), { recursive: true });
writeFileSync(
  E2E_KEYS_FILE,
  JSON.stringify({
    publicKeyBase64: rawPublic.toString('base64'),
    privateKeyPem: privateKey.export({ format: 'pem', type: 'pkcs8' }).toString(),
  }),
);

const env = {
  ...process.env,
  ...e2eBuildEnv,
  VITE_ZODE_RELEASE_PUBLIC_KEY: rawPublic.toString('base64'),
  ZODE_E2E_FIXTURES: '1',
};
const vite = 'node_modules/.bin/vite';
const build = spawnSync(vite, ['build', '--outDir', 'dist-e2e', '--emptyOutDir', '--logLevel', 'warn'], {
  stdio: 'inherit',
  env,
});
if (build.status !== 0) process.exit(build.status ?? 1);

const server = spawn(
  vite,
  ['preview', '--outDir', 'dist-e2e', '--host', E2E_HOST, '--port', String(E2E_APP_PORT), '--strictPort'],
  { stdio: 'inherit', env },
);
const stop = () => server.kill('SIGTERM');
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
server.on('exit', (code) => process.exit(code ?? 0));
