import { createElement, lazy, Suspense } from 'react';
import type { ComponentType, ReactNode } from 'react';
import { NotFoundPage } from './features/common/NotFoundPage';
import { TimelinePage } from './features/timeline/TimelinePage';
import type { ZodeStore } from './providers/app-store';
import { marksProvider } from './providers/marks-provider';
import { platformAtom } from './providers/platform-provider';
import { whenIdle } from './lib/when-idle';
import type { MatchedLocation, RouteId } from './router/app-routes';

/**
 * The pages not needed to show the timeline come in chunks of their own, so the first bundle
 * holds only what the first marks need; `preloadPages` fetches them once the app has started,
 * so opening one does not wait for the network (or the offline cache) later.
 */
const loaders = onceEach({
  compose: () => import('./features/compose/ComposePage').then((m) => ({ default: m.ComposePage })),
  search: () => import('./features/search/SearchPage').then((m) => ({ default: m.SearchPage })),
  settings: () => import('./features/settings/SettingsPage').then((m) => ({ default: m.SettingsPage })),
  language: () => import('./features/settings/LanguagePage').then((m) => ({ default: m.LanguagePage })),
  help: () => import('./features/settings/HelpPage').then((m) => ({ default: m.HelpPage })),
  stats: () => import('./features/settings/StatsPage').then((m) => ({ default: m.StatsPage })),
  web: () => import('./features/web/WebBrowserPage').then((m) => ({ default: m.WebBrowserPage })),
} satisfies Record<Exclude<RouteId, 'timeline'>, PageLoader>);

const pages: Record<RouteId, ComponentType> = {
  timeline: TimelinePage,
  compose: lazy(loaders.compose),
  search: lazy(loaders.search),
  settings: lazy(loaders.settings),
  language: lazy(loaders.language),
  help: lazy(loaders.help),
  stats: lazy(loaders.stats),
  web: lazy(loaders.web),
};

/** Which page draws each route; the page drawn for a location, or the not-found page. */
export function renderPage(match: MatchedLocation): ReactNode {
  const page = createElement(match.route ? pages[match.route.id] : NotFoundPage);
  return match.route?.id === 'timeline' ? page : createElement(Suspense, { fallback: null }, page);
}

/** Loads every page's chunk; a failure is left to the page's own open, which tries again. */
export async function preloadPages(): Promise<void> {
  await Promise.all(Object.values(loaders).map((load) => load().catch(() => undefined)));
}

/**
 * After the first frame, the timeline's first page and the first idle moment after it (the first
 * marks drawn and painted), so nothing competes with the first marks: adding the chunks' links
 * and evaluating them costs the page some 30 ms. Settles when every page's chunk has been asked for.
 */
export function preloadPagesAfterStart(store: ZodeStore): Promise<void> {
  return new Promise((resolve) => {
    store.get(platformAtom).lifecycle.afterFirstFrame(() => {
      marksProvider
        .notifier(store)
        .firstLoad.then(() => new Promise<void>((idle) => whenIdle(idle)))
        .then(() => preloadPages())
        .catch(() => undefined)
        .finally(resolve);
    });
  });
}

type PageLoader = () => Promise<{ default: ComponentType }>;

/** Each loader runs once while it succeeds; a failed load is tried afresh next time. */
function onceEach<T extends Record<string, PageLoader>>(table: T): T {
  const wrapped: Record<string, PageLoader> = {};
  for (const [id, load] of Object.entries(table)) {
    let loading: ReturnType<PageLoader> | null = null;
    wrapped[id] = () =>
      (loading ??= load().catch((error: unknown) => {
        loading = null;
        throw error;
      }));
  }
  return wrapped as T;
}
