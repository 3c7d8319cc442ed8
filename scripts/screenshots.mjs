// Makes the README's phone screenshots from a fresh build of the app, so that they show the app
// as it is: the timeline with the scrubber's lens, the compose page while the seal is held, and
// the settings. The build talks to nothing (the update server and analytics are switched off).
//
//   node scripts/screenshots.mjs        writes docs/screenshot-*.png
import { spawnSync } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { chromium } from 'playwright';
import { startStaticAppServer } from '../e2e/servers/static-app-server.mjs';
import { CHROMIUM_QUIET_ARGS, requireChromium } from './chromium.mjs';

const root = resolve(import.meta.dirname, '..');
const outDir = join(root, 'bench-out', 'screenshots-app');
const docs = join(root, 'docs');

const build = spawnSync(
  'node_modules/.bin/vite',
  ['build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'warn'],
  {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, VITE_ZODE_UPDATE_BASE_URL: 'off', VITE_ZODE_ANALYTICS_ENDPOINT: 'off' },
  },
);
if (build.status !== 0) process.exit(build.status ?? 1);
const server = await startStaticAppServer({ dir: outDir });
const browser = await chromium.launch({ executablePath: requireChromium(), args: CHROMIUM_QUIET_ARGS });

try {
  const context = await browser.newContext({
    viewport: { width: 412, height: 915 },
    deviceScaleFactor: 2.625,
    isMobile: true,
    hasTouch: true,
    locale: 'en-US',
    timezoneId: 'America/New_York',
    serviceWorkers: 'block',
  });
  const page = await context.newPage();
  const touch = await context.newCDPSession(page);
  const finger = (type, x, y) =>
    touch.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: type === 'touchEnd' ? [] : [{ x, y, id: 1 }],
    });
  // Shots are downscaled to the CSS size: sharp enough for a README, a tenth of the bytes.
  const shoot = (name) => page.screenshot({ path: join(docs, `screenshot-${name}.png`), scale: 'css' });
  mkdirSync(docs, { recursive: true });

  // The timeline, filled with the sample, a finger on the scrubber showing its lens.
  await page.goto(`${server.origin}/`);
  await page.getByRole('button', { name: 'Feel the glide of time' }).tap();
  const track = page.getByRole('slider', { name: 'Time scrubber' });
  await track.waitFor();
  // The sample's note in the snack bar goes by itself.
  await page.locator('.zode-snack-bar').waitFor();
  await page.locator('.zode-snack-bar').waitFor({ state: 'detached', timeout: 15_000 });
  const box = await track.boundingBox();
  await finger('touchStart', box.x + box.width / 2, box.y + box.height * 0.3);
  await page.getByTestId('scrub-lens').waitFor();
  await finger('touchMove', box.x + box.width / 2, box.y + box.height * 0.42);
  await page.waitForTimeout(400);
  await shoot('timeline');
  await finger('touchEnd');

  // Compose: a line, a mood, and the seal button held halfway.
  await page.getByRole('button', { name: 'Leave this moment' }).tap();
  await page.getByTestId('compose-page').waitFor();
  await page.locator('textarea').fill('Rain on the tram window, and the whole city slowed down with it.');
  await page.locator('textarea').blur();
  await page.getByTestId('compose-page').getByRole('button', { name: 'Calm' }).tap();
  const seal = await page.getByTestId('seal-button').boundingBox();
  await finger('touchStart', seal.x + seal.width / 2, seal.y + seal.height / 2);
  await page.waitForTimeout(800);
  await shoot('compose');
  // Let go before the seal is done: nothing is sealed.
  await touch.send('Input.dispatchTouchEvent', { type: 'touchCancel', touchPoints: [] });

  // The settings.
  await page.goto(`${server.origin}/settings`);
  await page.getByRole('heading', { name: 'Settings', level: 1 }).waitFor();
  await page.waitForTimeout(500);
  await shoot('settings');
  await context.close();
  console.log(`Screenshots written to ${docs}`);
} finally {
  await browser.close();
  await server.close();
}
