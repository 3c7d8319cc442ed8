/*
 * Tests the search state with answers that arrive when the test decides, which makes overlapping
 * requests reproducible. Each call to the fake search is recorded with its query and paging key
 * and stays pending until answered, so a test can answer out of order, hold a page back or make a
 * search fail.
 */
import { describe, expect, it } from 'vitest';
import type { SearchPage } from '../../data/zode-index';
import { LocalDateTime } from '../../models/local-date-time';
import { Zode } from '../../models/zode';
import { SearchPageState } from './search-page-state';

const mark = (id: string) => new Zode({ id, createdAt: LocalDateTime.of(2024, 1, 1), content: id });

/** A search whose answers the test hands out one by one, in any order. */
function controlledSearch() {
  const asked: Array<{ query: string; before?: number; answer: (page: SearchPage | Error) => void }> = [];
  const search = (query: string, before?: number) =>
    new Promise<SearchPage>((resolve, reject) =>
      asked.push({
        query,
        ...(before === undefined ? {} : { before }),
        // Passing an Error rejects the pending search, so one function covers both outcomes.
        answer: (page) => (page instanceof Error ? reject(page) : resolve(page)),
      }),
    );
  return { asked, search };
}

describe('SearchPageState', () => {
  it('keeps only the answer to the latest query, and a query without words shows the hint', async () => {
    const { asked, search } = controlledSearch();
    let kept = '';
    const state = new SearchPageState({ search, keptQuery: 'ra', keepQuery: (q) => (kept = q) });
    const first = state.start();
    const second = state.setQuery('rain');
    expect(state.phase).toBe('searching');
    asked[1]!.answer({ marks: [mark('new')], next: null });
    await second;
    // The answer for the older query arrives last, and must not replace the results of the newer
    // one.
    asked[0]!.answer({ marks: [mark('stale')], next: null });
    await first;
    expect(state.results.map((m) => m.id)).toEqual(['new']);
    expect(kept).toBe('rain');

    await state.setQuery('  , ');
    expect(state.phase).toBe('hint');
    expect(state.results).toEqual([]);
    // Separators alone hold no word to look for, so the earlier results are cleared without a
    // third search.
    expect(asked).toHaveLength(2);
  });

  it('pages on from the key the index gave, once at a time, and says when the search failed', async () => {
    const { asked, search } = controlledSearch();
    const state = new SearchPageState({ search, keptQuery: '', keepQuery: () => undefined });
    const done = state.setQuery('walk');
    asked[0]!.answer({ marks: [mark('a'), mark('b')], next: 41 });
    await done;
    expect(state.hasMore).toBe(true);
    const more = state.loadMore();
    // The first page request is still pending, so this second call must not ask for the same page
    // again.
    void state.loadMore();
    expect(asked.map((a) => a.before)).toEqual([undefined, 41]);
    asked[1]!.answer({ marks: [mark('c')], next: null });
    await more;
    expect(state.results.map((m) => m.id)).toEqual(['a', 'b', 'c']);
    // A null key marks the last page, whereas 41 above meant that more could be asked for.
    expect(state.hasMore).toBe(false);

    const failed = state.setQuery('walks');
    asked[2]!.answer(new Error('worker stopped'));
    await failed;
    expect(state.phase).toBe('failed');
  });
});
