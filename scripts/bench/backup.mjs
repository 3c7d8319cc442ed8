// Benchmark: export and import of 10,000 marks with 2,000 photo pairs in Chromium on OPFS
// (seconds, MB/s of photos, peak JS heap), beside the native zip and unzip on the same photo
// bytes. Runs in a persistent profile, as an installed app does. While it runs, the page's JS heap
// with its ArrayBuffers and that of each of its workers (the SQLite engine's included; through the
// DevTools protocol) and the resident memory of all the browser's processes are sampled every
// 100 ms. Prints a table: run, this app, native, ratio, memory (the page alone, and the page with
// its workers); with the machine's load average beside it, the longest wait between two moves of
// the export's progress ring and what the archive worker held. Run alone with
// `node scripts/bench/backup.mjs [--marks=10000] [--pairs=2000]`.
import { execFileSync, spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync, statSync } from 'node:fs';
import { cpus, loadavg, tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright';
import { createServer } from 'vite';
import { CHROMIUM_QUIET_ARGS, requireChromium } from '../chromium.mjs';

const ROOT = fileURLToPath(new URL('../..', import.meta.url));
const OUT = join(ROOT, 'bench-out', 'backup');
const args = Object.fromEntries(
  process.argv
    .slice(2)
    .filter((a) => a.startsWith('--'))
    .map((a) => a.slice(2).split('=')),
);
const options = {
  marks: Number(args.marks ?? 10_000),
  photoPairs: Number(args.pairs ?? 2_000),
  displayWidth: 1600,
  displayHeight: 1200,
};

async function inBrowser() {
  const server = await createServer({
    root: ROOT,
    configFile: join(ROOT, 'vite.config.ts'),
    logLevel: 'warn',
    server: { host: '127.0.0.1', port: 0, hmr: false },
  });
  await server.listen();
  const origin = `http://127.0.0.1:${server.httpServer.address().port}`;
  const profile = mkdtempSync(join(tmpdir(), 'zode-backup-bench-'));
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: requireChromium(),
    args: [...CHROMIUM_QUIET_ARGS, '--enable-precise-memory-info'],
    headless: true,
    viewport: { width: 412, height: 915 },
  });
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    page.on('console', (m) => {
      if (m.type() === 'error') console.error(`[page] ${m.text()}`);
    });
    await page.goto(`${origin}/scripts/bench/backup.html`);
    const cdp = await context.newCDPSession(page);
    const workers = workerHeaps(cdp);
    await cdp.send('Target.setAutoAttach', {
      autoAttach: true,
      waitForDebuggerOnStart: false,
      flatten: false,
    });
    const samples = [];
    let sampling = true;
    const sample = async () => {
      while (sampling) {
        const at = Date.now();
        let heap = 0;
        let workerHeap = 0;
        try {
          const usage = await cdp.send('Runtime.getHeapUsage');
          heap = usage.usedSize + (usage.backingStorageSize ?? 0);
          workerHeap = await workers.total();
        } catch {
          // The page is between two tasks; the next sample counts.
        }
        samples.push({ at, heap, workerHeap, rss: browserResident(profile) });
        await new Promise((resolve) => setTimeout(resolve, 100));
      }
    };
    const sampler = sample();
    try {
      const figures = await page.evaluate(async (opts) => {
        const bench = await import('/src/bench/backup-bench.ts');
        return bench.runBackupBench(opts);
      }, options);
      return { ...figures, samples };
    } finally {
      sampling = false;
      await sampler;
    }
  } finally {
    await context.close();
    await server.close();
    rmSync(profile, { recursive: true, force: true });
  }
}

/**
 * The JS heap with ArrayBuffers of each of the page's workers, through sessions the page's own
 * DevTools session attaches to them (messages relayed, as Playwright drives the page itself).
 */
function workerHeaps(cdp) {
  const sessions = new Set();
  const waiting = new Map();
  let nextId = 1;
  cdp.on('Target.attachedToTarget', ({ sessionId, targetInfo }) => {
    if (targetInfo.type === 'worker') sessions.add(sessionId);
  });
  cdp.on('Target.detachedFromTarget', ({ sessionId }) => sessions.delete(sessionId));
  cdp.on('Target.receivedMessageFromTarget', ({ message }) => {
    const reply = JSON.parse(message);
    waiting.get(reply.id)?.(reply.result);
    waiting.delete(reply.id);
  });
  const usage = async (sessionId) => {
    const id = nextId++;
    const reply = new Promise((resolve) => {
      waiting.set(id, resolve);
      setTimeout(() => waiting.delete(id) && resolve(null), 1000);
    });
    await cdp.send('Target.sendMessageToTarget', {
      sessionId,
      message: JSON.stringify({ id, method: 'Runtime.getHeapUsage' }),
    });
    const result = await reply;
    return result ? result.usedSize + (result.backingStorageSize ?? 0) : 0;
  };
  return {
    total: async () =>
      (await Promise.all([...sessions].map((s) => usage(s).catch(() => 0)))).reduce((a, b) => a + b, 0),
  };
}

/** Resident bytes of every process of the browser started on `profile` (all carry it in their command line, or are children of one that does). */
function browserResident(profile) {
  const ps = spawnSync('ps', ['-eo', 'pid=,ppid=,rss=,args='], { encoding: 'utf8' });
  const rows = ps.stdout
    .split('\n')
    .map((line) => line.trim().match(/^(\d+)\s+(\d+)\s+(\d+)\s+(.*)$/))
    .filter(Boolean)
    .map(([, pid, ppid, rss, args]) => ({ pid, ppid, rss: Number(rss) * 1024, args }));
  const ours = new Set(rows.filter((r) => r.args.includes(profile)).map((r) => r.pid));
  for (let grew = true; grew;) {
    grew = false;
    for (const r of rows) if (!ours.has(r.pid) && ours.has(r.ppid)) ours.add(r.pid) && (grew = true);
  }
  return rows.filter((r) => ours.has(r.pid)).reduce((sum, r) => sum + r.rss, 0);
}

/** Peak page heap with buffers, and growth of the browser's resident memory over the last sample before the run. */
function memoryOver(samples, [start, end]) {
  const before = samples.filter((s) => s.at <= start).at(-1) ?? samples[0];
  const during = samples.filter((s) => s.at >= start && s.at <= end);
  return {
    heapPeakMB: Math.max(0, ...during.map((s) => s.heap)) / 1e6,
    workersPeakMB: Math.max(0, ...during.map((s) => s.workerHeap)) / 1e6,
    togetherPeakMB: Math.max(0, ...during.map((s) => s.heap + s.workerHeap)) / 1e6,
    heapStartMB: before.heap / 1e6,
    rssBeforeMB: before.rss / 1e6,
    rssGrowthMB: (Math.max(before.rss, ...during.map((s) => s.rss)) - before.rss) / 1e6,
  };
}

/** The same photos in the same tree, zipped (photos stored) and unzipped by the native tools. */
function natively(figures) {
  if (spawnSync('zip', ['-v']).status !== 0 || spawnSync('unzip', ['-v']).status !== 0) return null;
  const tree = join(OUT, 'tree');
  rmSync(OUT, { recursive: true, force: true });
  const variants = figures.variants.map((v) => ({
    display: Buffer.from(v.display, 'base64'),
    thumb: Buffer.from(v.thumb, 'base64'),
  }));
  for (const { path, variant } of figures.pairs) {
    const display = join(tree, 'media', path);
    mkdirSync(dirname(display), { recursive: true });
    writeFileSync(display, variants[variant].display);
    writeFileSync(display.replace(/\.jpg$/, '_thumb.jpg'), variants[variant].thumb);
  }
  const archive = join(OUT, 'native.zip');
  let start = process.hrtime.bigint();
  execFileSync('zip', ['-q', '-r', '-n', '.jpg', archive, '.'], { cwd: tree });
  const zipSeconds = Number(process.hrtime.bigint() - start) / 1e9;
  start = process.hrtime.bigint();
  execFileSync('unzip', ['-q', '-o', archive, '-d', join(OUT, 'unpacked')]);
  const unzipSeconds = Number(process.hrtime.bigint() - start) / 1e9;
  const archiveMB = statSync(archive).size / 1e6;
  rmSync(OUT, { recursive: true, force: true });
  return { zipSeconds, unzipSeconds, archiveMB };
}

const loadBefore = loadavg();
const figures = await inBrowser();
const native = natively(figures);
const loadAfter = loadavg();
const photoMB = figures.export.photoMB;
const load = (l) => l.map((n) => n.toFixed(1)).join(' ');
console.log(
  `${options.marks.toLocaleString('en')} marks, ${figures.pairs.length.toLocaleString('en')} photo pairs ` +
    `(${photoMB.toFixed(0)} MB of photos, archive ${figures.archiveMB.toFixed(0)} MB; store set up in ${figures.setupSeconds.toFixed(1)} s)`,
);
console.log(`load average ${load(loadBefore)} before, ${load(loadAfter)} after, on ${cpus().length} cores`);
const cell = (text, width) => String(text).padStart(width);
console.log(
  'run'.padEnd(8) +
    cell('this app', 16) +
    cell('native', 16) +
    cell('ratio', 7) +
    cell('page heap+buffers (at start)', 29) +
    cell('with workers', 14) +
    cell('browser RSS', 22),
);
const row = (name, seconds, tool, nativeSeconds, span) => {
  const memory = memoryOver(figures.samples, span);
  console.log(
    name.padEnd(8) +
      cell(`${seconds.toFixed(2)} s`, 16) +
      cell(native ? `${tool} ${nativeSeconds.toFixed(2)} s` : '-', 16) +
      cell(native ? `${(seconds / nativeSeconds).toFixed(1)}×` : '-', 7) +
      cell(`${memory.heapPeakMB.toFixed(0)} MB peak (${memory.heapStartMB.toFixed(0)})`, 29) +
      cell(`${memory.togetherPeakMB.toFixed(0)} MB`, 14) +
      cell(`+${memory.rssGrowthMB.toFixed(0)} MB (of ${memory.rssBeforeMB.toFixed(0)})`, 22),
  );
};
row('export', figures.export.seconds, 'zip', native?.zipSeconds, figures.spans.export);
row('import', figures.import.seconds, 'unzip', native?.unzipSeconds, figures.spans.import);
console.log(
  `import added ${figures.import.added}, skipped ${figures.import.skipped}; checking ${figures.import.checkSeconds.toFixed(2)} s, ` +
    `writing ${(figures.import.seconds - figures.import.checkSeconds).toFixed(2)} s; ` +
    `photos ${(photoMB / figures.export.seconds).toFixed(0)} MB/s exported, ${(photoMB / figures.import.seconds).toFixed(0)} MB/s imported`,
);
// Only the build that reports them (a reference build of an older tree may not).
if (figures.export.longestProgressGapMs !== undefined)
  console.log(
    `export: progress ring moved at least every ${figures.export.longestProgressGapMs.toFixed(0)} ms; ` +
      `the archive worker held at most ${figures.export.workerPeakMB.toFixed(1)} MB of photos and output`,
  );
console.log(`import progress ring: longest pause ${figures.import.longestRingPauseMs.toFixed(0)} ms`);
if (!native) console.log('(no native figures: zip or unzip not found)');
