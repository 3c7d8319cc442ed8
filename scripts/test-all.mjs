// Runs every check CI enforces, in order, and reports each; exits non-zero when any fails.
// The unit tests run under two time zones (east of UTC without DST, and one with DST),
// because local wall-clock time is at the heart of how marks are stored and bucketed.
import { spawnSync } from 'node:child_process';

const bin = (name) => `node_modules/.bin/${name}`;
const steps = [
  ['format', bin('prettier'), ['--check', '.', '--log-level', 'warn']],
  ['lint: import layers', process.execPath, ['scripts/check-import-layers.mjs']],
  ['lint', bin('eslint'), ['.']],
  ['typecheck', bin('tsc'), ['-b']],
  ['unit (Asia/Shanghai)', bin('vitest'), ['run', '--project', 'unit'], { TZ: 'Asia/Shanghai' }],
  ['unit (America/New_York)', bin('vitest'), ['run', '--project', 'unit'], { TZ: 'America/New_York' }],
  ['browser', bin('vitest'), ['run', '--project', 'browser']],
  ['end-to-end', bin('playwright'), ['test']],
];

const only = process.argv.slice(2);
const results = [];
for (const [name, command, args, env = {}] of steps) {
  if (only.length > 0 && !only.some((o) => name.startsWith(o))) continue;
  console.log(`\n=== ${name} ===`);
  const started = Date.now();
  const run = spawnSync(command, args, { stdio: 'inherit', env: { ...process.env, ...env } });
  const seconds = ((Date.now() - started) / 1000).toFixed(1);
  results.push({ name, ok: run.status === 0, seconds });
}

console.log('\n=== summary ===');
for (const { name, ok, seconds } of results) console.log(`${ok ? 'ok  ' : 'FAIL'} ${name} (${seconds} s)`);
const failed = results.filter((r) => !r.ok).length;
console.log(`checks: ${results.length - failed} passed, ${failed} failed`);
process.exit(failed > 0 ? 1 : 0);
