// Benchmark: a 2-second scrub drag over a 68-stop track in the phone profile, 120 touch moves a
// second through CDP, down the track and back up. Prints the frame rate, the work of each
// pointer move (p50 / p95 / max) and how often the page and the scrubber rendered, beside a
// reference run of the same touches on the same page without a scrubber. Figures only.
// Run alone with `node scripts/bench/scrub-drag.mjs [runs]`.
import { launchBenchContext, PHONE, startHarnessServer } from '../bench-browser.mjs';

const RUNS = Number(process.argv[2] ?? 3);
const MOVES_PER_SECOND = 120;
const DRAG_SECONDS = 2;

const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, Math.max(0, ms)));

function percentile(values, p) {
  if (values.length === 0) return 0;
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}

function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

/** One drag: touch down at the top stop, 240 moves down the track and back, lift. */
async function drag(page, cdp) {
  // A page in the background gets no frames, and touches sent to it wait for one.
  await page.bringToFront();
  const track = await page.evaluate(() => globalThis.scrubDrag.track());
  const total = MOVES_PER_SECOND * DRAG_SECONDS;
  const yAt = (i) => {
    // A triangle over the track and 20 px beyond each end.
    const phase = i / total;
    const along = phase < 0.5 ? phase * 2 : 2 - phase * 2;
    return track.top - 20 + along * (track.height + 40);
  };
  const point = (y) => [{ id: 1, x: track.x, y }];
  await page.evaluate(() => globalThis.scrubDrag.start());
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point(track.top + 10) });
  const start = performance.now();
  // Sent on the clock without waiting for each to be handled, as a finger's samples arrive.
  const pending = [];
  for (let i = 1; i <= total; i++) {
    await sleep(start + (i * 1000) / MOVES_PER_SECOND - performance.now());
    pending.push(cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: point(yAt(i)) }));
  }
  const sent = performance.now() - start;
  await Promise.all(pending);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await sleep(100);
  return { ...(await page.evaluate(() => globalThis.scrubDrag.stop())), sentMs: sent, sent: total };
}

async function open(context, origin, query) {
  const page = await context.newPage();
  page.on('console', (m) => {
    if (m.type() === 'error') console.error(`[page] ${m.text()}`);
  });
  await page.goto(`${origin}/scripts/bench/scrub-drag.html${query}`);
  await page.waitForFunction(() => typeof globalThis.scrubDrag === 'object');
  await page.waitForSelector('[role="slider"], [data-testid="touch-area"]');
  const cdp = await context.newCDPSession(page);
  return { page, cdp };
}

const server = await startHarnessServer();
const origin = server.origin;
const bench = await launchBenchContext(PHONE);
const context = bench.context;

try {
  const scrubber = await open(context, origin, '');
  const reference = await open(context, origin, '?reference');
  await drag(scrubber.page, scrubber.cdp); // warm-up: first draw, fonts, JIT
  await drag(reference.page, reference.cdp);
  const runs = { scrubber: [], reference: [] };
  for (let i = 0; i < RUNS; i++) {
    runs.scrubber.push(await drag(scrubber.page, scrubber.cdp));
    runs.reference.push(await drag(reference.page, reference.cdp));
  }

  const row = (label, list) => {
    const work = list.flatMap((r) => r.moveWorkMs);
    const cells = [
      label.padEnd(22),
      median(list.map((r) => r.fps))
        .toFixed(1)
        .padStart(6),
      median(list.map((r) => r.longestFrameMs))
        .toFixed(1)
        .padStart(9),
      String(median(list.map((r) => r.moves))).padStart(7),
      percentile(work, 50).toFixed(3).padStart(8),
      percentile(work, 95).toFixed(3).padStart(8),
      Math.max(0, ...work)
        .toFixed(3)
        .padStart(8),
      String(Math.max(...list.map((r) => r.pageRenders))).padStart(6),
      String(Math.max(...list.map((r) => r.scrubberRenders))).padStart(9),
    ];
    console.log(cells.join('  '));
  };
  const first = runs.scrubber[0];
  console.log(
    `scrub drag: ${first.stops} stops, ${first.sent} touch moves in ${(first.sentMs / 1000).toFixed(2)} s, ` +
      `412×915 at DPR 2.625, medians of ${RUNS} runs (work percentiles over all moves)`,
  );
  console.log(
    [
      'run'.padEnd(22),
      '   fps',
      'max frame',
      '  moves',
      'work p50',
      'work p95',
      'work max',
      'page R',
      'scrubber R',
    ].join('  '),
  );
  row('scrubber session', runs.scrubber);
  row('reference (no scrubber)', runs.reference);
  console.log('  moves: pointermove events the page received (Chromium delivers at most one per frame)');
  console.log('  work: ms from the first to the last listener of each move; R: renders during the drag');
  console.log('  goals: fps ≥ 58, work p95 ≤ 4 ms, no render of the page');
} finally {
  await bench.close();
  await server.close();
}
