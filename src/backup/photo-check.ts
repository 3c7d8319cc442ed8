import type {
  PhotoCheckRequest,
  PhotoCheckResponse,
  PhotoDigestRequest,
  PhotoDigestResponse,
  PhotoVerdict,
} from './photo-check-messages';

type Digests = { readonly crc32: number; readonly sha256: string; readonly size: number };

/**
 * The checks of imported photos and the digests of exported ones, in a dedicated worker started
 * for one run: hashing and decoding thousands of photos must not hold up the page. `close` stops
 * the worker.
 */
export class PhotoCheck {
  private worker: Worker | null = null;
  private nextId = 1;
  private readonly waiting = new Map<
    number,
    { resolve(answer: PhotoVerdict | Digests): void; reject(e: Error): void }
  >();

  constructor(
    private readonly startWorker: () => Worker = () =>
      new Worker(new URL('./photo-check.worker.ts', import.meta.url), {
        type: 'module',
        name: 'zode-photo-check',
      }),
  ) {}

  /** The photo's verdict; `crc32` and `sha256` are checked when given. */
  check(photo: Blob, crc32: number | null, sha256: string | null): Promise<PhotoVerdict> {
    return this.ask((id): PhotoCheckRequest => ({
      id,
      kind: 'check',
      photo,
      crc32,
      sha256,
    })) as Promise<PhotoVerdict>;
  }

  /** The photo's CRC-32, SHA-256 (lower-case hex) and size, as read. */
  digests(photo: Blob): Promise<Digests> {
    return this.ask((id): PhotoDigestRequest => ({ id, kind: 'digest', photo })) as Promise<Digests>;
  }

  private ask(
    request: (id: number) => PhotoCheckRequest | PhotoDigestRequest,
  ): Promise<PhotoVerdict | Digests> {
    return new Promise((resolve, reject) => {
      const id = this.nextId++;
      this.waiting.set(id, { resolve, reject });
      this.ensureWorker().postMessage(request(id));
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
    worker.addEventListener('message', (event: MessageEvent<PhotoCheckResponse | PhotoDigestResponse>) => {
      const reply = event.data;
      const waiting = this.waiting.get(reply.id);
      if (!waiting) return;
      this.waiting.delete(reply.id);
      if ('failure' in reply) waiting.reject(new DOMException(reply.failure.message, reply.failure.name));
      else if ('verdict' in reply) waiting.resolve(reply.verdict);
      else waiting.resolve({ crc32: reply.crc32, sha256: reply.sha256, size: reply.size });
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

/**
 * Several photo checks, each with a worker of its own, for a run with many photos: a check is
 * handed to the one with the fewest waiting. As many as the device has cores to spare, at most
 * `most`.
 */
export class PhotoCheckPool {
  private readonly checks: { readonly check: PhotoCheck; waiting: number }[];

  constructor(most: number, start?: () => Worker) {
    const cores = typeof navigator === 'undefined' ? 2 : navigator.hardwareConcurrency || 2;
    const size = Math.max(1, Math.min(most, cores - 1));
    this.checks = Array.from({ length: size }, () => ({ check: new PhotoCheck(start), waiting: 0 }));
  }

  get size(): number {
    return this.checks.length;
  }

  async check(photo: Blob, crc32: number | null, sha256: string | null): Promise<PhotoVerdict> {
    const least = this.checks.reduce((a, b) => (b.waiting < a.waiting ? b : a));
    least.waiting += 1;
    try {
      return await least.check.check(photo, crc32, sha256);
    } finally {
      least.waiting -= 1;
    }
  }

  close(): void {
    for (const { check } of this.checks) check.close();
  }
}
