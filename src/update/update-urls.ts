import { settings } from '../config/settings';

/** The update server's base URL with one trailing "/" removed. */
export function zodeOtaCdnBaseUrl(base: string = settings.updateBaseUrl): string {
  return base.endsWith('/') ? base.slice(0, -1) : base;
}

export function zodeAndroidLatestJsonUrl(base: string = settings.updateBaseUrl): string {
  return `${zodeOtaCdnBaseUrl(base)}/zode/android/latest.json`;
}
