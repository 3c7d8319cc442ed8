/**
 * The route table: every page is reached by one of these paths (matched case-sensitively),
 * the web page also by its name. Which component draws a route is decided by the app (app-pages.tsx).
 */
export type RouteId = 'timeline' | 'compose' | 'search' | 'settings' | 'language' | 'help' | 'stats' | 'web';

export interface RouteDef {
  readonly id: RouteId;
  readonly path: string;
  readonly name?: string;
}

export const appRoutes: readonly RouteDef[] = [
  { id: 'timeline', path: '/' },
  { id: 'compose', path: '/compose' },
  { id: 'search', path: '/search' },
  { id: 'settings', path: '/settings' },
  { id: 'language', path: '/settings/language' },
  { id: 'help', path: '/settings/help' },
  { id: 'stats', path: '/settings/stats' },
  { id: 'web', path: '/web', name: 'webBrowser' },
];

export const initialLocation = '/';

/** A location resolved against the table; `route` is none when nothing matches. */
export interface MatchedLocation {
  /** The location as pushed: path plus query. */
  readonly location: string;
  readonly path: string;
  readonly query: URLSearchParams;
  readonly route: RouteDef | null;
}

export function matchLocation(location: string): MatchedLocation {
  const url = new URL(location, 'http://zode.invalid');
  const path = url.pathname;
  const route = appRoutes.find((r) => r.path === path) ?? null;
  return { location: path + url.search, path, query: url.searchParams, route };
}

/**
 * The pages a route's path implies below it, outermost first: the routes whose paths lead to it
 * ("/settings" for "/settings/stats"), without the timeline, which is always at the bottom. A
 * deep link opens on top of them, so that going back walks up its path. None for an unknown path.
 */
export function parentLocations(path: string): string[] {
  if (!appRoutes.some((r) => r.path === path)) return [];
  const segments = path.split('/').filter(Boolean);
  const parents: string[] = [];
  for (let end = 1; end < segments.length; end++) {
    const parent = `/${segments.slice(0, end).join('/')}`;
    if (appRoutes.some((r) => r.path === parent)) parents.push(parent);
  }
  return parents;
}

/** The location of a named route with its query parameters. */
export function locationForName(name: string, query: Readonly<Record<string, string>> = {}): string {
  const route = appRoutes.find((r) => r.name === name);
  if (!route) throw new Error(`No route named "${name}"`);
  const search = new URLSearchParams(query).toString();
  return search ? `${route.path}?${search}` : route.path;
}
