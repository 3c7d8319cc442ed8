import { createStore } from 'jotai';
import { afterAll, describe, expect, it } from 'vitest';
import type { Platform } from '../platform/platform';
import { createWebPlatform, platformAtom } from '../platform/platform';
import { createSqliteWorker, WorkerSqlite } from '../platform/sqlite/worker-sqlite';
import { marksProvider } from '../providers/marks-provider';
import { zodeDatabaseProvider, zodeStatsProvider } from '../providers/store-providers';
import { runClearAllMarks, runPreviewFill } from './demo-actions';

const worker = createSqliteWorker() as unknown as Worker;
const sqlite = new WorkerSqlite(() => worker as never);
afterAll(() => worker.terminate());

describe('preview fill and clear-all on OPFS', () => {
  it('fills marks.db through the worker, survives a reopen, and clears it again', async () => {
    const web = createWebPlatform();
    const documents = `/demo-${crypto.randomUUID()}`;
    const files = Object.create(web.files, { documentsDirectory: { value: async () => documents } });
    const platform = Object.create(web, {
      sqlite: { value: sqlite },
      storeLock: { value: sqlite },
      files: { value: files },
    }) as Platform;
    const store = createStore();
    store.set(platformAtom, platform);
    await marksProvider.notifier(store).firstLoad;

    const count = await runPreviewFill(store);
    expect(count).toBeGreaterThan(60);
    expect((await store.get(zodeStatsProvider)).total).toBe(count);

    // The same file read by a fresh connection holds every sample.
    const db = await store.get(zodeDatabaseProvider).open();
    await db.close();
    const reopened = createStore();
    reopened.set(platformAtom, platform);
    expect((await reopened.get(zodeStatsProvider)).total).toBe(count);

    await runClearAllMarks(reopened);
    expect((await reopened.get(zodeStatsProvider)).total).toBe(0);
    const state = marksProvider.read(reopened);
    expect(state.status === 'data' && state.value.items).toEqual([]);
  });
});
