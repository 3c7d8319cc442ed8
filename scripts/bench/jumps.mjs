// The timeline's jumps on the built app in the phone profile, each store in its own persistent
// Chromium profile:
// - jump latency from the lift of a finger on the scrubber to the anchor mark painted, minus the
//   320 ms slide, on stores of 1k, 100k and 1M marks, from the page's own pointerup event;
// - frames per second of the slide itself with photos in view;
// - a 2-second scrub drag at 120 moves a second on the real page: frames per second, the work
//   of each move (p95) and how often the timeline's list rendered.
// Figures only, beside their goals. The stores are generated once into bench-out/jump-profiles
// (1M takes minutes) and reused by later runs; `--fill-only` just makes them.
//   node scripts/bench/jumps.mjs [--runs 5] [--sizes 1000,100000,1000000] [--fill-only]
/* global addEventListener, document, MutationObserver, requestAnimationFrame */
import { existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { loadavg } from 'node:os';
import { join, resolve } from 'node:path';
import { chromium } from 'playwright';
import { benchLaunchOptions, buildAndServeApp, PHONE } from '../bench-browser.mjs';
import { e2eBuildEnv } from '../../e2e/test-env.mjs';

const argument = (name) => {
  const i = process.argv.indexOf(`--${name}`);
  return i > 0 ? process.argv[i + 1] : undefined;
};
const RUNS = Number(argument('runs') ?? 5);
const SIZES = (argument('sizes') ?? '1000,100000,1000000').split(',').map(Number);
const FILL_ONLY = process.argv.includes('--fill-only');
const MOVES_PER_SECOND = 120;
const DRAG_SECONDS = 2;
const root = resolve(import.meta.dirname, '..', '..');
const profilesDir = join(root, 'bench-out', 'jump-profiles');

// The stores live in the profiles' origin-private file systems, so they belong to the origin they
// were filled under: the port the system gave the first run is kept beside them and asked for
// again. When another program holds it now, the stores are dropped and filled anew on a free port.
const portFile = join(profilesDir, 'port');
const keptPort = existsSync(portFile) ? Number(readFileSync(portFile, 'utf8')) : undefined;
// Stores without a kept port were filled under an origin nobody knows any more.
if (keptPort === undefined) rmSync(profilesDir, { recursive: true, force: true });
const serveApp = (port) => buildAndServeApp('jumps-app', { env: e2eBuildEnv, port });
let server;
try {
  server = await serveApp(keptPort);
} catch (error) {
  if (keptPort === undefined) throw error;
  console.log(`port ${keptPort} of the kept stores is taken: filling them anew on a free port`);
  rmSync(profilesDir, { recursive: true, force: true });
  server = await serveApp(undefined);
}
const { origin } = server;
mkdirSync(profilesDir, { recursive: true });
writeFileSync(portFile, new URL(origin).port);

const phone = benchLaunchOptions({
  ...PHONE,
  locale: 'en-US',
  // The stores outlive builds; a service worker would serve the build it cached at the fill.
  serviceWorkers: 'block',
});

const label = (size) => (size >= 1_000_000 ? `${size / 1_000_000}M` : `${size / 1000}k`);

async function withProfile(profile, body) {
  const context = await chromium.launchPersistentContext(profile, phone);
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    return await body(page, context);
  } finally {
    await context.close();
  }
}

/** The profile of a store of `size` marks, one photo on every third, generated when missing. */
async function storeProfile(size) {
  const profile = join(profilesDir, label(size));
  const done = join(profile, 'zode-filled');
  if (existsSync(done)) return profile;
  mkdirSync(profile, { recursive: true });
  const started = performance.now();
  await withProfile(profile, async (page) => {
    await page.goto(`${origin}/`);
    await page.waitForFunction(() => 'zodeE2e' in globalThis);
    await page.locator('.zode-preview-chip').waitFor({ timeout: 60_000 });
    await page.evaluate((n) => globalThis.zodeE2e.generateMarks(n, 3), size);
    await page.locator('.zode-entry').first().waitFor({ timeout: 600_000 });
  });
  writeFileSync(done, `${size}\n`);
  console.log(`generated ${label(size)} marks in ${((performance.now() - started) / 1000).toFixed(0)} s`);
  return profile;
}

async function openTimeline(page) {
  await page.goto(`${origin}/`);
  await page.waitForFunction(() => 'zodeE2e' in globalThis);
  await page.locator('.zode-entry').first().waitFor({ timeout: 120_000 });
  await page.locator('.zode-scrubber').waitFor({ timeout: 120_000 });
  await page.waitForTimeout(500);
}

async function touch(cdp, type, x, y) {
  await cdp.send('Input.dispatchTouchEvent', {
    type,
    touchPoints: type === 'touchEnd' ? [] : [{ x, y, id: 1 }],
  });
}

const trackBox = (page) =>
  page.locator('.zode-scrubber').evaluate((e) => {
    const r = e.getBoundingClientRect();
    return { x: r.left + r.width / 2, top: r.top, height: r.height };
  });

/**
 * Watches one jump in the page: the time of the lift is set by the caller, the slide's start and
 * end come from the viewport's phase, and the anchor is painted in the frame after the phase
 * returned to idle with the anchor's entry in the document.
 */
function watchJump() {
  const viewport = document.querySelector('[data-vt-phase]');
  const times = { lifted: undefined, slideStart: undefined, slideEnd: undefined, painted: undefined };
  globalThis.jumpTimes = times;
  // The clock starts at the page's own pointerup, as the finger's lift reaches the page.
  addEventListener('pointerup', (event) => (times.lifted ??= event.timeStamp), { capture: true, once: true });
  const observer = new MutationObserver(() => {
    const phase = viewport.dataset.vtPhase;
    if (phase === 'sliding' && times.slideStart === undefined) times.slideStart = performance.now();
    if (phase === 'idle' && times.slideStart !== undefined && times.slideEnd === undefined) {
      times.slideEnd = performance.now();
      observer.disconnect();
    }
  });
  observer.observe(viewport, { attributes: true, attributeFilter: ['data-vt-phase'] });
  // The new list is in place and shown (parked off screen) when the slide starts; its first
  // painted frame is the one after that.
  const poll = () => {
    if (times.slideStart !== undefined && times.painted === undefined) {
      requestAnimationFrame(() => setTimeout(() => (times.painted = performance.now()), 0));
      return;
    }
    requestAnimationFrame(poll);
  };
  requestAnimationFrame(poll);
}

/** Jumps by a tap on the track alternately near its bottom and near its top, `RUNS` times each way. */
async function jumpLatency(profile) {
  return withProfile(profile, async (page) => {
    await openTimeline(page);
    const cdp = await page.context().newCDPSession(page);
    const latencies = [];
    for (let i = 0; i < RUNS * 2; i++) {
      const box = await trackBox(page);
      const y = box.top + (i % 2 === 0 ? box.height * (0.55 + 0.04 * i) : 12 + 2 * i);
      await page.evaluate(watchJump);
      await touch(cdp, 'touchStart', box.x, y);
      await touch(cdp, 'touchEnd');
      await page.waitForFunction(() => globalThis.jumpTimes.painted !== undefined, null, { timeout: 60_000 });
      await page.waitForFunction(() => document.querySelector('[data-vt-phase]')?.dataset.vtPhase === 'idle');
      const times = await page.evaluate(() => globalThis.jumpTimes);
      // Release to the new list's first frame, the 320 ms slide not counted.
      latencies.push(times.painted - times.lifted);
      await page.waitForTimeout(300);
    }
    await cdp.detach();
    return latencies;
  });
}

/** Frame times while slides run with photos in view. */
async function slideFps(profile) {
  return withProfile(profile, async (page) => {
    await openTimeline(page);
    // Written again in case the store was generated when its photos were named after no mark
    // (the start-up clean-up took them); stores generated now keep theirs.
    await page.evaluate(async () => {
      for (let i = 0; i < 40; i++)
        await globalThis.zodeE2e.writePhoto(`images/2020/01/bench-${i}.jpg`, 1600, 1200, true);
    });
    const cdp = await page.context().newCDPSession(page);
    // One jump first, so that the lists that slide have drawn their photos.
    const first = await trackBox(page);
    await touch(cdp, 'touchStart', first.x, first.top + first.height * 0.3);
    await touch(cdp, 'touchEnd');
    await page.waitForTimeout(1500);
    const runs = [];
    for (let i = 0; i < RUNS; i++) {
      const box = await trackBox(page);
      await page.evaluate(() => {
        const viewport = document.querySelector('[data-vt-phase]');
        const frames = [];
        globalThis.slideFrames = frames;
        let last;
        const step = (now) => {
          const phase = viewport.dataset.vtPhase;
          if (phase === 'sliding') {
            if (last !== undefined) frames.push(now - last);
            last = now;
          } else if (last !== undefined) {
            globalThis.slideDone = true;
            return;
          }
          requestAnimationFrame(step);
        };
        globalThis.slideDone = false;
        requestAnimationFrame(step);
      });
      const y = box.top + (i % 2 === 0 ? box.height * 0.7 : 14);
      await touch(cdp, 'touchStart', box.x, y);
      await touch(cdp, 'touchEnd');
      await page.waitForFunction(() => globalThis.slideDone === true, null, { timeout: 60_000 });
      const { frames, photos } = await page.evaluate(() => ({
        frames: globalThis.slideFrames,
        photos: document.querySelectorAll('.zode-timeline__slide .zode-thumb__image').length,
      }));
      runs.push({ frames, photos });
      await page.waitForTimeout(400);
    }
    await cdp.detach();
    const frames = runs.flatMap((run) => run.frames);
    const seconds = frames.reduce((a, b) => a + b, 0) / 1000;
    return {
      fps: frames.length / seconds,
      longest: Math.max(...frames),
      photos: Math.min(...runs.map((run) => run.photos)),
    };
  });
}

function percentile(values, p) {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)] ?? 0;
}

/** A drag down the track and back at 120 moves a second; the page counts frames, move work and renders. */
async function scrubDrag(profile) {
  return withProfile(profile, async (page) => {
    await page.addInitScript(() => {
      // First in the capture phase and last in the bubble phase: all the page does for a move.
      const moves = [];
      globalThis.benchMoves = moves;
      let start = 0;
      addEventListener('pointermove', () => (start = performance.now()), { capture: true });
      addEventListener('pointermove', () => moves.push(performance.now() - start));
    });
    await openTimeline(page);
    const cdp = await page.context().newCDPSession(page);
    const box = await trackBox(page);
    const total = MOVES_PER_SECOND * DRAG_SECONDS;
    // From the first stop down to 20 px below the track and back: a triangle over the track.
    const yAt = (i) => {
      const half = total / 2;
      const t = i <= half ? i / half : (total - i) / half;
      return box.top + 10 + t * (box.height + 10);
    };
    await touch(cdp, 'touchStart', box.x, yAt(0));
    await touch(cdp, 'touchMove', box.x, yAt(1));
    await page.waitForTimeout(100);
    // From here on every render would come from a move: the session is open.
    const before = await page.evaluate(() => globalThis.zodeE2e.timelineRenders());
    await page.evaluate(() => {
      const frames = [];
      globalThis.dragFrames = frames;
      globalThis.benchMoves.length = 0;
      let last;
      const step = (now) => {
        if (last !== undefined) frames.push(now - last);
        last = now;
        if (!globalThis.dragDone) requestAnimationFrame(step);
      };
      globalThis.dragDone = false;
      requestAnimationFrame(step);
    });
    const start = performance.now();
    for (let i = 2; i <= total; i++) {
      const wait = start + (i * 1000) / MOVES_PER_SECOND - performance.now();
      if (wait > 0) await new Promise((r) => setTimeout(r, wait));
      await touch(cdp, 'touchMove', box.x, yAt(i));
    }
    const { frames, moves, rendersDuring } = await page.evaluate(() => {
      globalThis.dragDone = true;
      return {
        frames: globalThis.dragFrames,
        moves: [...globalThis.benchMoves],
        rendersDuring: globalThis.zodeE2e.timelineRenders(),
      };
    });
    // The commit that follows the lift is a jump, not part of the drag.
    await touch(cdp, 'touchEnd');
    await cdp.detach();
    const seconds = frames.reduce((a, b) => a + b, 0) / 1000;
    return {
      fps: frames.length / seconds,
      p95: percentile(moves, 95),
      moves: moves.length,
      renders: rendersDuring - before,
    };
  });
}

try {
  const profiles = {};
  for (const size of SIZES) profiles[size] = await storeProfile(size);
  if (!FILL_ONLY) {
    const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
    const latency = {};
    for (const size of SIZES) latency[size] = await jumpLatency(profiles[size]);
    const slide = await slideFps(profiles[SIZES.includes(100_000) ? 100_000 : SIZES[0]]);
    const drag = await scrubDrag(profiles[SIZES.includes(100_000) ? 100_000 : SIZES[0]]);
    const row = (name, value, goal) => console.log(name.padEnd(58) + String(value).padEnd(16) + goal);
    console.log(
      `load average ${loadavg()
        .map((v) => v.toFixed(2))
        .join(' ')} (1, 5, 15 min) at the end`,
    );
    console.log('figure'.padEnd(58) + 'measured'.padEnd(16) + 'goal');
    for (const size of SIZES) {
      const values = latency[size];
      row(
        `jump, lift to anchor painted, ${label(size)} (median / max ms)`,
        `${median(values).toFixed(0)} / ${Math.max(...values).toFixed(0)}`,
        '≤ 50',
      );
    }
    const largest = SIZES.at(-1);
    if (SIZES.includes(1000) && largest !== 1000) {
      row(
        `jump latency ratio ${label(largest)} / 1k`,
        (median(latency[largest]) / median(latency[1000])).toFixed(2),
        '≤ 1.3',
      );
    }
    row(`slide with ${slide.photos}+ photos in view: frames per second`, slide.fps.toFixed(1), '≥ 58');
    row('slide: longest frame (ms)', slide.longest.toFixed(1), '');
    row('scrub drag, 2 s at 120 moves/s: frames per second', drag.fps.toFixed(1), '≥ 58');
    row(`scrub drag: per-move work p95 (ms, ${drag.moves} moves)`, drag.p95.toFixed(2), '≤ 4');
    row('scrub drag: timeline list renders during the drag', drag.renders, '0');
  }
} finally {
  await server.close();
}
