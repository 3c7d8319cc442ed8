import { useStore } from 'jotai';
import { useEffect, useRef } from 'react';
import type { ReactNode } from 'react';
import { marksProvider } from '../providers/marks-provider';
import { platformAtom } from '../providers/platform-provider';
import type { PageStack } from '../router/page-stack';
import { AnalyticsLifecycle } from './analytics-lifecycle';
import type { TopPageSource } from './analytics-router-listener';
import { AnalyticsService } from './analytics-service';
import { analyticsGateOf, gatedFetch } from './analytics-switch';

export interface AnalyticsLifecycleHostProps {
  /** The page stack the app navigates with. */
  readonly router: PageStack;
  readonly children: ReactNode;
}

/** Wraps the app: analytics starts after the first marks are painted, flushes in the background, ends on unmount. */
export function AnalyticsLifecycleHost({ router, children }: AnalyticsLifecycleHostProps): ReactNode {
  const store = useStore();
  const routerRef = useRef(router);
  routerRef.current = router;

  useEffect(() => {
    const platform = store.get(platformAtom);
    const gate = analyticsGateOf(store);
    const host = new AnalyticsLifecycle({
      store,
      // Started after the frame that shows the first marks: its launch event is written through
      // the store's worker, which would otherwise hold the timeline's first page back.
      lifecycle: {
        onPaused: (listener) => platform.lifecycle.onPaused(listener),
        onResumed: (listener) => platform.lifecycle.onResumed(listener),
        afterFirstFrame: (callback) => {
          void marksProvider
            .notifier(store)
            .firstLoad.catch(() => undefined)
            .then(() => platform.lifecycle.afterFirstFrame(callback));
        },
      },
      pages: () => topPagesOf(routerRef.current),
      // Every request asks the switch first, so that none leaves once it is off.
      bootstrap: () =>
        AnalyticsService.bootstrap(platform, { http: { fetch: gatedFetch(() => gate.allowsSending) } }),
      gate,
    });
    host.start();
    return () => host.stop();
  }, [store]);

  return children;
}

/** The page stack as page tracking sees it: the top page's path and route name. */
export function topPagesOf(stack: PageStack): TopPageSource {
  return {
    currentTop: () => ({ path: stack.top.match.path, name: stack.top.match.route?.name }),
    subscribe: (listener) => stack.subscribe(listener),
  };
}
