// Benchmark: a 50 MB package downloaded and verified as the app does, then verified again from
// the file (SHA-256 + Ed25519) by the app's verifier in Chromium, beside `sha256sum` on the same
// file. Prints MB/s beside sha256sum, the time from the last byte to "ready", the most bytes the
// digest worker held at once (it counts them itself) and the page's peak JS heap.
//   node scripts/bench/update.mjs [--mb 50] [--runs 5]
import { spawnSync } from 'node:child_process';
import { createHash, generateKeyPairSync, randomBytes, sign } from 'node:crypto';
import { createReadStream, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer as createHttpServer } from 'node:http';
import { cpus, loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { createServer } from 'vite';
import { launchBenchContext } from '../bench-browser.mjs';

/**
 * Reads the number after a flag, so `--mb 10` gives 10 and an absent flag gives the fallback. A
 * flag with nothing after it gives NaN, not the fallback, because Number(undefined) is NaN.
 */
const arg = (name, fallback) => {
  const i = process.argv.indexOf(`--${name}`);
  return i > 0 ? Number(process.argv[i + 1]) : fallback;
};
const MB = arg('mb', 50);
const RUNS = arg('runs', 5);
const HOST = '127.0.0.1';

const dir = mkdtempSync(join(tmpdir(), 'zode-bench-'));
const file = join(dir, 'package.apk');
// The content is held in memory once while it is written: at the default 50 this is 52,428,800
// bytes. The file is the shared input of sha256sum, the digest below and the page's downloads.
writeFileSync(file, randomBytes(MB * 1024 * 1024));
const mbOf = (bytes) => bytes / (1024 * 1024);

// sha256sum, best of the runs.
const sumRuns = [];
// Each time covers starting the process as well as hashing, since spawnSync returns only after the
// exit. hrtime counts nanoseconds, so dividing by 1e6 leaves milliseconds, the unit in which the
// page's times are read below.
for (let i = 0; i < RUNS; i++) {
  const started = process.hrtime.bigint();
  const run = spawnSync('sha256sum', [file], { encoding: 'utf8' });
  if (run.status !== 0) throw new Error(`sha256sum failed: ${run.stderr}`);
  sumRuns.push(Number(process.hrtime.bigint() - started) / 1e6);
}

const digest = createHash('sha256');
// Reads the file in chunks, outside any timing. This digest is both what gets signed and the
// expected hash handed to the page.
for await (const chunk of createReadStream(file)) digest.update(chunk);
const rawDigest = digest.digest();
const { privateKey, publicKey } = generateKeyPairSync('ed25519');
/**
 * The signature covers the 32 digest bytes, not the package itself. Ed25519 has its hash built in,
 * so sign takes null as the algorithm.
 */
const signature = sign(null, rawDigest, privateKey).toString('base64');
/**
 * An Ed25519 key in SPKI form is a 12-byte header followed by the 32-byte raw key, so the last 32
 * bytes are the key alone.
 */
const publicKeyB64 = publicKey.export({ format: 'der', type: 'spki' }).subarray(-32).toString('base64');

/**
 * Answers any path with the package. The page comes from Vite on another port, which makes this a
 * cross-origin download, and the browser lets the page read it only with the allow-origin header.
 */
const fileServer = createHttpServer((req, res) => {
  res.writeHead(200, {
    'content-type': 'application/octet-stream',
    'content-length': String(MB * 1024 * 1024),
    'access-control-allow-origin': '*',
  });
  createReadStream(file).pipe(res);
});
// Port 0 lets the system choose a free port, which is known only once listen has called back; the
// URL below depends on that wait.
await new Promise((resolve) => fileServer.listen(0, HOST, resolve));
const fileUrl = `http://${HOST}:${fileServer.address().port}/package.apk`;

const vite = await createServer({
  configFile: false,
  root: process.cwd(),
  logLevel: 'error',
  server: { host: HOST, port: 0, strictPort: false },
  optimizeDeps: { include: ['hash-wasm'], entries: ['src/bench/update-verify-bench.ts'] },
});
await vite.listen();
const pageUrl = `${vite.resolvedUrls.local[0]}scripts/bench/update-bench.html`;

const browser = await launchBenchContext();
try {
  const page = browser.context.pages()[0] ?? (await browser.context.newPage());
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Performance.enable');
  await page.goto(pageUrl);
  // The page's load event does not prove that runBench is defined, so the run waits for the global
  // itself.
  await page.waitForFunction(() => 'runBench' in globalThis);
  let peakHeap = 0;
  // Samples the heap every 25 ms while the benchmark runs, so a shorter peak between two samples
  // can be missed. The worker's own count comes separately, in the result.
  const sampler = setInterval(async () => {
    try {
      const { metrics } = await cdp.send('Performance.getMetrics');
      const used = metrics.find((m) => m.name === 'JSHeapUsedSize')?.value ?? 0;
      peakHeap = Math.max(peakHeap, used);
    } catch {
      // The page may be between two tasks; the next sample counts.
    }
  }, 25);
  // evaluate passes a single serializable argument into the page, hence the array that is unpacked
  // there and the digest sent as hex.
  const result = await page.evaluate(
    ([url, hex, sig, key, runs]) => globalThis.runBench(url, hex, sig, key, runs),
    [fileUrl, rawDigest.toString('hex'), signature, publicKeyB64, RUNS],
  );
  clearInterval(sampler);

  const best = (runs) => Math.min(...runs);
  // Bytes become MiB and milliseconds become seconds: 50 MiB in a best run of 100 ms gives 500
  // MB/s. The fastest run is used on both sides of the ratio.
  const verifyMbps = mbOf(result.bytes) / (best(result.runsMs) / 1000);
  const sumMbps = mbOf(result.bytes) / (best(sumRuns) / 1000);
  const streamMbps = mbOf(result.bytes) / (best(result.streamHashMs) / 1000);
  // Sorts a copy, leaving the result's arrays alone. With an even count it takes the upper of the
  // two middle values: of 4 runs, the third smallest.
  const median = (runs) => [...runs].sort((a, b) => a - b)[Math.floor(runs.length / 2)];
  console.log(
    `update verification, ${MB} MB package, best of ${RUNS}; load average ${loadavg()
      .map((l) => l.toFixed(1))
      .join(' ')} on ${cpus().length} cores`,
  );
  const cell = (text, width) => String(text).padStart(width);
  console.log(
    `${'run'.padEnd(34)}${cell('this app', 16)}${cell('sha256sum', 16)}${cell('ratio', 7)}  memory`,
  );
  console.log(
    `${'verify (worker)'.padEnd(34)}${cell(`${verifyMbps.toFixed(0)} MB/s`, 16)}${cell(`${sumMbps.toFixed(0)} MB/s`, 16)}${cell((verifyMbps / sumMbps).toFixed(2), 7)}  worker held ≤ ${mbOf(result.workerPeakBytes).toFixed(2)} MiB; page heap peak ${mbOf(peakHeap).toFixed(1)} MiB`,
  );
  console.log(
    `${'(stream hash on the page)'.padEnd(34)}${cell(`${streamMbps.toFixed(0)} MB/s`, 16)}${cell(`${sumMbps.toFixed(0)} MB/s`, 16)}${cell((streamMbps / sumMbps).toFixed(2), 7)}`,
  );
  if (!result.workerUsed) console.log('  (no synchronous file access in this browser: hashed on the page)');
  console.log(
    `  download to ready (local server, hashed while it arrives): median ${median(result.downloadMs).toFixed(0)} ms`,
  );
  console.log(
    `  last byte to ready (signature check): median ${median(result.lastByteToReadyMs).toFixed(1)} ms, worst ${Math.max(...result.lastByteToReadyMs).toFixed(1)} ms`,
  );
} finally {
  // Runs after a failed benchmark too, since an open browser or a listening server would keep the
  // process from ending.
  await browser.close();
  await vite.close();
  fileServer.close();
  rmSync(dir, { recursive: true, force: true });
}
