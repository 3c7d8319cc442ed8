/**
 * Runs `task` over the items, at most `limit` at a time. The file system's calls wait on the
 * browser far more than they compute, so a few in flight together go several times faster
 * than one after the other. Waits for every started task to settle, then throws the first failure
 * (so that a clean-up afterwards sees everything that was done).
 */
export async function forEachConcurrently<T>(
  items: readonly T[],
  limit: number,
  task: (item: T, index: number) => Promise<void>,
): Promise<void> {
  let next = 0;
  let failure: { error: unknown } | undefined;
  const lane = async () => {
    while (failure === undefined && next < items.length) {
      const index = next++;
      try {
        await task(items[index] as T, index);
      } catch (error) {
        failure ??= { error };
      }
    }
  };
  await Promise.all(Array.from({ length: Math.min(limit, items.length) }, lane));
  if (failure) throw failure.error;
}

/** The results of `task` over the items in order, working on up to `ahead` items in advance. */
export async function* inOrderAhead<T, R>(
  items: readonly T[],
  ahead: number,
  task: (item: T) => Promise<R>,
): AsyncGenerator<R> {
  const window: Promise<R>[] = [];
  let next = 0;
  const fill = () => {
    while (window.length < ahead && next < items.length) {
      const started = task(items[next++] as T);
      // Awaited in turn below; this only keeps a failure from being reported as unhandled meanwhile.
      started.catch(() => undefined);
      window.push(started);
    }
  };
  fill();
  while (window.length > 0) {
    const result = await (window.shift() as Promise<R>);
    fill();
    yield result;
  }
}
