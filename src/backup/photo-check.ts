import type { PhotoCheckRequest, PhotoCheckResponse } from './photo-check-messages';

/** A JPEG starts with a start-of-image marker followed by another marker, and ends with end-of-image. */
export function hasJpegFrame(head: Uint8Array, tail: Uint8Array): boolean {
  return (
    head.length >= 3 &&
    head[0] === 0xff &&
    head[1] === 0xd8 &&
    head[2] === 0xff &&
    tail.length >= 2 &&
    tail[tail.length - 2] === 0xff &&
    tail[tail.length - 1] === 0xd9
  );
}

/**
 * Whether photos decode, each in a dedicated worker started for one import: the decoding of
 * thousands of photos must not hold up the page. `close` stops the worker.
 */
export class PhotoDecodeCheck {
  private worker: Worker | null = null;
  private nextId = 1;
  private readonly waiting = new Map<number, { resolve(decodes: boolean): void; reject(e: Error): void }>();

  constructor(
    private readonly startWorker: () => Worker = () =>
      new Worker(new URL('./photo-check.worker.ts', import.meta.url), {
        type: 'module',
        name: 'zode-photo-check',
      }),
  ) {}

  decodes(photo: Blob): Promise<boolean> {
    return new Promise((resolve, reject) => {
      const id = this.nextId++;
      this.waiting.set(id, { resolve, reject });
      const request: PhotoCheckRequest = { id, photo };
      this.ensureWorker().postMessage(request);
    });
  }

  close(): void {
    this.worker?.terminate();
    this.worker = null;
    const error = new Error('The photo check was stopped');
    for (const waiting of this.waiting.values()) waiting.reject(error);
    this.waiting.clear();
  }

  private ensureWorker(): Worker {
    if (this.worker) return this.worker;
    const worker = this.startWorker();
    worker.addEventListener('message', (event: MessageEvent<PhotoCheckResponse>) => {
      const waiting = this.waiting.get(event.data.id);
      if (!waiting) return;
      this.waiting.delete(event.data.id);
      waiting.resolve(event.data.decodes);
    });
    worker.addEventListener('error', (event) => {
      event.preventDefault(); // handled here: the waiting checks fail with it
      const error = new Error(`The photo check failed: ${event.message || 'worker error'}`);
      for (const waiting of this.waiting.values()) waiting.reject(error);
      this.waiting.clear();
      if (this.worker === worker) this.worker = null;
      worker.terminate();
    });
    this.worker = worker;
    return worker;
  }
}
