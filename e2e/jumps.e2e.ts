// Jumps through time on the timeline: the scrubber track, its touch session and the slides that
// replace the list, driven by a finger through CDP on stores that span hours, days, months, years.
import { expect, test } from '@playwright/test';
import type { CDPSession, Page } from '@playwright/test';
import { axeViolations, disallowedFindings } from './axe';
import { holdSealButton } from './compose-kit';

interface Mark {
  id: string;
  createdAt: string;
  content?: string;
}

interface WindowView {
  newlySealedId: string | null;
  phase: string;
  ids: string[];
  hasMoreOlder: boolean;
  hasMoreNewer: boolean;
}

/** The end-to-end build's hooks (src/testing/e2e-hooks.ts) that these tests use. */
interface Hooks {
  insertMarks(marks: Mark[]): Promise<void>;
  window(): WindowView | null;
}

type Unit = 'hour' | 'day' | 'month' | 'year';

/** The wall-clock text of a UTC date, the same local time text in every zone. */
const text = (date: Date) => date.toISOString().slice(0, 23);

/** Where bucket `b` (0 the newest) and its mark `m` (0 the newest in it) fall, per unit. */
const placeMark: Record<Unit, (b: number, m: number) => Date> = {
  hour: (b, m) => new Date(Date.UTC(2026, 5, 1, 23 - b, 50 - m * 20)),
  day: (b, m) => new Date(Date.UTC(2026, 4, 28 - b, 20 - m * 4)),
  month: (b, m) => new Date(Date.UTC(2026, 5 - b, 25 - m * 2, 12)),
  // Two months a year, so that months would be too many and years are the step.
  year: (b, m) => new Date(Date.UTC(2026 - b, 10 - m * 4, 10, 12)),
};

/** `buckets` buckets of `perBucket` marks, newest first; ids "b<bucket>-<mark>". */
function spanMarks(unit: Unit, buckets: number, perBucket: number): Mark[] {
  return Array.from({ length: buckets * perBucket }, (_, i) => {
    const [b, m] = [Math.floor(i / perBucket), i % perBucket];
    return { id: `b${b}-${m}`, createdAt: text(placeMark[unit](b, m)), content: `Bucket ${b}, mark ${m}` };
  });
}

/** The scrub key of a mark in a unit, from its local time text. */
const keyOf = (createdAt: string, unit: Unit) =>
  ({
    hour: createdAt.slice(0, 13),
    day: createdAt.slice(0, 10),
    month: createdAt.slice(0, 7),
    year: createdAt.slice(0, 4),
  })[unit];

/** The lens text of a key on a track whose stops lie within one year (the hour and day stores). */
function lensText(unit: Unit, key: string): string {
  const n = (part: string) => String(Number(part));
  const [, month, day, hour] = /^\d{4}(?:-(\d\d))?(?:-(\d\d))?(?:T(\d\d))?$/.exec(key)!;
  if (unit === 'hour') return `${n(month!)}/${n(day!)} ${hour}:00`;
  if (unit === 'day') return `${n(month!)}/${n(day!)}`;
  if (unit === 'month') return key.replace('-', ' · ');
  return key;
}

async function openWith(page: Page, marks: Mark[]): Promise<void> {
  await page.goto('/');
  await page.waitForFunction(() => 'zodeE2e' in globalThis);
  await page.evaluate((m) => (globalThis as unknown as { zodeE2e: Hooks }).zodeE2e.insertMarks(m), marks);
  await expect(page.locator('.zode-entry').first()).toBeVisible();
  await expect(track(page)).toBeVisible();
}

const track = (page: Page) => page.getByRole('slider', { name: 'Time scrubber' });
const windowView = async (page: Page) =>
  (await page.evaluate(() => (globalThis as unknown as { zodeE2e: Hooks }).zodeE2e.window()))!;
const phase = (page: Page) => page.locator('[data-vt-phase]');

interface TrackGeometry {
  x: number;
  top: number;
  height: number;
  stops: number;
}

async function geometry(page: Page, stops: number): Promise<TrackGeometry> {
  const box = (await track(page).boundingBox())!;
  return { x: box.x + box.width / 2, top: box.y, height: box.height, stops };
}

/** The centre of stop `i` on the track: 8 px margins, equal bands between. */
const stopY = (g: TrackGeometry, i: number) => g.top + 8 + ((i + 0.5) * (g.height - 16)) / g.stops;

/** Fingers on the screen through CDP: each is an id with its current point. */
class Fingers {
  private readonly down = new Map<number, { x: number; y: number }>();
  private constructor(private readonly cdp: CDPSession) {}

  static async on(page: Page): Promise<Fingers> {
    return new Fingers(await page.context().newCDPSession(page));
  }

  private points() {
    return [...this.down].map(([id, p]) => ({ id, x: p.x, y: p.y }));
  }

  async start(id: number, x: number, y: number) {
    this.down.set(id, { x, y });
    await this.cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: this.points() });
  }

  async move(id: number, x: number, y: number) {
    this.down.set(id, { x, y });
    await this.cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: this.points() });
  }

  async end(id: number) {
    this.down.delete(id);
    await this.cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: this.points() });
  }

  /** Down and up sent together, so that the lift reaches the page before its next frame. */
  async tap(x: number, y: number) {
    await Promise.all([
      this.cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ id: 9, x, y }] }),
      this.cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] }),
    ]);
  }

  async cancel() {
    this.down.clear();
    await this.cdp.send('Input.dispatchTouchEvent', { type: 'touchCancel', touchPoints: [] });
  }
}

/** The mark at the top of the list: the first entry more than a sliver of which is on screen. */
const topEntryId = (page: Page) =>
  page.evaluate(() => {
    const entries = [...document.querySelectorAll<HTMLElement>('.zode-timeline__slide .zode-entry')];
    return entries.find((e) => e.getBoundingClientRect().bottom > 24)?.dataset.zodeId ?? null;
  });

/**
 * Records, from now on, every phase the list's viewport enters and, while it slides, the tops of
 * the frozen frame and of the live list, frame by frame.
 */
const recordTransitions = (page: Page) =>
  page.evaluate(() => {
    const viewport = document.querySelector<HTMLElement>('[data-vt-phase]')!;
    const record = {
      phases: [] as string[],
      frames: [] as { frame: number; list: number }[],
      /** Whether a session layer took over a finger (a quick tap is the guard's alone). */
      scrubbing: false,
    };
    (globalThis as { transitions?: typeof record }).transitions = record;
    new MutationObserver(() => record.phases.push(viewport.dataset.vtPhase!)).observe(viewport, {
      attributes: true,
      attributeFilter: ['data-vt-phase'],
    });
    new MutationObserver(() => {
      if (document.querySelector('[data-testid="scrub-session"][data-state="scrubbing"]'))
        record.scrubbing = true;
    }).observe(document.body, {
      subtree: true,
      childList: true,
      attributes: true,
      attributeFilter: ['data-state'],
    });
    const sample = () => {
      const frame = viewport.querySelector('.zode-frozen-frame');
      if (frame && viewport.dataset.vtPhase === 'sliding') {
        record.frames.push({
          frame: frame.getBoundingClientRect().top,
          list: viewport.querySelector('.zode-timeline__slide')!.getBoundingClientRect().top,
        });
      }
      requestAnimationFrame(sample);
    };
    requestAnimationFrame(sample);
  });

const transitions = (page: Page) =>
  page.evaluate(
    () =>
      (
        globalThis as unknown as {
          transitions: { phases: string[]; frames: { frame: number; list: number }[]; scrubbing: boolean };
        }
      ).transitions,
  );

/**
 * Waits until the list rests after a jump: idle, settled, its anchor placed, and the chunks the
 * new list drew in part drawn whole.
 */
async function settled(page: Page): Promise<void> {
  await expect(phase(page)).toHaveAttribute('data-vt-phase', 'idle');
  await expect.poll(async () => (await windowView(page)).phase).not.toBe('settling');
  await expect(page.locator('.zode-timeline__chunk[data-part]')).toHaveCount(0);
  await page.waitForTimeout(150);
}

test.describe('a finger on the track jumps to the stop under it', () => {
  const stores: [Unit, number][] = [
    ['hour', 20],
    ['day', 20],
    ['month', 30],
    ['year', 20],
  ];
  for (const [unit, buckets] of stores) {
    test(`${unit} stops: a quick tap jumps older, a press, slide and lift jumps newer`, async ({ page }) => {
      const marks = spanMarks(unit, buckets, 3);
      await openWith(page, marks);
      const g = await geometry(page, buckets);
      const fingers = await Fingers.on(page);
      await recordTransitions(page);

      // A tap lifted at once: the guard commits the stop under the touch.
      const far = buckets - 4;
      await fingers.tap(g.x, stopY(g, far));
      await settled(page);
      expect(await topEntryId(page)).toBe(`b${far}-0`);
      await expect(track(page)).toHaveAttribute('aria-valuetext', /.+/);
      const older = await transitions(page);
      expect(older.phases).toEqual(['preparing', 'sliding', 'idle']);
      // Whether the guard or the session commits depends on the lift arriving before the layer's
      // first frame, which a busy runner cannot promise; the guard path alone is pinned down by
      // the scrubber's browser test, and here the jump lands on the tapped stop either way.

      // Press, slide up over several stops, lift: the stop under the finger at the lift, newer.
      await recordTransitions(page);
      await fingers.start(1, g.x, stopY(g, far));
      await expect(page.getByTestId('scrub-lens')).toBeVisible();
      for (const i of [far - 1, far - 3, 5, 4, 3]) await fingers.move(1, g.x, stopY(g, i));
      await expect(page.getByTestId('scrub-lens')).toHaveText(
        lensText(unit, keyOf(marks[9]!.createdAt, unit)),
      );
      await fingers.end(1);
      await settled(page);
      expect(await topEntryId(page)).toBe('b3-0');
      const newer = await transitions(page);
      expect(newer.phases).toEqual(['preparing', 'sliding', 'idle']);
      expect(newer.scrubbing).toBe(true);
      await expect(page.locator('.zode-scrub-session')).toHaveCount(0);
      await expect(page.locator('.zode-frozen-frame')).toHaveCount(0);
    });
  }
});

test.describe('the scrub session on a store of months', () => {
  const marks = spanMarks('month', 30, 3);
  const lensOf = (bucket: number) => lensText('month', keyOf(marks[bucket * 3]!.createdAt, 'month'));

  test('the lens shows the stop under the finger all the way; above and below the track pick the ends', async ({
    page,
  }) => {
    await openWith(page, marks);
    const g = await geometry(page, 30);
    const fingers = await Fingers.on(page);
    const lens = page.getByTestId('scrub-lens');

    await fingers.start(1, g.x, stopY(g, 10));
    for (const i of [10, 11, 13, 17, 22, 26]) {
      await fingers.move(1, g.x, stopY(g, i));
      await expect(lens).toHaveText(lensOf(i));
      await expect(track(page)).toHaveAttribute('aria-valuetext', lensOf(i));
    }
    // Below the track: the oldest stop.
    await fingers.move(1, g.x, g.top + g.height + 80);
    await expect(lens).toHaveText(lensOf(29));
    await fingers.end(1);
    await settled(page);
    await expect(page.locator('[data-zode-id="b29-0"]')).toBeInViewport();
    expect((await windowView(page)).ids).toContain('b29-0');

    // Above the track: the newest stop, and the window is the latest one again.
    await fingers.start(1, g.x, stopY(g, 12));
    await fingers.move(1, g.x, Math.max(2, g.top - 60));
    await expect(lens).toHaveText(lensOf(0));
    await fingers.end(1);
    await settled(page);
    expect(await topEntryId(page)).toBe('b0-0');
  });

  test('a second finger ends the session without a jump; a cancel of the pointer commits', async ({
    page,
  }) => {
    await openWith(page, marks);
    const g = await geometry(page, 30);
    const fingers = await Fingers.on(page);
    const before = await windowView(page);
    await recordTransitions(page);

    await fingers.start(1, g.x, stopY(g, 8));
    await fingers.move(1, g.x, stopY(g, 20));
    await expect(page.getByTestId('scrub-lens')).toHaveText(lensOf(20));
    await fingers.start(2, 150, 500);
    await expect(page.locator('.zode-scrub-session')).toHaveCount(0);
    await fingers.end(2);
    await fingers.end(1);
    await page.waitForTimeout(400);
    expect((await transitions(page)).phases).toEqual([]);
    expect(await windowView(page)).toEqual(before);

    await fingers.start(1, g.x, stopY(g, 8));
    await fingers.move(1, g.x, stopY(g, 15));
    await expect(page.getByTestId('scrub-lens')).toHaveText(lensOf(15));
    await fingers.cancel();
    await settled(page);
    expect(await topEntryId(page)).toBe('b15-0');
  });

  test('touching the track while a session is up starts over there; only that session commits', async ({
    page,
  }) => {
    await openWith(page, marks);
    const g = await geometry(page, 30);
    const fingers = await Fingers.on(page);
    await recordTransitions(page);

    await fingers.start(1, g.x, stopY(g, 6));
    await fingers.move(1, g.x, stopY(g, 7));
    await expect(page.getByTestId('scrub-lens')).toHaveText(lensOf(7));
    await fingers.start(2, g.x, stopY(g, 24));
    await expect(page.getByTestId('scrub-lens')).toHaveText(lensOf(24));
    await fingers.end(2);
    await settled(page);
    await fingers.end(1);
    // One jump, to where the second touch took the session; a busy runner may still be sliding.
    await expect.poll(async () => (await transitions(page)).phases).toEqual(['preparing', 'sliding', 'idle']);
    await settled(page);
    expect(await topEntryId(page)).toBe('b24-0');
    expect((await transitions(page)).phases).toEqual(['preparing', 'sliding', 'idle']);
  });
});

test.describe('slides and the way back', () => {
  test('an older stop slides the old list up and the new one in from below; the back pill slides down to now', async ({
    page,
  }) => {
    await openWith(page, spanMarks('month', 30, 3));
    const g = await geometry(page, 30);
    const fingers = await Fingers.on(page);
    await recordTransitions(page);
    await fingers.start(1, g.x, stopY(g, 20));
    await fingers.end(1);
    await settled(page);
    const up = (await transitions(page)).frames;
    expect(up.length).toBeGreaterThan(1);
    // The frame leaves upward, the list rises from below to its place.
    expect(up.at(-1)!.frame).toBeLessThan(up[0]!.frame);
    expect(up[0]!.list).toBeGreaterThan(0);
    expect(up.at(-1)!.list).toBeLessThan(up[0]!.list);
    expect(up.every((f) => f.frame <= 0.5 && f.list >= -0.5)).toBe(true);

    expect((await windowView(page)).phase).toBe('anchored');
    await recordTransitions(page);
    await page.getByRole('button', { name: 'Back to now' }).tap();
    await settled(page);
    const down = (await transitions(page)).frames;
    expect(down.length).toBeGreaterThan(1);
    expect(down.at(-1)!.frame).toBeGreaterThan(down[0]!.frame);
    expect(down.every((f) => f.frame >= -0.5 && f.list <= 0.5)).toBe(true);
    expect((await windowView(page)).phase).toBe('latest');
    expect(await topEntryId(page)).toBe('b0-0');
    await expect(page.getByText('Orvane Zode')).toBeInViewport();
    await expect(page.getByRole('button', { name: 'Back to now' })).toHaveCount(0);
  });

  test('the back pill on a scrolled latest window scrolls to the top without a slide', async ({ page }) => {
    await openWith(page, spanMarks('month', 30, 3));
    await recordTransitions(page);
    await page.getByTestId('timeline-scroller').evaluate((e) => (e.scrollTop = 1500));
    const pill = page.getByRole('button', { name: 'Back to now' });
    await pill.tap();
    await expect.poll(() => page.getByTestId('timeline-scroller').evaluate((e) => e.scrollTop)).toBe(0);
    await expect(pill).toHaveCount(0);
    expect((await transitions(page)).phases).toEqual([]);
    expect((await windowView(page)).phase).toBe('latest');
  });

  test('paging newer from an anchored window reaches the newest marks and turns the window latest', async ({
    page,
  }) => {
    await openWith(page, spanMarks('month', 30, 10));
    const g = await geometry(page, 30);
    const fingers = await Fingers.on(page);
    await fingers.start(1, g.x, stopY(g, 26));
    await fingers.end(1);
    await settled(page);
    expect(await windowView(page)).toMatchObject({ phase: 'anchored', hasMoreNewer: true });
    const scroller = page.getByTestId('timeline-scroller');
    await expect
      .poll(
        async () => {
          await scroller.evaluate((e) => e.scrollBy(0, -e.clientHeight));
          return (await windowView(page)).phase;
        },
        { timeout: 20_000, intervals: [50] },
      )
      .toBe('latest');
    await scroller.evaluate((e) => (e.scrollTop = 0));
    await expect(page.locator('[data-zode-id="b0-0"]')).toBeInViewport();
    await expect(page.getByText('Orvane Zode')).toBeInViewport();
  });
});

test.describe('sealing and the timeline', () => {
  async function sealOne(page: Page, content: string) {
    await page.getByRole('button', { name: 'Leave this moment' }).tap();
    await page.getByTestId('compose-page').waitFor();
    await page.locator('textarea').fill(content);
    await holdSealButton(page, 1750);
    await expect(page.locator('.zode-page[data-path="/compose"]')).toHaveCount(0, { timeout: 3000 });
  }

  test('a mark sealed on the latest window is at the top with its entrance', async ({ page }) => {
    await openWith(page, spanMarks('day', 20, 3));
    await page.getByTestId('timeline-scroller').evaluate((e) => (e.scrollTop = 900));
    await sealOne(page, 'Fresh ink');
    const entry = page.locator('.zode-entry', { hasText: 'Fresh ink' });
    await expect(entry).toHaveAttribute('data-entering', 'true');
    await expect.poll(() => page.getByTestId('timeline-scroller').evaluate((e) => e.scrollTop)).toBe(0);
    await expect(entry).toBeInViewport();
    // The entrance has played to its end.
    await expect.poll(async () => (await windowView(page)).newlySealedId).toBeNull();
    expect((await windowView(page)).ids[0]).toBe(await entry.getAttribute('data-zode-id'));
  });

  test('a mark sealed while an older stretch is shown says "Moment sealed" and leaves the window', async ({
    page,
  }) => {
    await openWith(page, spanMarks('month', 30, 3));
    const g = await geometry(page, 30);
    const fingers = await Fingers.on(page);
    await fingers.start(1, g.x, stopY(g, 20));
    await fingers.end(1);
    await settled(page);
    const before = await windowView(page);
    await sealOne(page, 'Sealed far from here');
    await expect(page.locator('.zode-snack-bar')).toHaveText('Moment sealed');
    expect((await windowView(page)).ids).toEqual(before.ids);
    expect(await topEntryId(page)).toBe('b20-0');
  });
});

test('the page with the scrubber has no critical accessibility findings', async ({ page }) => {
  await openWith(page, spanMarks('month', 30, 3));
  await expect(track(page)).toHaveAttribute('aria-valuetext', /2026 · 06/);
  expect(disallowedFindings(await axeViolations(page))).toEqual([]);
});
