/*
 * Checks which photo files a sweep removes and which it must spare: those a mark refers to, those
 * the draft names and those written since the run began. The first group calls the sweep directly
 * with its dependencies spelled out; the second starts it through sweepMediaAfterStart on a full
 * store and checks when it runs. Tests work in folders with random names but share one SQLite
 * worker, which is stopped after the last of them.
 */
import { afterAll, afterEach, describe, expect, it, vi } from 'vitest';
import { persistedState } from '../config/persisted-state';
import { LocalDateTime } from '../models/local-date-time';
import { Zode } from '../models/zode';
import { OpfsFileSystem } from '../platform/files/opfs-files';
import { createSqliteWorker, WorkerSqlite } from '../platform/sqlite/worker-sqlite';
import { platformAtom } from '../providers/platform-provider';
import { sweepMediaAfterStart } from '../providers/store-start';
import { zodeRepositoryProvider } from '../providers/store-providers';
import { opfsZodeStore } from '../providers/testing/memory-zode-store';
import { sweepZodeMedia } from './zode-media-sweep';

const worker = createSqliteWorker() as unknown as Worker;
const sqlite = new WorkerSqlite(() => worker as never);
afterAll(() => worker.terminate());

const KEPT = 'a1a1a1a1-0000-4000-8000-000000000001';
const CLEARED = 'b2b2b2b2-0000-4000-8000-000000000002';
/**
 * Has a mark, but one whose image path points elsewhere, so files named after this id still count
 * as unreferenced.
 */
const OTHER_PHOTO = 'c3c3c3c3-0000-4000-8000-000000000003';
const SEALING_NOW = 'd4d4d4d4-0000-4000-8000-000000000004';
const IMAGES = 'zode_media/images/2024/03';
const PENDING = 'zode_media/.pending';

/**
 * A pause of a few milliseconds on both sides of the run's start, so files written before and
 * after it cannot share its timestamp.
 */
const tick = () => new Promise((resolve) => setTimeout(resolve, 5));

describe('sweepZodeMedia', () => {
  it('removes photos no mark refers to and pending files of earlier runs, and nothing of this run', async () => {
    const dir = `/sweep-${crypto.randomUUID()}`;
    const store = opfsZodeStore(sqlite, dir);
    const repository = store.get(zodeRepositoryProvider);
    const files = new OpfsFileSystem();
    // Takes a path relative to the test's folder; a size of 0 gives the empty file an interrupted
    // write can leave.
    const write = (relative: string, bytes = 3) =>
      files.writeBytes(`${dir}/${relative}`, new Uint8Array(bytes));
    const createdAt = LocalDateTime.of(2024, 3, 5, 9);
    await repository.insert(new Zode({ id: KEPT, createdAt, imagePath: `images/2024/03/${KEPT}.jpg` }));
    await repository.insert(
      new Zode({ id: OTHER_PHOTO, createdAt, imagePath: 'images/2024/04/elsewhere.jpg' }),
    );

    // Written by an earlier run.
    await files.createDirectory(`${dir}/${IMAGES}`, { recursive: true });
    await files.createDirectory(`${dir}/${PENDING}`, { recursive: true });
    for (const id of [KEPT, CLEARED, OTHER_PHOTO]) {
      await write(`${IMAGES}/${id}.jpg`);
      await write(`${IMAGES}/${id}_thumb.jpg`);
    }
    await write(`${PENDING}/1700000000000000_7.jpg`, 0);
    await write(`${PENDING}/1700000000000000_7_thumb.jpg.crswap`);
    await write(`${PENDING}/stray.jpg`);
    // The compose draft's photo, prepared in an earlier run, and the kept copy of another pick.
    const drafted = ['1700000000000001_5.jpg', '1700000000000001_5_thumb.jpg', '1700000000000002_6_source'];
    for (const name of drafted) await write(`${PENDING}/${name}`);
    await tick();
    const runStartedAt = Date.now();
    await tick();
    // Written by this run: a photo being sealed (its mark not yet stored) and one being prepared.
    const now = `${runStartedAt * 1000 + 1}_9`;
    // No mark is stored for this id, so being written after the run began is all that protects it.
    await write(`${IMAGES}/${SEALING_NOW}.jpg`);
    // The token is in microseconds, so the start in milliseconds is multiplied by 1000 and the
    // name lies one microsecond after it.
    await write(`${PENDING}/${now}.jpg`);
    await write(`${PENDING}/${now}_thumb.jpg.crswap`);

    // The object passed as files inherits from the real file system and overrides the documents
    // directory alone, which confines the sweep to this test's folder.
    const removed = await sweepZodeMedia({
      files: Object.create(files, { documentsDirectory: { value: async () => dir } }),
      imagePathsOf: (ids) => repository.imagePathsOf(ids),
      draftFileNames: async () => new Set(drafted),
      runStartedAt,
    });

    // The mark of the kept photo names just the display image, yet its thumbnail must survive with
    // it.
    expect(await files.list(`${dir}/${IMAGES}`)).toEqual(
      [`${KEPT}.jpg`, `${KEPT}_thumb.jpg`, `${SEALING_NOW}.jpg`].sort(),
    );
    // Swap files have to be asked for explicitly, or a leftover one would go unnoticed.
    expect(await files.list(`${dir}/${PENDING}`, { swapFiles: true })).toEqual(
      [`${now}.jpg`, `${now}_thumb.jpg.crswap`, ...drafted].sort(),
    );
    // Four images, two each for the cleared and the mismatched id, plus three pending leftovers.
    expect(removed).toBe(7);
  });

  it('does nothing without a media folder', async () => {
    const dir = `/sweep-${crypto.randomUUID()}`;
    const files = new OpfsFileSystem();
    await files.createDirectory(dir, { recursive: true });
    const removed = await sweepZodeMedia({
      files: Object.create(files, { documentsDirectory: { value: async () => dir } }),
      // Both lookups reject, so the 0 has to be reached without an answer from either.
      imagePathsOf: () => Promise.reject(new Error('not asked')),
      draftFileNames: () => Promise.reject(new Error('not asked')),
      runStartedAt: Date.now(),
    });
    expect(removed).toBe(0);
  });
});

describe('sweepMediaAfterStart', () => {
  // Local storage outlives a test, so the draft is removed here even when an expectation fails.
  afterEach(() => localStorage.removeItem(`zode.${persistedState.composeDraft.key}`));

  it('sweeps after the first frame and the first page of the timeline, sparing the stored draft’s photo', async () => {
    const dir = `/sweep-${crypto.randomUUID()}`;
    const store = opfsZodeStore(sqlite, dir);
    const files = store.get(platformAtom).files;
    // A photo left by a clear-all that was cut short, in an earlier run.
    await files.createDirectory(`${dir}/${IMAGES}`, { recursive: true });
    await files.writeBytes(`${dir}/${IMAGES}/${CLEARED}.jpg`, new Uint8Array(3));
    // A draft kept by an earlier run, its photo's pair in the pending folder beside a leftover.
    await files.createDirectory(`${dir}/${PENDING}`, { recursive: true });
    const pair = { display: '1700000000000000_1.jpg', thumb: '1700000000000000_1_thumb.jpg' };
    for (const name of [pair.display, pair.thumb, '1700000000000000_2.jpg'])
      await files.writeBytes(`${dir}/${PENDING}/${name}`, new Uint8Array(3));
    // The names in pair are what protect the two files; the third pending file is named nowhere
    // and must go.
    const draft = {
      format: 2,
      content: 'unsealed',
      moodId: null,
      location: '',
      photo: { name: 'p.jpg', pair, source: null },
    };
    // The draft is encoded twice: as JSON text of its own, then as the string value inside the
    // stored envelope.
    localStorage.setItem(
      `zode.${persistedState.composeDraft.key}`,
      JSON.stringify({ t: 's', v: JSON.stringify(draft) }),
    );
    await tick();
    const repository = store.get(zodeRepositoryProvider);
    // The spies still call the real methods and just record them; they must be in place before the
    // sweep is started.
    const listPage = vi.spyOn(repository, 'listPage');
    const imagePathsOf = vi.spyOn(repository, 'imagePathsOf');

    sweepMediaAfterStart(store, Date.now());
    // Checked in the same turn as the start, so it shows that nothing was loaded synchronously.
    expect(listPage).not.toHaveBeenCalled();
    // The sweep runs in the background and the call gives nothing to wait for, so the test polls
    // for its effect.
    await expect.poll(() => files.exists(`${dir}/${IMAGES}/${CLEARED}.jpg`)).toBe(false);
    expect(await files.list(`${dir}/${PENDING}`)).toEqual([pair.display, pair.thumb]);
    // Call order numbers are shared by all mocks, so they can be compared between the two spies.
    expect(listPage.mock.invocationCallOrder[0]).toBeLessThan(imagePathsOf.mock.invocationCallOrder[0]!);
  });
});
