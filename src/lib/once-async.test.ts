/*
 * Checks how OnceAsync shares, keeps, retries and forgets the value it makes. The makers passed in
 * count or record their runs, so the tests can tell a kept value from one made again.
 */
import { describe, expect, it } from 'vitest';
import { OnceAsync } from './once-async';

describe('OnceAsync', () => {
  it('shares the attempt under way and keeps its value', async () => {
    let calls = 0;
    const once = new OnceAsync(async () => ++calls);
    // Both calls happen before anything is awaited, so the second finds the first attempt still
    // pending.
    const [a, b] = await Promise.all([once.get(), once.get()]);
    expect([a, b, await once.get(), calls]).toEqual([1, 1, 1, 1]);
  });

  it('forgets a failed attempt, so the next call tries again', async () => {
    let calls = 0;
    const once = new OnceAsync(async () => {
      calls += 1;
      if (calls === 1) throw new Error('busy');
      return 'open';
    });
    await expect(once.get()).rejects.toThrow('busy');
    expect(await once.get()).toBe('open');
    expect(calls).toBe(2);
  });

  it('makes a new value after reset', async () => {
    let calls = 0;
    const once = new OnceAsync(async () => ++calls);
    await once.get();
    once.reset();
    expect(once.current).toBeUndefined();
    expect(await once.get()).toBe(2);
  });

  it('lets an attempt under way at reset settle for its callers without keeping its value', async () => {
    const made: string[] = [];
    let finish!: () => void;
    const once = new OnceAsync(async () => {
      const name = `v${made.length + 1}`;
      made.push(name);
      // Holds only the first attempt open, so that reset falls while it is under way. The maker
      // runs up to this await inside the first get(), so finish is already assigned when it is
      // called below.
      if (name === 'v1') await new Promise<void>((resolve) => (finish = resolve));
      return name;
    });
    const early = once.get();
    expect(once.peek()).toBe(early);
    once.reset();
    expect(once.peek()).toBeUndefined();
    const late = once.get();
    finish();
    // The early caller still receives v1, but reset has moved the generation on, so v1 cannot
    // replace v2 as the kept value.
    expect([await early, await late, once.current, await once.get()]).toEqual(['v1', 'v2', 'v2', 'v2']);
  });
});
