// Where the end-to-end build points its settings: stand-in servers on fixed loopback ports.
// ZODE_E2E_PORT_BASE moves the whole block (two checkouts can then run their tests side by side).
export const E2E_HOST = '127.0.0.1';
const base = Number(process.env.ZODE_E2E_PORT_BASE || 4390);
export const E2E_APP_PORT = Number(process.env.ZODE_E2E_APP_PORT || base);
export const E2E_UPDATE_PORT = base + 1;
export const E2E_ANALYTICS_PORT = base + 2;
export const E2E_GEOCODER_PORT = base + 3;
export const E2E_SITE_PORT = base + 4;

export const E2E_APP_URL = `http://${E2E_HOST}:${E2E_APP_PORT}`;

/** Build-time settings of the end-to-end build (the release key is added by serve-test-app.mjs). */
export const e2eBuildEnv = {
  VITE_ZODE_UPDATE_BASE_URL: `http://${E2E_HOST}:${E2E_UPDATE_PORT}`,
  VITE_ZODE_ANALYTICS_ENDPOINT: `http://${E2E_HOST}:${E2E_ANALYTICS_PORT}`,
  VITE_ZODE_ANALYTICS_WEBSITE_ID: '0b6c7b0e-3f8a-4d2c-9a51-6f1d2e3c4b5a',
  VITE_ZODE_ANALYTICS_HOSTNAME: 'e2e.zode.test',
  VITE_ZODE_AMAP_HOST: `http://${E2E_HOST}:${E2E_GEOCODER_PORT}`,
  VITE_ZODE_BIGDATACLOUD_HOST: `http://${E2E_HOST}:${E2E_GEOCODER_PORT}`,
  VITE_ZODE_NOMINATIM_HOST: `http://${E2E_HOST}:${E2E_GEOCODER_PORT}`,
  VITE_ZODE_SITE_ORIGIN: `http://${E2E_HOST}:${E2E_SITE_PORT}`,
  VITE_ZODE_SITE_ORIGIN_ZH: `http://${E2E_HOST}:${E2E_SITE_PORT}`,
  // Lets the tests put marks and photos into the running app's store (src/testing/e2e-hooks.ts).
  VITE_ZODE_E2E_HOOKS: '1',
};

/** The release signing key pair of the end-to-end build, written by serve-test-app.mjs. */
export const E2E_KEYS_FILE = 'test-results/e2e-release-keys.json';
