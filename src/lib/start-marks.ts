/**
 * Performance marks of the way to the first marks on screen, once per run each, named
 * "zode:<step>"; the timeline benchmark reads them to break the cold start down. The worker's
 * steps happen on its own clock: it sends the wall-clock time and the page marks them here.
 */
export type StartStep =
  | 'main'
  | 'worker-alive'
  | 'engine-loaded'
  | 'pool-installed'
  | 'store-open'
  | 'first-page'
  | 'on-this-day'
  | 'first-marks-commit';

const marked = new Set<StartStep>();

/** Marks `step` now, or at `epochMs` (wall-clock milliseconds) when it happened elsewhere. */
export function markStart(step: StartStep, epochMs?: number): void {
  if (marked.has(step) || typeof performance === 'undefined' || !performance.mark) return;
  marked.add(step);
  const startTime = epochMs === undefined ? undefined : Math.max(0, epochMs - performance.timeOrigin);
  performance.mark(`zode:${step}`, startTime === undefined ? undefined : { startTime });
}

/** Now as wall-clock milliseconds, comparable across the page and its workers. */
export function epochNow(): number {
  return performance.timeOrigin + performance.now();
}
