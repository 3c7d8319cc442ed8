// Browser tests need a Chromium. Install Debian's package when we may (root), else say what is missing.
import { execSync } from 'node:child_process';
import { findChromium } from './chromium.mjs';

if (!findChromium()) {
  const isRoot = process.getuid?.() === 0;
  const hasApt = (() => {
    try {
      execSync('command -v apt-get', { stdio: 'ignore' });
      return true;
    } catch {
      return false;
    }
  })();
  if (!isRoot || !hasApt || process.env.CHROMIUM_PATH) {
    console.error(
      'No Chromium found for the browser tests. Install the Debian package "chromium" ' +
        '(apt-get install chromium) or set CHROMIUM_PATH to a Chromium binary.',
    );
    process.exit(1);
  }
  console.log('Installing Debian package "chromium"…');
  execSync('apt-get update -qq && DEBIAN_FRONTEND=noninteractive apt-get install -y -qq chromium', {
    stdio: 'inherit',
    shell: '/bin/bash',
  });
  if (!findChromium()) {
    console.error('apt-get finished but no chromium is on PATH; set CHROMIUM_PATH.');
    process.exit(1);
  }
}
