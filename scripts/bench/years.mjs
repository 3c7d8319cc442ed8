// "On this day" and the statistics picture on the built app in a persistent Chromium profile per
// store (100k and 1M marks an hour apart, ending now, so every earlier year holds today's date):
// the card's query, the day counts of the last 53 weeks from the side file and the picture read
// again while the store is unchanged, all timed in the page; and the cold start to the first
// marks painted with the card shown against the card hidden for today, alternating in one run.
// Prints figures beside their goals; no figure here is a pass/fail test.
//   node scripts/bench/years.mjs [--runs 7] [--sizes 100000,1000000]
// markFirstPaint runs in the page:
/* global document, MutationObserver, requestAnimationFrame */
import { mkdtempSync, rmSync } from 'node:fs';
import { loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from 'playwright';
import { benchLaunchOptions, buildAndServeApp, PHONE } from '../bench-browser.mjs';
import { e2eBuildEnv } from '../../e2e/test-env.mjs';

const arg = (name, fallback) => {
  const i = process.argv.indexOf(`--${name}`);
  return i > 0 ? process.argv[i + 1] : fallback;
};
const RUNS = Number(arg('runs', 7));
const SIZES = String(arg('sizes', '100000,1000000')).split(',').map(Number);

const server = await buildAndServeApp('years-app', { env: e2eBuildEnv });
const { origin } = server;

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

async function fill(profile, size) {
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

async function timings(profile) {
  return withProfile(profile, async (page) => {
    await page.goto(`${origin}/`);
    await hooksReady(page);
    await page.locator('.zode-entry').first().waitFor();
    await page.evaluate(() => globalThis.zodeE2e.sideFileCurrent());
    return page.evaluate((runs) => globalThis.zodeE2e.yearsTimings(runs), RUNS);
  });
}

async function setCardHidden(profile, hidden) {
  await withProfile(profile, async (page) => {
    await page.goto(`${origin}/`);
    await hooksReady(page);
    await page.evaluate((h) => globalThis.zodeE2e.setOnThisDayHidden(h), hidden);
  });
}

async function coldStart(profile) {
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
 * shown again on a later start that day (its place is reserved at the shape it had).
 */
async function coldStarts(profile) {
  const runs = { hidden: [], first: [], later: [], page: [], known: [] };
  for (let i = 0; i < RUNS; i++) {
    await setCardHidden(profile, true);
    const off = await coldStart(profile);
    await setCardHidden(profile, false);
    const first = await coldStart(profile);
    const later = await coldStart(profile);
    if (off.card || !first.card || !later.card) throw new Error('the card was not where the setting put it');
    runs.hidden.push(off.ms);
    runs.first.push(first.ms);
    runs.later.push(later.ms);
    runs.page.push(first.page);
    runs.known.push(first.known);
  }
  return Object.fromEntries(Object.entries(runs).map(([k, v]) => [k, median(v)]));
}

const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const load = () =>
  loadavg()
    .map((l) => l.toFixed(2))
    .join(' ');
const row = (name, value, goal = '') => console.log(name.padEnd(58) + String(value).padEnd(14) + goal);

const profiles = [];
try {
  for (const size of SIZES) {
    const label = size >= 1e6 ? `${size / 1e6}M` : `${size / 1e3}k`;
    const profile = mkdtempSync(join(tmpdir(), `zode-bench-years-${size}-`));
    profiles.push(profile);
    const filled = await fill(profile, size);
    const t = await timings(profile);
    const loadTimings = load();
    const cold = await coldStarts(profile);
    console.log(
      `\n${label} marks (generated in ${(filled.generatedMs / 1000).toFixed(1)} s, side file current ${(filled.sideFileMs / 1000).toFixed(1)} s later)`,
    );
    console.log('figure'.padEnd(58) + 'measured'.padEnd(14) + 'goal');
    row(`On this day: query, ${t.cardYears} earlier years (median ms)`, t.cardMs.toFixed(2), '≤ 5');
    row('  a round trip to the SQLite worker, SELECT 1 (median ms)', t.roundTripMs.toFixed(2), '');
    row(
      `calendar: day counts of the last 53 weeks, ${t.days} days (median ms)`,
      t.dayCountsMs.toFixed(2),
      size >= 1e6 ? '≤ 20' : '',
    );
    row('calendar: whole picture, first read (ms)', t.pictureFirstMs.toFixed(2), '');
    row('calendar: whole picture, read again, store unchanged (ms)', t.pictureKeptMs.toFixed(2), 'kept');
    row('cold start to first marks painted, card hidden (median ms)', cold.hidden.toFixed(0), '');
    row('  card shown, first start of the day (median ms)', cold.first.toFixed(0), '');
    row('  card shown, a later start that day (median ms)', cold.later.toFixed(0), '');
    row('  delay by the card, first start of the day (ms)', (cold.first - cold.hidden).toFixed(0), '≤ 10');
    row('  delay by the card, a later start that day (ms)', (cold.later - cold.hidden).toFixed(0), '≤ 10');
    row(
      '  first start: first page read / card known (median ms)',
      `${cold.page.toFixed(0)} / ${cold.known.toFixed(0)}`,
      '',
    );
    row('  load average (1, 5, 15 min) during the timings', loadTimings, '');
    row('  load average (1, 5, 15 min) after the cold starts', load(), '');
  }
} finally {
  await server.close();
  for (const profile of profiles) rmSync(profile, { recursive: true, force: true });
}
