// Search and the side file: building it, the first page of results beside a plain LIKE scan,
// stats() and the scale's buckets from it, a seal, and the file sizes, in the browser on OPFS.
// Figures only, with the machine's load beside them.
//   node scripts/bench/search.mjs --sizes=100000,1000000
import { spawnSync } from 'node:child_process';
import { loadavg } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';

export const name = 'search';

// Started by itself (as scripts/bench/run-all.mjs does): run this area through the in-page harness.
if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const harness = join(import.meta.dirname, '..', 'bench.mjs');
  const run = spawnSync(process.execPath, [harness, name, ...process.argv.slice(2)], { stdio: 'inherit' });
  process.exit(run.status ?? 1);
}

export async function run({ page, args }) {
  const sizes = (args.sizes ?? '100000').split(',').map(Number);
  const load = () =>
    loadavg()
      .map((n) => n.toFixed(1))
      .join(' ');
  console.log(`load average before: ${load()}`);
  page.setDefaultTimeout(0);
  const results = await page.evaluate(
    async (options) => {
      const bench = await import('/src/bench/search-bench.ts');
      return bench.runSearchBench(options);
    },
    { sizes },
  );
  for (const result of results) {
    console.log(`\n${result.size.toLocaleString('en')} marks`);
    console.log(pad('operation', 46) + pad('median ms', 11) + pad('p95 ms', 9) + 'note');
    for (const f of result.figures) {
      console.log(
        pad(f.name, 46) +
          pad(fmt(f.medianMs), 11) +
          pad(f.p95Ms === undefined ? '' : fmt(f.p95Ms), 9) +
          (f.note ?? ''),
      );
    }
  }
  console.log(`\nload average after: ${load()}`);
}

function fmt(ms) {
  return ms < 10 ? ms.toFixed(2) : ms.toFixed(1);
}

function pad(text, width) {
  return String(text).padEnd(width);
}
