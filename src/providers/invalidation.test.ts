/*
 * Checks that raising an entry's version refreshes cached values, family entries and notifiers in
 * one store without touching another. The cases first read or build an entry, then call
 * `invalidate` and read again, comparing results, read counts, object identity or what watchers
 * were told.
 */
import { atom, createStore } from 'jotai';
import { describe, expect, it } from 'vitest';
import { cachedAsync, cachedAsyncFamily, invalidate } from './invalidation';
import { Notifier, notifierProvider } from './notifier';

/** Counts its builds; `publishLater` publishes after the caller lets it go on. */
class BuildCounter extends Notifier<string> {
  static builds = 0;
  /**
   * The count is static and runs on through the cases, so expectations quote this number instead
   * of a fixed one.
   */
  readonly generation = ++BuildCounter.builds;

  build(): string {
    return `built ${this.generation}`;
  }

  async publishLater(value: string, go: Promise<void>): Promise<void> {
    await go;
    this.state = value;
  }
}

describe('invalidate', () => {
  it('recomputes a cached value and a family entry once each, and tells their watchers', async () => {
    const store = createStore();
    const source = atom(1);
    let reads = 0;
    const single = cachedAsync(async (get) => (reads++, get(source) * 10));
    const family = cachedAsyncFamily(
      (n: number) => String(n),
      async (get, n) => (reads++, get(source) * n),
    );
    expect([await store.get(single), await store.get(family(2)), await store.get(family(2))]).toEqual([
      10, 2, 2,
    ]);
    // One read for `single` and one for key "2": the second `family(2)` finds the entry already in
    // the map.
    expect(reads).toBe(2);
    const told: string[] = [];
    store.sub(single, () => told.push('single'));
    store.sub(family(2), () => told.push('family'));
    store.set(source, 3);
    invalidate(store, single, family);
    expect([await store.get(single), await store.get(family(2))]).toEqual([30, 6]);
    // Order and repeats are left open, since the new source value and the version bump can both
    // notify a watcher.
    expect(told).toEqual(expect.arrayContaining(['single', 'family']));
  });

  it('builds a notifier afresh, publishes its first value to watchers and drops what the old one publishes', async () => {
    const store = createStore();
    const provider = notifierProvider(() => new BuildCounter(), 'not built');
    expect(store.get(provider.stateAtom)).toBe('not built');
    const first = provider.notifier(store);
    expect(provider.notifier(store)).toBe(first);
    const seen: string[] = [];
    store.sub(provider.stateAtom, () => seen.push(store.get(provider.stateAtom)));
    let go!: () => void;
    const late = first.publishLater('stale', new Promise<void>((resolve) => (go = resolve)));
    invalidate(store, provider);
    const second = provider.notifier(store);
    expect(second).not.toBe(first);
    // Let go once the second notifier exists, so that "stale" comes from one already replaced.
    go();
    await late;
    // Exactly one value: the first of the new notifier, without "stale" after it.
    expect(seen).toEqual([`built ${second.generation}`]);
    expect(provider.read(store)).toBe(`built ${second.generation}`);
  });

  it('keeps stores apart', () => {
    const provider = notifierProvider(() => new BuildCounter(), 'not built');
    const [a, b] = [createStore(), createStore()];
    const fromA = provider.notifier(a);
    invalidate(b, provider);
    expect(provider.notifier(a)).toBe(fromA);
    expect(provider.notifier(b)).not.toBe(fromA);
  });
});
