// Where the end-to-end build points its settings. No port is fixed: the global setup
// (e2e/global-setup.mjs) takes free ports from the system for the app and the stand-in servers,
// builds the app with their addresses and hands them to the tests in ZODE_E2E_* variables.
// Outside the suite (the benchmark scripts), the stand-in addresses are ones the browser never
// connects to (port 9 is on its list of refused ports), so a build never reaches out.
export const E2E_HOST = '127.0.0.1';

const NOWHERE = `http://${E2E_HOST}:9`;
const address = (name) => process.env[`ZODE_E2E_${name}_URL`] || NOWHERE;

/** The built app, as the suite serves it (unset outside the suite). */
export const E2E_APP_URL = process.env.ZODE_E2E_APP_URL;
/** The addresses the build was given for the stand-in servers (see servers/stand-in-relay.mjs). */
export const E2E_UPDATE_URL = address('UPDATE');
export const E2E_ANALYTICS_URL = address('ANALYTICS');
export const E2E_GEOCODER_URL = address('GEOCODER');
/** The maker's site, served by the suite for its whole run. */
export const E2E_SITE_URL = address('SITE');

/** Build-time settings of an end-to-end build for the given stand-in addresses. */
export function e2eBuildEnvFor({ update, analytics, geocoder, site }) {
  return {
    VITE_ZODE_UPDATE_BASE_URL: update,
    VITE_ZODE_ANALYTICS_ENDPOINT: analytics,
    VITE_ZODE_ANALYTICS_WEBSITE_ID: '0b6c7b0e-3f8a-4d2c-9a51-6f1d2e3c4b5a',
    VITE_ZODE_ANALYTICS_HOSTNAME: 'e2e.zode.test',
    VITE_ZODE_AMAP_HOST: geocoder,
    VITE_ZODE_BIGDATACLOUD_HOST: geocoder,
    VITE_ZODE_NOMINATIM_HOST: geocoder,
    VITE_ZODE_E2E_HOOKS: '1',
    VITE_ZODE_AMAP_KEY: '5e2e5e2e5e2e5e2e5e2e5e2e5e2e5e2e',
    VITE_ZODE_SITE_ORIGIN: site,
    VITE_ZODE_SITE_ORIGIN_ZH: site,
    VITE_ZODE_SITE_LABEL: 'site.e2e.test',
    VITE_ZODE_SITE_LABEL_ZH: 'site-zh.e2e.test',
  };
}

/** Build-time settings of the end-to-end build (the release key is added by the global setup). */
export const e2eBuildEnv = e2eBuildEnvFor({
  update: E2E_UPDATE_URL,
  analytics: E2E_ANALYTICS_URL,
  geocoder: E2E_GEOCODER_URL,
  site: E2E_SITE_URL,
});

/**
 * Makes the build's address of a stand-in role ('update', 'analytics', 'geocoder') reach the
 * server on `port`, which a test file started on a free port. Resolves to the function that
 * detaches it again.
 */
export async function attachStandIn(role, port) {
  const control = `${process.env.ZODE_E2E_STAND_IN_CONTROL_URL}/${role}`;
  const send = async (method) => {
    const response = await fetch(control, { method, body: String(port) });
    if (!response.ok) throw new Error(`the ${role} relay refused port ${port}`);
  };
  await send('PUT');
  return () => send('DELETE');
}

/** The release signing key pair of the end-to-end build, written by the global setup. */
export const E2E_KEYS_FILE = 'test-results/e2e-release-keys.json';
