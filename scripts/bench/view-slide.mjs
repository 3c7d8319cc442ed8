// Benchmark: the timeline's slide between two lists of entries with photos, 320 ms, in the phone
// profile, towards older and towards newer marks; beside the same replacement without a slide.
// Prints frames per second and the longest frame. Figures only.
// Run alone with `node scripts/bench/view-slide.mjs [runs]`.
import { launchBenchContext, PHONE, startHarnessServer } from '../bench-browser.mjs';

const RUNS = Number(process.argv[2] ?? 8);

function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

const server = await startHarnessServer();
const origin = server.origin;
const bench = await launchBenchContext(PHONE);
const context = bench.context;
try {
  const page = await context.newPage();
  page.on('console', (m) => {
    if (m.type() === 'error') console.error(`[page] ${m.text()}`);
  });
  await page.goto(`${origin}/scripts/bench/view-slide.html`);
  await page.waitForFunction(() => typeof globalThis.viewSlide === 'object', null, { timeout: 60_000 });
  await page.evaluate(() => globalThis.viewSlide.slide(true)); // warm-up
  const runs = { older: [], newer: [], plain: [] };
  for (let i = 0; i < RUNS; i++) {
    runs.older.push(await page.evaluate(() => globalThis.viewSlide.slide(true)));
    runs.newer.push(await page.evaluate(() => globalThis.viewSlide.slide(false)));
    runs.plain.push(await page.evaluate(() => globalThis.viewSlide.plain()));
  }
  const fps = (r) => (r.frames * 1000) / r.spanMs;
  console.log(
    `view slide: 30 entries with 1080×720 JPEG photos, 412×915 at DPR 2.625, medians of ${RUNS} runs`,
  );
  console.log(['run'.padEnd(34), '   fps', 'max frame ms'].join('  '));
  for (const [label, list] of [
    ['slide towards older (320 ms)', runs.older],
    ['slide towards newer (320 ms)', runs.newer],
    ['reference: replaced, no slide', runs.plain],
  ]) {
    console.log(
      [
        label.padEnd(34),
        median(list.map(fps)).toFixed(1).padStart(6),
        median(list.map((r) => r.longestMs))
          .toFixed(1)
          .padStart(12),
      ].join('  '),
    );
  }
  console.log('  goal: ≥ 58 fps during the slide');
} finally {
  await bench.close();
  await server.close();
}
