/*
 * Checks that the picture for one span is the same object as long as the store is unchanged, and a
 * new one after each kind of change. One in-memory store goes through four changes in turn; before
 * each the picture is read again and must be identical to the last, and afterwards it must differ
 * and carry the counts that follow from the change. The changes build on each other, so their
 * order matters.
 */
import { describe, expect, it } from 'vitest';
import { _afterFill, runClearAllMarks, runPreviewFill } from '../demo/demo-actions';
import { LocalDateTime } from '../models/local-date-time';
import { Zode } from '../models/zode';
import type { ZodeStore } from './app-store';
import { marksProvider } from './marks-provider';
import { zodeRepositoryProvider } from './store-providers';
import { memoryZodeStore } from './testing/memory-zode-store';
import { yearsPictureProvider } from './years-picture-provider';

/**
 * The same day as `args.today`, so the fill and the calendar agree on what today is.
 */
const now = LocalDateTime.of(2025, 3, 15, 14, 30);
const args = {
  span: { kind: 'latest' } as const,
  today: { year: 2025, month: 3, day: 15 },
  firstDayOfWeek: 1,
};
const mark = (id: string, day: number) =>
  new Zode({ id, createdAt: LocalDateTime.of(2025, 3, day, 9), content: id });
const total = (counts: ReadonlyMap<string, number>) => [...counts.values()].reduce((a, b) => a + b, 0);

describe('the picture of the years', () => {
  it('is kept while the store is unchanged and read afresh after a seal, an import, a fill and clear-all', async () => {
    const { store } = memoryZodeStore();
    const repository = store.get(zodeRepositoryProvider);
    await repository.insert(mark('first', 10));
    await marksProvider.notifier(store).firstLoad;
    const picture = () => store.get(yearsPictureProvider(args));

    let last = await picture();
    expect(last.counts).toEqual(new Map([['2025-03-10', 1]]));
    // Each row is a name, a change and a check on the counts after it. The counts add up: one mark
    // on the 10th, then one and two on the 14th, which makes three before the fill, hence
    // `toBeGreaterThan(3)`.
    const changes: Array<
      [string, (store: ZodeStore) => Promise<unknown>, (counts: ReadonlyMap<string, number>) => void]
    > = [
      [
        'a seal',
        (s) => marksProvider.notifier(s).add(mark('sealed', 14)),
        (c) => expect(c.get('2025-03-14')).toBe(1),
      ],
      [
        'an import',
        (s) => _afterFill(s, () => repository.insert(mark('imported', 14))),
        (c) => expect(c.get('2025-03-14')).toBe(2),
      ],
      ['a fill', (s) => runPreviewFill(s, { now: () => now }), (c) => expect(total(c)).toBeGreaterThan(3)],
      ['clear-all', (s) => runClearAllMarks(s), (c) => expect(c.size).toBe(0)],
    ];
    for (const [name, change, check] of changes) {
      // `toBe` compares identity, so a picture computed again with equal counts would fail here.
      expect(await picture(), `kept before ${name}`).toBe(last);
      await change(store);
      const next = await picture();
      expect(next, `read afresh after ${name}`).not.toBe(last);
      check(next.counts);
      last = next;
    }
  });
});
