// "On this day" and the statistics picture on the built app in a persistent Chromium profile per
// store (100k and 1M marks an hour apart, ending now, so every earlier year holds today's date):
// the card's query, the day counts of the last 53 weeks from the side file and the picture read
// again while the store is unchanged, all timed in the page; and the cold start to the first
// marks painted with the card shown against the card hidden for today, alternating in one run.
// The timings are taken twice: while the side file's full-text index is still being filled in the
// background (right after the fill), and once it is current (as on any later start). Each call's
// requests to the SQLite worker are traced: how many round trips, the time spent in the worker,
// and the rest (posting, waiting behind other work, the main thread).
// With --reference DIR the app of another checkout (with its own node_modules) is built too and
// measured in the same run, alternating with this one, so that both meet the same machine.
// Prints figures beside their goals; no figure here is a pass/fail test.
//   node scripts/bench/years.mjs [--runs 7] [--sizes 100000,1000000] [--reference DIR]
// markFirstPaint runs in the page:
/* global document, MutationObserver, requestAnimationFrame */
import { mkdtempSync, rmSync } from 'node:fs';
import { loadavg, tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { chromium } from 'playwright';
import { benchLaunchOptions, buildAndServeApp, PHONE } from '../bench-browser.mjs';
import { e2eBuildEnv } from '../../e2e/test-env.mjs';

const arg = (name, fallback) => {
  const i = process.argv.indexOf(`--${name}`);
  return i > 0 ? process.argv[i + 1] : fallback;
};
const RUNS = Number(arg('runs', 7));
const SIZES = String(arg('sizes', '100000,1000000')).split(',').map(Number);
const REFERENCE = arg('reference', null);

const builds = [{ label: 'this build', server: await buildAndServeApp('years-app', { env: e2eBuildEnv }) }];
if (REFERENCE) {
  const root = resolve(REFERENCE);
  builds.push({
    label: 'reference',
    server: await buildAndServeApp('years-app', { env: e2eBuildEnv, root }),
  });
}

const phone = benchLaunchOptions({ ...PHONE, locale: 'en-US' });

// When the first entry has been painted: the frame after it entered the document.
function markFirstPaint() {
  const observer = new MutationObserver(() => {
    if (!document.querySelector('.zode-entry')) return;
    observer.disconnect();
    globalThis.cardShown = document.querySelector('.zode-on-this-day') !== null;
    requestAnimationFrame(() => setTimeout(() => (globalThis.firstMarksMs = performance.now()), 0));
  });
  observer.observe(document, { childList: true, subtree: true });
}

async function withProfile(profile, body) {
  const context = await chromium.launchPersistentContext(profile, phone);
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    return await body(page);
  } finally {
    await context.close();
  }
}

const hooksReady = (page) => page.waitForFunction(() => 'zodeE2e' in globalThis, null, { timeout: 120_000 });

async function fill(origin, profile, size) {
  return withProfile(profile, async (page) => {
    await page.goto(`${origin}/`);
    await hooksReady(page);
    await page.locator('.zode-preview-chip').waitFor();
    const start = Date.now();
    await page.evaluate((n) => globalThis.zodeE2e.generateMarks(n, 0), size);
    await page.locator('.zode-entry').first().waitFor();
    const generatedMs = Date.now() - start;
    await page.evaluate(() => globalThis.zodeE2e.sideFileCurrent());
    return { generatedMs, sideFileMs: Date.now() - start - generatedMs };
  });
}

/** The timings as the side file's counts are current, then again once its text index is too. */
async function timings(origin, profile) {
  return withProfile(profile, async (page) => {
    await page.goto(`${origin}/`);
    await hooksReady(page);
    await page.locator('.zode-entry').first().waitFor();
    await page.evaluate(() => globalThis.zodeE2e.sideFileCurrent());
    const filling = await page.evaluate((runs) => globalThis.zodeE2e.yearsTimings(runs), RUNS);
    const start = Date.now();
    await page.evaluate(() => globalThis.zodeE2e.sideFileTextCurrent());
    const textMs = Date.now() - start;
    const current = await page.evaluate((runs) => globalThis.zodeE2e.yearsTimings(runs), RUNS);
    return { filling, current, textMs, load: load() };
  });
}

async function setCardHidden(origin, profile, hidden) {
  await withProfile(profile, async (page) => {
    await page.goto(`${origin}/`);
    await hooksReady(page);
    await page.evaluate((h) => globalThis.zodeE2e.setOnThisDayHidden(h), hidden);
  });
}

/**
 * Leaves the store as a start the day before leaves it for today: the kept shape forgotten, then
 * one start with the page's clock at yesterday's noon, which keeps yesterday's shape and foresees
 * today's. Waits until today's is kept.
 */
async function startedYesterday(origin, profile) {
  await setCardHidden(origin, profile, false);
  await withProfile(profile, async (page) => {
    const noon = new Date();
    noon.setDate(noon.getDate() - 1);
    noon.setHours(12, 0, 0, 0);
    await page.clock.setFixedTime(noon);
    await page.goto(`${origin}/`);
    await hooksReady(page);
    await page.waitForFunction(
      () => {
        // The real day, not the page's clock.
        const now = new Date(performance.timeOrigin + performance.now());
        const day = [now.getFullYear(), now.getMonth() + 1, now.getDate()]
          .map((n, i) => String(n).padStart(i === 0 ? 4 : 2, '0'))
          .join('-');
        return localStorage.getItem('zode.on_this_day_shape')?.includes(day) === true;
      },
      null,
      { timeout: 60_000 },
    );
  });
}

async function coldStart(origin, profile) {
  return withProfile(profile, async (page) => {
    await page.addInitScript(markFirstPaint);
    await page.goto(`${origin}/`);
    await page.waitForFunction(() => globalThis.firstMarksMs !== undefined, null, { timeout: 60_000 });
    return page.evaluate(() => {
      const mark = (name) => performance.getEntriesByName(`zode:${name}`)[0]?.startTime ?? NaN;
      return {
        ms: globalThis.firstMarksMs,
        card: globalThis.cardShown,
        page: mark('first-page'),
        known: mark('on-this-day'),
      };
    });
  });
}

/**
 * Cold starts in rounds, so that every kind meets the same machine: the card hidden for today
 * (no query at all), the card shown on the first start of the day (the list waits for it), and
 * shown again on a later start that day (its place is reserved at the shape it had), and shown on
 * the first start of a day after a start the day before (which foresaw its shape). Each round runs
 * every build in turn.
 */
async function coldStarts(targets) {
  const runs = targets.map(() => ({ hidden: [], first: [], later: [], foreseen: [], page: [], known: [] }));
  for (let i = 0; i < RUNS; i++) {
    for (const [k, { origin, profile }] of targets.entries()) {
      await setCardHidden(origin, profile, true);
      const off = await coldStart(origin, profile);
      await setCardHidden(origin, profile, false);
      const first = await coldStart(origin, profile);
      const later = await coldStart(origin, profile);
      await startedYesterday(origin, profile);
      const foreseen = await coldStart(origin, profile);
      if (off.card || !first.card || !later.card || !foreseen.card)
        throw new Error('the card was not where the setting put it');
      runs[k].foreseen.push(foreseen.ms);
      runs[k].hidden.push(off.ms);
      runs[k].first.push(first.ms);
      runs[k].later.push(later.ms);
      runs[k].page.push(first.page);
      runs[k].known.push(first.known);
    }
  }
  return runs.map((r) => Object.fromEntries(Object.entries(r).map(([k, v]) => [k, median(v)])));
}

const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
function load() {
  return loadavg()
    .map((l) => l.toFixed(2))
    .join(' ');
}
const fixed = (value, digits = 2) => (typeof value === 'number' ? value.toFixed(digits) : '—');
/** Round trips, time in the worker and time from posting to reply of a traced call. */
const trace = (t) => (t ? `${t.trips} / ${fixed(t.workerMs)} / ${fixed(t.waitMs)}` : '—');
const row = (name, values, goal = '') =>
  console.log(name.padEnd(62) + values.map((v) => String(v).padEnd(22)).join('') + goal);

const profiles = [];
try {
  for (const size of SIZES) {
    const label = size >= 1e6 ? `${size / 1e6}M` : `${size / 1e3}k`;
    const targets = [];
    for (const build of builds) {
      const profile = mkdtempSync(join(tmpdir(), `zode-bench-years-${size}-`));
      profiles.push(profile);
      const origin = build.server.origin;
      targets.push({ label: build.label, origin, profile, filled: await fill(origin, profile, size) });
    }
    const times = [];
    for (const target of targets) times.push(await timings(target.origin, target.profile));
    const cold = await coldStarts(targets);
    console.log(`\n${label} marks`);
    console.log('figure'.padEnd(62) + targets.map((t) => t.label.padEnd(22)).join('') + 'goal');
    row(
      'fill: generated / side file counts current later (s)',
      targets.map(
        (t) => `${fixed(t.filled.generatedMs / 1000, 1)} / ${fixed(t.filled.sideFileMs / 1000, 1)}`,
      ),
    );
    row(
      'text index current after the timings began (s)',
      times.map((t) => fixed(t.textMs / 1000, 1)),
    );
    for (const phase of ['filling', 'current']) {
      const of = (pick) => times.map((t) => pick(t[phase]));
      console.log(phase === 'filling' ? '-- while the text index fills' : '-- side file wholly current');
      row(
        `On this day: query, ${times[0][phase].cardYears} earlier years (median ms)`,
        of((t) => fixed(t.cardMs)),
        '≤ 5',
      );
      row(
        '  round trips / in the worker / posted to reply (ms)',
        of((t) => trace(t.cardTrace)),
      );
      row(
        '  a round trip to the SQLite worker, SELECT 1 (median ms)',
        of((t) => fixed(t.roundTripMs)),
      );
      row(
        `calendar: day counts of the last 53 weeks, ${times[0][phase].days} days (median ms)`,
        of((t) => fixed(t.dayCountsMs)),
        size >= 1e6 ? '≤ 20' : '',
      );
      row(
        '  round trips / in the worker / posted to reply (ms)',
        of((t) => trace(t.dayCountsTrace)),
      );
      row(
        'calendar: whole picture, first read (ms)',
        of((t) => fixed(t.pictureFirstMs)),
      );
      row(
        'calendar: whole picture, read again, store unchanged (ms)',
        of((t) => fixed(t.pictureKeptMs)),
        'kept',
      );
    }
    row(
      'cold start to first marks painted, card hidden (median ms)',
      cold.map((c) => fixed(c.hidden, 0)),
    );
    const shown = [
      ['first', 'first start of the day'],
      ['later', 'a later start that day'],
      ['foreseen', 'first start after a start the day before'],
    ];
    for (const [kind, when] of shown)
      row(
        `  card shown, ${when} (median ms)`,
        cold.map((c) => fixed(c[kind], 0)),
      );
    for (const [kind, when] of shown)
      row(
        `  delay by the card, ${when} (ms)`,
        cold.map((c) => fixed(c[kind] - c.hidden, 0)),
        '≤ 10',
      );
    row(
      '  first start: first page read / card known (median ms)',
      cold.map((c) => `${fixed(c.page, 0)} / ${fixed(c.known, 0)}`),
    );
    row(
      '  load average (1, 5, 15 min) during the timings',
      times.map((t) => t.load),
    );
    row('  load average (1, 5, 15 min) after the cold starts', [load()]);
  }
} finally {
  for (const build of builds) await build.server.close();
  for (const profile of profiles) rmSync(profile, { recursive: true, force: true });
}
