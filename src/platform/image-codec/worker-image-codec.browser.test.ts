/*
 * Drives the codec with real workers in a browser. One test sends a good and then an undecodable
 * picture through the same worker; the other makes the first worker crash and checks that the
 * codec recovers.
 */
import { describe, expect, it } from 'vitest';
import { makeJpeg } from './jpeg-fixtures';
import { WorkerImageCodec } from './worker-image-codec';

const OPTIONS = { quality: 80, minWidth: 32, minHeight: 32 };

/** A worker that throws on its first message, as a crashed encoder would. */
function crashingWorker(): Worker {
  // The uncaught throw reaches the page as the worker's error event, so no response ever settles
  // the request.
  const code = "addEventListener('message', () => { throw new Error('encoder crashed'); });";
  return new Worker(URL.createObjectURL(new Blob([code], { type: 'text/javascript' })));
}

describe('WorkerImageCodec', () => {
  it('encodes in the worker, and rebuilds the decoder’s error on the page', async () => {
    const codec = new WorkerImageCodec();
    const jpeg = await codec.compressToJpeg(new Blob([await makeJpeg(64, 48)]), OPTIONS);
    expect(jpeg?.type).toBe('image/jpeg');
    const bitmap = await createImageBitmap(jpeg!);
    // The ratios for 64×48 are 2 and 1.5; dividing by 1.5 gives 42.67, rounded to 43, and 32.
    expect([bitmap.width, bitmap.height]).toEqual([43, 32]);

    const failure = codec.compressToJpeg(new Blob([new Uint8Array([1, 2, 3])]), OPTIONS);
    await expect(failure).rejects.toBeInstanceOf(DOMException);
    await expect(failure).rejects.toMatchObject({ name: 'InvalidStateError' });
    codec.dispose();
  });

  it('fails what a crashed worker held and starts a fresh worker for the next picture', async () => {
    const workers = [
      crashingWorker,
      () => new Worker(new URL('./image-codec.worker.ts', import.meta.url), { type: 'module' }),
    ];
    let started = 0;
    // Every start takes the next entry, so a third start would find none and throw.
    const codec = new WorkerImageCodec(() => workers[started++]!());
    const source = new Blob([await makeJpeg(64, 48)]);

    await expect(codec.compressToJpeg(source, OPTIONS)).rejects.toThrow('The image compressor failed');
    expect((await codec.compressToJpeg(source, OPTIONS))?.type).toBe('image/jpeg');
    expect(started).toBe(2);
    codec.dispose();
  });
});
