// Benchmark: the compose page in the built app, phone-sized with touch, in a persistent browser
// profile. Three figures, each beside its reference:
//   - a 1.6 s hold: frames per second, and renders of the compose page once the hold has started
//     (reference: the same page with no finger down);
//   - typing with 199 mixed emoji and CJK characters in the field: from the key to the counter
//     updated, p50 and p95 (reference: a bare textarea whose counter a plain listener writes);
//   - sealing with a 12 MP photo already prepared: from the hold's completion to the sealed state,
//     which shows once the mark is in the window (reference: the same seal without a photo);
//   - reopening compose from the timeline with a 12 MP photo in the draft, after leaving by the back
//     gesture: from the tap to the thumbnail painted, the photo not prepared again (reference:
//     reopening an empty compose, from the tap to the page painted).
// Figures only, no pass or fail. Run alone with `node scripts/bench/compose.mjs [runs]`.
/* global document, requestAnimationFrame, MutationObserver, OffscreenCanvas, HTMLImageElement -- used in page.evaluate callbacks, which run in the page */
import { buildAndServeApp, launchBenchContext, PHONE } from '../bench-browser.mjs';
import { e2eBuildEnv } from '../../e2e/test-env.mjs';

const RUNS = Number(process.argv[2] ?? 5);

const server = await buildAndServeApp('compose-dist', { env: e2eBuildEnv });
const { origin } = server;
const bench = await launchBenchContext({ ...PHONE, locale: 'en-US' });
const { context } = bench;
await context.addInitScript(() => {
  globalThis.zodeRenderCounts = {};
});

const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};
const percentile = (values, p) =>
  [...values].sort((a, b) => a - b)[Math.min(values.length - 1, Math.floor(values.length * p))];
const row = (name, ...cells) =>
  console.log(name.padEnd(44) + cells.map((c) => String(c).padStart(14)).join(''));

async function openComposeFromTimeline(page) {
  await page.getByRole('button', { name: 'Leave this moment' }).tap();
  await page.getByTestId('compose-page').waitFor();
}

async function openCompose(page) {
  await page.goto(`${origin}/compose`);
  await page.getByTestId('compose-page').waitFor();
  await page.waitForFunction(() => 'zodeE2e' in globalThis);
  await page.waitForTimeout(300);
}

const sessions = new WeakMap();

/** A finger down on the seal button, or lifted. One session per page keeps the touch's state. */
async function touch(page, type) {
  const box = await page.getByTestId('seal-button').boundingBox();
  if (!sessions.has(page)) sessions.set(page, await context.newCDPSession(page));
  const points = type === 'touchStart' ? [{ x: box.x + 48, y: box.y + 48, id: 1 }] : [];
  await sessions.get(page).send('Input.dispatchTouchEvent', { type, touchPoints: points });
}

/** Counts frames and compose renders over `ms`; with `hold`, a finger is down meanwhile (lifted before completion). */
async function holdFigures(page, hold, ms = 1500) {
  await page.evaluate(() => {
    globalThis.benchFrames = 0;
    const loop = (globalThis.benchLoop = {});
    const count = () => {
      globalThis.benchFrames++;
      if (globalThis.benchLoop === loop) requestAnimationFrame(count);
    };
    requestAnimationFrame(count);
  });
  if (hold) await touch(page, 'touchStart');
  await page.waitForTimeout(60);
  const start = await page.evaluate(() => ({
    t: performance.now(),
    frames: globalThis.benchFrames,
    renders: globalThis.zodeRenderCounts['compose-page'] ?? 0,
  }));
  await page.waitForTimeout(ms - 60);
  const end = await page.evaluate(() => ({
    t: performance.now(),
    frames: globalThis.benchFrames,
    renders: globalThis.zodeRenderCounts['compose-page'] ?? 0,
  }));
  if (hold) await touch(page, 'touchEnd');
  await page.evaluate(() => (globalThis.benchLoop = null));
  return {
    fps: ((end.frames - start.frames) * 1000) / (end.t - start.t),
    renders: end.renders - start.renders,
  };
}

/** Key-to-counter times in the field under `selector`, whose counter is `counter`, over `samples` keys. */
async function typingTimes(page, selector, counter, samples = 120) {
  await page.locator(selector).focus();
  await page.evaluate(
    ([fieldSelector, counterSelector]) => {
      const times = [];
      globalThis.benchTyping = times;
      const field = document.querySelector(fieldSelector);
      const target = document.querySelector(counterSelector);
      let pressed = 0;
      field.addEventListener('beforeinput', () => (pressed = performance.now()), true);
      new MutationObserver(() => {
        if (pressed) times.push(performance.now() - pressed);
        pressed = 0;
      }).observe(target, { childList: true, characterData: true, subtree: true });
    },
    [selector, counter],
  );
  for (let i = 0; i < samples / 2; i++) {
    await page.keyboard.press('x');
    await page.keyboard.press('Backspace');
  }
  return page.evaluate(() => globalThis.benchTyping);
}

const MIXED_199 = Array.from(
  { length: 199 },
  (_, i) => ['岚', '👨‍👩‍👧', '舟', '🇨🇳', 'a', '印', '👍🏽'][i % 7],
).join('');

async function jpeg12mp(page) {
  return Buffer.from(
    await page.evaluate(async () => {
      const canvas = new OffscreenCanvas(4000, 3000);
      const ctx = canvas.getContext('2d');
      for (let i = 0; i < 1200; i++) {
        ctx.fillStyle = `hsl(${(i * 37) % 360} 45% ${30 + (i % 40)}%)`;
        ctx.fillRect((i * 7919) % 4000, (i * 104729) % 3000, 220, 160);
      }
      const bytes = new Uint8Array(
        await (await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.92 })).arrayBuffer(),
      );
      let text = '';
      for (let i = 0; i < bytes.length; i += 0x8000)
        text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
      return btoa(text);
    }),
    'base64',
  );
}

/** The pending folder's names (swap files left out). */
async function pendingNames(page) {
  return page.evaluate(async () => {
    try {
      let dir = await navigator.storage.getDirectory();
      for (const name of ['documents', 'zode_media', '.pending']) dir = await dir.getDirectoryHandle(name);
      const names = [];
      for await (const name of dir.keys()) if (!name.endsWith('.crswap')) names.push(name);
      return names.sort();
    } catch {
      return [];
    }
  });
}

/** Until the pending folder holds one prepared pair and no kept copy of the picked file. */
async function waitForPreparedPair(page) {
  for (;;) {
    const names = await pendingNames(page);
    if (names.length === 2 && names.every((n) => n.endsWith('.jpg'))) return names;
    await page.waitForTimeout(50);
  }
}

/**
 * Leaves compose by the back gesture, then taps the timeline's compose button: ms from the tap to
 * `selector` painted (its image decoded, when it is one, and a frame presented).
 */
async function reopenTime(page, selector) {
  await page.goBack();
  await page.locator('.zode-page[data-path="/compose"]').waitFor({ state: 'detached' });
  await page.waitForTimeout(300);
  await page.evaluate((target) => {
    globalThis.benchReopen = new Promise((resolve) => {
      let tapped = 0;
      document.addEventListener('pointerup', () => (tapped = performance.now()), {
        capture: true,
        once: true,
      });
      const check = async () => {
        const element = document.querySelector(target);
        if (!tapped || !element) return false;
        if (element instanceof HTMLImageElement) await element.decode();
        requestAnimationFrame(() => requestAnimationFrame(() => resolve(performance.now() - tapped)));
        return true;
      };
      const observer = new MutationObserver(() => {
        void check().then((done) => done && observer.disconnect());
      });
      observer.observe(document.body, { subtree: true, childList: true, attributes: true });
    });
  }, selector);
  await page.getByRole('button', { name: 'Leave this moment' }).tap();
  return page.evaluate(() => globalThis.benchReopen);
}

/** From the button turning "Sealed" to the "Moment sealed" label, in ms. */
async function sealTime(page, photo) {
  await openCompose(page);
  await page.getByRole('button', { name: 'Calm' }).tap();
  if (photo) {
    await page.getByRole('button', { name: 'Add a photo' }).tap();
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Choose from library' }).tap();
    await (await chooser).setFiles({ name: 'big.jpg', mimeType: 'image/jpeg', buffer: photo });
    await waitForPreparedPair(page);
  }
  await page.evaluate(() => {
    globalThis.benchSeal = new Promise((resolve) => {
      let completed = 0;
      new MutationObserver(() => {
        if (!completed && document.querySelector('[aria-label="Sealed"]')) completed = performance.now();
        if (completed && document.body.textContent.includes('Moment sealed'))
          resolve(performance.now() - completed);
      }).observe(document.body, { subtree: true, childList: true, attributes: true, characterData: true });
    });
  });
  await touch(page, 'touchStart');
  const ms = await page.evaluate(() => globalThis.benchSeal);
  await touch(page, 'touchEnd');
  await page.waitForTimeout(1000);
  return ms;
}

try {
  const page = context.pages()[0] ?? (await context.newPage());
  page.on('pageerror', (e) => console.error('[page]', e.message));

  console.log(`\nhold of 1.5 s, ${RUNS} runs (median)`);
  row('', 'fps', 'page renders');
  const idle = [];
  const held = [];
  for (let i = 0; i < RUNS; i++) {
    await openCompose(page);
    await page.getByRole('button', { name: 'Calm' }).tap();
    idle.push(await holdFigures(page, false));
    held.push(await holdFigures(page, true));
  }
  row(
    'reference: no finger down',
    median(idle.map((f) => f.fps)).toFixed(1),
    median(idle.map((f) => f.renders)),
  );
  row(
    'holding the seal button',
    median(held.map((f) => f.fps)).toFixed(1),
    median(held.map((f) => f.renders)),
  );

  console.log('\ntyping, key to counter updated (ms)');
  row('', 'p50', 'p95');
  await openCompose(page);
  await page.locator('textarea').fill(MIXED_199);
  const compose = await typingTimes(page, 'textarea', '[data-testid="compose-counter"]');
  await page.evaluate(() => {
    const box = document.createElement('div');
    box.innerHTML = '<textarea id="bench-ref"></textarea><span id="bench-ref-count"></span>';
    document.body.append(box);
    const field = box.querySelector('textarea');
    const segmenter = new Intl.Segmenter(undefined, { granularity: 'grapheme' });
    field.addEventListener('input', () => {
      box.querySelector('span').textContent = `${[...segmenter.segment(field.value)].length} / 200`;
    });
  });
  await page.locator('#bench-ref').fill(MIXED_199);
  const reference = await typingTimes(page, '#bench-ref', '#bench-ref-count');
  row(
    'reference: bare textarea',
    percentile(reference, 0.5).toFixed(2),
    percentile(reference, 0.95).toFixed(2),
  );
  row(
    'compose text field (199 characters)',
    percentile(compose, 0.5).toFixed(2),
    percentile(compose, 0.95).toFixed(2),
  );

  console.log(`\nseal: hold completed to sealed state shown (ms), ${RUNS} runs`);
  row('', 'median', 'max');
  const photo = await jpeg12mp(page);
  const plain = [];
  const withPhoto = [];
  for (let i = 0; i < RUNS; i++) {
    plain.push(await sealTime(page, null));
    withPhoto.push(await sealTime(page, photo));
  }
  row('reference: mood only', median(plain).toFixed(1), Math.max(...plain).toFixed(1));
  row('with a prepared 12 MP photo', median(withPhoto).toFixed(1), Math.max(...withPhoto).toFixed(1));

  console.log(`\nreopen after the back gesture: tap to painted (ms), ${RUNS} runs`);
  row('', 'median', 'max');
  await page.goto(`${origin}/`);
  await openComposeFromTimeline(page);
  const empty = [];
  for (let i = 0; i < RUNS; i++) empty.push(await reopenTime(page, '[data-testid="compose-page"] textarea'));
  await page.getByRole('button', { name: 'Calm' }).tap();
  await page.getByRole('button', { name: 'Add a photo' }).tap();
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Choose from library' }).tap();
  await (await chooser).setFiles({ name: 'big.jpg', mimeType: 'image/jpeg', buffer: photo });
  const pair = await waitForPreparedPair(page);
  const drafted = [];
  for (let i = 0; i < RUNS; i++)
    drafted.push(await reopenTime(page, '[data-testid="compose-thumbnail"] img'));
  const after = await pendingNames(page);
  row('reference: empty compose, page painted', median(empty).toFixed(1), Math.max(...empty).toFixed(1));
  row(
    '12 MP photo in the draft, thumbnail painted',
    median(drafted).toFixed(1),
    Math.max(...drafted).toFixed(1),
  );
  console.log(
    after.join() === pair.join()
      ? 'the pending pair stayed the same: the photo was not prepared again'
      : `the pending folder changed: ${pair.join()} became ${after.join()}`,
  );
  await page.getByRole('button', { name: 'Clear' }).tap();
} finally {
  await bench.close();
  await server.close();
}
