import type { WriteRequest, WriteResponse } from './file-write-messages';

interface Waiting {
  resolve(): void;
  reject(error: Error): void;
}

/**
 * Writes batches of files in one dedicated worker, started on first use. A failure comes back
 * as a DOMException of the same name (a full disk stays a QuotaExceededError). A worker that
 * fails is dropped; the next batch starts a new one.
 */
export class WorkerFileWrite {
  private worker: Worker | null = null;
  private nextId = 1;
  private readonly waiting = new Map<number, Waiting>();

  constructor(
    private readonly startWorker: () => Worker = () =>
      new Worker(new URL('./file-write.worker.ts', import.meta.url), {
        type: 'module',
        name: 'zode-file-write',
      }),
  ) {}

  /** Whether this browser can run the writes in a worker. */
  static get isSupported(): boolean {
    return typeof Worker !== 'undefined' && typeof FileSystemFileHandle !== 'undefined';
  }

  write(items: WriteRequest['items']): Promise<void> {
    return new Promise((resolve, reject) => {
      const id = this.nextId++;
      this.waiting.set(id, { resolve, reject });
      const request: WriteRequest = { id, items };
      this.ensureWorker().postMessage(request);
    });
  }

  private ensureWorker(): Worker {
    if (this.worker) return this.worker;
    const worker = this.startWorker();
    worker.addEventListener('message', (event: MessageEvent<WriteResponse>) => {
      const reply = event.data;
      const waiting = this.waiting.get(reply.id);
      if (!waiting) return;
      this.waiting.delete(reply.id);
      if (reply.ok) waiting.resolve();
      else waiting.reject(new DOMException(reply.message, reply.name));
    });
    worker.addEventListener('error', (event) => {
      event.preventDefault(); // handled here: the waiting writes fail with it
      const error = new Error(`The file write worker failed: ${event.message || 'worker error'}`);
      for (const waiting of this.waiting.values()) waiting.reject(error);
      this.waiting.clear();
      if (this.worker === worker) this.worker = null;
      worker.terminate();
    });
    this.worker = worker;
    return worker;
  }
}
