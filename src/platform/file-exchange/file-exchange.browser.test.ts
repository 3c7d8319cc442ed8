/*
 * Runs WebFileExchange in a real browser against origin-private storage, with small objects
 * standing in for the window. Whether such an object carries showSaveFilePicker decides which
 * branch createSaveTarget takes: writing to the chosen handle, or staging a file and clicking a
 * download link. Saves follow the order the port needs: create the target, write and close the
 * file, then call finish. Downloads are caught at the click and read back through their object
 * URL.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { OpfsFileSystem } from '../files/opfs-files';
import { WebFileExchange } from './file-exchange';

/**
 * The result inherits everything from a real OpfsFileSystem except documentsDirectory, which here
 * returns the path without creating it; the staging step makes the missing parents through its
 * recursive createDirectory.
 */
const files = (documents: string) =>
  Object.create(new OpfsFileSystem(), {
    documentsDirectory: { value: async () => documents },
  }) as OpfsFileSystem;

/** Writes the file as the archive worker does when it cannot take a synchronous handle. */
async function writeAll(file: FileSystemFileHandle, parts: string[]): Promise<void> {
  const writable = await file.createWritable();
  for (const part of parts) await writable.write(new TextEncoder().encode(part));
  // Written bytes reach the file on close, so finish() would otherwise hand over the content from
  // before the write.
  await writable.close();
}

/** Catches the download the page starts, instead of letting the browser save it. */
function catchDownload(): Promise<{ name: string; text: string }> {
  return new Promise((resolve) => {
    const onClick = (event: MouseEvent) => {
      const link = event.target as HTMLAnchorElement;
      // Other clicks pass through and leave the listener waiting.
      if (!(link instanceof HTMLAnchorElement) || !link.download) return;
      event.preventDefault();
      document.removeEventListener('click', onClick, true);
      // The object URL is revoked 60 seconds after the click, so it can still be fetched once the
      // link has left the page.
      void fetch(link.href)
        .then((response) => response.text())
        .then((text) => resolve({ name: link.download, text }));
    };
    document.addEventListener('click', onClick, true);
  });
}

describe('WebFileExchange', () => {
  afterEach(() => {
    document.querySelectorAll('input[type=file]').forEach((input) => input.remove());
  });

  it('without a save dialog stages the file in the app storage and hands it over as a download', async () => {
    const exchange = new WebFileExchange(files(`/exchange-${crypto.randomUUID()}`), { document } as never);
    const target = await exchange.createSaveTarget('orvane-zode-20260101-000000.zip', 'application/zip');
    expect(target).not.toBeNull();
    // Must listen before finish() is called, because the link is clicked before that promise
    // resolves.
    const downloaded = catchDownload();
    await writeAll(target!.file!, ['PK', '-archive-', 'bytes']);
    await target!.finish();
    expect(await downloaded).toEqual({ name: 'orvane-zode-20260101-000000.zip', text: 'PK-archive-bytes' });
  });

  it('with a save dialog writes straight to the chosen file, and a cancelled dialog gives null', async () => {
    const root = await navigator.storage.getDirectory();
    const chosen = await root.getFileHandle(`chosen-${crypto.randomUUID()}.zip`, { create: true });
    const asked: unknown[] = [];
    const exchange = new WebFileExchange(files('/unused'), {
      document,
      showSaveFilePicker: async (options: unknown) => {
        asked.push(options);
        return chosen;
      },
    } as never);
    const target = await exchange.createSaveTarget('backup.zip', 'application/zip');
    await writeAll(target!.file!, ['straight ', 'to disk']);
    await target!.finish();
    expect(await (await chosen.getFile()).text()).toBe('straight to disk');
    // The extension is cut from the last dot: in "backup.zip" that is index 6, giving ".zip".
    expect(asked).toEqual([
      { suggestedName: 'backup.zip', types: [{ accept: { 'application/zip': ['.zip'] } }] },
    ]);

    const cancelling = new WebFileExchange(files('/unused'), {
      document,
      // An AbortError alone becomes null; createSaveTarget rethrows other errors.
      showSaveFilePicker: async () => {
        throw new DOMException('The user aborted a request.', 'AbortError');
      },
    } as never);
    expect(await cancelling.createSaveTarget('backup.zip', 'application/zip')).toBeNull();
  });

  it('a file picker closed without a choice gives null', async () => {
    const exchange = new WebFileExchange(files('/unused'), { document } as never);
    const picked = exchange.pickFile('.zip');
    // pickFile appends its input synchronously, so it can be found before the promise settles.
    const input = document.querySelector<HTMLInputElement>('input[type=file]')!;
    expect(input.accept).toBe('.zip');
    input.dispatchEvent(new Event('cancel'));
    expect(await picked).toBeNull();
  });
});
