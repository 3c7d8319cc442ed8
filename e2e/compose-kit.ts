// Helpers for driving the compose page like a finger would, and for looking at what it stored.
import { expect } from '@playwright/test';
import type { CDPSession, Page } from '@playwright/test';
import { openPage } from './open-page';

export interface MarkRow {
  id: string;
  created_at: string;
  location: string | null;
  mood_id: string | null;
  content: string | null;
  image_path: string | null;
}

export async function openCompose(page: Page): Promise<void> {
  await page.goto('/compose');
  await page.getByTestId('compose-page').waitFor();
  await page.waitForFunction(() => 'zodeE2e' in globalThis);
}

export async function storedMarks(page: Page): Promise<MarkRow[]> {
  return page.evaluate(() =>
    (globalThis as unknown as { zodeE2e: { listMarks(): Promise<MarkRow[]> } }).zodeE2e.listMarks(),
  );
}

/** The names of the files in the media store's pending folder. */
export async function pendingFiles(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    try {
      let dir = await navigator.storage.getDirectory();
      for (const name of ['documents', 'zode_media', '.pending']) dir = await dir.getDirectoryHandle(name);
      const names: string[] = [];
      for await (const name of (dir as unknown as { keys(): AsyncIterable<string> }).keys()) {
        if (!name.endsWith('.crswap')) names.push(name);
      }
      return names.sort();
    } catch {
      return [];
    }
  });
}

/** A real JPEG of the given size, encoded by the browser. */
export async function jpegFile(page: Page, width: number, height: number): Promise<Buffer> {
  const base64 = await page.evaluate(
    async ([w, h]) => {
      const canvas = new OffscreenCanvas(w, h);
      const ctx = canvas.getContext('2d')!;
      const gradient = ctx.createLinearGradient(0, 0, w, h);
      gradient.addColorStop(0, '#6b8f71');
      gradient.addColorStop(1, '#c4a882');
      ctx.fillStyle = gradient;
      ctx.fillRect(0, 0, w, h);
      for (let i = 0; i < 400; i++) {
        ctx.fillStyle = `hsl(${(i * 37) % 360} 40% 50%)`;
        ctx.fillRect((i * 7919) % w, (i * 104729) % h, w / 20, h / 20);
      }
      const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.9 });
      const bytes = new Uint8Array(await blob.arrayBuffer());
      let text = '';
      for (let i = 0; i < bytes.length; i += 0x8000)
        text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
      return btoa(text);
    },
    [width, height] as const,
  );
  return Buffer.from(base64, 'base64');
}

/** Picks a file through "Add a photo" (or "Replace") and the library row of the source sheet. */
export async function pickPhoto(
  page: Page,
  file: { name: string; mimeType: string; buffer: Buffer },
  button: string | RegExp = /^(Add a photo|Replace)$/,
  library = 'Choose from library',
): Promise<void> {
  await page.getByRole('button', { name: button }).tap();
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: library }).tap();
  await (await chooser).setFiles(file);
}

/** The hex SHA-256 of a file below the media folder ("images/…" or ".pending/…"). */
export async function mediaDigest(page: Page, relativePath: string): Promise<string> {
  return page.evaluate(async (path) => {
    let dir = await navigator.storage.getDirectory();
    const parts = ['documents', 'zode_media', ...path.split('/')];
    const name = parts.pop()!;
    for (const part of parts) dir = await dir.getDirectoryHandle(part);
    const bytes = await (await (await dir.getFileHandle(name)).getFile()).arrayBuffer();
    const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', bytes));
    return [...digest].map((b) => b.toString(16).padStart(2, '0')).join('');
  }, relativePath);
}

/** Waits until the pending folder holds exactly one prepared pair (and no kept copy); returns its display image. */
export async function preparedPair(page: Page): Promise<string> {
  let display = '';
  await expect
    .poll(
      async () => {
        const names = await pendingFiles(page);
        display = names.find((n) => n.endsWith('.jpg') && !n.endsWith('_thumb.jpg')) ?? '';
        return names.length === 2 && names.includes(display.replace(/\.jpg$/, '_thumb.jpg'));
      },
      { timeout: 15_000 },
    )
    .toBe(true);
  return display;
}

/** A finger on the seal button, held for `ms`, then lifted (or left down when `lift` is false). */
export async function holdSealButton(page: Page, ms: number, { lift = true } = {}): Promise<CDPSession> {
  const box = (await openPage(page).getByTestId('seal-button').boundingBox())!;
  const point = { x: box.x + box.width / 2, y: box.y + box.height / 2, id: 1 };
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] });
  await page.waitForTimeout(ms);
  if (lift) await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  return cdp;
}

/**
 * A stand-in for the phone's keyboard: focusing a text field opens it (the visual viewport loses
 * `height` pixels at the bottom) and taking the focus away closes it, as on Android.
 */
export async function simulateKeyboard(page: Page, height = 320): Promise<void> {
  await page.addInitScript((keyboardHeight) => {
    const viewport = new EventTarget();
    let lost = 0;
    Object.defineProperties(viewport, {
      height: { get: () => window.innerHeight - lost },
      width: { get: () => window.innerWidth },
      offsetTop: { get: () => 0 },
      offsetLeft: { get: () => 0 },
      scale: { get: () => 1 },
    });
    Object.defineProperty(window, 'visualViewport', { get: () => viewport });
    const set = (px: number) => {
      lost = px;
      viewport.dispatchEvent(new Event('resize'));
    };
    const isField = (el: EventTarget | null) =>
      el instanceof HTMLTextAreaElement || el instanceof HTMLInputElement;
    document.addEventListener('focusin', (event) => isField(event.target) && set(keyboardHeight));
    document.addEventListener('focusout', () =>
      setTimeout(() => !isField(document.activeElement) && set(0), 30),
    );
  }, height);
}
