import { atom } from 'jotai';
import type { Atom, Getter, PrimitiveAtom } from 'jotai';
import type { ZodeStore } from './app-store';

/**
 * A shared-state entry whose value derives from the store of marks (or another outside source)
 * and so can go stale. Every such entry carries a version; `invalidate` bumps it, and each kind
 * of entry reacts in its one way: a cached value recomputes (its watchers get the new promise),
 * a notifier is built afresh and publishes its first value (its watchers get that value).
 */
export interface Invalidatable {
  /** Bumped by `invalidate`; never set otherwise. */
  readonly versionAtom: PrimitiveAtom<number>;
}

/** Marks each entry's value as stale, in the given order; everything watching sees the new one. */
export function invalidate(store: ZodeStore, ...entries: readonly Invalidatable[]): void {
  for (const entry of entries) store.set(entry.versionAtom, (version) => version + 1);
}

/** An asynchronous value computed on first read and kept until it is invalidated. */
export type CachedAsync<T> = Atom<Promise<T>> & Invalidatable;

export function cachedAsync<T>(read: (get: Getter) => Promise<T>): CachedAsync<T> {
  const versionAtom = atom(0);
  const entry = atom((get) => {
    get(versionAtom);
    return read(get);
  });
  return Object.assign(entry, { versionAtom });
}

/**
 * A family of cached asynchronous values, one per argument (arguments with the same key share
 * an entry). Entries are kept whether or not anyone watches them; invalidating the family
 * invalidates every entry.
 */
export type CachedAsyncFamily<A, T> = ((argument: A) => Atom<Promise<T>>) & Invalidatable;

export function cachedAsyncFamily<A, T>(
  keyOf: (argument: A) => string,
  read: (get: Getter, argument: A) => Promise<T>,
): CachedAsyncFamily<A, T> {
  const versionAtom = atom(0);
  const entries = new Map<string, Atom<Promise<T>>>();
  const family = (argument: A): Atom<Promise<T>> => {
    const key = keyOf(argument);
    let entry = entries.get(key);
    if (!entry) {
      entry = atom((get) => {
        get(versionAtom);
        return read(get, argument);
      });
      entries.set(key, entry);
    }
    return entry;
  };
  return Object.assign(family, { versionAtom });
}
