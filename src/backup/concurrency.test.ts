/*
 * Exercises both concurrency helpers on short real timers, recording what ran in local arrays and
 * comparing these once the run has settled.
 */
import { describe, expect, it } from 'vitest';
import { forEachConcurrently, inOrderAhead } from './concurrency';

const tick = () => new Promise((resolve) => setTimeout(resolve, 1));

describe('forEachConcurrently', () => {
  it('keeps at most the limit in flight and visits every item once', async () => {
    let inFlight = 0;
    let peak = 0;
    const seen: number[] = [];
    await forEachConcurrently([...Array(20).keys()], 4, async (item) => {
      peak = Math.max(peak, ++inFlight);
      await tick();
      seen.push(item);
      inFlight--;
    });
    // An exact 4 also proves the tasks overlap: one after the other would peak at 1.
    expect(peak).toBe(4);
    expect(seen.sort((a, b) => a - b)).toEqual([...Array(20).keys()]);
  });

  it('lets started tasks settle before passing on the first failure, and starts no more', async () => {
    const finished: number[] = [];
    const run = forEachConcurrently([0, 1, 2, 3, 4, 5], 2, async (item) => {
      await tick();
      if (item === 1) throw new Error('one');
      // Item 0 is still in this second wait when item 1 throws, so finding 0 in the list shows the
      // rejection waited for it.
      await tick();
      finished.push(item);
    });
    await expect(run).rejects.toThrow('one');
    expect(finished).toEqual([0]);
  });
});

describe('inOrderAhead', () => {
  it('yields in item order however the tasks finish, and fails where the failing item is', async () => {
    // With 3 ahead, the 1 ms task settles before the 5 ms one, yet 5 must come out first.
    const delays = [5, 1, 3, 0];
    const out: number[] = [];
    for await (const value of inOrderAhead(delays, 3, async (d) => {
      await new Promise((resolve) => setTimeout(resolve, d));
      return d;
    })) {
      out.push(value);
    }
    expect(out).toEqual(delays);

    const got: number[] = [];
    const failing = (async () => {
      for await (const value of inOrderAhead([1, 2, 3], 2, async (n) => {
        // Rejects while 1 is still being awaited; the error surfaces only at its turn, after 1 was
        // yielded.
        if (n === 2) throw new Error('two');
        return n;
      })) {
        got.push(value);
      }
    })();
    await expect(failing).rejects.toThrow('two');
    expect(got).toEqual([1]);
  });
});
