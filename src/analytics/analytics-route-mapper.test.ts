/*
 * Checks the path mapping as a table: trimming, cutting the query and dropping one trailing slash
 * come before an exact, case-sensitive lookup, so "/settings//" still ends in a slash and maps to
 * null.
 */
import { expect, it } from 'vitest';
import { AnalyticsRouteMapper } from './analytics-route-mapper';

it.each([
  ['/', '/'],
  ['', '/'],
  ['  ', '/'],
  ['/compose', '/compose'],
  ['/settings/', '/settings'],
  [' /settings/stats ', '/settings/stats'],
  ['/settings/language', '/settings/language'],
  ['/settings/help?from=settings', '/settings/help'],
  ['/web?url=https%3A%2F%2Forvane.co%2Fabout%2Fprivacy%2F', '/web'],
  ['/compose/draft', null],
  ['/settings//', null],
  ['/unknown', null],
  ['/Settings', null],
])('%j is reported as %j', (path, expected) => {
  expect(AnalyticsRouteMapper.mapUriPath(path)).toBe(expected);
});
