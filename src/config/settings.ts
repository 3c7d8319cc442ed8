/**
 * Values the maker fixes at build time. Each has a default here and can be replaced when
 * building by the environment variable named beside it (Vite exposes VITE_* variables).
 * An empty variable counts as unset. The update server and the analytics collector can be
 * switched off for a build with the value `off` (see `isSwitchedOff`).
 */
export interface ZodeSettings {
  /** Update server base URL, an https origin. VITE_ZODE_UPDATE_BASE_URL */
  readonly updateBaseUrl: string;
  /** Ed25519 public key of release signatures: 32 bytes in Base64. VITE_ZODE_RELEASE_PUBLIC_KEY */
  readonly releasePublicKey: string;
  /** Umami collector base URL. VITE_ZODE_ANALYTICS_ENDPOINT */
  readonly analyticsEndpoint: string;
  /** Umami website id, a UUID. VITE_ZODE_ANALYTICS_WEBSITE_ID */
  readonly analyticsWebsiteId: string;
  /** Host name reported in every analytics payload. VITE_ZODE_ANALYTICS_HOSTNAME */
  readonly analyticsHostname: string;
  /** Reverse-geocoding hosts (a host, or an origin such as http://127.0.0.1:8080 for tests). */
  readonly amapHost: string; // VITE_ZODE_AMAP_HOST
  readonly bigDataCloudHost: string; // VITE_ZODE_BIGDATACLOUD_HOST
  readonly nominatimHost: string; // VITE_ZODE_NOMINATIM_HOST
  /** Amap web-service key: 32 lower-case hex characters; empty leaves Amap out. VITE_ZODE_AMAP_KEY */
  readonly amapKey: string;
  /** The maker's international site and the site for Chinese, with their display labels. */
  readonly siteOrigin: string; // VITE_ZODE_SITE_ORIGIN
  readonly siteLabel: string; // VITE_ZODE_SITE_LABEL
  readonly siteOriginZh: string; // VITE_ZODE_SITE_ORIGIN_ZH
  readonly siteLabelZh: string; // VITE_ZODE_SITE_LABEL_ZH
  /** Support mail address. VITE_ZODE_SUPPORT_MAIL */
  readonly supportMail: string;
}

export const defaultSettings: ZodeSettings = {
  updateBaseUrl: 'https://updates.orvane.co',
  releasePublicKey: 'rK0z71o9R4bfXPw1CQEYvbdJwkOC2w3udQZpozh/0Uk=',
  analyticsEndpoint: 'https://stats.orvane.co',
  analyticsWebsiteId: '5118e876-93d5-4155-9c06-8b9195084b53',
  analyticsHostname: 'app.zode.orvane.co',
  amapHost: 'restapi.amap.com',
  bigDataCloudHost: 'api.bigdatacloud.net',
  nominatimHost: 'nominatim.openstreetmap.org',
  amapKey: '',
  siteOrigin: 'https://orvane.co',
  siteLabel: 'orvane.co',
  siteOriginZh: 'https://orvane.cn',
  siteLabelZh: 'orvane.cn',
  supportMail: 'support@orvane.co',
};

/** Which environment variable replaces which setting. */
export const settingsEnvNames: Record<keyof ZodeSettings, string> = {
  updateBaseUrl: 'VITE_ZODE_UPDATE_BASE_URL',
  releasePublicKey: 'VITE_ZODE_RELEASE_PUBLIC_KEY',
  analyticsEndpoint: 'VITE_ZODE_ANALYTICS_ENDPOINT',
  analyticsWebsiteId: 'VITE_ZODE_ANALYTICS_WEBSITE_ID',
  analyticsHostname: 'VITE_ZODE_ANALYTICS_HOSTNAME',
  amapHost: 'VITE_ZODE_AMAP_HOST',
  bigDataCloudHost: 'VITE_ZODE_BIGDATACLOUD_HOST',
  nominatimHost: 'VITE_ZODE_NOMINATIM_HOST',
  amapKey: 'VITE_ZODE_AMAP_KEY',
  siteOrigin: 'VITE_ZODE_SITE_ORIGIN',
  siteLabel: 'VITE_ZODE_SITE_LABEL',
  siteOriginZh: 'VITE_ZODE_SITE_ORIGIN_ZH',
  siteLabelZh: 'VITE_ZODE_SITE_LABEL_ZH',
  supportMail: 'VITE_ZODE_SUPPORT_MAIL',
};

export function resolveSettings(env: Record<string, string | undefined>): ZodeSettings {
  const resolved = { ...defaultSettings };
  for (const key of Object.keys(settingsEnvNames) as (keyof ZodeSettings)[]) {
    const value = env[settingsEnvNames[key]];
    if (value !== undefined && value !== '') resolved[key] = value;
  }
  return Object.freeze(resolved);
}

/** Whether a service's address is the value that switches the service off for the build. */
export function isSwitchedOff(address: string): boolean {
  return address.trim().toLowerCase() === 'off';
}

/** The settings of this build. */
export const settings: ZodeSettings = resolveSettings(import.meta.env as Record<string, string | undefined>);
