/*
 * Drives the backup notifier end to end in a real browser, with SQLite in a worker and photos in
 * the origin private file system, and judges results by comparing dumped rows, media digests and
 * raw database bytes before and after. Stores share one SQLite worker wrapper but live in folders
 * with random names, so tests don't see each other's marks. The round-trip, lost-reply and export
 * tests build their own stores. The refusal cases share one store and one well-formed archive from
 * a setup hook, and they must leave that store untouched, because a later test imports that same
 * archive and expects exactly one new mark.
 */
import { BlobReader, Uint8ArrayWriter, ZipReader } from '@zip.js/zip.js';
import type { FileEntry } from '@zip.js/zip.js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { runClearAllMarks, runPreviewFill } from '../demo/demo-actions';
import { joinPath } from '../platform/files/files';
import { makeJpeg } from '../platform/image-codec/jpeg-fixtures';
import { createSqliteWorker, WorkerSqlite } from '../platform/sqlite/worker-sqlite';
import type { ZodeStore } from '../providers/app-store';
import { backupProvider } from './backup-provider';
import { marksProvider } from '../providers/marks-provider';
import { platformAtom } from '../providers/platform-provider';
import { zodeStatsProvider } from '../providers/store-providers';
import { opfsZodeStore } from '../providers/testing/memory-zode-store';
import { MEDIA_ROOT_NAME } from '../services/zode-media-paths';
import type { ArchiveEntry, RawEntry, RawZipOptions } from './testing/backup-test-kit';
import {
  at,
  buildZip,
  manifestFor,
  mediaDigests,
  memoryTarget,
  rawZip,
  rowsDump,
  sealMark,
  seededJpeg,
} from './testing/backup-test-kit';

// A worker that stops is replaced, as in the app (the lost-reply tests end it).
const workers: Worker[] = [];
/**
 * The factory runs again when a worker has to be replaced, so the array holds the stopped workers
 * as well as the current one. Its length therefore counts worker generations, which the lost-reply
 * tests rely on.
 */
const sqlite = new WorkerSqlite(() => {
  const worker = createSqliteWorker() as unknown as Worker;
  workers.push(worker);
  return worker as never;
});
// Terminating a worker that has already ended does nothing, so the whole list can be walked
// without tracking which one is still alive.
afterAll(() => {
  for (const worker of workers) worker.terminate();
});

async function freshStore(): Promise<ZodeStore> {
  // The random folder is what isolates the tests: they all talk to the same `sqlite` wrapper, so a
  // fixed path would let marks from one test turn up in another's row counts.
  const store = opfsZodeStore(sqlite, `/backup-${crypto.randomUUID()}`);
  // Waits for the load that the notifier starts by itself, so that it cannot still be running when
  // a test begins to seal, clear or import marks.
  await marksProvider.notifier(store).firstLoad;
  return store;
}

/**
 * Goes through `exportMarksTo` with an in-memory target, so no save dialog is involved. `finished`
 * has to be true before the blob is read, since the notifier calls `finish` only once the archive
 * is completely written.
 */
async function exportArchive(store: ZodeStore): Promise<Blob> {
  const target = memoryTarget();
  const outcome = await backupProvider.notifier(store).exportMarksTo(target);
  expect(outcome.type).toBe('exported');
  expect(target.finished).toBe(true);
  return target.blob();
}

/** The bytes of marks.db and of every media file: what "the store as it was" means. */
async function storeSnapshot(store: ZodeStore): Promise<{ db: Uint8Array; media: Map<string, string> }> {
  // Exporting the database file compares more than the rows do: a refused import that wrote
  // something and then removed it could leave the same rows but different bytes.
  const documents = await store.get(platformAtom).files.documentsDirectory();
  return { db: await sqlite.exportFile(joinPath(documents, 'marks.db')), media: await mediaDigests(store) };
}

async function entriesOf(archive: Blob): Promise<Map<string, Uint8Array>> {
  const reader = new ZipReader(new BlobReader(archive));
  // A Map keeps insertion order, so its keys also give the order of entries in the archive, which
  // the file and stream comparison checks. Two entries with one name would collapse into one here.
  const out = new Map<string, Uint8Array>();
  for (const entry of await reader.getEntries()) {
    if (!entry.directory) out.set(entry.filename, await (entry as FileEntry).getData(new Uint8ArrayWriter()));
  }
  await reader.close();
  return out;
}

describe('export and import round trip on OPFS', () => {
  it('a filled store with photos comes back byte for byte after clear-all and import', async () => {
    const store = await freshStore();
    const filled = await runPreviewFill(store);
    // The remainders vary which fields are set. For i = 7 the time is 2025-08-17T07:11:27.107456,
    // with text, mood and place; odd values of i carry microseconds and even ones stop at
    // milliseconds. For i = 0 text, mood and place are all undefined, so that mark consists of its
    // photo alone.
    const sealing = Array.from({ length: 50 }, (_, i) =>
      sealMark(store, {
        at: at(
          `2025-0${1 + (i % 9)}-1${i % 10}T0${i % 10}:1${i % 6}:2${i % 10}.${String(100 + i)}${i % 2 ? '456' : ''}`,
        ),
        content: i % 3 ? `Mark ${i} — 岚舟 ✨` : undefined,
        moodId: i % 4 ? 'calm' : undefined,
        location: i % 5 ? 'By the river' : undefined,
        photoSeed: i,
      }),
    );
    // The seals were all started without waiting for one another, so this also exercises
    // concurrent sealing. The rows and digests below must be read only after the last one has
    // settled.
    await Promise.all(sealing);
    const rows = await rowsDump(store);
    const media = await mediaDigests(store);
    expect(rows).toHaveLength(filled + 50);
    // 50 sealed marks with a display image and a thumbnail each make 100 files, so the preview
    // fill is expected to add none under `images/`.
    expect([...media.keys()].filter((p) => p.startsWith('images/'))).toHaveLength(100);

    const archive = await exportArchive(store);
    const entries = await entriesOf(archive);
    const document = JSON.parse(new TextDecoder().decode(entries.get('marks.json')));
    expect(document).toMatchObject({ format: 'orvane-zode-marks', version: 1, count: filled + 50 });
    expect(document.exported_at).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}(\d{3})?$/);
    // Every file but the manifest is in it, under its stored path.
    const manifest = JSON.parse(new TextDecoder().decode(entries.get('manifest.json')));
    // Both sides are sorted because only the set of names matters here. The manifest cannot list
    // itself, as it would have to contain its own digest.
    expect(Object.keys(manifest.files).sort()).toEqual(
      [...entries.keys()].filter((n) => n !== 'manifest.json').sort(),
    );
    expect([...entries.keys()].filter((n) => n.startsWith('media/')).sort()).toEqual(
      [...media.keys()].map((p) => `media/${p}`),
    );
    // Exporting changed nothing.
    expect(await rowsDump(store)).toEqual(rows);

    // Clearing first makes the import start from zero rows, so `skipped` has to be 0 and each row
    // and photo compared below must have come out of the archive.
    await runClearAllMarks(store);
    expect(await rowsDump(store)).toEqual([]);
    const outcome = await backupProvider.notifier(store).importMarks(archive);
    expect(outcome).toEqual({ type: 'imported', added: filled + 50, skipped: 0 });
    expect(await rowsDump(store)).toEqual(rows);
    const after = await mediaDigests(store);
    // Pending files are filtered out of this comparison and checked on their own in the next line,
    // so a leftover staged photo fails separately from a lost or altered one.
    expect(new Map([...after].filter(([p]) => !p.startsWith('.pending/')))).toEqual(media);
    expect([...after.keys()].filter((p) => p.startsWith('.pending/'))).toEqual([]);
    // The window and the summaries follow, as after a preview fill.
    expect((await store.get(zodeStatsProvider)).total).toBe(filled + 50);
    const window = marksProvider.read(store);
    // When the window holds no data the expression is `false`, and `toBeGreaterThan` rejects
    // anything that is not a number, so a loading or failed window fails the test as well.
    expect(window.status === 'data' && window.value.items.length).toBeGreaterThan(0);
    expect(backupProvider.read(store)).toEqual({ activity: 'idle', progress: 0 });
  }, 60_000);

  it('into a non-empty store only adds the missing ids and leaves every existing mark and photo as it is', async () => {
    const source = await freshStore();
    const marks = [];
    for (let i = 0; i < 12; i++) {
      marks.push(
        await sealMark(source, {
          at: at(`2024-05-${String(10 + i)}T08:00:00.000`),
          content: `original ${i}`,
          photoSeed: i % 2 ? i : undefined,
        }),
      );
    }
    const archive = await exportArchive(source);

    // The target holds four of those ids with other contents and other photos, and one mark of its own.
    const target = await freshStore();
    // Reuses the first four ids with other dates, texts and photo seeds (500 to 503). If the
    // import overwrote by id, the changed row or digest would show up below. Marks 0 and 2 have no
    // photo in the archive but have one here, so a photo must not be dropped either.
    for (const [i, mark] of marks.slice(0, 4).entries()) {
      await sealMark(target, {
        id: mark.id,
        at: at(`2023-01-0${1 + i}T09:00:00.000`),
        content: 'kept',
        photoSeed: 500 + i,
      });
    }
    await sealMark(target, { at: at('2022-07-07T07:07:07.007'), moodId: 'miss' });
    const before = await rowsDump(target);
    const beforeMedia = await mediaDigests(target);

    const progress: number[] = [];
    const notifier = backupProvider.notifier(target);
    // Records the progress at each state change, including the two that do not come from the
    // throttled listener: the 0 that opens the import and the 0 of the idle state that closes it.
    const unsubscribe = target.sub(backupProvider.stateAtom, () =>
      progress.push(backupProvider.read(target).progress),
    );
    const outcome = await notifier.importMarks(archive);
    unsubscribe();
    expect(outcome).toEqual({ type: 'imported', added: 8, skipped: 4 });
    // The last recorded value is the 0 of the return to idle, so the final real progress is the
    // one before it.
    expect(progress.at(-2)).toBe(1);
    // Leaving out the closing 0, the list must equal its own sorted copy, meaning that progress
    // never runs backwards across the checking and writing phases, which share one listener.
    expect(progress.slice(0, -1)).toEqual([...progress.slice(0, -1)].sort((a, b) => a - b));

    const after = await rowsDump(target);
    // `arrayContaining` proves that the earlier rows are still there unchanged, and the length
    // check proves that exactly 8 of the archive's 12 marks joined them.
    expect(after).toEqual(expect.arrayContaining(before));
    expect(after).toHaveLength(before.length + 8);
    const afterMedia = await mediaDigests(target);
    for (const [path, digest] of beforeMedia) expect(afterMedia.get(path)).toBe(digest);

    // A second import of the same archive adds nothing.
    expect(await notifier.importMarks(archive)).toEqual({ type: 'imported', added: 0, skipped: 12 });
    expect(await rowsDump(target)).toEqual(after);
  });
});

describe('an import whose worker stops before it replies', () => {
  it.each([
    // The commit ran: the import ends as if the reply had come.
    ['after the commit', 'COMMIT', true],
    // Inside the transaction: rolled back when the file opens again, so known not to have landed.
    ['after an insert inside the transaction', 'INSERT INTO marks', false],
  ])('%s is resolved by reading back, never half-reported', async (_, statement, landed) => {
    const source = await freshStore();
    for (let i = 0; i < 6; i++) {
      await sealMark(source, {
        at: at(`2024-06-1${i}T08:00:00.000`),
        content: `lost reply ${i}`,
        photoSeed: i % 2 ? 700 + i : undefined,
      });
    }
    const archive = await exportArchive(source);
    const sourceRows = await rowsDump(source);
    const target = await freshStore();
    const before = { rows: await rowsDump(target), media: await mediaDigests(target) };
    // Taken after the setup, so that only a worker replaced during the import counts towards the
    // check at the end.
    const generations = workers.length;

    // Armed as the last step before the import. Sealing, exporting and dumping use the same
    // worker, so arming it earlier could spend the lost reply on one of their statements instead.
    await sqlite.loseNextReply(statement);
    const outcome = await backupProvider.notifier(target).importMarks(archive);
    if (landed) {
      expect(outcome).toEqual({ type: 'imported', added: 6, skipped: 0 });
      expect(await rowsDump(target)).toEqual(sourceRows);
      // The marks with i = 1, 3 and 5 have photos, and three pairs make 6 files.
      expect([...(await mediaDigests(target)).keys()].filter((p) => p.startsWith('images/'))).toHaveLength(6);
    } else {
      // Without the commit the outcome has to be a failure that carries the worker error. The
      // media must match as well as the rows, so photos placed for marks that never landed may not
      // stay behind.
      expect(outcome).toMatchObject({ type: 'failed', error: { name: 'SqliteWorkerStoppedError' } });
      expect(await rowsDump(target)).toEqual(before.rows);
      expect(await mediaDigests(target)).toEqual(before.media);
    }
    // Exactly one replacement is allowed: none would mean the worker never stopped, and more would
    // mean that the recovery itself kept losing workers.
    expect(workers.length).toBe(generations + 1);
  });
});

describe('an export into a file', () => {
  it.each([
    ['in the app storage is written through a synchronous handle', false],
    ['that another writer holds open is written through a writable stream', true],
  ])('%s and holds what an export into a stream holds', async (_, heldOpen) => {
    const store = await freshStore();
    await sealMark(store, { at: at('2024-02-01T10:00:00.000'), content: 'one', photoSeed: 3 });
    await sealMark(store, { at: at('2024-02-02T10:00:00.000'), content: 'two' });
    await sealMark(store, { at: at('2024-02-03T10:00:00.000'), moodId: 'calm', photoSeed: 4 });
    const root = await navigator.storage.getDirectory();
    const file = await root.getFileHandle(`export-${crypto.randomUUID()}.zip`, { create: true });
    // An open writable holds a shared lock on the file, and a synchronous access handle needs an
    // exclusive one. That forces the export onto its other route, since several writable streams
    // may be open on one file.
    const other = heldOpen ? await file.createWritable() : null;
    const outcome = await backupProvider
      .notifier(store)
      .exportMarksTo({ file, finish: async () => undefined, discard: async () => undefined });
    // It has to be `abort` and not `close`: closing would replace the file with this writer's own
    // empty content and wipe out the archive just written.
    await other?.abort();
    expect(outcome).toEqual({ type: 'exported', count: 3 });

    const fromFile = await entriesOf(await file.getFile());
    const fromStream = await entriesOf(await exportArchive(store));
    expect([...fromFile.keys()]).toEqual([...fromStream.keys()]);
    // Two of the three marks have photos, so there are two pairs plus `marks.json` and
    // `manifest.json`: 6 entries.
    expect(fromFile.size).toBe(6);
    const json = (bytes: Uint8Array | undefined) => JSON.parse(new TextDecoder().decode(bytes));
    // The two exports run at different moments, so `exported_at` is taken out before the documents
    // are compared.
    const withoutTime = ({ exported_at: _, ...marks }: Record<string, unknown>) => marks;
    expect(withoutTime(json(fromFile.get('marks.json')))).toEqual(
      withoutTime(json(fromStream.get('marks.json'))),
    );
    for (const [name, bytes] of fromFile)
      if (name.startsWith('media/')) expect(bytes).toEqual(fromStream.get(name));
    // Only the listed names are compared, because the digest of `marks.json` depends on its export
    // time and so can differ between the two archives.
    const listed = (bytes: Uint8Array | undefined) => Object.keys(json(bytes).files);
    expect(listed(fromFile.get('manifest.json'))).toEqual(listed(fromStream.get('manifest.json')));
  });
});

describe('an export with a photo gone from the disk', () => {
  it('leaves that pair out and writes every mark and the other pairs', async () => {
    const store = await freshStore();
    await sealMark(store, { at: at('2024-03-01T10:00:00.000'), content: 'kept', photoSeed: 5 });
    const lost = await sealMark(store, { at: at('2024-03-02T10:00:00.000'), content: 'lost', photoSeed: 6 });
    const files = store.get(platformAtom).files;
    // Only the thumbnail is deleted, for example `a.jpg` gives `a_thumb.jpg`, while the display
    // image stays on disk. The export must still leave out both, as half a pair is of no use to an
    // import.
    const thumb = lost.imagePath!.replace(/\.jpg$/, '_thumb.jpg');
    await files.delete(joinPath(await files.documentsDirectory(), MEDIA_ROOT_NAME, thumb));

    const entries = await entriesOf(await exportArchive(store));
    const photos = [...entries.keys()].filter((name) => name.startsWith('media/'));
    // These two are the pair of the mark `kept`. The next check finds the other pair by mark id,
    // which is part of the photo's file name.
    expect(photos).toHaveLength(2);
    expect(photos.some((name) => name.includes(lost.id))).toBe(false);
    const marks = JSON.parse(new TextDecoder().decode(entries.get('marks.json'))).marks;
    expect(marks.map((mark: { content: string }) => mark.content).sort()).toEqual(['kept', 'lost']);
  });
});

describe('an export that cannot be written', () => {
  it('fails, drops what was written, and leaves the store and the busy state as they were', async () => {
    const store = await freshStore();
    await sealMark(store, { at: at('2024-01-01T10:00:00.000'), content: 'x', photoSeed: 1 });
    const rows = await rowsDump(store);
    let discarded = false;
    // The stream throws on its first write, so `finish` is never reached and the notifier has to
    // call `discard` before it reports the failure.
    const outcome = await backupProvider.notifier(store).exportMarksTo({
      stream: new WritableStream<Uint8Array>({
        write: () => {
          throw new DOMException('The disk is full', 'QuotaExceededError');
        },
      }),
      finish: async () => undefined,
      discard: async () => {
        discarded = true;
      },
    });
    expect(outcome.type).toBe('failed');
    expect(discarded).toBe(true);
    expect(backupProvider.read(store).activity).toBe('idle');
    expect(await rowsDump(store)).toEqual(rows);
    // The store is not left locked by the read transaction.
    await sealMark(store, { at: at('2024-01-02T10:00:00.000'), content: 'after' });
    expect(await rowsDump(store)).toHaveLength(2);
  });
});

describe('archives that are refused leave the store byte-identical', () => {
  const id1 = '3f2a1c0e-9b8d-4e7f-a6b5-c4d3e2f1a0b9';
  const id2 = '7c6b5a49-3827-4615-8f4e-3d2c1b0a9f8e';
  // A valid mark without a photo. `over` is spread last, so a case changes just the field it is
  // about and the refusal can be traced to that field.
  const row = (over: Record<string, unknown> = {}) => ({
    id: id1,
    created_at: '2024-03-05T14:22:11.123',
    ym: '2024-03',
    location: null,
    mood_id: 'calm',
    content: 'A line in time',
    image_path: null,
    ...over,
  });
  // `count` follows the list, so it never disagrees with the marks by accident. The version case
  // replaces the text `"version":1`, which works because `JSON.stringify` puts no spaces after the
  // colons here.
  const marksJson = (marks: unknown[]) =>
    JSON.stringify({
      format: 'orvane-zode-marks',
      version: 1,
      exported_at: '2024-04-01T00:00:00.000',
      count: marks.length,
      marks,
    });

  /** A well-formed archive around these entries, its manifest computed from them. */
  async function archiveOf(entries: ArchiveEntry[]): Promise<Blob> {
    // The manifest is computed from the very entries that are packed, so digests agree and a
    // refusal must come from the rule under test.
    return buildZip([...entries, await manifestFor(entries)]);
  }

  /** The same, laid out by hand; the entries' and the options' changes make it disagree with itself. */
  async function rawArchiveOf(entries: RawEntry[], options?: RawZipOptions): Promise<Blob> {
    return rawZip([...entries, await manifestFor(entries)], options);
  }

  /** marks.json with one mark and its photo pair, each entry changed by `change` (by position). */
  const pairEntries = (change: Partial<RawEntry>[] = []): RawEntry[] =>
    [
      { name: 'marks.json', data: marksJson([row({ image_path: photoPath })]) },
      { name: `media/${photoPath}`, data: display },
      { name: `media/images/2024/03/${id1}_thumb.jpg`, data: thumb },
    ].map((entry, i) => ({ ...entry, ...change[i] }));

  /** The pair with `photo` as its display image, written by the zip library. */
  const withDisplay = (photo: Uint8Array<ArrayBuffer> | string) =>
    archiveOf(pairEntries([{}, { data: photo, level: 0 }, { level: 0 }]));

  // Filled in by the setup hook below. The table of cases is built earlier, while the tests are
  // being collected, so its rows may touch these only inside their functions.
  let store: ZodeStore;
  let good: Blob;
  let photoPath: string;
  let display: Uint8Array<ArrayBuffer>;
  let thumb: Uint8Array<ArrayBuffer>;
  beforeAll(async () => {
    store = await freshStore();
    // Gives the shared store a row and a photo pair, so that a refused import which deleted or
    // replaced something would be noticed.
    await sealMark(store, { at: at('2024-01-01T10:00:00.000'), content: 'already here', photoSeed: 3 });
    photoPath = `images/2024/03/${id1}.jpg`;
    display = await seededJpeg(1);
    thumb = await seededJpeg(2);
    good = await archiveOf([
      { name: 'marks.json', data: marksJson([row({ image_path: photoPath })]) },
      { name: `media/${photoPath}`, data: display, level: 0 },
      { name: `media/images/2024/03/${id1}_thumb.jpg`, data: thumb, level: 0 },
    ]);
  });

  /** Random lower-case letters, made as bytes (building a 10 MB string char by char is slow). */
  const randomText = (length: number) => {
    // Random letters deflate to a little over half their size, so the long content is refused for
    // its length and does not trip the compression ratio check first.
    const bytes = new Uint8Array(length);
    // `getRandomValues` accepts at most 65536 bytes per call, hence the chunks; `subarray` clamps
    // the last one to the end of the array.
    for (let i = 0; i < length; i += 65536) crypto.getRandomValues(bytes.subarray(i, i + 65536));
    for (let i = 0; i < length; i++) bytes[i] = 97 + (bytes[i]! % 26);
    return new TextDecoder().decode(bytes);
  };

  /** `head`, then `line` repeated to about `size` bytes, then `tail`, copied in doubling blocks. */
  const repeatedBytes = (head: string, line: string, tail: string, size: number) => {
    const encoder = new TextEncoder();
    const [h, l, t] = [encoder.encode(head), encoder.encode(line), encoder.encode(tail)];
    // Rounding up makes the repeated part at least `size` bytes long.
    const count = Math.ceil(size / l.length);
    const out = new Uint8Array(h.length + count * l.length + t.length);
    out.set(h);
    out.set(l, h.length);
    // Each pass copies what is already filled, and `Math.min` cuts the last copy short. With a
    // 10-byte line and a count of 3, the first pass copies 10 bytes (20 filled) and the second
    // only the remaining 10, ending at 30 without running into the tail's place.
    for (let filled = l.length; filled < count * l.length; filled *= 2) {
      out.copyWithin(h.length + filled, h.length, h.length + Math.min(filled, count * l.length - filled));
    }
    out.set(t, h.length + count * l.length);
    return out;
  };

  // Each row holds the test name, a function that builds the archive, and the refusal kind
  // expected. The exact kind matters, because it shows which check stopped the archive and not
  // merely that one did.
  const cases: [string, () => Promise<Blob>, string][] = [
    ['a truncated zip', async () => good.slice(0, Math.floor(good.size / 2)), 'damaged'],
    ['bytes that are no zip at all', async () => new Blob(['{"marks": []}']), 'damaged'],
    [
      'a photo whose bytes differ from its digest',
      async () => {
        const entries: ArchiveEntry[] = [
          { name: 'marks.json', data: marksJson([row({ image_path: photoPath })]) },
          { name: `media/${photoPath}`, data: display, level: 0 },
          { name: `media/images/2024/03/${id1}_thumb.jpg`, data: thumb, level: 0 },
        ];
        // The manifest is taken before the photo is altered, while the zip is built from the
        // altered bytes. The zip's own checksum therefore agrees with the content, and only the
        // manifest digest can reveal the change.
        const manifest = await manifestFor(entries);
        const tampered = display.slice();
        tampered[tampered.length - 3] ^= 0xff;
        return buildZip([entries[0]!, { ...entries[1]!, data: tampered }, entries[2]!, manifest]);
      },
      'digestMismatch',
    ],
    [
      'an entry that climbs out of the folder',
      async () =>
        archiveOf([
          { name: 'marks.json', data: marksJson([row()]) },
          { name: '../marks.db', data: 'x' },
        ]),
      'unsafeEntryName',
    ],
    [
      'a photo path that climbs out',
      async () =>
        archiveOf([
          { name: 'marks.json', data: marksJson([row()]) },
          { name: 'media/../../marks.db', data: 'x' },
        ]),
      'unsafeEntryName',
    ],
    [
      'an absolute path',
      async () =>
        archiveOf([
          { name: 'marks.json', data: marksJson([row()]) },
          { name: '/documents/marks.db', data: 'x' },
        ]),
      'unsafeEntryName',
    ],
    [
      'a zip bomb',
      async () =>
        archiveOf([
          { name: 'marks.json', data: marksJson([row()]) },
          { name: `media/${photoPath}`, data: new Uint8Array(8 * 1024 * 1024) },
        ]),
      'compressionRatio',
    ],
    [
      'a 10 MB content',
      async () =>
        archiveOf([{ name: 'marks.json', data: marksJson([row({ content: randomText(10_000_000) })]) }]),
      'invalidMark',
    ],
    [
      'a duplicate id inside the archive',
      async () => archiveOf([{ name: 'marks.json', data: marksJson([row(), row({ content: 'again' })]) }]),
      'duplicateId',
    ],
    [
      'a created_at with an impossible date',
      async () =>
        archiveOf([
          {
            name: 'marks.json',
            data: marksJson([
              row({ id: id2 }),
              row({ created_at: '2024-02-30T10:00:00.000', ym: '2024-02' }),
            ]),
          },
        ]),
      'invalidMark',
    ],
    [
      'a mood id 99',
      async () => archiveOf([{ name: 'marks.json', data: marksJson([row({ mood_id: '99' })]) }]),
      'invalidMark',
    ],
    [
      'JSON that is not an object',
      async () => archiveOf([{ name: 'marks.json', data: '[1, 2, 3]' }]),
      'badDocument',
    ],
    [
      'a marks.json of 100 MB',
      async () => {
        // All rows but the last repeat one id, so this would also fail as `duplicateId` if it were
        // parsed. Expecting `tooLarge` pins the size check before the parsing, and storing it at
        // level 0 keeps the compression ratio out of play.
        const marks = repeatedBytes(
          '{"format":"orvane-zode-marks","version":1,"marks":[',
          JSON.stringify(row()) + ',',
          JSON.stringify(row({ id: id2 })) + ']}',
          100_000_000,
        );
        return archiveOf([{ name: 'marks.json', data: marks, level: 0 }]);
      },
      'tooLarge',
    ],
    [
      'a photo that belongs to no mark',
      async () =>
        archiveOf([
          { name: 'marks.json', data: marksJson([row()]) },
          { name: `media/images/2024/03/${id2}.jpg`, data: display },
        ]),
      'unexpectedEntry',
    ],
    [
      'a photo filed under another mark’s name',
      async () =>
        archiveOf([
          { name: 'marks.json', data: marksJson([row({ image_path: `images/2024/03/${id2}.jpg` })]) },
        ]),
      'invalidMark',
    ],
    [
      'an upper-case id',
      async () => archiveOf([{ name: 'marks.json', data: marksJson([row({ id: id1.toUpperCase() })]) }]),
      'invalidMark',
    ],
    [
      'a newer archive version',
      async () =>
        archiveOf([{ name: 'marks.json', data: marksJson([row()]).replace('"version":1', '"version":2') }]),
      'newerVersion',
    ],
    // Layouts that another unzip tool would read differently, or that make a small file unpack large.
    ['entries that overlap', async () => rawArchiveOf(pairEntries([{}, { embedNext: true }])), 'damaged'],
    [
      'an entry whose bytes reach into the central directory',
      async () => {
        // The manifest is the last entry, so claiming 64 bytes more than it has stretches it into
        // the central directory that follows.
        const entries = pairEntries();
        const manifest = await manifestFor(entries);
        return rawZip([...entries, { ...manifest, claimSize: String(manifest.data).length + 64 }]);
      },
      'damaged',
    ],
    [
      'a local header naming another file than the directory',
      async () => rawArchiveOf(pairEntries([{}, { localName: `media/images/2024/03/${id2}.jpg` }])),
      'damaged',
    ],
    [
      'a data descriptor that disagrees with the directory',
      async () => rawArchiveOf(pairEntries([{}, {}, { descriptor: { crc32: 0x1234 } }])),
      'damaged',
    ],
    ['a second end record', async () => rawArchiveOf(pairEntries(), { secondEnd: true }), 'damaged'],
    [
      'a zip64 locator pointing past the end of the file',
      async () => rawArchiveOf(pairEntries(), { locator: { recordAt: 0x7fff_0000, disks: 1 } }),
      'damaged',
    ],
    [
      'a locator of an archive on several disks',
      async () => rawArchiveOf(pairEntries(), { locator: { recordAt: 0, disks: 2 } }),
      'damaged',
    ],
    ['an encrypted photo', async () => rawArchiveOf(pairEntries([{}, { flags: 1 }])), 'encryptedEntry'],
    // Photos that are no JPEG the browser can show.
    ['a photo of zero bytes', async () => withDisplay(new Uint8Array(0)), 'notPhoto'],
    [
      'an HTML page saved as a photo',
      async () => withDisplay('<!doctype html><script>alert(1)</script>'),
      'notPhoto',
    ],
    [
      'an SVG with a script saved as a photo',
      async () => withDisplay('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>'),
      'notPhoto',
    ],
    ['a zip saved as a photo', async () => withDisplay(new Uint8Array(await good.arrayBuffer())), 'notPhoto'],
    [
      'JPEG markers around bytes that do not decode',
      async () => {
        // Keeps the first two and last two bytes, which are the JPEG start and end markers, and
        // overwrites everything between them. A check of the markers alone would accept this, so
        // the refusal needs a real decode.
        const fake = display.slice();
        fake.fill(0x5a, 2, fake.length - 2);
        return withDisplay(fake);
      },
      'notPhoto',
    ],
    [
      'a symbolic link as a photo',
      async () => rawArchiveOf(pairEntries([{}, { data: '../../marks.db', unixMode: 0o120777 }])),
      'notPhoto',
    ],
    // Marks no seal could store.
    [
      'a mark with only a place',
      async () =>
        archiveOf([
          {
            name: 'marks.json',
            data: marksJson([row({ mood_id: null, content: null, location: 'By the river' })]),
          },
        ]),
      'emptyMark',
    ],
    [
      'a place with half of a character',
      async () =>
        archiveOf([{ name: 'marks.json', data: marksJson([row({ location: 'By the river \ud83c' })]) }]),
      'invalidMark',
    ],
    [
      'a three-digit year as the month key',
      async () =>
        archiveOf([
          {
            name: 'marks.json',
            data: marksJson([row({ created_at: '0999-06-05T14:22:11.123', ym: '999-06' })]),
          },
        ]),
      'invalidMark',
    ],
    ['no manifest', async () => buildZip([{ name: 'marks.json', data: marksJson([row()]) }]), 'missingEntry'],
    [
      'a stored photo whose CRC-32 does not match its bytes (its digest does)',
      async () => {
        // Works on a copy, because `good` is imported intact by a later test.
        const bytes = new Uint8Array(await good.arrayBuffer());
        const view = new DataView(bytes.buffer);
        const name = new TextEncoder().encode(`media/${photoPath}`);
        // The central directory's record of the photo: "PK\x01\x02", its CRC-32 at 16, its name at 46.
        for (let at = 0; at + 46 < bytes.length; at++) {
          // The signature is read as a little-endian number, so the bytes 50 4B 01 02 appear as
          // 0x02014b50. The loop bound keeps the fixed 46-byte header inside the array.
          if (view.getUint32(at, true) !== 0x02014b50) continue;
          const named = bytes.subarray(at + 46, at + 46 + view.getUint16(at + 28, true));
          // Flipping one bit of the directory's CRC-32 leaves the photo's bytes and its local
          // header alone, so the manifest digest still matches and only the checksum comparison
          // can fail.
          if (named.length === name.length && named.every((b, i) => b === name[i])) bytes[at + 16] ^= 0x01;
        }
        return new Blob([bytes]);
      },
      'damaged',
    ],
  ];

  it.each(cases)('%s', async (_, make, kind) => {
    const archive = await make();
    const before = await storeSnapshot(store);
    const outcome = await backupProvider.notifier(store).importMarks(archive);
    // For an outcome other than a refusal the left side is `false`, which equals no kind, so an
    // accepted or merely failed import fails here too.
    expect(outcome.type === 'refused' && outcome.refusal.kind).toBe(kind);
    const after = await storeSnapshot(store);
    expect(after.media).toEqual(before.media);
    expect(after.db).toEqual(before.db);
  });

  it('the well-formed archive of the same corpus is taken, from the zip library and laid out by hand', async () => {
    // The shared store holds one other mark but not this id, so `added` is 1 only if none of the
    // refused archives before it left the mark behind.
    expect(await backupProvider.notifier(store).importMarks(good)).toEqual({
      type: 'imported',
      added: 1,
      skipped: 0,
    });
    expect((await mediaDigests(store)).get(photoPath)).toBeDefined();
    // Every photo is checked again even when its mark is already here; an agreeing descriptor is fine.
    const byHand = await rawArchiveOf(pairEntries([{}, {}, { descriptor: {} }]));
    expect(await backupProvider.notifier(store).importMarks(byHand)).toEqual({
      type: 'imported',
      added: 0,
      skipped: 1,
    });
  });

  it('photos that are deflated, or too large to be read at once, arrive byte for byte', async () => {
    // Needs its own store, as the shared one already has the first id from the test above and
    // would skip it.
    const target = await freshStore();
    // Random pixels hardly compress, which pushes the JPEG past 1 MiB; a plain picture of this
    // size would stay far smaller.
    const noise = await makeJpeg(1400, 1000, (context, w, h) => {
      const image = context.createImageData(w, h);
      for (let i = 0; i < image.data.length; i += 65536) {
        crypto.getRandomValues(image.data.subarray(i, i + 65536));
      }
      // Sets the alpha bytes back to opaque, since JPEG has no transparency and random alpha would
      // alter the noise when the canvas is encoded.
      for (let i = 3; i < image.data.length; i += 4) image.data[i] = 255;
      context.putImageData(image, 0, 0);
    });
    // Guards the test itself: a smaller photo would pass without reaching the path for photos too
    // large to be read at once.
    expect(noise.byteLength).toBeGreaterThan(1024 * 1024);
    const path2 = `images/2024/03/${id2}.jpg`;
    // The entries mix both storage forms: the first display image and the second thumbnail are
    // deflated, while the first thumbnail and the large photo are stored at level 0.
    const entries: ArchiveEntry[] = [
      {
        name: 'marks.json',
        data: marksJson([row({ image_path: photoPath }), row({ id: id2, image_path: path2 })]),
      },
      { name: `media/${photoPath}`, data: display },
      { name: `media/images/2024/03/${id1}_thumb.jpg`, data: thumb, level: 0 },
      { name: `media/${path2}`, data: noise, level: 0 },
      { name: `media/images/2024/03/${id2}_thumb.jpg`, data: thumb },
    ];
    const manifest = await manifestFor(entries);
    expect(await backupProvider.notifier(target).importMarks(await buildZip([...entries, manifest]))).toEqual(
      {
        type: 'imported',
        added: 2,
        skipped: 0,
      },
    );
    // The manifest's digests serve as the expected values, with `marks.json` sliced off and the
    // `media/` prefix removed so that the names match the stored paths.
    const digests: Record<string, string> = JSON.parse(String(manifest.data)).files;
    // Every photo in its place, and nothing left in the pending folder.
    expect(Object.fromEntries(await mediaDigests(target))).toEqual(
      Object.fromEntries(entries.slice(1).map(({ name }) => [name.slice('media/'.length), digests[name]])),
    );
  });
});
