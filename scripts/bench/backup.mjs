// Benchmark: export and import of 10,000 marks with 2,000 photo pairs in Chromium on OPFS
// (seconds, MB/s of photos, peak JS heap), beside the native zip and unzip on the same photo
// bytes. Runs in a persistent profile, as an installed app does. Run alone with
// `node scripts/bench/backup.mjs [--marks=10000] [--pairs=2000]`.
import { execFileSync, spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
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

const fmt = (n, digits = 1) => n.toFixed(digits).padStart(8);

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
    return await page.evaluate(async (opts) => {
      const bench = await import('/src/bench/backup-bench.ts');
      return bench.runBackupBench(opts);
    }, options);
  } finally {
    await context.close();
    await server.close();
    rmSync(profile, { recursive: true, force: true });
  }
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

const figures = await inBrowser();
const native = natively(figures);
const photoMB = figures.export.photoMB;
console.log(
  `${options.marks.toLocaleString('en')} marks, ${figures.pairs.length.toLocaleString('en')} photo pairs ` +
    `(${photoMB.toFixed(0)} MB of photos, archive ${figures.archiveMB.toFixed(0)} MB; store set up in ${figures.setupSeconds.toFixed(1)} s)`,
);
console.log(
  'run'.padEnd(10) + 'seconds'.padStart(8) + 'MB/s'.padStart(8) + 'heap MB'.padStart(9) + '  (before)',
);
const row = (name, r) =>
  console.log(
    name.padEnd(10) +
      fmt(r.seconds, 2) +
      fmt(r.photoMBps) +
      fmt(r.peakHeapMB, 1).padStart(9) +
      `  (${r.heapBeforeMB.toFixed(1)})`,
  );
row('export', figures.export);
row('import', figures.import);
console.log(
  `import added ${figures.import.added}, skipped ${figures.import.skipped}; checking ${figures.import.checkSeconds.toFixed(2)} s ` +
    `(heap peak ${figures.import.checkPeakMB.toFixed(1)} MB), writing ${(figures.import.seconds - figures.import.checkSeconds).toFixed(2)} s ` +
    `(heap peak ${figures.import.writePeakMB.toFixed(1)} MB)`,
);
if (native) {
  console.log(
    `native zip   ${fmt(native.zipSeconds, 2)} s ${fmt(photoMB / native.zipSeconds)} MB/s  (photos only, archive ${native.archiveMB.toFixed(0)} MB)`,
  );
  console.log(`native unzip ${fmt(native.unzipSeconds, 2)} s ${fmt(photoMB / native.unzipSeconds)} MB/s`);
} else {
  console.log('(no native figures: zip or unzip not found)');
}
