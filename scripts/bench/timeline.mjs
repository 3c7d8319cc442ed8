// The timeline in the phone profile, on the built app in a persistent Chromium profile per store:
// cold start to the first marks painted (1k and 100k marks; for an empty store, to its invite),
// a fling down through 2,000 marks of
// a 100k store with photos while the window pages older (frames per second, longest frame), and
// the JS heap after the first 180 marks and after 2,000. Prints figures beside their goals; no
// figure here is a pass/fail test.
// The cold start is also broken down by the app's "zode:*" performance marks (main script
// loaded and evaluated, worker up, engine loaded, pool installed, store open and migrated, first
// page read, first marks committed by React), as medians in ms since navigation.
// With --reference <checkout> another checkout of the app (a worktree of main, with its packages
// installed) is built too, and its cold starts are measured beside this one's, in turns, so that
// both see the same load; medians are printed with their spread (lowest–highest).
//   node scripts/bench/timeline.mjs [--runs 5] [--speed 8000] [--cold-only] [--reference <dir>]
// markFirstPaint and flingUntil run in the page:
/* global document, MutationObserver, requestAnimationFrame */
import { mkdtempSync, rmSync } from 'node:fs';
import { loadavg, tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { chromium } from 'playwright';
import { benchLaunchOptions, buildAndServeApp, PHONE } from '../bench-browser.mjs';
import { e2eBuildEnv } from '../../e2e/test-env.mjs';

const arg = (name, fallback) => {
  const i = process.argv.indexOf(`--${name}`);
  return i > 0 ? Number(process.argv[i + 1]) : fallback;
};
const RUNS = arg('runs', 5);
const COLD_ONLY = process.argv.includes('--cold-only');
const SPEED = arg('speed', 8000);
const referenceAt = process.argv.indexOf('--reference');
const REFERENCE = referenceAt > 0 ? resolve(process.argv[referenceAt + 1]) : undefined;
const SIZES = [0, 1000, 100_000];
const sizeLabel = (size) => (size === 0 ? 'empty' : size === 1000 ? '1k' : '100k');

// Built inside bench-out/, which git, lint and format leave alone.
const builds = [
  { label: 'this build', server: await buildAndServeApp('timeline-app', { env: e2eBuildEnv }) },
];
if (REFERENCE) {
  const server = await buildAndServeApp('timeline-app', { env: e2eBuildEnv, root: REFERENCE });
  builds.push({ label: 'reference', server });
}

const phone = benchLaunchOptions({ ...PHONE, locale: 'en-US' });

// Notes when the page's shell first showed (the timeline drawn, marks not loaded yet) and when
// the first entry (or an empty store's invite) has been painted: the frame after it entered the
// document.
function markFirstPaint() {
  const observer = new MutationObserver(() => {
    globalThis.shellMs ??= document.querySelector('main.zode-timeline') ? performance.now() : undefined;
    if (!document.querySelector('.zode-entry, .zode-preview-chip')) return;
    observer.disconnect();
    requestAnimationFrame(() => setTimeout(() => (globalThis.firstMarksMs = performance.now()), 0));
  });
  observer.observe(document, { childList: true, subtree: true });
}

async function withProfile(profile, body) {
  const context = await chromium.launchPersistentContext(profile, phone);
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    return await body(page, context);
  } finally {
    await context.close();
  }
}

// The cold start's steps in ms since navigation: the main script's arrival, the app's marks.
function startSteps() {
  const script = performance
    .getEntriesByType('resource')
    .find((e) => e.initiatorType === 'script' && /\/assets\/index-[^/]*\.js$/.test(e.name));
  const marks = { 'main script received': script?.responseEnd ?? NaN };
  for (const mark of performance.getEntriesByType('mark')) {
    if (mark.name.startsWith('zode:')) marks[mark.name.slice(5)] = mark.startTime;
  }
  return { shellMs: globalThis.shellMs, firstMarksMs: globalThis.firstMarksMs, marks };
}

/** One cold start of `origin` in `profile`: to the shell, to the first marks, and its steps. */
function coldStart(origin, profile) {
  return withProfile(profile, async (page) => {
    await page.addInitScript(markFirstPaint);
    await page.goto(`${origin}/`);
    await page.waitForFunction(() => globalThis.firstMarksMs !== undefined, null, { timeout: 60_000 });
    const { shellMs, firstMarksMs, marks } = await page.evaluate(startSteps);
    return {
      shell: shellMs ?? NaN,
      marks: firstMarksMs,
      steps: { ...marks, 'first marks painted': firstMarksMs },
    };
  });
}

/** Medians of a store's cold starts, the spread of the first marks, and the steps' medians. */
function summary(starts) {
  const times = starts.map((s) => s.marks);
  const names = [...new Set(starts.flatMap((s) => Object.keys(s.steps)))];
  const breakdown = names
    .map((name) => [name, median(starts.map((s) => s.steps[name] ?? NaN))])
    .sort((a, b) => a[1] - b[1]);
  return {
    marks: median(times),
    lowest: Math.min(...times),
    highest: Math.max(...times),
    shell: median(starts.map((s) => s.shell)),
    breakdown,
  };
}

/** The first visit installs the app (service worker, store); then `size` marks are generated. */
async function fill(origin, profile, size) {
  await withProfile(profile, async (page) => {
    await page.goto(`${origin}/`);
    await page.waitForFunction(() => 'zodeE2e' in globalThis);
    await page.locator('.zode-preview-chip').waitFor();
    if (size === 0) return;
    await page.evaluate((n) => globalThis.zodeE2e.generateMarks(n, 3), size);
    await page.locator('.zode-entry').first().waitFor();
  });
}

/** Scrolls at `speed` px/s until the topmost visible mark is the `until`-th of the window. */
function flingUntil({ until, speed }) {
  const scroller = document.querySelector('[data-testid="timeline-scroller"]');
  const hooks = globalThis.zodeE2e;
  return new Promise((resolve) => {
    const frames = [];
    let last = performance.now();
    let frame = 0;
    // The photos in view: thumbnails decoded and shown (their files survive the start-up clean-up).
    let photos = 0;
    const step = (now) => {
      frames.push(now - last);
      const dt = Math.min(now - last, 50);
      last = now;
      scroller.scrollTop += (speed * dt) / 1000;
      if (++frame % 8 === 0) {
        const shown = [...document.querySelectorAll('.zode-thumb__image')].filter(
          (img) => img.naturalWidth > 0,
        );
        photos = Math.max(photos, shown.length);
        const entry = document.elementFromPoint(200, 200)?.closest('.zode-entry');
        const index = entry ? hooks.window().ids.indexOf(entry.dataset.zodeId) : -1;
        if (index >= until || frame > 60 * 240) {
          resolve({ frames: frames.slice(1), index, windowSize: hooks.window().ids.length, photos });
          return;
        }
      }
      requestAnimationFrame(step);
    };
    requestAnimationFrame((now) => {
      last = now;
      requestAnimationFrame(step);
    });
  });
}

async function heapMb(page) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  await cdp.detach();
  return usedSize / 2 ** 20;
}

async function fling(origin, profile) {
  return withProfile(profile, async (page) => {
    await page.goto(`${origin}/`);
    await page.waitForFunction(() => 'zodeE2e' in globalThis);
    await page.locator('.zode-entry').first().waitFor();
    await page.waitForTimeout(1000);
    const first = await page.evaluate(flingUntil, { until: 180, speed: SPEED });
    const heap180 = await heapMb(page);
    const rest = await page.evaluate(flingUntil, { until: 2000, speed: SPEED });
    const heap2000 = await heapMb(page);
    const frames = [...first.frames, ...rest.frames];
    const seconds = frames.reduce((a, b) => a + b, 0) / 1000;
    return {
      fps: frames.length / seconds,
      longest: Math.max(...frames),
      over33: frames.filter((f) => f > 33.4).length,
      frames: frames.length,
      reached: rest.index,
      windowSize: rest.windowSize,
      photos: Math.max(first.photos, rest.photos),
      heap180,
      heap2000,
    };
  });
}

const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const profiles = [];
try {
  console.log(
    `load average ${loadavg()
      .map((v) => v.toFixed(2))
      .join(' ')} (1, 5, 15 min) at start`,
  );
  let scroll;
  for (const build of builds) build.cold = {};
  for (const size of SIZES) {
    for (const build of builds) {
      build.profile = mkdtempSync(join(tmpdir(), `zode-bench-timeline-${size}-`));
      profiles.push(build.profile);
      await fill(build.server.origin, build.profile, size);
    }
    // In turns, so that a change of load falls on every build alike.
    const starts = builds.map(() => []);
    for (let i = 0; i < RUNS; i++) {
      for (const [b, build] of builds.entries())
        starts[b].push(await coldStart(build.server.origin, build.profile));
    }
    for (const [b, build] of builds.entries()) build.cold[size] = summary(starts[b]);
    if (size === 100_000 && !COLD_ONLY) scroll = await fling(builds[0].server.origin, builds[0].profile);
  }
  console.log(`load average ${loadavg()[0].toFixed(2)} (1 min) after the cold starts`);
  const row = (name, values, goal) =>
    console.log(name.padEnd(58) + values.map((v) => String(v).padEnd(17)).join('') + goal);
  const all = (figure) => builds.map((build) => figure(build.cold));
  row(
    'figure',
    builds.map((build) => build.label),
    'goal',
  );
  for (const size of SIZES) {
    const label = sizeLabel(size);
    row(
      `cold start to the timeline shell, ${label} (median ms)`,
      all((c) => c[size].shell.toFixed(0)),
      '',
    );
    row(
      `cold start to first ${size === 0 ? 'invite' : 'marks'} painted, ${label} (median, lowest–highest ms)`,
      all((c) => `${c[size].marks.toFixed(0)} (${c[size].lowest.toFixed(0)}–${c[size].highest.toFixed(0)})`),
      size === 0 ? '' : '≤ 300 every run',
    );
  }
  row(
    'cold start ratio 100k / 1k',
    all((c) => (c[100_000].marks / c[1000].marks).toFixed(2)),
    '≤ 1.15',
  );
  row(
    'cold start ratio 100k / empty',
    all((c) => (c[100_000].marks / c[0].marks).toFixed(2)),
    '≤ 1.15',
  );
  for (const size of SIZES) {
    const label = sizeLabel(size);
    const names = builds[0].cold[size].breakdown.map(([name]) => name);
    for (const name of names) {
      row(
        `  ${label}: ${name} (median ms)`,
        all((c) => (c[size].breakdown.find(([n]) => n === name)?.[1] ?? NaN).toFixed(0)),
        '',
      );
    }
  }
  if (scroll) {
    const one = (name, value, goal) => row(name, [value], goal);
    one(`fling ${SPEED} px/s through 2,000 marks: frames per second`, scroll.fps.toFixed(1), '≥ 58');
    one('fling: longest frame (ms)', scroll.longest.toFixed(1), '≤ 33');
    one('fling: frames over 33 ms', `${scroll.over33} / ${scroll.frames}`, '');
    one('fling: reached mark / window size', `${scroll.reached} / ${scroll.windowSize}`, '');
    one('fling: most photos shown at once', scroll.photos, '> 0');
    one('JS heap after 180 marks (MB)', scroll.heap180.toFixed(1), '');
    one('JS heap after 2,000 marks (MB)', scroll.heap2000.toFixed(1), '');
    one('heap ratio 2,000 / 180', (scroll.heap2000 / scroll.heap180).toFixed(2), '≤ 1.2');
  }
} finally {
  for (const build of builds) await build.server.close();
  for (const profile of profiles) rmSync(profile, { recursive: true, force: true });
}
