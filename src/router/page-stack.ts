import type { ReactNode } from 'react';
import type { MatchedLocation } from './app-routes';
import { initialLocation, locationForName, matchLocation, parentLocations } from './app-routes';
import type { HistoryEntryState, HistoryPort } from './history';

export interface PageEntry {
  readonly key: number;
  readonly match: MatchedLocation;
  /** Set for a layer that is not a page of the route table (a full-screen photo, say). */
  readonly layer?: PageLayerContent;
}

/** What a non-route layer draws; it keeps the location of the page it was opened over. */
export interface PageLayerContent {
  readonly render: () => ReactNode;
  /** The page underneath stays drawn (the layer lets it show through). */
  readonly translucent: boolean;
}

type Listener = () => void;

/**
 * The one stack of pages, as on a phone: pages are pushed on top of each other, the one below
 * stays alive, the top one can hand a result back when it is popped, and the system back
 * gesture (a history traversal in the browser) pops the top page.
 *
 * Every page owns one history entry. Our own pops call `history.back()`, which completes
 * asynchronously; pushes issued meanwhile wait for it, or the browser would drop them.
 */
export class PageStack {
  private entries: PageEntry[] = [];
  private readonly resolvers = new Map<number, (result: unknown) => void>();
  private readonly listeners = new Set<Listener>();
  private readonly backInterceptors: (() => boolean)[] = [];
  private readonly inHistory = new Set<number>();
  private waitingPushes: PageEntry[] = [];
  private expectedTraversals = 0;
  private nextKey = 1;
  /** Tells this load's history entries from those left by an earlier load of the app. */
  private readonly session = Math.random().toString(36).slice(2);
  private readonly stopListening: () => void;

  constructor(private readonly history: HistoryPort) {
    const start = this.history.location;
    const root = this.makeEntry(initialLocation);
    this.entries = [root];
    this.history.replace(this.stateOf(root), root.match.location);
    this.inHistory.add(root.key);
    const deepLink = matchLocation(start);
    if (deepLink.location !== initialLocation) {
      // Opened by its address or reloaded: the pages its path implies go under it.
      for (const location of [...parentLocations(deepLink.path), start]) {
        const entry = this.makeEntry(location);
        this.entries.push(entry);
        this.recordPush(entry);
      }
    }
    this.stopListening = this.history.onPop((state) => this.onTraversal(state));
  }

  get pages(): readonly PageEntry[] {
    return this.entries;
  }

  get top(): PageEntry {
    return this.entries[this.entries.length - 1]!;
  }

  get canPop(): boolean {
    return this.entries.length > 1;
  }

  /** Opens the page at `location` on top; resolves with what it pops with (none for the back gesture). */
  push<T = unknown>(location: string): Promise<T | undefined> {
    return this.open<T>(this.makeEntry(location));
  }

  private open<T>(entry: PageEntry): Promise<T | undefined> {
    this.entries = [...this.entries, entry];
    this.recordPush(entry);
    this.notify();
    return new Promise<T | undefined>((resolve) => {
      this.resolvers.set(entry.key, resolve as (result: unknown) => void);
    });
  }

  /**
   * Opens a layer that is not a route on top, with a history entry of its own at the current
   * location, so that the back gesture closes it like a page. Resolves when it is closed.
   */
  pushLayer<T = unknown>(layer: PageLayerContent): Promise<T | undefined> {
    return this.open<T>({ key: this.nextKey++, match: this.top.match, layer });
  }

  pushNamed<T = unknown>(name: string, query: Readonly<Record<string, string>> = {}): Promise<T | undefined> {
    return this.push<T>(locationForName(name, query));
  }

  /** Closes the top page with `result`; the root page cannot be popped. */
  pop(result?: unknown): boolean {
    if (!this.canPop) return false;
    const entry = this.top;
    this.entries = this.entries.slice(0, -1);
    this.finish(entry, result);
    if (this.inHistory.has(entry.key)) {
      this.inHistory.delete(entry.key);
      this.expectedTraversals++;
      this.history.back();
    } else {
      this.waitingPushes = this.waitingPushes.filter((e) => e !== entry);
    }
    this.notify();
    return true;
  }

  /**
   * Lets a modal layer (a dialog) take the back gesture first. The newest interceptor is asked
   * first; returning true means it handled the gesture and no page is popped.
   */
  addBackInterceptor(interceptor: () => boolean): () => void {
    this.backInterceptors.push(interceptor);
    return () => {
      const index = this.backInterceptors.lastIndexOf(interceptor);
      if (index >= 0) this.backInterceptors.splice(index, 1);
    };
  }

  subscribe(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  dispose(): void {
    this.stopListening();
    this.listeners.clear();
  }

  private onTraversal(state: unknown): void {
    if (this.expectedTraversals > 0) {
      this.expectedTraversals--;
      if (this.expectedTraversals === 0) this.flushWaitingPushes();
      return;
    }
    const key = this.keyOf(state);
    const index = key === null ? -1 : this.entries.findIndex((e) => e.key === key);
    const topIndex = this.entries.length - 1;
    if (index >= 0 && index < topIndex) {
      if ([...this.backInterceptors].reverse().some((intercept) => intercept())) {
        // Handled by a modal layer: put the top page's entry back so the stack and history agree.
        this.history.push(this.stateOf(this.top), this.top.match.location);
        return;
      }
      const popped = this.entries.slice(index + 1);
      this.entries = this.entries.slice(0, index + 1);
      for (const entry of popped.reverse()) {
        this.inHistory.delete(entry.key);
        this.finish(entry, undefined);
      }
      this.notify();
      return;
    }
    if (index === topIndex) return;
    // An entry this stack no longer knows (forward to a closed page, or one left from an
    // earlier load): show that location on top, as a freshly opened page.
    const location = this.history.location;
    if (matchLocation(location).location === initialLocation) {
      const popped = this.entries.slice(1);
      this.entries = this.entries.slice(0, 1);
      for (const entry of popped.reverse()) this.finish(entry, undefined);
      this.history.replace(this.stateOf(this.entries[0]!), initialLocation);
    } else {
      const entry = this.makeEntry(location);
      this.entries = [...this.entries, entry];
      this.inHistory.add(entry.key);
      this.history.replace(this.stateOf(entry), entry.match.location);
    }
    this.notify();
  }

  private recordPush(entry: PageEntry): void {
    if (this.expectedTraversals > 0) {
      this.waitingPushes.push(entry);
      return;
    }
    this.history.push(this.stateOf(entry), entry.match.location);
    this.inHistory.add(entry.key);
  }

  private flushWaitingPushes(): void {
    const waiting = this.waitingPushes;
    this.waitingPushes = [];
    for (const entry of waiting) {
      this.history.push(this.stateOf(entry), entry.match.location);
      this.inHistory.add(entry.key);
    }
  }

  private finish(entry: PageEntry, result: unknown): void {
    const resolve = this.resolvers.get(entry.key);
    this.resolvers.delete(entry.key);
    resolve?.(result);
  }

  private makeEntry(location: string): PageEntry {
    return { key: this.nextKey++, match: matchLocation(location) };
  }

  private stateOf(entry: PageEntry): HistoryEntryState {
    return { zodeKey: entry.key, zodeSession: this.session };
  }

  private keyOf(state: unknown): number | null {
    if (state && typeof state === 'object' && 'zodeKey' in state) {
      const { zodeKey, zodeSession } = state as HistoryEntryState;
      return typeof zodeKey === 'number' && zodeSession === this.session ? zodeKey : null;
    }
    return null;
  }

  private notify(): void {
    for (const listener of this.listeners) listener();
  }
}
