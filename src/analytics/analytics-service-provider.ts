import { atom } from 'jotai';
import type { ZodeStore } from '../providers/app-store';
import { AnalyticsService } from './analytics-service';

const publishedVersionAtom = atom(0);

/**
 * The app's analytics service: the bootstrapped one once it has been published, the no-op
 * service until then. A read before start-up has finished therefore does not pin the no-op
 * service for the rest of the run.
 */
export const analyticsServiceProvider = atom<AnalyticsService>((get) => {
  get(publishedVersionAtom);
  return AnalyticsService._instance ?? AnalyticsService.noop;
});

/** Stores the bootstrapped service where every reader finds it. */
export function publishAnalyticsService(store: ZodeStore, service: AnalyticsService | null): void {
  AnalyticsService._instance = service;
  store.set(publishedVersionAtom, (version) => version + 1);
}
