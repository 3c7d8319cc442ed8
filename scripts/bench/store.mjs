// The marks store: page queries, jump, insert, stats and scale in the browser on OPFS, and the
// same statements replayed in the native sqlite3 shell on an exported copy of each store.
import { spawnSync } from 'node:child_process';
import { rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';

export const name = 'store';

// Started by itself (as scripts/bench/run-all.mjs does): run this area through the in-page harness.
if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const harness = join(import.meta.dirname, '..', 'bench.mjs');
  const run = spawnSync(process.execPath, [harness, name, ...process.argv.slice(2)], { stdio: 'inherit' });
  process.exit(run.status ?? 1);
}

const SQLITE3 = process.env.SQLITE3_PATH || '/usr/bin/sqlite3';

export async function run({ page, outDir, uploadUrl, args }) {
  const sizes = (args.sizes ?? '1000,100000,1000000').split(',').map(Number);
  const results = await page.evaluate(
    async (options) => {
      const bench = await import('/src/bench/store-bench.ts');
      return bench.runStoreBench(options);
    },
    { sizes, uploadUrl },
  );
  const native = hasSqlite3();
  for (const result of results) {
    const file = join(outDir, result.exportName);
    console.log(
      `\n${result.size.toLocaleString('en')} marks (generated in ${fmt(result.generateMs)} ms, file ${(result.fileBytes / 1e6).toFixed(1)} MB)`,
    );
    console.log(
      pad('operation', 52) + pad('rows', 6) + pad('browser ms', 12) + pad('native ms', 12) + 'browser/native',
    );
    for (const op of result.operations) {
      const nativeMs = native && op.statements ? replay(file, op, outDir) : null;
      console.log(
        pad(op.name, 52) +
          pad(op.rows ?? '', 6) +
          pad(fmt(op.medianMs), 12) +
          pad(nativeMs === null ? '-' : fmt(nativeMs), 12) +
          (nativeMs ? (op.medianMs / nativeMs).toFixed(2) : '-'),
      );
    }
    rmSync(file, { force: true });
  }
  printScaling(results);
  if (!native) console.log(`\n(no native figures: ${SQLITE3} not found)`);
}

/** Paging cost of the largest store against the smallest, for pages that hold as many marks. */
function printScaling(results) {
  if (results.length < 2) return;
  const first = results[0];
  const last = results[results.length - 1];
  console.log(`\npaging cost ${last.size.toLocaleString('en')} / ${first.size.toLocaleString('en')} marks:`);
  for (const op of last.operations.filter((o) => o.name.startsWith('listPage'))) {
    const base = first.operations.find((o) => o.name === op.name);
    if (!base) continue;
    const ratio =
      base.rows === op.rows
        ? (op.medianMs / base.medianMs).toFixed(2)
        : `not comparable (${base.rows} vs ${op.rows} rows)`;
    console.log(`  ${pad(op.name, 30)}${pad(`${op.rows} rows`, 10)}${ratio}`);
  }
}

function hasSqlite3() {
  return spawnSync(SQLITE3, ['-version']).status === 0;
}

/** A value as an SQL literal, for a script the shell runs. */
function literal(value) {
  if (value === null || value === undefined) return 'NULL';
  if (typeof value === 'number' || typeof value === 'bigint') return String(value);
  if (typeof value === 'string') return `'${value.replaceAll("'", "''")}'`;
  throw new Error(`cannot inline ${typeof value}`);
}

/**
 * The statement with its parameters written in (numbered ?N and plain ? alike). Quoted strings
 * and identifiers are passed over whole: a "?" inside one (a GLOB pattern) is not a parameter.
 */
export function inline({ sql, params }, repetition) {
  let next = 0;
  return sql.replace(/'(?:[^']|'')*'|"(?:[^"]|"")*"|\?(\d+)?/g, (m, n) => {
    if (m[0] === "'" || m[0] === '"') return m;
    const index = n ? Number(n) - 1 : next++;
    let value = params[index];
    // Each repeated insert needs an id of its own.
    if (repetition !== undefined && index === 0 && /^\s*INSERT/i.test(sql)) value = `${value}-${repetition}`;
    return literal(value);
  });
}

function timeScript(file, script, outDir) {
  const path = join(outDir, 'replay.sql');
  writeFileSync(path, `.output /dev/null\n${script}\n`);
  const start = process.hrtime.bigint();
  const r = spawnSync(SQLITE3, [file, `.read ${path}`], { encoding: 'utf8' });
  const ms = Number(process.hrtime.bigint() - start) / 1e6;
  if (r.status !== 0 || r.stderr) throw new Error(`sqlite3 failed: ${r.stderr}`);
  return ms;
}

/**
 * Mean milliseconds of one call's statements in the native shell: the script runs them k times
 * and the time of an empty script (start-up, opening the file) is taken off.
 */
function replay(file, op, outDir) {
  let run = 0;
  const once = (k) => {
    run++;
    return Array.from({ length: k }, (_, i) =>
      op.statements.map((s) => `${inline(s, `${run}-${i}`)};`).join('\n'),
    ).join('\n');
  };
  const empty = Math.min(...[0, 1, 2].map(() => timeScript(file, 'SELECT 1;', outDir)));
  const probe = Math.max(0.001, timeScript(file, once(1), outDir) - empty);
  const k = Math.max(3, Math.min(2000, Math.round(300 / probe)));
  const total = Math.min(...[0, 1].map(() => timeScript(file, once(k), outDir)));
  return Math.max(0, total - empty) / k;
}

function fmt(ms) {
  return ms < 10 ? ms.toFixed(3) : ms.toFixed(1);
}

function pad(text, width) {
  return String(text).padEnd(width);
}
