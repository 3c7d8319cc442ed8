/**
 * The state of a value that is computed asynchronously. A loading state may still carry the
 * previous value, so that readers of the current value keep seeing it while views that render
 * by state show their loading view.
 */
export type AsyncValue<T> =
  | { readonly status: 'loading'; readonly value?: T }
  | { readonly status: 'data'; readonly value: T }
  | { readonly status: 'error'; readonly error: unknown };

export const asyncLoading = <T>(previous?: T): AsyncValue<T> =>
  previous === undefined ? { status: 'loading' } : { status: 'loading', value: previous };

export const asyncData = <T>(value: T): AsyncValue<T> => ({ status: 'data', value });

export const asyncError = <T>(error: unknown): AsyncValue<T> => ({ status: 'error', error });

/** The value a state carries, if any. */
export function valueOf<T>(state: AsyncValue<T> | undefined): T | undefined {
  return state && state.status !== 'error' ? state.value : undefined;
}
