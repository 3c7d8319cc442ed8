/** Every page that is reported, each under its own path; nothing else is. */
const REPORTED_PATHS: ReadonlySet<string> = new Set([
  '/',
  '/compose',
  '/settings',
  '/settings/language',
  '/settings/help',
  '/settings/stats',
  '/web',
]);

export const AnalyticsRouteMapper = {
  /**
   * The page URL to report for a path, or none. The query is cut off, so route parameters
   * (such as the address shown on "/web") never leave the device.
   */
  mapUriPath(path: string): string | null {
    let mapped = path.trim();
    if (mapped === '') mapped = '/';
    const query = mapped.indexOf('?');
    if (query >= 0) mapped = mapped.slice(0, query);
    if (mapped.length > 1 && mapped.endsWith('/')) mapped = mapped.slice(0, -1);
    return REPORTED_PATHS.has(mapped) ? mapped : null;
  },
};
