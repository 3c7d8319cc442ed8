/*
 * Runs the media store against the browser's own file system and JPEG encoder, so sizes, pixels
 * and file names are checked on real output. A pair starts in the pending folder through
 * preparePair, moves to a month folder through commitPrepared, and can come back through uncommit
 * or be deleted. The store helper builds a new instance over the current test's files, and a pair
 * made by one instance can be committed by another because the state is on disk. Failures are
 * injected by replacing single file operations or the codec, while the checks afterwards read the
 * folders through the unmodified files object.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { FileSystemPort } from '../platform/files/files';
import { OpfsFileSystem } from '../platform/files/opfs-files';
import type { ImageCodecPort } from '../platform/image-codec/image-codec';
import { headerSegments, makeJpeg, withExifOrientation } from '../platform/image-codec/jpeg-fixtures';
import { WorkerImageCodec } from '../platform/image-codec/worker-image-codec';
import { setLogSink } from '../platform/logger/logger';
import type { PreparedZodeMedia, ZodeMediaStoreDeps } from './zode-media-store';
import { ZodeMediaStore } from './zode-media-store';
import { StorageFullError } from '../data/storage-full-error';

/**
 * A function, so that each refusal is a new exception. The name is what the tests later look for
 * in the cause of the StorageFullError.
 */
const quotaRefusal = () => new DOMException('No space available for this operation', 'QuotaExceededError');

const ID = '3f2b8c1e-9a4d-4e6f-8b7a-1c2d3e4f5a6b';
const MARCH_2024 = { year: 2024, month: 3 };
const ROOT = '/documents/zode_media';
const PENDING = `${ROOT}/.pending`;

const codec = new WorkerImageCodec();
let testDir: string;
let files: OpfsFileSystem;
/**
 * Not reset between tests, so expected names are built from its current value instead of a fixed
 * number.
 */
let randomCounter = 0;

function store(overrides: Partial<ZodeMediaStoreDeps> = {}): ZodeMediaStore {
  return new ZodeMediaStore({
    files,
    imageCodec: codec,
    // The clock stands still, which leaves the random part of the token as the sole difference
    // between names.
    epochMicros: () => 1718000000000000,
    randomUint32: () => ++randomCounter,
    ...overrides,
  });
}

/** The real OPFS file system with chosen operations replaced. */
function filesWith(replaced: Partial<FileSystemPort>): FileSystemPort {
  // Operations that are not replaced are read with the proxy as receiver and run with it as their
  // this, so a replaced operation is also met when another method calls it through this.
  return new Proxy(files, {
    get: (target, name, receiver) =>
      name in replaced ? replaced[name as keyof FileSystemPort] : Reflect.get(target, name, receiver),
  });
}

async function decode(path: string): Promise<{ bitmap: ImageBitmap; bytes: Uint8Array }> {
  const bytes = await files.readBytes(path);
  // Decoding honours an Exif orientation by default, so a bitmap of the right shape does not by
  // itself prove that the pixels were turned. The orientation test therefore checks the header
  // segments as well.
  const bitmap = await createImageBitmap(new Blob([bytes as Uint8Array<ArrayBuffer>]));
  return { bitmap, bytes };
}

/** The corners whose quadrant is red (the fixture marks its top-left quadrant red on blue). */
function redCorners(bitmap: ImageBitmap): string[] {
  const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
  const context = canvas.getContext('2d')!;
  context.drawImage(bitmap, 0, 0);
  const [w, h] = [bitmap.width, bitmap.height];
  const corners = {
    'top-left': [w / 4, h / 4],
    'top-right': [(3 * w) / 4, h / 4],
    'bottom-left': [w / 4, (3 * h) / 4],
    'bottom-right': [(3 * w) / 4, (3 * h) / 4],
  };
  // Samples the centre of each quadrant, far from the colour edges that JPEG blurs. For a 200x100
  // bitmap the top-left sample is at (50, 25) and the bottom-right one at (150, 75).
  return Object.entries(corners)
    .filter(([, [x, y]]) => {
      // The limits leave room for lossy compression, which does not give back exact red or blue.
      const [r, g, b] = context.getImageData(x!, y!, 1, 1).data;
      return r! > 200 && g! < 60 && b! < 60;
    })
    .map(([name]) => name);
}

/**
 * Writes beside the media folder, not into it, so the source does not show up when a test lists
 * the pending files.
 */
async function savedSource(bytes: Uint8Array, name = 'picked.jpg'): Promise<string> {
  const path = `${await files.documentsDirectory()}/${name}`;
  await files.writeBytes(path, bytes);
  return path;
}

/**
 * The month folder is created by commitPrepared, so in a case that fails before any commit it does
 * not exist and counts as empty.
 */
async function listOrEmpty(path: string): Promise<string[]> {
  return (await files.exists(path)) ? files.list(path) : [];
}

beforeEach(async () => {
  setLogSink(() => undefined);
  testDir = `media-test-${crypto.randomUUID()}`;
  // A random directory per test keeps files from one test out of the listings of the next. It
  // becomes the root that paths such as /documents/zode_media are resolved under.
  const dir = await (await navigator.storage.getDirectory()).getDirectoryHandle(testDir, { create: true });
  files = new OpfsFileSystem(() => Promise.resolve(dir));
});

afterEach(async () => {
  setLogSink(null);
  await (await navigator.storage.getDirectory()).removeEntry(testDir, { recursive: true });
});

describe('preparePair', () => {
  // The shorter side is brought down to the limit, and smaller pictures are not enlarged.
  // 3200x2400 shrinks by 1600/2400 to 2133x1600, and its thumbnail by 320/1600 to 427x320. With
  // orientation 6 the sides swap first, so 2400x1800 becomes 1600x2133. 1000x800 keeps its size as
  // display, but its thumbnail shrinks to 400x320.
  it.each([
    // source size, Exif orientation, display size, thumbnail size
    [3200, 2400, null, [2133, 1600], [427, 320]],
    [2400, 1800, 6, [1600, 2133], [320, 427]],
    [1000, 800, null, [1000, 800], [400, 320]],
    [200, 100, null, [200, 100], [200, 100]],
  ] as const)(
    '%ix%i (orientation %s) gives a %j display and a %j thumbnail',
    async (width, height, orientation, displaySize, thumbSize) => {
      const jpeg = await makeJpeg(width, height);
      const source = await savedSource(orientation === null ? jpeg : withExifOrientation(jpeg, orientation));
      const prepared = await store().preparePair(source);

      // One preparation draws one random number, and both files share that token, so the counter's
      // present value appears in both names.
      expect(prepared.displayPath).toBe(`${PENDING}/1718000000000000_${randomCounter}.jpg`);
      expect(prepared.thumbPath).toBe(`${PENDING}/1718000000000000_${randomCounter}_thumb.jpg`);
      const display = await decode(prepared.displayPath);
      const thumb = await decode(prepared.thumbPath);
      expect([display.bitmap.width, display.bitmap.height]).toEqual(displaySize);
      expect([thumb.bitmap.width, thumb.bitmap.height]).toEqual(thumbSize);
    },
  );

  // The source is below both size limits, so display and thumbnail share one expected size.
  // Orientation 6 turns the picture a quarter clockwise, which takes the stored top-left corner to
  // the top right and makes 200x100 into 100x200.
  it.each([
    // Exif orientation, the size shown, and where the stored top-left corner is shown
    [1, [200, 100], 'top-left'],
    [3, [200, 100], 'bottom-right'],
    [6, [100, 200], 'top-right'],
    [8, [100, 200], 'bottom-left'],
  ] as const)(
    'applies orientation %i (%j, marked corner %s) and keeps no metadata',
    async (orientation, size, corner) => {
      const source = withExifOrientation(await makeJpeg(200, 100), orientation);
      // Makes sure the source does carry Exif, since its absence from the results would otherwise
      // prove nothing.
      expect(headerSegments(source)).toContainEqual({ marker: 0xe1, label: 'Exif' });
      // Passes a Blob, which preparePair uses directly; the size test above passes a path, which
      // it has to read first.
      const prepared = await store().preparePair(new Blob([source]));

      for (const path of [prepared.displayPath, prepared.thumbPath]) {
        const { bitmap, bytes } = await decode(path);
        expect([bitmap.width, bitmap.height]).toEqual(size);
        expect(redCorners(bitmap)).toEqual([corner]);
        // A JPEG begins with the start marker FF D8, followed by the FF that opens the next
        // marker.
        expect(bytes.subarray(0, 3)).toEqual(new Uint8Array([0xff, 0xd8, 0xff]));
        // Only the JFIF header and the encoder's own colour profile: no Exif, XMP or other metadata.
        const labels = headerSegments(bytes)
          .filter(({ marker }) => marker >= 0xe0 && marker <= 0xef)
          .map(({ label }) => label);
        // Dropping the profile label lets the check hold whether or not the encoder wrote one,
        // while JFIF must be there exactly once.
        expect(labels.filter((label) => label !== 'ICC_PROFILE')).toEqual(['JFIF']);
      }
    },
  );

  it('fails on a picture the browser cannot decode with the decoder’s own error, leaving no file', async () => {
    const heicLike = new Uint8Array([
      0,
      0,
      0,
      0x18,
      ...new TextEncoder().encode('ftypheic'),
      ...new Array(64).fill(7),
    ]);
    // The browser is asked for its own error, because the wording differs between browsers and
    // cannot be fixed in the test.
    const decoderError = await createImageBitmap(new Blob([heicLike])).then(
      () => null,
      (error: unknown) => error as DOMException,
    );
    expect(decoderError).toBeInstanceOf(DOMException);

    const failure = store().preparePair(await savedSource(heicLike, 'photo.heic'));
    // The same rejected promise is checked twice, first for the message and then for the name,
    // without preparing again.
    await expect(failure).rejects.toThrow(decoderError!.message);
    await expect(failure).rejects.toMatchObject({ name: decoderError!.name });
    expect(await files.list(PENDING)).toEqual([]);
  });

  // Call 0 encodes the display image and call 1 the thumbnail. A null outcome stands for a codec
  // that gives no result, for which preparePair raises its own message; an error outcome must come
  // through unchanged. In the two cases for call 1 the display image is being written meanwhile,
  // and the store waits for that write before it cleans up.
  it.each([
    ['makes no display', 0, null, 'Failed to prepare mark display image'],
    ['makes no thumbnail', 1, null, 'Failed to prepare mark thumb image'],
    ['fails on the thumbnail', 1, new RangeError('out of memory'), 'out of memory'],
  ])('fails when the compressor %s, leaving no file', async (_case, failingCall, outcome, message) => {
    let calls = 0;
    const imageCodec: ImageCodecPort = {
      compressToJpeg: (source, options) => {
        // The count is compared before it goes up, so numbering starts at 0; the other calls reach
        // the real codec.
        if (calls++ !== failingCall) return codec.compressToJpeg(source, options);
        return outcome === null ? Promise.resolve(null) : Promise.reject(outcome);
      },
    };
    const source = await savedSource(await makeJpeg(64, 48));
    await expect(store({ imageCodec }).preparePair(source)).rejects.toThrow(message);
    expect(await files.list(PENDING)).toEqual([]);
  });

  it('fails for a missing source, leaving no file', async () => {
    await expect(store().preparePair('/documents/gone.jpg')).rejects.toMatchObject({ name: 'NotFoundError' });
    // The pending folder can be listed even here, because preparePair creates it before it reads
    // the source.
    expect(await files.list(PENDING)).toEqual([]);
  });

  it('gives two preparations of the same microsecond different names', async () => {
    const source = await savedSource(await makeJpeg(64, 48));
    const media = store();
    // Both run at once on the same fixed clock, so a name built from the time alone would make
    // them overwrite each other.
    const [a, b] = await Promise.all([media.preparePair(source), media.preparePair(source)]);
    expect(a.displayPath).not.toBe(b.displayPath);
    expect(await files.list(PENDING)).toHaveLength(4);
  });
});

describe('commitPrepared', () => {
  async function prepared(): Promise<PreparedZodeMedia> {
    return store().preparePair(await savedSource(await makeJpeg(64, 48)));
  }

  it('moves the pair under the mark’s id and local month and returns the stored path', async () => {
    const pair = await prepared();
    // Read before the commit, since the pending path is gone afterwards. Equal bytes later show
    // that committing does not encode again.
    const pendingBytes = await files.readBytes(pair.displayPath);

    expect(await store().commitPrepared(pair, ID, MARCH_2024)).toBe(`images/2024/03/${ID}.jpg`);
    expect(await files.list(`${ROOT}/images/2024/03`)).toEqual([`${ID}.jpg`, `${ID}_thumb.jpg`]);
    expect(await files.readBytes(`${ROOT}/images/2024/03/${ID}.jpg`)).toEqual(pendingBytes);
    expect(await files.list(PENDING)).toEqual([]);
  });

  // With the display gone, the first move fails and the thumbnail is still pending. With the
  // thumbnail gone, the display has already reached the month folder and must be removed from
  // there. The two cases thus cover both halves of the cleanup.
  it.each([
    ['display', (pair: PreparedZodeMedia) => pair.displayPath],
    ['thumbnail', (pair: PreparedZodeMedia) => pair.thumbPath],
  ])('fails when the pending %s is gone, removing what was moved and what is left', async (_which, pick) => {
    const pair = await prepared();
    await files.delete(pick(pair));

    await expect(store().commitPrepared(pair, ID, MARCH_2024)).rejects.toThrow(
      new Error('Prepared media missing: ' + pick(pair)),
    );
    expect(await listOrEmpty(`${ROOT}/images/2024/03`)).toEqual([]);
    expect(await files.list(PENDING)).toEqual([]);
  });

  it('copies when the file system refuses the rename', async () => {
    const pair = await prepared();
    // Being a DOMException is what sends moveFile to its copy fallback; the exception's name plays
    // no part.
    const refusing = filesWith({
      move: () => Promise.reject(new DOMException('rename refused', 'InvalidModificationError')),
    });
    expect(await store({ files: refusing }).commitPrepared(pair, ID, MARCH_2024)).toBe(
      `images/2024/03/${ID}.jpg`,
    );
    expect(await files.list(`${ROOT}/images/2024/03`)).toEqual([`${ID}.jpg`, `${ID}_thumb.jpg`]);
    // After a copy the source still exists, so an empty folder shows that the fallback also
    // deleted it.
    expect(await files.list(PENDING)).toEqual([]);
  });

  it.each([
    [
      'preparing (the display image does not fit)',
      () => filesWith({ writeBytes: () => Promise.reject(quotaRefusal()) }),
      async (media: ZodeMediaStore) => media.preparePair(await savedSource(await makeJpeg(64, 48))),
    ],
    [
      'sealing (the copy after a refused rename does not fit)',
      () =>
        filesWith({
          // The rename has to be refused with a DOMException, or the copy that runs out of space
          // would not be tried.
          move: () => Promise.reject(new DOMException('rename refused', 'InvalidModificationError')),
          copy: () => Promise.reject(quotaRefusal()),
        }),
      async (media: ZodeMediaStore, pair: PreparedZodeMedia) => media.commitPrepared(pair, ID, MARCH_2024),
    ],
  ])('fails with StorageFullError when the device has no room while %s', async (_when, refusing, write) => {
    // Prepared with the working file system, for the sealing case. The preparing case leaves this
    // pair unused in the pending folder, so the final check looks at the month folder alone.
    const pair = await prepared();
    const failure = write(store({ files: refusing() }), pair);
    await expect(failure).rejects.toBeInstanceOf(StorageFullError);
    await expect(failure).rejects.toMatchObject({ cause: { name: 'QuotaExceededError' } });
    expect(await listOrEmpty(`${ROOT}/images/2024/03`)).toEqual([]);
  });

  it('passes on a failure that is not the file system’s, cleaning up', async () => {
    const pair = await prepared();
    // A TypeError is not a DOMException, so moveFile rethrows it without copying, and it reaches
    // the caller without being turned into StorageFullError.
    const failing = filesWith({ move: () => Promise.reject(new TypeError('broken')) });
    await expect(store({ files: failing }).commitPrepared(pair, ID, MARCH_2024)).rejects.toThrow(
      new TypeError('broken'),
    );
    expect(await listOrEmpty(`${ROOT}/images/2024/03`)).toEqual([]);
    expect(await files.list(PENDING)).toEqual([]);
  });
});

describe('the draft’s files', () => {
  it('keeps a picked file, names a pair only while both files are there, and takes a committed pair back', async () => {
    const media = store();
    const picked = new Blob([await makeJpeg(64, 48)], { type: 'image/jpeg' });
    const kept = await media.keepPicked(picked);
    expect(kept).toMatch(/^1718000000000000_\d+_source$/);
    expect(await (await media.readPending(kept))!.arrayBuffer()).toEqual(await picked.arrayBuffer());

    const pair = await media.preparePair(picked);
    // pendingPair and deletePending take bare names, so the folder and its slash are cut off the
    // absolute paths.
    const names = [pair.displayPath, pair.thumbPath].map((path) => path.slice(PENDING.length + 1));
    expect(await media.pendingPair(names[0]!, names[1]!)).toEqual(pair);
    const bytes = await files.readBytes(pair.displayPath);
    const relative = await media.commitPrepared(pair, ID, MARCH_2024);
    expect(await media.pendingPair(names[0]!, names[1]!)).toBeNull();

    // uncommit needs the stored relative path to find the files and the original pair to know
    // where they go back.
    expect(await media.uncommit(relative, pair)).toEqual(pair);
    expect(await files.readBytes(pair.displayPath)).toEqual(bytes);
    expect(await listOrEmpty(`${ROOT}/images/2024/03`)).toEqual([]);
    await media.deletePending([kept, ...names]);
    expect(await files.list(PENDING)).toEqual([]);
    expect(await media.readPending(kept)).toBeNull();
  });
});

describe('deleting', () => {
  async function committed(media = store()): Promise<string> {
    const pair = await media.preparePair(await savedSource(await makeJpeg(64, 48)));
    return media.commitPrepared(pair, ID, MARCH_2024);
  }

  it('deletePrepared removes both pending files, and again without complaint', async () => {
    const media = store();
    const pair = await media.preparePair(await savedSource(await makeJpeg(64, 48)));
    await media.deletePrepared(pair);
    await media.deletePrepared(pair);
    expect(await files.list(PENDING)).toEqual([]);
  });

  it('deletePair removes the display image and its thumbnail', async () => {
    const media = store();
    await media.deletePair(await committed(media));
    expect(await files.list(`${ROOT}/images/2024/03`)).toEqual([]);
  });

  it.each([null, undefined, ''])('deletePair(%j) touches no file', async (path) => {
    const touched: string[] = [];
    // Records every property read, not just writes. Had the empty path got past the guard,
    // resolving it would already have asked for the documents directory.
    const watched = new Proxy(files, {
      get: (target, name, receiver) => {
        touched.push(String(name));
        return Reflect.get(target, name, receiver);
      },
    });
    await store({ files: watched }).deletePair(path);
    expect(touched).toEqual([]);
  });

  it('deleteAllMedia removes the whole media folder, and the next preparation creates it again', async () => {
    const media = store();
    await committed(media);
    // Leaves a pending pair beside the committed one, so the deletion has both kinds to remove.
    await media.preparePair(await savedSource(await makeJpeg(64, 48)));
    await media.deleteAllMedia();
    expect(await files.exists(ROOT)).toBe(false);
    // The folder is already gone here, and a second deletion must still resolve.
    await media.deleteAllMedia();

    // The same instance works on because the folders are ensured at each use and not remembered as
    // created.
    await media.preparePair(await savedSource(await makeJpeg(64, 48)));
    expect(await files.list(PENDING)).toHaveLength(2);
  });

  it('never fails towards the caller', async () => {
    const path = await committed();
    // With exists rejecting, the deletions fail at their first step, before delete or
    // deleteRecursive is reached.
    const broken = filesWith({
      exists: () => Promise.reject(new DOMException('gone', 'InvalidStateError')),
      delete: () => Promise.reject(new DOMException('gone', 'InvalidStateError')),
      deleteRecursive: () => Promise.reject(new DOMException('gone', 'InvalidStateError')),
    });
    const media = store({ files: broken });
    await expect(media.deletePair(path)).resolves.toBeUndefined();
    // Fails earlier than the others: the path itself is refused, and deletePair must absorb that
    // too.
    await expect(media.deletePair('../../escape.jpg')).resolves.toBeUndefined();
    await expect(
      media.deletePrepared({ displayPath: `${PENDING}/a.jpg`, thumbPath: `${PENDING}/a_thumb.jpg` }),
    ).resolves.toBeUndefined();
    await expect(media.deleteAllMedia()).resolves.toBeUndefined();
    // The files are still there, so the calls above resolved in spite of failing, not because they
    // deleted something.
    expect(await files.list(`${ROOT}/images/2024/03`)).toEqual([`${ID}.jpg`, `${ID}_thumb.jpg`]);
  });
});

describe('absolutePath', () => {
  it('joins the media root with the stored path, and refuses paths that climb out', async () => {
    expect(await store().absolutePath(`images/2024/03/${ID}.jpg`)).toBe(`${ROOT}/images/2024/03/${ID}.jpg`);
    // The refusal arrives as a rejected promise, not a synchronous throw, because absolutePath is
    // async.
    await expect(store().absolutePath('../marks.db')).rejects.toThrow('Not a path inside the media folder');
  });
});
