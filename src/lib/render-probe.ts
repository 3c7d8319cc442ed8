/**
 * Counts renders of named components for the benchmarks. Counting happens only when the page
 * was given a `zodeRenderCounts` object before the app started; otherwise this does nothing.
 */
export function countRender(name: string): void {
  const counts = (globalThis as { zodeRenderCounts?: Record<string, number> }).zodeRenderCounts;
  if (counts) counts[name] = (counts[name] ?? 0) + 1;
}
