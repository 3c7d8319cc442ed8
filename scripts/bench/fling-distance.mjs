// How far a fling glides on the timeline, side by side with a plain list of 2,000 divs in the
// same browser and the same run: a realistic finger (touch events every 16 ms through the
// DevTools protocol) flicks upward from rest, 10 times, and the distance scrolled until the list
// stops is compared flick by flick. Older pages of the timeline arrive 400 ms late, as on a slow
// phone, so a fling that outruns what is loaded stops short. Runs on the built app in a
// persistent profile, on a store of 100k marks with photos on every third mark and without.
// Prints figures beside their goals; nothing here passes or fails.
//   node scripts/bench/fling-distance.mjs [--flicks 10] [--size 100000] [--delay 400]
/* global document, requestAnimationFrame */
import { loadavg } from 'node:os';
import { buildAndServeApp, launchBenchContext, PHONE } from '../bench-browser.mjs';
import { e2eBuildEnv } from '../../e2e/test-env.mjs';

const arg = (name, fallback) => {
  const i = process.argv.indexOf(`--${name}`);
  return i > 0 ? Number(process.argv[i + 1]) : fallback;
};
const FLICKS = arg('flicks', 10);
const SIZE = arg('size', 100_000);
const DELAY = arg('delay', 400);

const server = await buildAndServeApp('fling-app', { env: e2eBuildEnv });
const { origin } = server;
const options = { ...PHONE, locale: 'en-US', serviceWorkers: 'block' };

/** The plain reference: 2,000 divs of a mark's height in a scroll box the size of the timeline's. */
function plainList() {
  document.body.style.margin = '0';
  const box = document.createElement('div');
  box.dataset.testid = 'timeline-scroller';
  box.style.cssText = 'position:fixed;inset:0;overflow-y:auto;overscroll-behavior:contain';
  for (let i = 0; i < 2000; i++) {
    const row = document.createElement('div');
    row.style.cssText = 'height:150px;border-bottom:1px solid #ccc;padding:12px;box-sizing:border-box';
    row.textContent = `Row ${i}: a line of text long enough to wrap onto a second line of the row.`;
    box.append(row);
  }
  document.body.append(box);
}

/** Resolves with the scroller's offset once it has not moved for 400 ms. */
function settledOffset() {
  const scroller = document.querySelector('[data-testid="timeline-scroller"]');
  return new Promise((resolve) => {
    let last = scroller.scrollTop;
    let still = performance.now();
    const check = (now) => {
      if (scroller.scrollTop !== last) {
        last = scroller.scrollTop;
        still = now;
      }
      if (now - still > 400) resolve(last);
      else requestAnimationFrame(check);
    };
    requestAnimationFrame(check);
  });
}

/**
 * One flick from rest: a finger moves up `step` px every 16 ms for `moves` moves, then lifts 16 ms
 * after its last move. The events carry the finger's own times, as a phone's touch screen stamps
 * them, so the browser's velocity estimate does not depend on how fast they are delivered here.
 */
async function flick(page, cdp, { step, moves }) {
  const before = await page.evaluate(settledOffset);
  const x = 200;
  let y = 800;
  const start = Date.now() / 1000;
  const send = (type, i, points) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: points, timestamp: start + i * 0.016 });
  await send('touchStart', 0, [{ x, y, id: 1 }]);
  for (let i = 1; i <= moves; i++) {
    await new Promise((r) => setTimeout(r, 16));
    y -= step;
    await send('touchMove', i, [{ x, y, id: 1 }]);
  }
  await new Promise((r) => setTimeout(r, 16));
  await send('touchEnd', moves + 1, []);
  const after = await page.evaluate(settledOffset);
  return after - before;
}

// Ten flicks of rising speed (1.9 … 4.7 px/ms), each from rest, the same gestures on both lists.
const GESTURES = Array.from({ length: FLICKS }, (_, i) => ({ step: 30 + (i % 10) * 5, moves: 6 }));

async function flicks(page) {
  const cdp = await page.context().newCDPSession(page);
  const distances = [];
  for (const gesture of GESTURES) distances.push(await flick(page, cdp, gesture));
  await cdp.detach();
  return distances;
}

async function timelineRun(photoEvery) {
  const bench = await launchBenchContext(options);
  try {
    const page = bench.context.pages()[0] ?? (await bench.context.newPage());
    await page.goto(`${origin}/`);
    await page.waitForFunction(() => 'zodeE2e' in globalThis);
    await page.locator('.zode-preview-chip').waitFor({ timeout: 60_000 });
    await page.evaluate(([n, every]) => globalThis.zodeE2e.generateMarks(n, every), [SIZE, photoEvery]);
    // A fresh start, as a user opens the app: the start-up sweep runs, the first page is loaded.
    await page.reload();
    await page.waitForFunction(() => 'zodeE2e' in globalThis);
    await page.locator('.zode-entry').first().waitFor({ timeout: 120_000 });
    await page.evaluate((ms) => globalThis.zodeE2e.delayOlderPages(ms), DELAY);
    await page.waitForTimeout(1000);
    const distances = await flicks(page);
    const thumbs = await page.evaluate(
      () => [...document.querySelectorAll('.zode-thumb__image')].filter((img) => img.naturalWidth > 0).length,
    );
    return { distances, thumbs };
  } finally {
    await bench.close();
  }
}

async function plainRun() {
  const bench = await launchBenchContext(options);
  try {
    const page = bench.context.pages()[0] ?? (await bench.context.newPage());
    await page.setContent('<!doctype html><meta name="viewport" content="width=device-width"><body></body>');
    await page.evaluate(plainList);
    await page.waitForTimeout(500);
    return await flicks(page);
  } finally {
    await bench.close();
  }
}

const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
try {
  const load = loadavg()
    .map((v) => v.toFixed(2))
    .join(' ');
  const plain = await plainRun();
  const results = [];
  for (const [name, every] of [
    ['with photos', 3],
    ['without photos', 0],
  ]) {
    results.push({ name, ...(await timelineRun(every)) });
  }
  const plainAgain = await plainRun();
  const reference = plain.map((d, i) => (d + plainAgain[i]) / 2);
  console.log(`load average ${load} (1, 5, 15 min) at start`);
  console.log(
    'flick'.padEnd(8) +
      'plain px'.padEnd(12) +
      results.map((r) => `${r.name} px (ratio)`.padEnd(28)).join(''),
  );
  reference.forEach((d, i) =>
    console.log(
      String(i + 1).padEnd(8) +
        d.toFixed(0).padEnd(12) +
        results
          .map((r) => `${r.distances[i].toFixed(0)} (${(r.distances[i] / d).toFixed(2)})`.padEnd(28))
          .join(''),
    ),
  );
  for (const r of results) {
    const ratios = r.distances.map((d, i) => d / reference[i]);
    console.log(
      `${r.name}: median ratio ${median(ratios).toFixed(2)} (goal ≥ 0.9), lowest ${Math.min(...ratios).toFixed(2)} (goal ≥ 0.8), photos decoded ${r.thumbs}`,
    );
  }
  console.log(
    `load average ${loadavg()
      .map((v) => v.toFixed(2))
      .join(' ')} at the end`,
  );
} finally {
  await server.close();
}
