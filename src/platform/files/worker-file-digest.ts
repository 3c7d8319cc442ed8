import type { DigestRequest, DigestResponse } from './file-digest-messages';

interface Waiting {
  resolve(digest: Uint8Array): void;
  reject(error: Error): void;
}

/**
 * Hashes OPFS files in one dedicated worker, started on first use and kept for the run (starting
 * it costs more than a small file's hash). A worker that fails is dropped; the next call starts
 * a new one.
 */
export class WorkerFileDigest {
  private worker: Worker | null = null;
  private nextId = 1;
  private readonly waiting = new Map<number, Waiting>();
  /** The most bytes of a file the worker has held at once, over every digest so far. */
  peakWorkingSetBytes = 0;

  constructor(
    private readonly startWorker: () => Worker = () =>
      new Worker(new URL('./file-digest.worker.ts', import.meta.url), {
        type: 'module',
        name: 'zode-digest',
      }),
  ) {}

  /** Whether this browser can hash OPFS files in a worker (handles cross to workers in every current Chromium). */
  static get isSupported(): boolean {
    return typeof Worker !== 'undefined' && typeof FileSystemFileHandle !== 'undefined';
  }

  sha256(file: FileSystemFileHandle): Promise<Uint8Array> {
    return new Promise((resolve, reject) => {
      const id = this.nextId++;
      this.waiting.set(id, { resolve, reject });
      const request: DigestRequest = { id, file };
      this.ensureWorker().postMessage(request);
    });
  }

  private ensureWorker(): Worker {
    if (this.worker) return this.worker;
    const worker = this.startWorker();
    worker.addEventListener('message', (event: MessageEvent<DigestResponse>) => {
      const reply = event.data;
      const waiting = this.waiting.get(reply.id);
      if (!waiting) return;
      this.waiting.delete(reply.id);
      if (reply.ok) {
        this.peakWorkingSetBytes = Math.max(this.peakWorkingSetBytes, reply.peakBytes);
        waiting.resolve(reply.digest);
      } else {
        const error = new Error(reply.message);
        error.name = reply.name;
        waiting.reject(error);
      }
    });
    worker.addEventListener('error', (event) => {
      event.preventDefault(); // handled here: the waiting digests fail with it
      const error = new Error(`The file digest worker failed: ${event.message || 'worker error'}`);
      for (const waiting of this.waiting.values()) waiting.reject(error);
      this.waiting.clear();
      if (this.worker === worker) this.worker = null;
      worker.terminate();
    });
    this.worker = worker;
    return worker;
  }
}
