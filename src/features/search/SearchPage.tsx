import { useStore } from 'jotai';
import {
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import type { ReactNode } from 'react';
import { isChineseSet } from '../../l10n/app-localizations';
import { useL10n } from '../../l10n/LocalizationScope';
import { matchedRanges } from '../../models/search-text';
import type { SearchTerm } from '../../models/search-text';
import type { Zode } from '../../models/zode';
import { searchQueryProvider } from '../../providers/search-query-provider';
import { zodeIndexProvider } from '../../providers/store-providers';
import { usePageStack } from '../../router/page-context';
import { SettingsBackButton } from '../settings/SettingsBackButton';
import { TimelineEntry } from '../timeline/TimelineEntry';
import { SearchPageState } from './search-page-state';
import './search-page.css';

/** How close to the end of the list (in px) the next page of results is asked for. */
const LOAD_MORE_MARGIN = 800;

const noop = () => undefined;

/** The text with the parts the terms matched wrapped in <mark>. */
function highlighted(text: string, terms: readonly SearchTerm[]): ReactNode {
  const ranges = matchedRanges(text, terms);
  if (ranges.length === 0) return text;
  const parts: ReactNode[] = [];
  let at = 0;
  for (const [start, end] of ranges) {
    if (start > at) parts.push(text.slice(at, start));
    parts.push(
      <mark key={start} className="zode-search__match">
        {text.slice(start, end)}
      </mark>,
    );
    at = end;
  }
  if (at < text.length) parts.push(text.slice(at));
  return parts;
}

/**
 * Finds marks by the words of their text and place as the user types, newest first, drawn as
 * the timeline draws them with the matched words marked. Tapping one closes the page with that
 * mark, which the timeline then shows; the back gesture closes it with nothing.
 */
export function SearchPage() {
  const l10n = useL10n();
  const stack = usePageStack();
  const store = useStore();
  const [state] = useState(
    () =>
      new SearchPageState({
        search: (query, before) => store.get(zodeIndexProvider).search(query, before),
        keptQuery: store.get(searchQueryProvider),
        keepQuery: (query) => store.set(searchQueryProvider, query),
      }),
  );
  useSyncExternalStore(
    useCallback((onChange) => state.subscribe(onChange), [state]),
    () => state.snapshot,
  );
  const list = useRef<HTMLDivElement>(null);

  useEffect(() => {
    void state.start();
  }, [state]);

  const _loadMoreIfNear = useCallback(() => {
    const element = list.current;
    if (!element || !state.hasMore) return;
    if (element.scrollTop + element.clientHeight >= element.scrollHeight - LOAD_MORE_MARGIN) {
      void state.loadMore();
    }
  }, [state]);
  // A first page shorter than the screen asks for the next one at once.
  useLayoutEffect(() => _loadMoreIfNear());

  const terms = state.terms;
  const highlight = useMemo(() => (text: string) => highlighted(text, terms), [terms]);

  const _onPick = (mark: Zode, target: EventTarget) => {
    // The thumbnail opens the photo, as on the timeline.
    if (target instanceof Element && target.closest('.zode-card__thumb')) return;
    stack.pop(mark);
  };

  return (
    <main className="zode-search" lang={isChineseSet(l10n) ? 'zh-CN' : 'en'}>
      <div className="zode-search__bar">
        <SettingsBackButton />
        <input
          className="zode-search__field"
          type="search"
          enterKeyHint="search"
          autoFocus
          autoComplete="off"
          aria-label={l10n.searchTitle}
          placeholder={l10n.searchTitle}
          value={state.query}
          onChange={(event) => void state.setQuery(event.target.value)}
        />
      </div>
      <div
        ref={list}
        className="zode-search__list"
        onScroll={_loadMoreIfNear}
        aria-busy={state.phase === 'searching'}
      >
        {state.phase === 'hint' && <p className="zode-search__note">{l10n.searchHint}</p>}
        {state.phase === 'failed' && <p className="zode-search__note">{l10n.searchFailed}</p>}
        {state.phase === 'results' && state.results.length === 0 && (
          <p className="zode-search__note" role="status">
            {l10n.searchNoResults}
          </p>
        )}
        {state.phase !== 'hint' &&
          state.results.map((mark, index) => (
            <div
              key={mark.id}
              className="zode-search__result"
              role="button"
              tabIndex={0}
              onClick={(event) => _onPick(mark, event.target)}
              onKeyDown={(event) => {
                if (event.key === 'Enter') _onPick(mark, event.target);
              }}
            >
              <TimelineEntry
                zode={mark}
                isFirst={index === 0}
                animateIn={false}
                onAnimateInDone={noop}
                highlight={highlight}
              />
            </div>
          ))}
      </div>
    </main>
  );
}
