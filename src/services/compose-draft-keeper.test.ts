/*
 * Drives a ComposeDraftKeeper through typing, picking photos, clearing and sealing, over
 * preferences and a pending folder held in memory and with a faked clock. A restart is modelled by
 * building a second keeper over the same store and folder, so what it loads can only come from
 * what the first one wrote. The checks compare the stored JSON with the file names left in the
 * folder, since the two must agree at every stopping point.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setLogSink } from '../platform/logger/logger';
import { MemoryPreferencesStore } from '../platform/preferences/memory-preferences';
import type { ComposeDraftKeeperDeps } from './compose-draft-keeper';
import { COMPOSE_DRAFT_KEY, ComposeDraftKeeper, EARLIER_DRAFT_KEY } from './compose-draft-keeper';
import type { PreparedZodeMedia } from './zode-media-store';
import { memoryPendingFolder } from './testing/memory-pending-folder';

/** A run of the app over the same preferences and files. */
function run(prefs: MemoryPreferencesStore, media: ComposeDraftKeeperDeps['media']) {
  return new ComposeDraftKeeper({ preferences: async () => prefs, media });
}

function setup() {
  // The clock has to be faked before the keeper is built: its constructor takes hold of Date.now,
  // and a keeper built earlier would go on reading the real time.
  vi.useFakeTimers({ now: 1_000_000 });
  const prefs = new MemoryPreferencesStore();
  const folder = memoryPendingFolder();
  // Reads the raw preference instead of asking the keeper, so a test sees what the next run would
  // find.
  const stored = () => {
    const raw = prefs.values.get(COMPOSE_DRAFT_KEY);
    return typeof raw === 'string' ? (JSON.parse(raw) as Record<string, unknown>) : null;
  };
  return { prefs, folder, keeper: run(prefs, folder.media), stored };
}

const fields = (content: string, moodId: string | null = null, location = '') => ({
  content,
  moodId,
  location,
});
/**
 * The bytes spell the file's own name, so a test can tell from the text which file came back.
 */
const image = (name: string) => ({ path: name, file: new Blob([name]) });

/**
 * Lets a test decide when a preparation finishes and look at the keeper before that.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((res) => (resolve = res));
  return { promise, resolve };
}

beforeEach(() => {
  setLogSink(() => undefined);
});
afterEach(() => {
  vi.useRealTimers();
  setLogSink(null);
});

describe('ComposeDraftKeeper', () => {
  it('writes the text at most once a second, the last state winning; a flush writes at once', async () => {
    const { keeper, prefs, stored } = setup();
    const setString = vi.spyOn(prefs, 'setString');
    keeper.update(fields('a'));
    await keeper.settled();
    // The first write happened at 1,000,000, so this update must wait 1000 ms and arms the timer.
    // The next one finds the timer armed and only replaces the fields, which the timer's flush
    // reads when it fires.
    keeper.update(fields('ab'));
    keeper.update(fields('abc', 'calm', 'Hangzhou'));
    // Waits for writes already queued, not for the armed timer, so the store still holds 'a'.
    await keeper.settled();
    expect(stored()?.['content']).toBe('a');
    await vi.advanceTimersByTimeAsync(1000);
    await keeper.settled();
    expect(stored()).toMatchObject({ content: 'abc', moodId: 'calm', location: 'Hangzhou' });
    keeper.update(fields('abcd'));
    await keeper.flush();
    expect(stored()?.['content']).toBe('abcd');
    // The three writes are 'a', 'abc' and 'abcd'; 'ab' was never stored. The last flush also
    // cancels the timer armed by the update before it, which would otherwise write a fourth time.
    expect(setString).toHaveBeenCalledTimes(3);
  });

  it('keeps the picked file until its pair is ready, then names the pair; the next run brings it back', async () => {
    const { keeper, prefs, folder, stored } = setup();
    keeper.update(fields('with a photo'));
    const preparation = deferred<PreparedZodeMedia | null>();
    keeper.photoPicked(image('IMG_7.jpg'), preparation.promise);
    // settled() would hang here, because it waits for the preparation that is still open; polling
    // the store does not.
    await vi.waitFor(() => expect(stored()?.['photo']).toMatchObject({ source: '1_0_source', pair: null }));
    preparation.resolve(folder.prepared('9_9'));
    await keeper.settled();
    expect(stored()?.['photo']).toEqual({
      name: 'IMG_7.jpg',
      pair: { display: '9_9.jpg', thumb: '9_9_thumb.jpg' },
      source: null,
    });
    // The kept copy goes only after the stored draft names the pair, so a stop between the two
    // steps still leaves a usable photo.
    expect(folder.names()).toEqual(['9_9.jpg', '9_9_thumb.jpg']);
    expect([...(await keeper.pendingNames())].sort()).toEqual(['9_9.jpg', '9_9_thumb.jpg']);

    const next = run(prefs, folder.media);
    const restored = await next.load();
    expect(restored).toMatchObject({
      content: 'with a photo',
      photoLost: false,
      photo: { image: { path: 'IMG_7.jpg' }, prepared: { displayPath: '/pending/9_9.jpg' } },
    });
    // The restored image is read from the pair's thumbnail; the picked file would have read
    // 'IMG_7.jpg'.
    expect(await restored!.photo!.image.file.text()).toBe('thumb');
  });

  it('a page opened while the photo is still being prepared gets its pair, not a second preparation', async () => {
    const { keeper, folder } = setup();
    const preparation = deferred<PreparedZodeMedia | null>();
    keeper.photoPicked(image('p.jpg'), preparation.promise);
    // Not awaited yet: load waits for the running photo work, which cannot end before the resolve
    // on the next line.
    const loading = keeper.load();
    preparation.resolve(folder.prepared('5_5'));
    expect((await loading)?.photo?.prepared).toEqual({
      displayPath: '/pending/5_5.jpg',
      thumbPath: '/pending/5_5_thumb.jpg',
    });
  });

  it('a photo stopped before its pair was ready comes back as the kept file, to be prepared again', async () => {
    const { keeper, prefs, folder } = setup();
    // A preparation that never ends plays the part of a run cut short.
    keeper.photoPicked(image('p.jpg'), new Promise(() => undefined));
    await vi.waitFor(() => expect(folder.names()).toEqual(['1_0_source']));
    // The copy is in the folder before the draft names it. This turn lets the flush that records
    // it finish, so that the next run finds it in the preferences.
    await vi.advanceTimersByTimeAsync(0);
    const next = run(prefs, folder.media);
    const restored = await next.load();
    expect(restored?.photo?.prepared).toBeNull();
    expect(await restored!.photo!.image.file.text()).toBe('p.jpg');
    // The loaded slot is followed like a fresh pick: the new pair is named and then the kept
    // source is deleted.
    next.preparingKept(Promise.resolve(folder.prepared('6_6')));
    await next.settled();
    expect(folder.names()).toEqual(['6_6.jpg', '6_6_thumb.jpg']);
  });

  it('a replaced photo loses its files, also a pair that is ready only afterwards', async () => {
    const { keeper, folder } = setup();
    const first = deferred<PreparedZodeMedia | null>();
    keeper.photoPicked(image('first.jpg'), first.promise);
    keeper.photoPicked(image('second.jpg'), Promise.resolve(folder.prepared('2_2')));
    // The first slot is already dropped when its pair arrives, so the keeper deletes that pair
    // instead of naming it.
    first.resolve(folder.prepared('1_1'));
    await keeper.settled();
    // Removing a photo starts a deletion that settled() does not wait for, so pending steps get
    // one more turn.
    await vi.advanceTimersByTimeAsync(0);
    expect(folder.names()).toEqual(['2_2.jpg', '2_2_thumb.jpg']);
  });

  // Both acts drop the slot and empty the stored draft; they differ only in who owns the files
  // afterwards.
  it.each<[string, (k: ComposeDraftKeeper) => Promise<void>, string[]]>([
    ['Clear forgets the draft and deletes its photo', (k) => k.clear(), []],
    [
      'sealing forgets the draft and leaves the files to the mark',
      (k) => k.sealed(),
      ['3_3.jpg', '3_3_thumb.jpg'],
    ],
  ])('%s', async (_, act, left) => {
    const { keeper, folder, prefs } = setup();
    keeper.update(fields('x', 'calm'));
    keeper.photoPicked(image('p.jpg'), Promise.resolve(folder.prepared('3_3')));
    await keeper.settled();
    await act(keeper);
    await keeper.settled();
    expect(prefs.values.has(COMPOSE_DRAFT_KEY)).toBe(false);
    expect(folder.names()).toEqual(left);
    expect(await run(prefs, folder.media).load()).toBeNull();
  });

  it('a draft whose photo files are gone comes back without the photo and says so', async () => {
    const { keeper, folder, prefs, stored } = setup();
    keeper.update(fields('', 'happy'));
    keeper.photoPicked(image('p.jpg'), Promise.resolve(folder.prepared('4_4')));
    await keeper.settled();
    // The stored draft still names the pair, but neither it nor a kept source can be read any
    // more.
    folder.files.clear();
    const restored = await run(prefs, folder.media).load();
    expect(restored).toEqual({ content: '', moodId: 'happy', location: '', photo: null, photoLost: true });
    // Loading also writes the draft back without the photo, so a later run does not report the
    // same loss again.
    await vi.waitFor(() => expect(stored()?.['photo']).toBeNull());
  });

  it('takes over the draft of an earlier build, and leaves a later build’s draft alone', async () => {
    const { prefs, folder, stored } = setup();
    // The earlier form has no format number and lives under its own key; loading rewrites it under
    // the current key before removing the old one.
    prefs.values.set(
      EARLIER_DRAFT_KEY,
      JSON.stringify({ content: 'old', moodId: null, location: '', savedAt: 1 }),
    );
    expect((await run(prefs, folder.media).load())?.content).toBe('old');
    expect(prefs.values.has(EARLIER_DRAFT_KEY)).toBe(false);
    expect(stored()).toMatchObject({ format: 2, content: 'old' });

    const later = JSON.stringify({ format: 99, content: 'from the future' });
    prefs.values.set(COMPOSE_DRAFT_KEY, later);
    const keeper = run(prefs, folder.media);
    expect(await keeper.load()).toBeNull();
    // Flushing an empty draft normally removes the key. A stored draft of a later format is spared
    // until this run has something of its own to write.
    await keeper.flush();
    expect(prefs.values.get(COMPOSE_DRAFT_KEY)).toBe(later);
  });

  it('text typed before the stored draft was read wins over it', async () => {
    const { prefs, folder } = setup();
    prefs.values.set(COMPOSE_DRAFT_KEY, JSON.stringify({ format: 2, content: 'stored' }));
    const keeper = run(prefs, folder.media);
    // The fields are set before the store is read, so loading finds a draft that is not empty and
    // leaves it in place.
    keeper.update(fields('typed'));
    expect((await keeper.load())?.content).toBe('typed');
  });

  it('a storage failure costs only the draft', async () => {
    const { keeper, prefs } = setup();
    prefs.failWrites = true;
    prefs.failReads = true;
    keeper.update(fields('x'));
    // Read and write errors are caught inside the write queue, so the chain stays usable for later
    // writes.
    await expect(keeper.settled()).resolves.toBeUndefined();
    await expect(keeper.load()).resolves.toMatchObject({ content: 'x' });
    // The first keeper answers from memory; a new run over the failing store has nothing to answer
    // with.
    await expect(run(prefs, memoryPendingFolder().media).load()).resolves.toBeNull();
  });
});
