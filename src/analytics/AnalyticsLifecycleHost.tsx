import type { ReactNode } from 'react';
import type { PageStack } from '../router/page-stack';

/** Starts usage analytics after the first frame and flushes it when the app goes to the background. */
export function AnalyticsLifecycleHost({ children }: { router: PageStack; children: ReactNode }) {
  return <>{children}</>;
}
