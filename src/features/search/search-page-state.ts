import type { SearchPage } from '../../data/zode-index';
import { searchTermsOf } from '../../models/search-text';
import type { SearchTerm } from '../../models/search-text';
import type { Zode } from '../../models/zode';

export interface SearchPageDeps {
  /** `ZodeIndex.search`: a page of results newest first, from the rank `before` on. */
  readonly search: (query: string, before?: number) => Promise<SearchPage>;
  /** The query kept from the last visit (for the life of the app). */
  readonly keptQuery: string;
  readonly keepQuery: (query: string) => void;
}

/**
 * What the search page shows:
 * - `hint`: no words in the field;
 * - `searching`: the first page of the current words is on its way (the earlier results stay
 *   drawn meanwhile, so typing does not make the list flicker);
 * - `results`: the marks found (none: the no-match text);
 * - `failed`: the search could not be run.
 */
export type SearchPhase = 'hint' | 'searching' | 'results' | 'failed';

/**
 * The search page's logic: searches as the query changes, keeps only the answer to the latest
 * query (an answer to an earlier one that comes late is dropped), and pages further down by the
 * keyset the index hands back.
 */
export class SearchPageState {
  query: string;
  phase: SearchPhase = 'hint';
  results: readonly Zode[] = [];
  terms: readonly SearchTerm[] = [];
  private next: number | null = null;
  private generation = 0;
  private loadingMore = false;
  private version = 0;
  private readonly listeners = new Set<() => void>();

  constructor(private readonly deps: SearchPageDeps) {
    this.query = deps.keptQuery;
  }

  get snapshot(): number {
    return this.version;
  }

  get hasMore(): boolean {
    return this.phase === 'results' && this.next !== null;
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Runs the kept query again (the page opened). */
  start(): Promise<void> {
    return this.setQuery(this.query);
  }

  async setQuery(query: string): Promise<void> {
    this.query = query;
    this.deps.keepQuery(query);
    const generation = ++this.generation;
    this.terms = searchTermsOf(query);
    this.loadingMore = false;
    if (this.terms.length === 0) {
      this.results = [];
      this.next = null;
      this.phase = 'hint';
      this.rebuild();
      return;
    }
    this.phase = 'searching';
    this.rebuild();
    try {
      const page = await this.deps.search(query);
      if (generation !== this.generation) return;
      this.results = page.marks;
      this.next = page.next;
      this.phase = 'results';
    } catch {
      if (generation !== this.generation) return;
      this.results = [];
      this.next = null;
      this.phase = 'failed';
    }
    this.rebuild();
  }

  /** The next page of results, once the one before has come. */
  async loadMore(): Promise<void> {
    if (!this.hasMore || this.loadingMore) return;
    const generation = this.generation;
    this.loadingMore = true;
    try {
      const page = await this.deps.search(this.query, this.next ?? undefined);
      if (generation !== this.generation) return;
      const seen = new Set(this.results.map((mark) => mark.id));
      this.results = [...this.results, ...page.marks.filter((mark) => !seen.has(mark.id))];
      this.next = page.next;
      this.rebuild();
    } catch {
      // The list ends where it is; typing again searches afresh.
      if (generation === this.generation) this.next = null;
      this.rebuild();
    } finally {
      if (generation === this.generation) this.loadingMore = false;
    }
  }

  private rebuild(): void {
    this.version++;
    for (const listener of this.listeners) listener();
  }
}
