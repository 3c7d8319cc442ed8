import type { ImageCodecPort, JpegCompression } from './image-codec';
import type { CompressRequest, CompressResponse } from './image-codec-messages';
import { fromWorkerError } from '../../lib/worker-error';

interface Waiting {
  resolve(jpeg: Blob | null): void;
  reject(error: unknown): void;
}

/**
 * The compressor of the web app: every picture is encoded in one dedicated worker, started on
 * first use. Blobs cross to the worker by reference, so handing over a 12 MP photo copies nothing.
 */
export class WorkerImageCodec implements ImageCodecPort {
  private worker: Worker | null = null;
  private nextId = 1;
  private readonly waiting = new Map<number, Waiting>();

  constructor(
    private readonly startWorker: () => Worker = () =>
      new Worker(new URL('./image-codec.worker.ts', import.meta.url), { type: 'module' }),
  ) {}

  compressToJpeg(source: Blob, options: JpegCompression): Promise<Blob | null> {
    return new Promise((resolve, reject) => {
      const worker = this.ensureWorker();
      const id = this.nextId++;
      this.waiting.set(id, { resolve, reject });
      const request: CompressRequest = { id, source, options };
      worker.postMessage(request);
    });
  }

  /** Stops the worker; compressions still running fail. */
  dispose(): void {
    this.failAll(new Error('The image compressor was stopped'));
  }

  private ensureWorker(): Worker {
    if (this.worker !== null) return this.worker;
    const worker = this.startWorker();
    worker.addEventListener('message', (event: MessageEvent<CompressResponse>) => this.settle(event.data));
    worker.addEventListener('error', (event) => {
      event.preventDefault(); // handled here: the waiting compressions fail with it
      // A worker that failed to start or crashed is dropped; the next compression starts a new one.
      this.failAll(new Error(`The image compressor failed: ${event.message || 'worker error'}`));
    });
    this.worker = worker;
    return worker;
  }

  private settle(response: CompressResponse): void {
    const waiting = this.waiting.get(response.id);
    if (waiting === undefined) return;
    this.waiting.delete(response.id);
    if ('failure' in response) waiting.reject(fromWorkerError(response.failure));
    else waiting.resolve(response.jpeg);
  }

  private failAll(error: Error): void {
    this.worker?.terminate();
    this.worker = null;
    const waiting = [...this.waiting.values()];
    this.waiting.clear();
    for (const entry of waiting) entry.reject(error);
  }
}
