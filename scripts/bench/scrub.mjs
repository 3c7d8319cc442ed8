// The scrubber: jumps of the marks window to a bucket of each unit, the scale resolution and
// the preview fill, in the browser on OPFS. Figures only.
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';

export const name = 'scrub';

// Started by itself (as scripts/bench/run-all.mjs does): run this area through the in-page harness.
if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const harness = join(import.meta.dirname, '..', 'bench.mjs');
  const run = spawnSync(process.execPath, [harness, name, ...process.argv.slice(2)], { stdio: 'inherit' });
  process.exit(run.status ?? 1);
}

export async function run({ page, args }) {
  const sizes = (args.sizes ?? '1000,100000,1000000').split(',').map(Number);
  const { sizes: results, fill } = await page.evaluate(
    async (options) => {
      const bench = await import('/src/bench/scrub-bench.ts');
      return bench.runScrubBench(options);
    },
    { sizes },
  );
  for (const result of results) {
    console.log(`\n${result.size.toLocaleString('en')} marks`);
    console.log(pad('operation', 48) + pad('median ms', 12) + 'result');
    for (const f of result.figures) console.log(pad(f.name, 48) + pad(fmt(f.medianMs), 12) + (f.note ?? ''));
  }
  console.log('\npreview fill (empty store, one insert per mark)');
  for (const f of fill) console.log(pad(f.name, 48) + pad(fmt(f.medianMs), 12) + (f.note ?? ''));
}

function fmt(ms) {
  return ms < 10 ? ms.toFixed(3) : ms.toFixed(1);
}

function pad(text, width) {
  return String(text).padEnd(width);
}
