// Sets the end-to-end suite up before any test runs: every server takes a free port from the
// system, so that the suite runs beside the app, another checkout's suite or any other program.
//   - relays for the stand-in servers the test files start (update, analytics, geocoders),
//   - the maker's site,
//   - the app, built with those addresses and a fresh release key pair, then served.
// The addresses reach the tests as ZODE_E2E_* variables (Playwright's workers inherit the
// runner's environment and load the config again, so `baseURL` sees them too).
import { spawn } from 'node:child_process';
import { generateKeyPairSync } from 'node:crypto';
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname } from 'node:path';
import { startSiteServer } from './servers/site-server.mjs';
import { startStandInRelays } from './servers/stand-in-relay.mjs';
import { startStaticAppServer } from './servers/static-app-server.mjs';
import { E2E_HOST, E2E_KEYS_FILE, e2eBuildEnvFor } from './test-env.mjs';

/** Where the suite's build of the app goes (a test of upgrades serves it again). */
const E2E_APP_DIR = 'dist-e2e';

function writeReleaseKeys() {
  const { publicKey, privateKey } = generateKeyPairSync('ed25519');
  const rawPublic = publicKey.export({ format: 'der', type: 'spki' }).subarray(-32).toString('base64');
  mkdirSync(dirname(E2E_KEYS_FILE), { recursive: true });
  writeFileSync(
    E2E_KEYS_FILE,
    JSON.stringify({
      publicKeyBase64: rawPublic,
      privateKeyPem: privateKey.export({ format: 'pem', type: 'pkcs8' }).toString(),
    }),
  );
  return rawPublic;
}

function build(env) {
  const args = ['build', '--outDir', E2E_APP_DIR, '--emptyOutDir', '--logLevel', 'warn'];
  return new Promise((resolve, reject) => {
    const child = spawn('node_modules/.bin/vite', args, { stdio: 'inherit', env });
    child.on('error', reject);
    child.on('exit', (code) =>
      code === 0 ? resolve(undefined) : reject(new Error(`the end-to-end build failed (${code})`)),
    );
  });
}

export default async function globalSetup() {
  const closers = [];
  const teardown = async () => {
    await Promise.all(closers.map((close) => close()));
  };
  try {
    const relays = await startStandInRelays(['update', 'analytics', 'geocoder']);
    closers.push(relays.close);
    const site = await startSiteServer(0);
    closers.push(() => new Promise((resolve) => site.close(() => resolve(undefined))));
    const siteUrl = `http://${E2E_HOST}:${site.address().port}`;

    const publicKey = writeReleaseKeys();
    await build({
      ...process.env,
      ...e2eBuildEnvFor({ ...relays.urls, site: siteUrl }),
      VITE_ZODE_RELEASE_PUBLIC_KEY: publicKey,
      ZODE_E2E_FIXTURES: '1',
    });
    const app = await startStaticAppServer({ dir: E2E_APP_DIR });
    closers.push(app.close);

    Object.assign(process.env, {
      ZODE_E2E_APP_URL: app.origin,
      ZODE_E2E_UPDATE_URL: relays.urls.update,
      ZODE_E2E_ANALYTICS_URL: relays.urls.analytics,
      ZODE_E2E_GEOCODER_URL: relays.urls.geocoder,
      ZODE_E2E_SITE_URL: siteUrl,
      ZODE_E2E_STAND_IN_CONTROL_URL: relays.controlUrl,
    });
  } catch (error) {
    await teardown();
    throw error;
  }
  return teardown;
}
