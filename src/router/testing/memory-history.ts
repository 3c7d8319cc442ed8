/*
 * Keeps a list of entries and a cursor in memory: push and replace edit it at once and tell
 * nobody, while a traversal moves the cursor first and then calls the registered listeners with
 * the state it landed on.
 */
import type { HistoryEntryState, HistoryPort } from '../history';

/** Session history that behaves like the browser's: traversals arrive asynchronously. */
export class MemoryHistory implements HistoryPort {
  entries: { state: unknown; location: string }[];
  index = 0;
  private listeners = new Set<(state: unknown) => void>();

  constructor(location = '/') {
    this.entries = [{ state: null, location }];
  }
  get state() {
    return this.entries[this.index]!.state;
  }
  get location() {
    return this.entries[this.index]!.location;
  }
  push(state: HistoryEntryState, location: string) {
    // Entries past the cursor are cut first, so a push after going back discards the forward ones.
    this.entries = [...this.entries.slice(0, this.index + 1), { state, location }];
    this.index++;
  }
  replace(state: HistoryEntryState, location: string) {
    this.entries[this.index] = { state, location };
  }
  back() {
    setTimeout(() => this.traverse(-1), 0);
  }
  /** The system back gesture or the browser's buttons. */
  traverse(delta: number) {
    // A step that would leave the list changes nothing and calls no listener.
    if (this.index + delta < 0 || this.index + delta >= this.entries.length) return;
    this.index += delta;
    for (const listener of this.listeners) listener(this.state);
  }
  onPop(listener: (state: unknown) => void) {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}
