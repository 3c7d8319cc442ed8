import { createElement } from 'react';
import type { ComponentType, ReactNode } from 'react';
import { NotFoundPage } from './features/common/NotFoundPage';
import { ComposePage } from './features/compose/ComposePage';
import { HelpPage } from './features/settings/HelpPage';
import { LanguagePage } from './features/settings/LanguagePage';
import { SettingsPage } from './features/settings/SettingsPage';
import { StatsPage } from './features/settings/StatsPage';
import { TimelinePage } from './features/timeline/TimelinePage';
import { WebBrowserPage } from './features/web/WebBrowserPage';
import type { MatchedLocation, RouteId } from './router/app-routes';

const pages: Record<RouteId, ComponentType> = {
  timeline: TimelinePage,
  compose: ComposePage,
  settings: SettingsPage,
  language: LanguagePage,
  help: HelpPage,
  stats: StatsPage,
  web: WebBrowserPage,
};

/** Which page draws each route; the page drawn for a location, or the not-found page. */
export function renderPage(match: MatchedLocation): ReactNode {
  return createElement(match.route ? pages[match.route.id] : NotFoundPage);
}
