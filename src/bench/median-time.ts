/**
 * The median time of one call, in ms: one warm-up call, then `batches` timed batches of `calls`
 * calls each, every batch's time divided by its calls.
 */
export async function medianMs(run: () => Promise<unknown>, batches: number, calls: number): Promise<number> {
  await run();
  const times: number[] = [];
  for (let b = 0; b < batches; b++) {
    const start = performance.now();
    for (let c = 0; c < calls; c++) await run();
    times.push((performance.now() - start) / calls);
  }
  times.sort((a, b) => a - b);
  return times[Math.floor(times.length / 2)]!;
}
