/*
 * Runs the installer on real browser storage and inspects the link it clicks instead of letting a
 * download start. Each test adds its own click listener, which the hook after each test removes
 * through the shared stopCapture.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { OpfsFileSystem } from '../files/opfs-files';
import { BrowserDownloadInstaller } from './installer';

const files = new OpfsFileSystem(async () =>
  (await navigator.storage.getDirectory()).getDirectoryHandle('installer-test', { create: true }),
);

let stopCapture = () => {};
afterEach(() => stopCapture());

/** Catches the hand-off click before the browser starts a real download. */
function captureDownloadClicks(): HTMLAnchorElement[] {
  const clicked: HTMLAnchorElement[] = [];
  const onClick = (event: MouseEvent) => {
    if (event.target instanceof HTMLAnchorElement) {
      clicked.push(event.target);
      event.preventDefault();
    }
  };
  // The capture phase on the document runs before the link's own handlers, and cancelling the
  // default action there stops the download while the installer carries on as usual.
  document.addEventListener('click', onClick, { capture: true });
  // Removal must pass the same function and capture flag, or the listener would stay.
  stopCapture = () => document.removeEventListener('click', onClick, { capture: true });
  return clicked;
}

describe('BrowserDownloadInstaller', () => {
  it('hands the file to the browser as a download of the same bytes and name', async () => {
    await files.createDirectory('/cache', { recursive: true });
    await files.writeBytes('/cache/zode-2.0.0.apk', new Uint8Array([1, 2, 3, 4]));
    const clicked = captureDownloadClicks();
    const result = await new BrowserDownloadInstaller(files).openLocalInstaller('/cache/zode-2.0.0.apk');
    expect(result).toEqual({ type: 'done' });
    expect(clicked).toHaveLength(1);
    expect(clicked[0]!.download).toBe('zode-2.0.0.apk');
    // Reading the bytes back needs the blob URL to be still alive after the hand-off has returned.
    const blob = await (await fetch(clicked[0]!.href)).blob();
    expect(blob.type).toBe('application/vnd.android.package-archive');
    expect([...new Uint8Array(await blob.arrayBuffer())]).toEqual([1, 2, 3, 4]);
    expect(clicked[0]!.isConnected).toBe(false);
  });

  it('reports a missing file without handing anything over', async () => {
    const clicked = captureDownloadClicks();
    const result = await new BrowserDownloadInstaller(files).openLocalInstaller('/cache/none.apk');
    expect(result.type).toBe('fileNotFound');
    expect(clicked).toEqual([]);
  });
});
