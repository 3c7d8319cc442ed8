import { WebHistory } from './history';
import { PageStack } from './page-stack';

/** A new router over the route table, bound to the browser's history. */
export function createAppRouter(): PageStack {
  return new PageStack(new WebHistory());
}

/**
 * The root navigator's handle, for code outside a page (a dialog over everything, the update
 * host). Created once, on first use, and kept for the life of the app.
 */
export const zodeRootNavigatorKey = {
  current: null as PageStack | null,
  /** The router, created on first use. */
  get router(): PageStack {
    return (this.current ??= createAppRouter());
  },
};
