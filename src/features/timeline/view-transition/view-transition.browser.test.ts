/*
 * Runs the timeline transitions in a real browser, where layout, scrolling and animations can be
 * measured. `harness` builds a clipped, scrolled list and hands out a `fill` that an `action` can
 * call to rebuild it as a jump would. What holds only during a transition is recorded in its
 * callbacks and compared after it has ended, because by then the picture is released and the
 * offsets are reset. The last cases cover the animated scroll back to the top and what interrupts
 * it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { _VtPhase } from './view-transition-offsets';
import { animateToLatestTop, runViewTransition } from './view-transition';

let viewport: HTMLElement | undefined;
afterEach(() => viewport?.remove());

/** A page-sized clip box with a list of 40 entries, 140 px each, scrolled to `offset`. */
function harness(label: string, offset = 1000) {
  viewport = document.createElement('div');
  // Fixed at the window's corner, so client coordinates equal positions inside the box, and 800 px
  // high, which becomes the slide distance.
  viewport.style.cssText = 'position:fixed;left:0;top:0;width:412px;height:800px;overflow:hidden';
  const list = document.createElement('div');
  list.style.cssText = 'position:absolute;inset:0';
  viewport.append(list);
  document.body.append(viewport);
  const fill = (name: string) => {
    const scroller = document.createElement('div');
    scroller.className = 'scroller';
    // The capture reads scroll offsets only from elements with this mark; without it the picture
    // would show the list at its top.
    scroller.dataset.frozenScroll = '';
    scroller.style.cssText = 'height:100%;overflow-y:auto';
    const rows = document.createElement('div');
    rows.dataset.frozenRows = '';
    rows.style.paddingTop = '50px';
    for (let i = 0; i < 40; i++) {
      const entry = document.createElement('div');
      entry.id = `${name}-${i}`;
      entry.className = 'entry';
      entry.textContent = `${name} ${i}`;
      // The inline animation is cloned along with the entry, so the picture has something to stop.
      entry.style.cssText = 'height:140px;animation:fade 1s';
      rows.append(entry);
    }
    scroller.append(rows);
    const canvas = document.createElement('canvas');
    canvas.width = 20;
    canvas.height = 20;
    const ctx = canvas.getContext('2d')!;
    ctx.fillStyle = 'rgb(10, 200, 30)';
    ctx.fillRect(0, 0, 20, 20);
    // Entry 8 is on screen at offset 1000 (its top is at 50 + 8 × 140 − 1000 = 170), so the canvas
    // becomes part of the picture.
    rows.children[8]!.prepend(canvas);
    list.replaceChildren(scroller);
    return scroller;
  };
  const scroller = fill(label);
  // Set only now that the list is in the document and laid out, as a detached element does not
  // keep a scroll offset.
  scroller.scrollTop = offset;
  return { viewport, list, fill, scroller };
}

const frozen = () => viewport!.querySelector<HTMLElement>('.zode-frozen-frame');
/**
 * The computed style includes running animations, which the inline style does not show. `m42` is
 * the vertical translation, and a transform of `none` reads as 0.
 */
const translateY = (element: Element) => new DOMMatrix(getComputedStyle(element).transform).m42;
const frame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));

describe('runViewTransition', () => {
  it.each([
    [true, 800, -1], // into the past: the new list waits below, the old picture leaves upwards
    [false, -800, 1],
  ])(
    'towards older %s: freezes the list as it was, parks the new one at %s, slides',
    async (older, parked, sign) => {
      const { viewport, list, fill } = harness('old');
      const phases: _VtPhase[] = [];
      const seen: Record<string, unknown> = {};
      const slide: [number, number][] = [];
      const sample = () => {
        const picture = frozen();
        // Ends the sampling loop by itself once the slide is over and the picture is gone.
        if (!picture || phases.at(-1) !== 'sliding') return;
        slide.push([translateY(picture), translateY(list)]);
        requestAnimationFrame(sample);
      };
      await runViewTransition(
        { viewport, list },
        {
          towardsOlder: older,
          onPhase: (phase) => {
            phases.push(phase);
            // This callback runs before the animations are created, later in the same task; by the
            // next frame they exist and can be sampled.
            if (phase === 'sliding') requestAnimationFrame(sample);
          },
          action: async () => {
            const picture = frozen()!;
            const copy = picture.querySelector<HTMLElement>('.scroller')!;
            seen.copyScroll = copy.scrollTop;
            seen.copyText = copy.textContent?.slice(0, 12);
            // Only the rows on screen are copied, each where it was.
            seen.rows = [...copy.querySelectorAll('.entry')].map((row) => row.textContent);
            seen.rowAt = copy.querySelector('.entry')!.getBoundingClientRect().top;
            seen.ids = picture.querySelectorAll('[id]').length;
            seen.canvas = [
              ...picture.querySelector('canvas')!.getContext('2d')!.getImageData(5, 5, 1, 1).data,
            ];
            seen.animation = getComputedStyle(copy.querySelector('.entry')!).animationName;
            seen.listOffset = translateY(list);
            seen.frameOffset = translateY(picture);
            // The picture ignores touches: a finger reaches what lies beneath it.
            const hit = document.elementFromPoint(200, 400);
            seen.hitsPicture = hit !== null && picture.contains(hit);
            seen.inert = picture.inert && picture.getAttribute('aria-hidden') === 'true';
            fill('new');
          },
        },
      );
      // Entry 6 starts at 50 + 840 − 1000 = −110 and still reaches 30 px into the box, entry 12
      // starts at 730, and entry 13 would start at 870, below the 800 px edge. That leaves entries
      // 6 to 12. The scroll offset of 1000 can hold with so few rows because their container keeps
      // its full height.
      expect(seen).toEqual({
        copyScroll: 1000,
        copyText: 'old 6old 7ol',
        rows: ['old 6', 'old 7', 'old 8', 'old 9', 'old 10', 'old 11', 'old 12'],
        rowAt: 50 + 6 * 140 - 1000,
        ids: 0,
        canvas: [10, 200, 30, 255],
        animation: 'none',
        listOffset: parked,
        frameOffset: 0,
        hitsPicture: false,
        inert: true,
      });
      expect(phases).toEqual(['preparing', 'sliding', 'idle']);
      // Samples at either end are dropped: the picture is at 0 when the slide starts and the list
      // is at 0 when it ends, and a zero has no sign to compare. A quarter of the way into the
      // past the pair is −200 and 600, which is 800 apart.
      const moving = slide.filter(([frameAt, listAt]) => frameAt !== 0 && listAt !== 0);
      expect(moving.length).toBeGreaterThan(0);
      for (const [frameAt, listAt] of moving) {
        expect([Math.sign(frameAt), Math.sign(listAt)]).toEqual([sign, -sign]);
        // Picture and list move as one sheet, one list height apart.
        expect(Math.abs(listAt - frameAt)).toBeCloseTo(800, 0);
      }
      expect(frozen()).toBeNull();
      // The inline style shows that the parking offset was removed; the computed value below also
      // rules out an animation still holding the list.
      expect(list.style.transform).toBe('');
      expect(translateY(list)).toBe(0);
      expect(list.textContent).toContain('new 0');
      expect(viewport.dataset.vtPhase).toBe('idle');
    },
  );

  it('settles the new list in the frame the slide starts from, before it has moved', async () => {
    const { viewport, list, fill } = harness('old');
    const order: string[] = [];
    let listAtSettle: number | undefined;
    await runViewTransition(
      { viewport, list },
      {
        towardsOlder: true,
        onPhase: (phase) => order.push(phase),
        action: async () => {
          fill('new');
          order.push('action');
        },
        settle: async () => {
          // The settle suspends here, so the transition enters `sliding` and starts its animations
          // before this frame's callbacks run. That is why `sliding` comes before `settle` in the
          // order below.
          await frame();
          listAtSettle = translateY(list);
          order.push('settle');
        },
      },
    );
    expect(order).toEqual(['preparing', 'action', 'sliding', 'settle', 'idle']);
    // Still parked one slide distance below: the settle's frame is the slide's first.
    expect(listAtSettle).toBeCloseTo(800, 0);
  });

  it('keeps the live list until the data is ready, then pictures the list as it is then', async () => {
    const { viewport, list, fill, scroller } = harness('old');
    let ready!: () => void;
    const data = new Promise<void>((resolve) => (ready = resolve));
    const phases: _VtPhase[] = [];
    const seen: { waiting?: unknown; picture?: string | null } = {};
    // Left running without an await, so the list can be inspected and scrolled while the data is
    // still pending.
    const running = runViewTransition(
      { viewport, list },
      {
        towardsOlder: true,
        ready: data,
        onPhase: (phase) => phases.push(phase),
        action: async () => {
          await data;
          seen.picture = frozen()?.textContent?.slice(0, 12) ?? null;
          fill('new');
        },
      },
    );
    await frame();
    await frame();
    seen.waiting = { frame: frozen(), phase: viewport.dataset.vtPhase, parked: list.style.transform };
    // The list moves meanwhile (a page arrives, a finger scrolls): the picture is of this.
    scroller.scrollTop = 2000;
    ready();
    await running;
    // At offset 2000 entry 13 spans −130 to 10 and is the first to meet the box. A picture taken
    // at the start, at offset 1000, would have begun with `old 6`.
    expect(seen).toEqual({ waiting: { frame: null, phase: undefined, parked: '' }, picture: 'old 13old 14' });
    expect(phases).toEqual(['preparing', 'sliding', 'idle']);
  });

  it('still jumps, without any animation, when the list is not on screen', async () => {
    const { viewport, list, fill } = harness('old');
    // An element that is not displayed measures 0 × 0, so the capture gives no picture and no
    // phase is entered.
    list.style.display = 'none';
    const phases: _VtPhase[] = [];
    let jumped = false;
    await runViewTransition(
      { viewport, list },
      {
        towardsOlder: true,
        onPhase: (phase) => phases.push(phase),
        action: async () => {
          expect(frozen()).toBeNull();
          fill('new');
          jumped = true;
        },
      },
    );
    expect(jumped).toBe(true);
    expect(phases).toEqual([]);
    expect(list.getAnimations()).toEqual([]);
  });

  it('ends cleanly and passes the error on when the jump fails', async () => {
    const { viewport, list } = harness('old');
    const failure = new Error('query failed');
    const phases: _VtPhase[] = [];
    await expect(
      runViewTransition(
        { viewport, list },
        { towardsOlder: false, onPhase: (p) => phases.push(p), action: () => Promise.reject(failure) },
      ),
    ).rejects.toBe(failure);
    // The error skips `sliding`, but the cleanup still runs and announces `idle` before the
    // rejection reaches the caller.
    expect(phases).toEqual(['preparing', 'idle']);
    expect(frozen()).toBeNull();
    expect(list.style.transform).toBe('');
    expect(list.textContent).toContain('old 0');
  });

  it('stops after the action when the page has gone, releasing the picture', async () => {
    const { viewport, list, fill } = harness('old');
    const gone = new AbortController();
    const phases: _VtPhase[] = [];
    let settled = false;
    await runViewTransition(
      { viewport, list },
      {
        towardsOlder: true,
        signal: gone.signal,
        onPhase: (p) => phases.push(p),
        action: async () => {
          fill('new');
          // Aborted while the action is running: the signal is checked again right after it,
          // before the settle is called.
          gone.abort();
        },
        settle: async () => {
          settled = true;
        },
      },
    );
    expect(settled).toBe(false);
    expect(phases).toEqual(['preparing', 'idle']);
    expect(frozen()).toBeNull();
  });
});

describe('animateToLatestTop', () => {
  it('scrolls a scrolled list back to its top over several frames', async () => {
    const { scroller } = harness('latest', 2000);
    const offsets: number[] = [];
    const watch = () => {
      offsets.push(scroller.scrollTop);
      if (scroller.scrollTop > 0) requestAnimationFrame(watch);
    };
    // Queued before the scroll's own callback, so the first reading is the untouched offset of
    // 2000, which the filter below leaves out.
    requestAnimationFrame(watch);
    await animateToLatestTop(scroller);
    expect(scroller.scrollTop).toBe(0);
    const between = offsets.filter((o) => o > 0 && o < 2000);
    expect(between.length).toBeGreaterThan(3);
    // An ease-out: by the middle frame most of the way is behind it.
    expect(between[Math.floor(between.length / 2)]!).toBeLessThan(1000);
  });

  it('does not move a list that is at its top', async () => {
    const { scroller } = harness('latest', 0);
    const before = scroller.scrollTop;
    let scrolled = false;
    scroller.addEventListener('scroll', () => (scrolled = true));
    await animateToLatestTop(scroller);
    // Scroll events are delivered with a frame, so a stray one would reach the listener only after
    // this wait.
    await frame();
    expect(scroller.scrollTop).toBe(before);
    expect(scrolled).toBe(false);
  });

  it('stops where it is when a finger lands on the list', async () => {
    const { scroller } = harness('latest', 3000);
    const done = animateToLatestTop(scroller);
    // Two frames let the scroll get under way while leaving most of its 320 ms to run.
    await frame();
    await frame();
    scroller.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true }));
    await done;
    const stoppedAt = scroller.scrollTop;
    // Had a step still been queued after the stop, it would move the list during these frames.
    await frame();
    await frame();
    expect(stoppedAt).toBeGreaterThan(0);
    expect(scroller.scrollTop).toBe(stoppedAt);
  });
});
