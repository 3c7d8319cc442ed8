import { persistedState } from '../config/persisted-state';
import type { ComposeDraft, ComposeDraftPhoto } from '../models/compose-draft';
import {
  EMPTY_COMPOSE_DRAFT,
  composeDraftFileNames,
  composeDraftText,
  isEmptyComposeDraft,
  parseComposeDraft,
} from '../models/compose-draft';
import type { PickedImage } from '../platform/image-picker/image-picker';
import { createLogger } from '../platform/logger/logger';
import type { PreferencesStore } from '../platform/preferences/preferences';
import type { PreparedZodeMedia, ZodeMediaStore } from './zode-media-store';
import { pendingName } from './zode-media-store';

/** What the page writes into the draft as the user types. */
export interface ComposeDraftFields {
  readonly content: string;
  readonly moodId: string | null;
  readonly location: string;
}

/** A draft as the compose page takes it back. */
export interface RestoredComposeDraft extends ComposeDraftFields {
  /** The photo: shown from `image`; `prepared` is its pair, or none when it still has to be prepared from `image`. */
  readonly photo: { readonly image: PickedImage; readonly prepared: PreparedZodeMedia | null } | null;
  /** The draft named a photo whose files are gone (the site's storage was cleared). */
  readonly photoLost: boolean;
}

export const COMPOSE_DRAFT_KEY = persistedState.composeDraft.key;
/** Where builds before this one kept the text, mood and place; read once, then removed. */
export const EARLIER_DRAFT_KEY = 'compose.draft';
/** The text is written at most this often while the user types; everything else at once. */
export const DRAFT_SAVE_INTERVAL_MS = 1000;

interface Timers {
  setTimeout(callback: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

const globalTimers: Timers = {
  setTimeout: (callback, ms) => globalThis.setTimeout(callback, ms),
  clearTimeout: (handle) => globalThis.clearTimeout(handle as ReturnType<typeof setTimeout>),
};

export interface ComposeDraftKeeperDeps {
  readonly preferences: () => Promise<PreferencesStore>;
  readonly media: Pick<
    ZodeMediaStore,
    'keepPicked' | 'pendingPair' | 'readPending' | 'deletePending' | 'deletePrepared'
  >;
  readonly now?: () => number;
  readonly timers?: Timers;
}

/** The draft's photo as this run knows it. */
interface PhotoSlot {
  readonly name: string;
  pair: { display: string; thumb: string } | null;
  source: string | null;
  /** Replaced, removed or cleared: whatever arrives for it later is deleted. */
  dropped: boolean;
  /** Once known in this run: the pair's paths and the thumbnail's bytes, to show it again at once. */
  prepared?: PreparedZodeMedia;
  thumbFile?: Blob;
}

const log = createLogger('[Compose] ');

/**
 * The one draft of the compose page, for the whole run: what was typed, the mood, the place and
 * the photo, kept in the preferences with the photo's files in the media store's pending folder,
 * so that leaving the page, a reload or the browser dropping the page loses nothing. It is kept
 * until it is sealed or cleared, without a time limit. Only one tab holds the store, so one
 * draft is enough. Failures cost only what could not be written.
 */
export class ComposeDraftKeeper {
  private fields: ComposeDraftFields = EMPTY_COMPOSE_DRAFT;
  private slot: PhotoSlot | null = null;
  /** The stored draft was written by a later version: left alone until this run writes its own. */
  private storedIsLater = false;
  private loaded: Promise<void> | null = null;
  private loadDone = false;
  /** Photo steps of this run still running. */
  private photoSteps = 0;
  /** The photo work of this run (keeping the picked file, waiting for its pair). */
  private photoWork: Promise<void> = Promise.resolve();
  private timer: unknown = null;
  private lastWrite = Number.NEGATIVE_INFINITY;
  private writes: Promise<void> = Promise.resolve();
  private readonly now: () => number;
  private readonly timers: Timers;

  constructor(private readonly deps: ComposeDraftKeeperDeps) {
    this.now = deps.now ?? Date.now;
    this.timers = deps.timers ?? globalTimers;
  }

  /** The draft as this run holds it. */
  get current(): ComposeDraft {
    return { ...this.fields, photo: this.slotPhoto() };
  }

  /** The text, mood and place as they stand; the text is written at most once a second. */
  update(fields: ComposeDraftFields): void {
    this.fields = { content: fields.content, moodId: fields.moodId, location: fields.location };
    if (this.timer !== null) return;
    const wait = this.lastWrite + DRAFT_SAVE_INTERVAL_MS - this.now();
    if (wait <= 0) void this.flush();
    else this.timer = this.timers.setTimeout(() => void this.flush(), wait);
  }

  /** Writes the draft now (the page is left, the app goes to the background). */
  flush(): Promise<void> {
    if (this.timer !== null) this.timers.clearTimeout(this.timer);
    this.timer = null;
    this.lastWrite = this.now();
    return this.enqueue(async (prefs) => {
      // Never over a stored draft that has not been read yet.
      await this.ensureLoaded();
      const draft = this.current;
      if (isEmptyComposeDraft(draft)) {
        if (!this.storedIsLater) await prefs.remove(COMPOSE_DRAFT_KEY);
      } else {
        this.storedIsLater = false;
        await prefs.setString(COMPOSE_DRAFT_KEY, composeDraftText(draft));
      }
    });
  }

  /**
   * The draft to bring back, or none. A photo still being prepared in this run is waited for,
   * so that its pair is used rather than prepared again; a photo whose files are gone is
   * dropped and reported.
   */
  async load(): Promise<RestoredComposeDraft | null> {
    await this.ensureLoaded();
    await this.photoWork;
    const slot = this.slot;
    let photo: RestoredComposeDraft['photo'] = null;
    let photoLost = false;
    if (slot) {
      photo = await this.restorePhoto(slot);
      if (photo === null && this.slot === slot) {
        photoLost = true;
        this.slot = null;
        await this.flush();
      }
    }
    if (!photoLost && isEmptyComposeDraft({ ...this.fields, photo: this.slotPhoto() })) return null;
    return { ...this.fields, photo, photoLost };
  }

  /**
   * The draft as this run already holds it, without touching storage, so that a page opened
   * again shows it in its first frame; none when that needs storage (the stored draft not read
   * yet, a photo still being prepared or not shown in this run), or when there is no draft.
   * `load` still checks the photo's files afterwards.
   */
  peek(): RestoredComposeDraft | null {
    if (!this.loadDone || this.photoSteps > 0) return null;
    const slot = this.slot;
    if (slot && !(slot.prepared && slot.thumbFile)) return null;
    if (isEmptyComposeDraft(this.current)) return null;
    const photo = slot
      ? { image: { path: slot.name, file: slot.thumbFile! }, prepared: slot.prepared! }
      : null;
    return { ...this.fields, photo, photoLost: false };
  }

  /**
   * A photo was picked and is being prepared: the previous photo's files go, a copy of the
   * picked file is kept until its pair is ready, then the pair is named instead.
   */
  photoPicked(image: PickedImage, preparation: Promise<PreparedZodeMedia | null>): void {
    this.photoRemoved();
    const slot: PhotoSlot = { name: image.path, pair: null, source: null, dropped: false };
    this.slot = slot;
    const kept = this.deps.media
      .keepPicked(image.file)
      .then(async (name) => {
        if (slot.dropped || slot.pair) return this.deps.media.deletePending([name]);
        slot.source = name;
        await this.flush();
      })
      .catch((error: unknown) => log.debug(`picked photo not kept: ${String(error)}`));
    this.follow(slot, preparation, kept);
  }

  /** The kept copy of the draft's photo is being prepared again (an earlier run did not finish). */
  preparingKept(preparation: Promise<PreparedZodeMedia | null>): void {
    if (this.slot) this.follow(this.slot, preparation, Promise.resolve());
  }

  /** The photo was removed or replaced: its files go. */
  photoRemoved(): void {
    const slot = this.slot;
    if (!slot) return;
    slot.dropped = true;
    this.slot = null;
    const names = composeDraftFileNames({ ...EMPTY_COMPOSE_DRAFT, photo: { ...slot } });
    void this.deps.media.deletePending(names);
    void this.flush();
  }

  /** "Clear": the draft is forgotten and its photo's files deleted. */
  clear(): Promise<void> {
    this.photoRemoved();
    this.fields = EMPTY_COMPOSE_DRAFT;
    return this.flush();
  }

  /**
   * The mark was stored: the draft is forgotten; its photo's files now belong to the mark, so
   * nothing is deleted. Call only once the mark is known to be stored.
   */
  sealed(): Promise<void> {
    if (this.slot) this.slot.dropped = true;
    this.slot = null;
    this.fields = EMPTY_COMPOSE_DRAFT;
    return this.flush();
  }

  /** The pending files the draft needs (for the start-up sweep, which spares them). */
  async pendingNames(): Promise<ReadonlySet<string>> {
    await this.ensureLoaded();
    return new Set(composeDraftFileNames(this.current));
  }

  /** Settles once every write and photo step asked for so far is done. */
  async settled(): Promise<void> {
    await this.photoWork;
    await this.writes;
  }

  private follow(slot: PhotoSlot, preparation: Promise<PreparedZodeMedia | null>, kept: Promise<void>): void {
    this.photoSteps++;
    const work = (async () => {
      const prepared = await preparation.catch(() => null);
      await kept;
      if (prepared === null) return;
      if (slot.dropped) {
        await this.deps.media.deletePrepared(prepared);
        return;
      }
      slot.pair = { display: pendingName(prepared.displayPath), thumb: pendingName(prepared.thumbPath) };
      slot.prepared = prepared;
      const source = slot.source;
      slot.source = null;
      // The pair is named before the copy goes, so that a stop in between loses nothing.
      await this.flush();
      if (source !== null) await this.deps.media.deletePending([source]);
      slot.thumbFile = await inMemory(await this.deps.media.readPending(slot.pair.thumb));
    })().finally(() => this.photoSteps--);
    this.photoWork = this.photoWork.then(() => work).catch((error: unknown) => log.debug(String(error)));
  }

  private async restorePhoto(slot: PhotoSlot): Promise<RestoredComposeDraft['photo']> {
    if (slot.pair) {
      const prepared = await this.deps.media.pendingPair(slot.pair.display, slot.pair.thumb);
      const thumb = prepared ? await this.deps.media.readPending(slot.pair.thumb) : null;
      if (prepared && thumb) {
        slot.prepared = prepared;
        slot.thumbFile = await inMemory(thumb);
        return { image: { path: slot.name, file: thumb }, prepared };
      }
    }
    if (slot.source) {
      const file = await this.deps.media.readPending(slot.source);
      if (file) return { image: { path: slot.name, file }, prepared: null };
    }
    return null;
  }

  private slotPhoto(): ComposeDraftPhoto | null {
    const slot = this.slot;
    if (!slot || (!slot.pair && !slot.source)) return null;
    return { name: slot.name, pair: slot.pair ? { ...slot.pair } : null, source: slot.source };
  }

  private ensureLoaded(): Promise<void> {
    this.loaded ??= (async () => {
      try {
        const prefs = await this.deps.preferences();
        let stored = parseComposeDraft(await prefs.getString(COMPOSE_DRAFT_KEY));
        if (stored.kind === 'none') {
          stored = parseComposeDraft(await prefs.getString(EARLIER_DRAFT_KEY));
          if (stored.kind === 'draft') {
            await prefs.setString(COMPOSE_DRAFT_KEY, composeDraftText(stored.draft));
            await prefs.remove(EARLIER_DRAFT_KEY);
          }
        }
        if (stored.kind === 'later') this.storedIsLater = true;
        // Something typed in this run before the stored draft was read wins over it.
        if (stored.kind !== 'draft' || !isEmptyComposeDraft(this.current)) return;
        const { photo, ...fields } = stored.draft;
        this.fields = fields;
        this.slot = photo
          ? { name: photo.name, pair: photo.pair, source: photo.source, dropped: false }
          : null;
      } catch (error) {
        log.debug(`draft not read: ${String(error)}`);
      } finally {
        this.loadDone = true;
      }
    })();
    return this.loaded;
  }

  private enqueue(write: (prefs: PreferencesStore) => Promise<void>): Promise<void> {
    this.writes = this.writes.then(async () => {
      try {
        await write(await this.deps.preferences());
      } catch (error) {
        log.debug(`draft not written: ${String(error)}`);
      }
    });
    return this.writes;
  }
}

/** The bytes of a (small) file held in memory, so that showing it again reads no storage. */
async function inMemory(file: Blob | null): Promise<Blob | undefined> {
  return file ? new Blob([await file.arrayBuffer()], { type: file.type || 'image/jpeg' }) : undefined;
}
