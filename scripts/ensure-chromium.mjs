// Browser tests need a Chromium. Install Debian's package when we may (root), else say what is missing.
// apt's own output (hundreds of lines) goes to a log file, shown only when the install fails.
import { spawnSync } from 'node:child_process';
import { mkdirSync, readFileSync } from 'node:fs';
import { findChromium } from './chromium.mjs';

const LOG = 'test-results/chromium-install.log';

function hasApt() {
  return spawnSync('sh', ['-c', 'command -v apt-get'], { stdio: 'ignore' }).status === 0;
}

if (!findChromium()) {
  const isRoot = process.getuid?.() === 0;
  if (!isRoot || !hasApt() || process.env.CHROMIUM_PATH) {
    console.error(
      'No Chromium found for the browser tests. Install the Debian package "chromium" ' +
        '(apt-get install chromium) or set CHROMIUM_PATH to a Chromium binary.',
    );
    process.exit(1);
  }
  console.log(`Installing the Debian package "chromium" for the browser tests (a few minutes; log: ${LOG})…`);
  mkdirSync('test-results', { recursive: true });
  const install = spawnSync(
    'bash',
    ['-c', `{ apt-get update && DEBIAN_FRONTEND=noninteractive apt-get install -y chromium; } > ${LOG} 2>&1`],
    { stdio: 'inherit' },
  );
  if (install.status !== 0) {
    console.error(readFileSync(LOG, 'utf8'));
    console.error(`Installing chromium failed (exit ${install.status}); the log above is kept in ${LOG}.`);
    process.exit(1);
  }
  if (!findChromium()) {
    console.error(`apt-get finished but no chromium is on PATH; set CHROMIUM_PATH (log: ${LOG}).`);
    process.exit(1);
  }
  console.log('Chromium installed.');
}
