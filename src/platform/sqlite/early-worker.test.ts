/*
 * Covers both halves of the early start: the channel that adopts a running worker, and the script
 * text that starts one. The channel is driven by a fake worker whose events the test plays by
 * hand, so the order of arrivals and of handler assignments is exact. The script is run as real
 * code against a made-up scope, and judged by what it leaves under `PAGE_STARTED_WORKER`.
 */
import { describe, expect, it, vi } from 'vitest';
import { missingBrowserNeeds } from '../browser-support';
import { earlyWorkerScript, PAGE_STARTED_WORKER } from './early-worker-html';
import type { PageStartedWorker } from './early-worker-html';
import { adoptStartedWorker } from './early-worker';

type Handler = ((event: Event) => void) | null;

/** What a page's Worker offers the channel; `arrive` plays an event the worker sent. */
function fakeWorker() {
  const worker = {
    onmessage: null as Handler,
    onerror: null as Handler,
    postMessage: vi.fn(),
    terminate: vi.fn(),
    arrive(event: Event) {
      // With no handler set the event is dropped, so a test sees a loss if the channel fails to
      // install its own.
      (event.type === 'error' ? worker.onerror : worker.onmessage)?.(event);
    },
  };
  return worker;
}

const message = (data: string) => new MessageEvent('message', { data });
/**
 * Unless the event is cancelable, `preventDefault` has no effect and `defaultPrevented` stays
 * false.
 */
const failure = () => new Event('error', { cancelable: true });

describe('adoptStartedWorker', () => {
  it('hands over what the worker sent before anyone listened, in order, then what follows', () => {
    const worker = fakeWorker();
    const channel = adoptStartedWorker(worker as never, [message('alive')]);
    worker.arrive(message('lock'));
    const error = failure();
    worker.arrive(error);
    worker.arrive(message('step'));
    // Nothing is lost while no handler listens, and the browser is not left to report the error.
    expect(error.defaultPrevented).toBe(true);

    const seen: string[] = [];
    channel.onmessage = (event) => seen.push(String(event.data));
    // A message behind an unheard error waits for it: the order stays as sent.
    expect(seen).toEqual(['alive', 'lock']);
    // Setting this handler flushes the queue, which holds the error and then 'step': the error
    // comes here, and 'step' goes on to the `onmessage` set earlier.
    channel.onerror = () => seen.push('error');
    expect(seen).toEqual(['alive', 'lock', 'error', 'step']);
    worker.arrive(message('reply'));
    expect(seen.at(-1)).toBe('reply');

    channel.postMessage({ id: 1, op: 'close', handle: 1 });
    channel.terminate?.();
    expect(worker.postMessage).toHaveBeenCalledWith({ id: 1, op: 'close', handle: 1 });
    expect(worker.terminate).toHaveBeenCalledOnce();
  });
});

describe('earlyWorkerScript', () => {
  /** Runs the page's script in a scope with `needs` taken away; what it left for the bundle. */
  function runScript(scope: Record<string, unknown>, WorkerClass: unknown) {
    const script = earlyWorkerScript('/assets/sqlite.worker-abc.js', missingBrowserNeeds);
    // The parameter names shadow the globals, so the script's check, its `new Worker` and the
    // property it sets all meet the fakes.
    new Function('self', 'Worker', script)(scope, WorkerClass);
    return scope[PAGE_STARTED_WORKER] as PageStartedWorker | undefined;
  }
  // An override replaces a whole top-level entry: a `navigator` with only `locks` thereby loses
  // `storage`.
  const browser = (overrides: Record<string, unknown> = {}) => ({
    isSecureContext: true,
    navigator: { storage: { getDirectory: () => undefined }, locks: { request: () => undefined } },
    crypto: { randomUUID: () => 'id' },
    ...overrides,
  });

  it('starts the module worker and keeps its early messages when the browser has all it needs', () => {
    const made: unknown[][] = [];
    const WorkerClass = class {
      onmessage: Handler = null;
      onerror: Handler = null;
      constructor(...args: unknown[]) {
        made.push(args);
      }
    };
    const started = runScript(browser({ Worker: WorkerClass }), WorkerClass);
    expect(made).toEqual([['/assets/sqlite.worker-abc.js', { type: 'module', name: 'zode-sqlite' }]]);
    const sent = message('alive');
    (started!.worker as unknown as { onmessage: Handler }).onmessage!(sent);
    expect(started!.early).toEqual([sent]);
  });

  it.each([
    ['an insecure page', { isSecureContext: false }],
    ['no private file storage', { navigator: { locks: { request: () => undefined } } }],
    ['no random ids', { crypto: {} }],
  ])('starts nothing on %s', (_, overrides) => {
    const WorkerClass = vi.fn();
    expect(runScript(browser({ Worker: WorkerClass, ...overrides }), WorkerClass)).toBeUndefined();
    expect(WorkerClass).not.toHaveBeenCalled();
  });

  it('leaves the start to the bundle when the worker cannot be made', () => {
    // Throws inside the script's `try`, before anything is set on the scope, so the bundle finds
    // no worker to adopt.
    const WorkerClass = function () {
      throw new DOMException('refused', 'SecurityError');
    };
    expect(runScript(browser({ Worker: WorkerClass }), WorkerClass)).toBeUndefined();
  });
});
