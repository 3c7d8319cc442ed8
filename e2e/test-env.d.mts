/**
 * Gives TypeScript importers the types of test-env.mjs. Nothing here runs, so an export renamed or
 * reshaped there has to be changed here too.
 */
export type StandInRole = 'update' | 'analytics' | 'geocoder';
export const E2E_HOST: string;
export const E2E_APP_URL: string | undefined;
export const E2E_UPDATE_URL: string;
export const E2E_ANALYTICS_URL: string;
export const E2E_GEOCODER_URL: string;
export const E2E_SITE_URL: string;
export function e2eBuildEnvFor(addresses: {
  update: string;
  analytics: string;
  geocoder: string;
  site: string;
}): Record<string, string>;
export const e2eBuildEnv: Record<string, string>;
export function attachStandIn(role: StandInRole, port: number): Promise<() => Promise<void>>;
export const E2E_KEYS_FILE: string;
