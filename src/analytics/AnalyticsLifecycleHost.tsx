import { useStore } from 'jotai';
import { useEffect, useRef } from 'react';
import type { ReactNode } from 'react';
import { platformAtom } from '../platform/platform';
import { AnalyticsLifecycle } from './analytics-lifecycle';
import type { TopPageSource } from './analytics-router-listener';
import { AnalyticsService } from './analytics-service';

export interface AnalyticsLifecycleHostProps {
  readonly children: ReactNode;
  /** The app's page stack, as page tracking sees it. */
  readonly pages: TopPageSource;
}

/** Wraps the app: analytics starts after the first frame, flushes in the background, ends on unmount. */
export function AnalyticsLifecycleHost({ children, pages }: AnalyticsLifecycleHostProps): ReactNode {
  const store = useStore();
  const pagesRef = useRef(pages);
  pagesRef.current = pages;

  useEffect(() => {
    const platform = store.get(platformAtom);
    const host = new AnalyticsLifecycle({
      store,
      lifecycle: platform.lifecycle,
      pages: () => pagesRef.current,
      bootstrap: () => AnalyticsService.bootstrap(platform),
    });
    host.start();
    return () => host.stop();
  }, [store]);

  return children;
}
