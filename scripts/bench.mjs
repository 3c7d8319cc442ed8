// Runs the in-page benchmarks: serves the project with Vite on 127.0.0.1, opens a bench page in
// headless Chromium (a persistent profile in a fresh folder per area) and hands it to each listed area's bench under scripts/bench/ (one file per
// area, each exporting `name` and `run({ page, outDir, uploadUrl, args })`). Prints figures
// only; no figure here is a pass/fail test. `npm run bench` (scripts/bench/run-all.mjs) starts
// each area through its own file, which comes back here.
//
//   node scripts/bench.mjs                          every area
//   node scripts/bench.mjs store                    one area
//   node scripts/bench.mjs store --sizes=1000,100000
import { mkdirSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { createServer } from 'vite';
import { launchBenchContext } from './bench-browser.mjs';

const root = resolve(import.meta.dirname, '..');
const BROWSER_AREAS = ['store', 'scrub', 'search'];
const outDir = join(root, 'bench-out');
mkdirSync(outDir, { recursive: true });

const argv = process.argv.slice(2);
const wanted = argv.filter((a) => !a.startsWith('--'));
const args = Object.fromEntries(
  argv
    .filter((a) => a.startsWith('--'))
    .map((a) => {
      const [key, value = 'true'] = a.slice(2).split('=');
      return [key, value];
    }),
);

/** Receives files the page posts (exported databases) into bench-out/. */
function uploadPlugin() {
  return {
    name: 'zode-bench-upload',
    configureServer(server) {
      server.middlewares.use('/__bench/upload', (req, res) => {
        const name = new URL(req.url ?? '', 'http://127.0.0.1').searchParams.get('name') ?? '';
        if (req.method !== 'POST' || !/^[\w.-]+$/.test(name)) {
          res.statusCode = 400;
          res.end();
          return;
        }
        const chunks = [];
        req.on('data', (c) => chunks.push(c));
        req.on('end', () => {
          writeFileSync(join(outDir, name), Buffer.concat(chunks));
          res.end('ok');
        });
      });
      server.middlewares.use('/__bench/page', (_req, res) => {
        res.setHeader('Content-Type', 'text/html');
        res.end('<!doctype html><meta charset="utf-8"><title>bench</title><body>bench</body>');
      });
    },
  };
}

const server = await createServer({
  root,
  configFile: join(root, 'vite.config.ts'),
  logLevel: 'warn',
  server: { host: '127.0.0.1', port: 0, strictPort: false, hmr: false },
  plugins: [uploadPlugin()],
});
await server.listen();
const address = server.httpServer?.address();
const origin = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 5173}`;

let failed = false;
try {
  // The areas that run in this page; the other scripts in bench/ are standalone benchmarks
  // that scripts/bench/run-all.mjs starts by themselves.
  const areas = BROWSER_AREAS.map((area) => `${area}.mjs`);
  for (const file of areas) {
    const area = await import(pathToFileURL(join(import.meta.dirname, 'bench', file)).href);
    if (wanted.length > 0 && !wanted.includes(area.name)) continue;
    const browser = await launchBenchContext({ viewport: { width: 412, height: 915 } });
    const page = browser.context.pages()[0] ?? (await browser.context.newPage());
    page.on('console', (m) => {
      if (m.type() === 'error') console.error(`[page] ${m.text()}`);
      else if (m.text().startsWith('[bench]') && args.verbose) console.log(m.text());
    });
    await page.goto(`${origin}/__bench/page`);
    console.log(`\n== ${area.name} ==`);
    try {
      await area.run({ page, origin, outDir, uploadUrl: `${origin}/__bench/upload`, args });
    } catch (error) {
      failed = true;
      console.error(`${area.name} failed:`, error);
    }
    await browser.close();
  }
} finally {
  await server.close();
}
process.exit(failed ? 1 : 0);
