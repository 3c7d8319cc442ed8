import { atom } from 'jotai';
import type { Atom } from 'jotai';
import { unwrap } from 'jotai/utils';
import { zodeStatsProvider } from './store-providers';

/** A value that loads: still loading, there, or failed. */
export type Loadable<T> =
  | { readonly state: 'loading' }
  | { readonly state: 'hasData'; readonly data: T }
  | { readonly state: 'hasError'; readonly error: unknown };

const LOADING = { state: 'loading' } as const;

/** `source` as a state instead of a suspending value; it follows every new promise of `source`. */
export function loadableOf<T>(source: Atom<Promise<T> | T>): Atom<Loadable<T>> {
  const unwrapped = unwrap(source, () => LOADING);
  return atom((get): Loadable<T> => {
    try {
      const data = get(unwrapped);
      return data === LOADING ? LOADING : { state: 'hasData', data: data as T };
    } catch (error) {
      return { state: 'hasError', error };
    }
  });
}

/**
 * The statistics as a state (loading, data, error) instead of a suspending value, for pages that
 * show a placeholder while they load. It follows `zodeStatsProvider`, invalidation included.
 */
export const zodeStatsLoadableProvider = loadableOf(zodeStatsProvider);
