/*
 * Exercises the sample-mark filler with two kinds of draw source. Seeded generators give
 * repeatable bulk runs whose totals and shares are held against ranges, while scripted lists pin
 * which draw decides what, down to the minute of a timestamp. Marks land either in an in-memory
 * collector or in a repository over in-process SQLite, where counts are read back through its
 * statistics. Other cases call the helpers directly to fix where long texts are cut and how
 * instants are kept out of the future.
 */
import { describe, expect, it } from 'vitest';
import { ZodeDatabase } from '../data/zode-database';
import { ZodeRepository } from '../data/zode-repository';
import { LocalDateTime } from '../models/local-date-time';
import { moodDefs } from '../models/mood';
import type { Zode } from '../models/zode';
import { InProcessSqlite } from '../platform/sqlite/in-process-sqlite';
import { sampleLongPassages, sampleMediumLines, samplePlaces, sampleShortLines } from './sample-texts';
import type { RandomSource } from './seed-filler';
import { _cutToLimit, _maybeContent, _randomInstantInMonth, fillPreviewMarks } from './seed-filler';

/** A seeded generator, so a run can be repeated. */
function seeded(seed: number): RandomSource {
  let state = seed >>> 0;
  const next = () => {
    // `>>> 0` keeps the state in unsigned 32 bits; the same step before the division by 2^32 makes
    // the result a real from 0 up to, but not including, 1.
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4_294_967_296;
  };
  // Both methods advance one shared state, so an extra nextInt also shifts the reals drawn after
  // it.
  return { nextDouble: next, nextInt: (max) => Math.floor(next() * max) };
}

/** Plays back fixed draws: reals as given, integers as given (already below their bound). */
function scripted(draws: readonly number[]): RandomSource & { left: () => number } {
  let i = 0;
  const take = () => {
    // An extra draw fails here at once instead of handing undefined to the filler; left() catches
    // the opposite case, a draw that was not made.
    if (i >= draws.length) throw new Error('ran out of draws');
    return draws[i++]!;
  };
  return { nextDouble: take, nextInt: take, left: () => draws.length - i };
}

const now = LocalDateTime.of(2025, 3, 15, 14, 30, 12, 345);

class Collect {
  readonly marks: Zode[] = [];
  async insert(mark: Zode) {
    this.marks.push(mark);
  }
}

let nextId = 0;
const newId = () => `00000000-0000-4000-8000-${String(++nextId).padStart(12, '0')}`;

describe('fillPreviewMarks', () => {
  it('fills March 2022 through March 2025 with past marks that have a mood or a text and no photo', async () => {
    const sink = new Collect();
    const count = await fillPreviewMarks(sink, { random: seeded(7), now: () => now, newId });
    expect(count).toBe(sink.marks.length);
    // 37 months of 2 to 12 attempts make 74 to 444 attempts. The lower bound sits under 74 because
    // an attempt with neither mood nor text inserts nothing.
    expect(count).toBeGreaterThanOrEqual(60);
    expect(count).toBeLessThanOrEqual(444);
    const months = new Set(sink.marks.map((m) => m.ym));
    expect([...months].sort()[0]).toBe('2022-03');
    expect([...months].sort().at(-1)).toBe('2025-03');
    for (const mark of sink.marks) {
      expect(mark.createdAt.isAfter(now)).toBe(false);
      expect(mark.imagePath).toBeUndefined();
      expect(mark.moodId !== undefined || (mark.content ?? '').trim() !== '').toBe(true);
      if (mark.moodId) expect(moodDefs.map((d) => d.id)).toContain(mark.moodId);
      if (mark.location) expect(samplePlaces).toContain(mark.location);
      expect((mark.content ?? '').length).toBeLessThanOrEqual(200);
    }
  });

  it('averages about 254 marks, 85 % with a mood and 45 % with a place', async () => {
    const runs = 40;
    const all: Zode[] = [];
    for (let run = 0; run < runs; run++) {
      const sink = new Collect();
      await fillPreviewMarks(sink, { random: seeded(run + 100), now: () => now, newId });
      all.push(...sink.marks);
    }
    // 37 months × 7 attempts on average is 259; 0.15 × 0.12 = 1.8 % of them are dropped, which
    // leaves about 254.
    expect(all.length / runs).toBeGreaterThan(235);
    expect(all.length / runs).toBeLessThan(275);
    const share = (test: (m: Zode) => boolean) => all.filter(test).length / all.length;
    // Among kept marks: a mood on 85 % of attempts, kept ones slightly more often.
    expect(share((m) => m.moodId !== undefined)).toBeCloseTo(0.85 / 0.982, 1);
    // One digit of precision allows a difference below 0.05. The place is drawn independently of
    // mood and text, so dropping empty attempts does not shift its share.
    expect(share((m) => m.location !== undefined)).toBeCloseTo(0.45, 1);
  });

  it('draws in order: month attempts, then per attempt day, hour, minute, second, mood, text, place', async () => {
    const monthOfNow = LocalDateTime.of(2025, 3, 1);
    // 37 months; every month but the last makes 2 attempts that draw no mood and no text.
    const empty = [9, 0, 0, 0, /* mood */ 0.1, /* content */ 0.05, /* place */ 0.1];
    const draws: number[] = [];
    // The leading 0 gives 0 + 2 attempts. Each takes seven draws, the place included, because the
    // mark is discarded after all its fields are drawn.
    for (let month = 0; month < 36; month++) draws.push(0, ...empty, ...empty);
    // The current month: 2 attempts; the first lands on 3/9 10:20:30 with mood 2 and a
    // short line; the second lands after now and moves 7 minutes back, with a place only.
    draws.push(0);
    // Day index 8 is the 9th. 0.5 passes the 0.15 mood threshold and so costs an index draw; 0.2
    // is below 0.35 and picks a short line.
    draws.push(8, 10, 20, 30, /* mood */ 0.5, 2, /* content */ 0.5, 0.2, 4, /* place */ 0.1);
    // March 21 at 23:00 is after now, which costs one extra draw for the minutes. 0.5 lies between
    // 0.35 and 0.75, hence a medium line, and 0.7 passes 0.55, hence a place.
    draws.push(
      20,
      23,
      0,
      0,
      /* minutes back */ 7,
      /* mood */ 0.1,
      /* content */ 0.5,
      0.5,
      1,
      /* place */ 0.7,
      3,
    );
    const random = scripted(draws);
    const sink = new Collect();
    expect(await fillPreviewMarks(sink, { random, now: () => now, newId })).toBe(2);
    expect(random.left()).toBe(0);
    const [first, second] = sink.marks;
    expect(first!.createdAt.toText()).toBe('2025-03-09T10:20:30.000');
    expect([first!.moodId, first!.content, first!.location]).toEqual([
      'idea',
      sampleShortLines[4],
      undefined,
    ]);
    expect(second!.createdAt.toText()).toBe('2025-03-15T14:23:12.345');
    expect([second!.moodId, second!.content, second!.location]).toEqual([
      undefined,
      sampleMediumLines[1],
      samplePlaces[3],
    ]);
    expect(monthOfNow.isAfter(first!.createdAt)).toBe(false);
  });

  it('keeps the marks inserted before a failing insert, and fails with its error', async () => {
    const database = new ZodeDatabase(new InProcessSqlite(), async () => '/documents');
    const repository = new ZodeRepository(database, { deleteAllMedia: async () => {} });
    let calls = 0;
    const failing = {
      insert: async (mark: Zode) => {
        // Throws before the eleventh mark reaches the repository, so the ten rows counted below
        // come from the inserts awaited earlier.
        if (++calls === 11) throw new Error('disk full');
        await repository.insert(mark);
      },
    };
    await expect(fillPreviewMarks(failing, { random: seeded(3), now: () => now, newId })).rejects.toThrow(
      'disk full',
    );
    expect((await repository.stats()).total).toBe(10);
  });

  it('writes about 250 marks into the real engine one by one', async () => {
    const database = new ZodeDatabase(new InProcessSqlite(), async () => '/documents');
    const repository = new ZodeRepository(database, { deleteAllMedia: async () => {} });
    const count = await fillPreviewMarks(repository, { random: seeded(11), now: () => now });
    const stats = await repository.stats();
    expect(stats.total).toBe(count);
    // Three years plus the current month is 37, which also requires at least one kept mark in each
    // month.
    expect([stats.earliestYm, stats.latestYm, stats.monthCount]).toEqual(['2022-03', '2025-03', 37]);
  });
});

describe('sample texts', () => {
  it('cuts a composite text longer than 200 characters after a whole sentence or word', () => {
    let cut = 0;
    for (let medium = 0; medium < sampleMediumLines.length; medium++)
      for (let long = 0; long < sampleLongPassages.length; long++) {
        // 0.5 asks for a text, 0.9 makes it composite, the two indices choose its parts, and 0.1
        // appends the short line at index 0.
        const text = _maybeContent(scripted([0.5, 0.9, medium, long, 0.1, 0]))!;
        const whole = `${sampleMediumLines[medium]} ${sampleLongPassages[long]} ${sampleShortLines[0]}`;
        expect(text.length).toBeLessThanOrEqual(200);
        if (text === whole) continue;
        cut++;
        // The ellipsis may have been added by the cut, so it is removed before checking that the
        // rest is a prefix of the whole text.
        const kept = text.endsWith('…') ? text.slice(0, -1) : text;
        expect(whole.startsWith(kept)).toBe(true);
        // What is kept ends a sentence, or a word followed by a space in the whole text.
        expect(/[.!?…]$/.test(kept) || /^[\s,;:—–-]*\s/.test(whole.slice(kept.length))).toBe(true);
      }
    // Guards against a vacuous pass: if every combination fitted the limit, the checks above would
    // be skipped.
    expect(cut).toBeGreaterThan(0);
  });

  it.each([
    ['a text within the limit', 'Short and sweet.', 20, 'Short and sweet.'],
    [
      'after the last sentence that keeps most of the room',
      'First sentence. Second one here.',
      20,
      'First sentence.',
    ],
    ['after the last word when the last sentence ends early', 'One. Two three four.', 12, 'One. Two…'],
    ['without a comma before the ellipsis', 'Hello there, world again', 14, 'Hello there…'],
    ['a word longer than the room where the room ends', 'abcdefghij', 5, 'abcd…'],
  ])('_cutToLimit keeps %s', (_, text, limit, expected) => {
    // With limit 20 the first sentence ends at 15, above 0.6 × 20 = 12, so it is kept alone. With
    // limit 12 it ends at 4, below 7.2, so the cut falls back to the last space.
    expect(_cutToLimit(text, limit)).toBe(expected);
  });

  it('moves a draw later than now to a whole number of minutes before now', () => {
    // March 31 at 23:59:59 is after now; 119, the largest possible draw, moves back 1 h 59 min
    // from 14:30:12.345 and keeps the seconds and milliseconds.
    const instant = _randomInstantInMonth(scripted([30, 23, 59, 59, 119]), 2025, 3, now);
    expect(instant.toText()).toBe('2025-03-15T12:31:12.345');
  });

  it('draws days over the whole month, leap day included', () => {
    expect(_randomInstantInMonth(scripted([28, 0, 0, 0]), 2024, 2, now).toText()).toBe(
      '2024-02-29T00:00:00.000',
    );
  });
});
