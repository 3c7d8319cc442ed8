import { createContext, useContext } from 'react';
import type { PageEntry, PageStack } from './page-stack';

export const PageStackContext = createContext<PageStack | null>(null);

export interface CurrentPage {
  readonly entry: PageEntry;
  /** Whether this page is the one on top (shown and taking input). */
  readonly isTop: boolean;
  /** The page has been popped and is playing its exit; it is unmounted when that ends. */
  readonly isLeaving: boolean;
}

export const CurrentPageContext = createContext<CurrentPage | null>(null);

/** The app's page stack: push, pushNamed and pop. */
export function usePageStack(): PageStack {
  const stack = useContext(PageStackContext);
  if (!stack) throw new Error('usePageStack() used outside the page stack');
  return stack;
}

/** The page this component is drawn in. */
export function useCurrentPage(): CurrentPage {
  const page = useContext(CurrentPageContext);
  if (!page) throw new Error('useCurrentPage() used outside a page');
  return page;
}
