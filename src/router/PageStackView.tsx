import { useEffect, useLayoutEffect, useRef, useState, useSyncExternalStore } from 'react';
import type { ReactNode } from 'react';
import type { MatchedLocation } from './app-routes';
import type { PageEntry, PageStack } from './page-stack';
import { CurrentPageContext, PageStackContext } from './page-context';
import './page-stack.css';

/** How long a closing page stays on screen for its exit transition. */
const EXIT_MS = 250;

/**
 * Draws every page of the stack as a full-screen layer. Pages below the top stay mounted
 * (with their scroll positions and state) but hidden and inert; a popped page plays its exit
 * before it is unmounted.
 */
export function PageStackView({
  stack,
  renderPage,
}: {
  stack: PageStack;
  /** The page for a location (the route table's pages are named by the app, not the router). */
  renderPage: (match: MatchedLocation) => ReactNode;
}) {
  const pages = useSyncExternalStore(
    (onChange) => stack.subscribe(onChange),
    () => stack.pages,
  );
  const [leaving, setLeaving] = useState<readonly PageEntry[]>([]);
  const previous = useRef(pages);

  useLayoutEffect(() => {
    const gone = previous.current.filter((p) => !pages.includes(p));
    previous.current = pages;
    if (gone.length > 0) setLeaving((l) => [...l, ...gone]);
  }, [pages]);

  useEffect(() => {
    if (leaving.length === 0) return;
    const timer = setTimeout(() => setLeaving([]), EXIT_MS);
    return () => clearTimeout(timer);
  }, [leaving]);

  const topKey = pages[pages.length - 1]?.key;
  // A translucent layer (the photo preview) lets the page right under it show through.
  const shownUnderTop =
    pages.length > 1 && pages[pages.length - 1]!.layer?.translucent ? pages[pages.length - 2]!.key : null;
  return (
    <PageStackContext.Provider value={stack}>
      {pages.map((entry, index) => (
        <PageLayer
          key={entry.key}
          entry={entry}
          isTop={entry.key === topKey}
          isShown={entry.key === topKey || entry.key === shownUnderTop}
          isRoot={index === 0}
          renderPage={renderPage}
        />
      ))}
      {leaving.map((entry) => (
        <PageLayer
          key={entry.key}
          entry={entry}
          isTop={false}
          isShown
          isRoot={false}
          leaving
          renderPage={renderPage}
        />
      ))}
    </PageStackContext.Provider>
  );
}

function PageLayer({
  entry,
  isTop,
  isShown,
  isRoot,
  leaving = false,
  renderPage,
}: {
  entry: PageEntry;
  isTop: boolean;
  isShown: boolean;
  isRoot: boolean;
  leaving?: boolean;
  renderPage: (match: MatchedLocation) => ReactNode;
}) {
  const layer = entry.layer;
  const className = [
    'zode-page',
    layer ? 'zode-page--layer' : '',
    isRoot ? '' : 'zode-page--entering',
    leaving ? 'zode-page--leaving' : isShown ? '' : 'zode-page--covered',
  ]
    .filter(Boolean)
    .join(' ');
  return (
    <div className={className} inert={!isTop} aria-hidden={!isTop} data-path={entry.match.path}>
      <CurrentPageContext.Provider value={{ entry, isTop }}>
        {layer ? layer.render() : renderPage(entry.match)}
      </CurrentPageContext.Provider>
    </div>
  );
}
