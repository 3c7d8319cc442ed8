// Installs the project's packages when node_modules is missing or older than the lock file.
import { existsSync, statSync } from 'node:fs';
import { execSync } from 'node:child_process';

const marker = 'node_modules/.package-lock.json';
const stale = !existsSync(marker) || statSync(marker).mtimeMs < statSync('package-lock.json').mtimeMs;
if (stale) {
  console.log('Installing packages…');
  // Warnings only: errors still show. The SQLite package's "node >= 22" is about its Node entry,
  // which the app does not use (see scripts/check-node.mjs).
  execSync('npm ci --no-audit --no-fund --loglevel=error', { stdio: 'inherit' });
}
