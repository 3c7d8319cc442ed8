export const E2E_HOST: string;
export const E2E_APP_PORT: number;
export const E2E_UPDATE_PORT: number;
export const E2E_ANALYTICS_PORT: number;
export const E2E_GEOCODER_PORT: number;
export const E2E_SITE_PORT: number;
export const E2E_APP_URL: string;
export const e2eBuildEnv: Record<string, string>;
export const E2E_KEYS_FILE: string;
