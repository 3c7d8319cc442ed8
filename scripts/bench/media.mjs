// Benchmark: preparePair of a 4000×3000 JPEG in Chromium against ImageMagick `convert` making the
// same display image and thumbnail. Runs of the two alternate, so that a busy machine slows both
// alike. Run alone with `node scripts/bench/media.mjs [runs]`.
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync } from 'node:fs';
import { cpus } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { createServer } from 'vite';
import { requireChromium } from '../chromium.mjs';
import { launchBenchContext } from '../bench-browser.mjs';

const ROOT = fileURLToPath(new URL('../..', import.meta.url));
const OUT = join(ROOT, 'bench-out', 'media');
const CONVERT = process.env.CONVERT_PATH ?? '/usr/bin/convert';
const RUNS = Number(process.argv[2] ?? 11);

/**
 * Sorts a copy, so the caller's array keeps its order. An odd count gives the middle value, an
 * even one the mean of the middle two: 4, 1, 3, 2 gives (2 + 3) / 2 = 2.5.
 */
function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

const ms = (value) => `${value.toFixed(1).padStart(6)} ms`;

function makeSource() {
  mkdirSync(OUT, { recursive: true });
  const source = join(OUT, 'source-4000x3000.jpg');
  if (!existsSync(source)) {
    // A noisy, photo-like picture; the fixed seed keeps it the same from run to run.
    execFileSync(CONVERT, ['-seed', '7', '-size', '4000x3000', 'plasma:fractal', '-quality', '92', source]);
  }
  return source;
}

/** The same two outputs with ImageMagick: shorter side to 1600 at quality 85, then from that file to 320 at 75. */
function convertOnce(source) {
  const display = join(OUT, 'convert-display.jpg');
  const thumb = join(OUT, 'convert-thumb.jpg');
  // The span covers both commands with their process start, decoding and file writing, since
  // `execFileSync` returns only when the process has exited. Dividing the nanoseconds by 1e6 gives
  // milliseconds.
  const start = process.hrtime.bigint();
  // The `^` makes 1600x1600 a minimum for both sides instead of a box to fit into: 4000x3000
  // becomes 2133x1600, where without it the result would be 1600x1200.
  execFileSync(CONVERT, [
    source,
    '-auto-orient',
    '-resize',
    '1600x1600^',
    '-strip',
    '-quality',
    '85',
    display,
  ]);
  execFileSync(CONVERT, [display, '-auto-orient', '-resize', '320x320^', '-strip', '-quality', '75', thumb]);
  const elapsed = Number(process.hrtime.bigint() - start) / 1e6;
  return { elapsed, display, thumb };
}

/**
 * Serves the repository with Vite on a free port, opens the benchmark page and returns once its
 * `mediaBench` is set up, so the caller can measure straight away.
 */
async function startPage(source) {
  const server = await createServer({
    root: ROOT,
    configFile: join(ROOT, 'vite.config.ts'),
    logLevel: 'warn',
    server: { host: '127.0.0.1', port: 0, hmr: false },
  });
  await server.listen();
  const origin = `http://127.0.0.1:${server.httpServer.address().port}`;
  const browser = await launchBenchContext();
  const page = browser.context.pages()[0] ?? (await browser.context.newPage());
  // Read once and kept in memory for the route. The route has to be in place before
  // `setUpMediaBench` fetches the picture, and the address lies under the page's own origin, so
  // the fetch is not cross-origin.
  const bytes = readFileSync(source);
  // The picture reaches the page through Playwright, not through the server.
  await page.route('**/bench-source.jpg', (route) =>
    route.fulfill({ status: 200, contentType: 'image/jpeg', body: bytes }),
  );
  await page.goto(`${origin}/scripts/bench/media.html`);
  await page.waitForFunction(() => typeof globalThis.setUpMediaBench === 'function');
  await page.evaluate((url) => globalThis.setUpMediaBench(url), `${origin}/bench-source.jpg`);
  // The order matters: `dispose` runs inside the page and needs the browser still open, and the
  // server goes last because the page was loaded from it.
  const close = async () => {
    await page.evaluate(() => globalThis.mediaBench.dispose());
    await browser.close();
    await server.close();
  };
  return { page, close };
}

const source = makeSource();
const { page, close } = await startPage(source);
try {
  const prepare = (from) => page.evaluate((f) => globalThis.mediaBench.prepareOnce(f), from);
  const webSizes = await page.evaluate(() => globalThis.mediaBench.sizes()); // also warms the worker up
  // This run's time is not used; it warms ImageMagick up and leaves the two files that `identify`
  // measures next.
  const warm = convertOnce(source);
  // The format is printed once per image, so the output ends in a spare " + "; cutting three
  // characters leaves the same "W×H + W×H" shape that `sizes` returns.
  const magickSizes = execFileSync('identify', ['-format', '%wx%h + ', warm.display, warm.thumb], {
    encoding: 'utf8',
  }).slice(0, -3);

  const times = { path: [], blob: [], convert: [] };
  // Each step finishes before the next starts, so the browser and ImageMagick do not compete for
  // the CPU within a round.
  for (let i = 0; i < RUNS; i++) {
    times.convert.push(convertOnce(source).elapsed);
    times.path.push(await prepare('path'));
    times.blob.push(await prepare('blob'));
  }

  const chromiumVersion = execFileSync(requireChromium(), ['--version'], { encoding: 'utf8' }).trim();
  const magickVersion = execFileSync(CONVERT, ['-version'], { encoding: 'utf8' }).split('\n')[0];
  const fromPath = median(times.path);
  const fromBlob = median(times.blob);
  const converted = median(times.convert);
  // Below 1 means `preparePair` was faster: 300 ms against 600 ms prints 0.50. The target line
  // below is only printed beside the figures; nothing compares them.
  const ratio = (value) => `${(value / converted).toFixed(2)} × convert`;
  console.log(`media: 4000x3000 JPEG to display + thumbnail, medians of ${RUNS} runs, ${cpus().length} CPUs`);
  console.log(`  ${chromiumVersion}; ${magickVersion.replace('Version: ', '')}`);
  console.log(`  ImageMagick convert, two commands  ${ms(converted)}   ${magickSizes}`);
  console.log(`  preparePair, source file on OPFS   ${ms(fromPath)}   ${ratio(fromPath)}   ${webSizes}`);
  console.log(`  preparePair, picked Blob           ${ms(fromBlob)}   ${ratio(fromBlob)}`);
  console.log(`  target: preparePair ≤ 0.60 × convert`);
} finally {
  await close();
}
