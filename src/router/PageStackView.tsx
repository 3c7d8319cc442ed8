import { useEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react';
import type { ReactNode, RefObject } from 'react';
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
 *
 * Live and leaving pages are one keyed list, so a popped page keeps its instance (and its
 * state) through the exit instead of being drawn again from scratch.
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
  // Pages gone from the stack join the leaving ones in the same render (not in an effect after
  // it), or React would unmount them for one commit and mount them afresh.
  const [seen, setSeen] = useState(pages);
  const [leaving, setLeaving] = useState<readonly PageEntry[]>([]);
  if (seen !== pages) {
    const gone = seen.filter((p) => !pages.includes(p));
    setSeen(pages);
    if (gone.length > 0) setLeaving([...leaving, ...gone]);
  }

  // Each page leaves EXIT_MS after its own pop, whatever else comes and goes meanwhile.
  const [exitTimers] = useState(() => new Map<PageEntry, ReturnType<typeof setTimeout>>());
  useEffect(() => {
    for (const entry of leaving) {
      if (exitTimers.has(entry)) continue;
      const drop = () => {
        exitTimers.delete(entry);
        setLeaving((l) => l.filter((e) => e !== entry));
      };
      exitTimers.set(entry, setTimeout(drop, EXIT_MS));
    }
  }, [leaving, exitTimers]);
  useEffect(
    () => () => {
      for (const timer of exitTimers.values()) clearTimeout(timer);
      exitTimers.clear();
    },
    [exitTimers],
  );

  const topKey = pages[pages.length - 1]?.key;
  // A translucent layer (the photo preview) lets the page right under it show through.
  const shownUnderTop =
    pages.length > 1 && pages[pages.length - 1]!.layer?.translucent ? pages[pages.length - 2]!.key : null;
  // Keys grow with every push, so ordering by key puts each page above those it was opened over.
  const drawn = [...pages, ...leaving.filter((e) => !pages.includes(e))].sort((a, b) => a.key - b.key);
  return (
    <PageStackContext.Provider value={stack}>
      {drawn.map((entry) => {
        const isLeaving = !pages.includes(entry);
        return (
          <PageLayer
            key={entry.key}
            entry={entry}
            isTop={entry.key === topKey}
            isShown={isLeaving || entry.key === topKey || entry.key === shownUnderTop}
            isRoot={entry === pages[0]}
            isLeaving={isLeaving}
            renderPage={renderPage}
          />
        );
      })}
    </PageStackContext.Provider>
  );
}

function PageLayer({
  entry,
  isTop,
  isShown,
  isRoot,
  isLeaving,
  renderPage,
}: {
  entry: PageEntry;
  isTop: boolean;
  isShown: boolean;
  isRoot: boolean;
  isLeaving: boolean;
  renderPage: (match: MatchedLocation) => ReactNode;
}) {
  const layer = entry.layer;
  const element = useRef<HTMLDivElement>(null);
  const className = [
    'zode-page',
    layer ? 'zode-page--layer' : '',
    isRoot ? '' : 'zode-page--entering',
    isLeaving ? 'zode-page--leaving' : isShown ? '' : 'zode-page--covered',
  ]
    .filter(Boolean)
    .join(' ');
  const current = useMemo(() => ({ entry, isTop, isLeaving }), [entry, isTop, isLeaving]);
  useFocusKeptWhileCovered(element, isTop);
  return (
    <div ref={element} className={className} inert={!isTop} aria-hidden={!isTop} data-path={entry.match.path}>
      <CurrentPageContext.Provider value={current}>
        {layer ? layer.render() : renderPage(entry.match)}
      </CurrentPageContext.Provider>
    </div>
  );
}

/**
 * A page covered by another loses the focus (it turns inert); when it is on top again, the focus
 * goes back to the control of it that had it last, unless something else has taken it meanwhile.
 */
function useFocusKeptWhileCovered(element: RefObject<HTMLDivElement | null>, isTop: boolean): void {
  const lastFocused = useRef<HTMLElement | null>(null);
  const wasTop = useRef(isTop);
  useEffect(() => {
    const page = element.current;
    if (!page) return;
    const note = (event: FocusEvent) => {
      if (event.target instanceof HTMLElement) lastFocused.current = event.target;
    };
    page.addEventListener('focusin', note);
    return () => page.removeEventListener('focusin', note);
  }, [element]);
  useEffect(() => {
    const back = isTop && !wasTop.current;
    wasTop.current = isTop;
    const page = element.current;
    const target = lastFocused.current;
    if (!back || !page || !target?.isConnected || !page.contains(target)) return;
    const active = document.activeElement;
    if (!active || active === document.body || !page.contains(active)) target.focus({ preventScroll: true });
  }, [element, isTop]);
}
