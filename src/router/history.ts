/** The browser's session history as the page stack needs it. */
export interface HistoryEntryState {
  /**
   * The key of the page entry that owns this history entry; a traversal is matched to a page by
   * it.
   */
  readonly zodeKey: number;
  /**
   * Page keys start again at 1 with each load of the app, so a key counts only together with the
   * session that wrote it.
   */
  readonly zodeSession: string;
}

export interface HistoryPort {
  readonly state: unknown;
  readonly location: string;
  push(state: HistoryEntryState, location: string): void;
  replace(state: HistoryEntryState, location: string): void;
  back(): void;
  /** Called for every traversal (the back gesture, the browser's back and forward buttons). */
  onPop(listener: (state: unknown) => void): () => void;
}

export class WebHistory implements HistoryPort {
  get state(): unknown {
    return window.history.state;
  }

  /**
   * Leaves out the hash.
   */
  get location(): string {
    return window.location.pathname + window.location.search;
  }

  push(state: HistoryEntryState, location: string): void {
    window.history.pushState(state, '', location);
  }

  replace(state: HistoryEntryState, location: string): void {
    window.history.replaceState(state, '', location);
  }

  /**
   * Returns before the traversal has happened; its end is reported through `onPop`.
   */
  back(): void {
    window.history.back();
  }

  /**
   * `pushState` and `replaceState` fire no `popstate`, so the listener does not hear our own
   * pushes and replacements.
   */
  onPop(listener: (state: unknown) => void): () => void {
    const handler = (event: PopStateEvent) => listener(event.state);
    window.addEventListener('popstate', handler);
    return () => window.removeEventListener('popstate', handler);
  }
}
