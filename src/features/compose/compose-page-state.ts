import { isStorageFullError } from '../../data/storage-full-error';
import { isOutcomeUnknown } from '../../platform/sqlite/write-outcome';
import type { Locale } from '../../l10n/locale';
import { ValueNotifier } from '../../lib/value-notifier';
import type { LocalDateTime } from '../../models/local-date-time';
import { canSealZode, Zode } from '../../models/zode';
import type { PickedImage } from '../../platform/image-picker/image-picker';
import type { KeyboardInsetPort } from '../../platform/keyboard/keyboard';
import { createLogger } from '../../platform/logger/logger';
import type { LocationService } from '../../services/location-service';
import type { PreparedZodeMedia, ZodeMediaStore } from '../../services/zode-media-store';
import type { ComposeDraftKeeper, RestoredComposeDraft } from '../../services/compose-draft-keeper';
import { countGraphemes, MAX_CONTENT_GRAPHEMES } from './grapheme-limit';

/** How long the sealed state shows before the page closes. */
export const SEALED_STATE_MS = 900;
/** How long a remembered keyboard height outlives the keyboard. */
export const INSET_RESET_MS = 400;

export type ComposeNotice =
  | 'imageUnsupported'
  | 'storageFull'
  | 'sealFailed'
  | 'sealUnconfirmed'
  | 'locationFailed'
  /** The page was left with something in it. */
  | 'draftKept'
  /** The draft came back, but its photo's files were gone. */
  | 'draftPhotoLost'
  /** Text beyond the limit was cut off. */
  | 'contentTruncated';

export interface ComposePageDeps {
  readonly media: Pick<
    ZodeMediaStore,
    'preparePair' | 'commitPrepared' | 'deletePrepared' | 'deletePair' | 'uncommit'
  >;
  readonly location: Pick<LocationService, 'loadLastPlaceName' | 'saveLastPlaceName' | 'lookUpPlace'>;
  /** `MarksNotifier.add`. */
  readonly addMark: (mark: Zode) => Promise<void>;
  /** The language override, none while the app follows the system. */
  readonly appLocale: () => Locale | null;
  readonly keyboard: KeyboardInsetPort;
  readonly bottomSafeArea: () => number;
  /** Takes the focus away from whatever field holds it. */
  readonly dismissKeyboard: () => void;
  readonly notify: (notice: ComposeNotice) => void;
  /** Closes the page with the result true. */
  readonly popSealed: () => void;
  readonly draft: Pick<
    ComposeDraftKeeper,
    | 'peek'
    | 'load'
    | 'update'
    | 'flush'
    | 'photoPicked'
    | 'preparingKept'
    | 'photoRemoved'
    | 'clear'
    | 'sealed'
  >;
  readonly newId: () => string;
  readonly now: () => LocalDateTime;
}

const log = createLogger('[Compose] ');

/**
 * Everything the compose page knows and does, apart from drawing it: the fields, the photo's
 * preparation, the keyboard memory that keeps the seal button still under the finger, the seal
 * sequence, the place lookup. The page draws a snapshot after every `rebuild`; the hold's
 * progress goes straight to its listeners (`_sealProgress`), never through a rebuild.
 */
export class ComposePageState {
  content = '';
  location = '';
  _moodId: string | null = null;
  /** The picked photo as the picker returned it; shown as the thumbnail. */
  _imagePath: PickedImage | null = null;
  _sealed = false;
  _locating = false;
  _mediaGeneration = 0;
  _pendingPrepare: Promise<PreparedZodeMedia | null> | null = null;
  _prepared: PreparedZodeMedia | null = null;
  _frozenBottomInset: number | null = null;
  _keyboardInsetMax = 0;
  _insetResetTimer: ReturnType<typeof setTimeout> | null = null;
  readonly _sealProgress = new ValueNotifier(0);

  mounted = false;
  private version = 0;
  private readonly listeners = new Set<() => void>();
  private stopKeyboard: (() => void) | null = null;
  private lastKeyboardInset = 0;
  private started = false;
  private disposeTimer: ReturnType<typeof setTimeout> | null = null;
  private disposed = false;
  /** A seal sequence is running (the button calls once, but nothing else may start a second). */
  private sealing = false;
  /** The place offered as the last one used, while the field still holds it: not the user's own. */
  private prefilledPlace: string | null = null;
  /** The cut at the limit has been reported, and the text has not dropped below it since. */
  private truncationReported = false;
  /** The user changed something on this page (what the draft holds is then the page's). */
  private edited = false;

  /** The photo the draft held in this run, shown from the first frame until `start` has checked its files. */
  private earlyImage: PickedImage | null = null;

  constructor(private readonly deps: ComposePageDeps) {
    // A draft this run already holds is on the page from its first frame.
    const kept = deps.draft.peek();
    if (kept) {
      this.restore(kept);
      this.earlyImage = this._imagePath;
    }
  }

  /**
   * The page is on screen. Returns what to call when it leaves; the state is disposed a moment
   * later unless the page comes back at once (development mode mounts every component twice).
   */
  attach(): () => void {
    this.mounted = true;
    if (this.disposeTimer !== null) clearTimeout(this.disposeTimer);
    this.disposeTimer = null;
    this.stopKeyboard ??= this.deps.keyboard.subscribe(() => this.onKeyboardChanged());
    this.lastKeyboardInset = this.keyboardInset;
    return () => {
      this.mounted = false;
      this.disposeTimer = setTimeout(() => this.dispose(), 0);
    };
  }

  private onKeyboardChanged(): void {
    const inset = this.keyboardInset;
    this._rememberKeyboardInset(inset);
    if (inset === this.lastKeyboardInset) return;
    this.lastKeyboardInset = inset;
    this.rebuild();
  }

  // ---- what the page draws ----

  get snapshotVersion(): number {
    return this.version;
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  get keyboardInset(): number {
    return this.deps.keyboard.bottomInset();
  }

  /** The keyboard's height while it is up, else the bottom safe area; the frozen value while the button is held. */
  get bottomPadding(): number {
    if (this._frozenBottomInset !== null) return this._frozenBottomInset;
    const keyboard = this.keyboardInset;
    return keyboard > 0 ? keyboard : this.deps.bottomSafeArea();
  }

  get _canSeal(): boolean {
    return canSealZode(this.content, this._imagePath !== null, this._moodId);
  }

  private rebuild(): void {
    this.version++;
    for (const listener of this.listeners) listener();
  }

  private setState(change: () => void): void {
    change();
    this.rebuild();
  }

  // ---- start and end ----

  /** After the first frame: bring back the draft, then offer the last place used. */
  async start(): Promise<void> {
    if (this.started) return;
    this.started = true;
    const draft = await this.deps.draft.load();
    if (draft && this.mounted && !this._sealed && this.isUntouched()) {
      this.restore(draft);
      this.rebuild();
      if (draft.photoLost) this.deps.notify('draftPhotoLost');
    } else if (
      draft?.photoLost &&
      this.mounted &&
      this._imagePath !== null &&
      this._imagePath === this.earlyImage
    ) {
      // The photo shown from the first frame has lost its files meanwhile.
      this._onImageRemoved();
      this.deps.notify('draftPhotoLost');
    }
    await this._prefillLastLocation();
  }

  private restore(draft: RestoredComposeDraft): void {
    const photo = draft.photo;
    this.content = draft.content;
    this.location = draft.location;
    this._moodId = draft.moodId;
    if (!photo) return;
    this._imagePath = photo.image;
    if (photo.prepared) {
      this._prepared = photo.prepared;
      this._pendingPrepare = Promise.resolve(photo.prepared);
    } else {
      // Only the picked file was kept: its pair was not ready when the page went.
      this.deps.draft.preparingKept(this._startPreparation(photo.image));
    }
  }

  async _prefillLastLocation(): Promise<void> {
    if (this._sealed || this.location.trim() !== '') return;
    const name = await this.deps.location.loadLastPlaceName();
    if (!this.mounted || !name || this.location.trim() !== '') return;
    this.prefilledPlace = name;
    this.setState(() => {
      this.location = name;
    });
  }

  /**
   * The page left the screen without sealing: nothing is stored as a mark, and the draft, photo
   * included, is kept (a photo still being prepared joins it when it is ready).
   */
  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.mounted = false;
    this.cancelInsetReset();
    this.stopKeyboard?.();
    this.stopKeyboard = null;
    this._sealProgress.dispose();
    this.listeners.clear();
    if (this._sealed) return;
    // A page left before it showed the draft must not write its emptiness over it.
    if (this.edited) this.keepDraft();
    void this.deps.draft.flush();
    if (this.hasDraft()) this.deps.notify('draftKept');
  }

  private isUntouched(): boolean {
    return this.content === '' && this.location === '' && this._moodId === null && this._imagePath === null;
  }

  /** The page holds something the user made (a place offered as the last one used does not count). */
  hasDraft(): boolean {
    const place = this.location.trim();
    return (
      this.content.trim() !== '' ||
      this._moodId !== null ||
      this._imagePath !== null ||
      (place !== '' && this.location !== this.prefilledPlace)
    );
  }

  // ---- editing ----

  setContent(content: string): void {
    this.setState(() => {
      this.content = content;
    });
    if (!this.contentAtLimit) this.truncationReported = false;
    this.keepDraft();
  }

  setLocation(location: string): void {
    this.setState(() => {
      this.location = location;
    });
    this.keepDraft();
  }

  _onMoodChanged(moodId: string | null): void {
    if (this._sealed) return;
    this.setState(() => {
      this._moodId = moodId;
    });
    this.keepDraft();
  }

  private keepDraft(): void {
    if (this._sealed) return;
    this.edited = true;
    // A page holding only the offered place keeps no draft; with more, the place goes with it.
    const location = this.hasDraft() ? this.location : '';
    this.deps.draft.update({ content: this.content, moodId: this._moodId, location });
  }

  /** Text beyond the limit was cut off: said once, until the text is below the limit again. */
  _onContentTruncated(): void {
    if (this.truncationReported) return;
    this.truncationReported = true;
    this.deps.notify('contentTruncated');
  }

  get contentAtLimit(): boolean {
    return countGraphemes(this.content) >= MAX_CONTENT_GRAPHEMES;
  }

  /** "Clear": the page empties and the draft, with its photo's files, is forgotten. */
  _clear(): void {
    this._invalidatePendingMedia();
    this.prefilledPlace = null;
    this.setState(() => {
      this._moodId = null;
      this.content = '';
      this.location = '';
    });
    this.edited = true;
    void this.deps.draft.clear();
  }

  async _locate(): Promise<void> {
    if (this._locating || this._sealed) return;
    this.setState(() => {
      this._locating = true;
    });
    const lookup = await this.deps.location.lookUpPlace(this.deps.appLocale());
    if (!this.mounted) return;
    const name = lookup.kind === 'found' ? lookup.name : '';
    this.setState(() => {
      this._locating = false;
      if (name) this.location = name;
    });
    if (name) this.keepDraft();
    // Blocked location is the user's choice and stays quiet; any other failure says so.
    else if (lookup.kind === 'failed') this.deps.notify('locationFailed');
  }

  // ---- the photo ----

  _onImagePicked(image: PickedImage): void {
    this._invalidatePendingMedia(false);
    this.setState(() => {
      this._imagePath = image;
    });
    this.edited = true;
    this.deps.draft.photoPicked(image, this._startPreparation(image));
  }

  /** Prepares the pair of the current photo; its files are the draft's until it is sealed. */
  private _startPreparation(image: PickedImage): Promise<PreparedZodeMedia | null> {
    const generation = this._mediaGeneration;
    const prepare = (async (): Promise<PreparedZodeMedia | null> => {
      let prepared: PreparedZodeMedia;
      try {
        prepared = await this.deps.media.preparePair(image.file);
      } catch (error) {
        if (this._mediaGeneration === generation) throw error;
        return null;
      }
      if (this._mediaGeneration === generation) {
        this._prepared = prepared;
        return prepared;
      }
      // Overtaken by another pick, a removal or Clear: these files are nobody's.
      await this.deps.media.deletePrepared(prepared);
      return null;
    })();
    // A failed preparation is reported when the mark is sealed; until then nothing waits on it.
    prepare.catch((error: unknown) => log.debug(`photo preparation failed: ${String(error)}`));
    this._pendingPrepare = prepare;
    return prepare;
  }

  _invalidatePendingMedia(clearPreview = true): void {
    this._mediaGeneration++;
    const prepared = this._prepared;
    this._prepared = null;
    this._pendingPrepare = null;
    if (prepared) void this.deps.media.deletePrepared(prepared);
    this.deps.draft.photoRemoved();
    if (clearPreview) this._imagePath = null;
  }

  _onImageRemoved(): void {
    this._invalidatePendingMedia();
    this.rebuild();
    this.keepDraft();
  }

  async _awaitPreparedMedia(): Promise<PreparedZodeMedia> {
    if (this._prepared) return this._prepared;
    const pending = this._pendingPrepare;
    if (!pending) throw new Error('No pending image prepare future');
    const prepared = await pending;
    if (!prepared) throw new Error('Pending image prepare was cancelled');
    return prepared;
  }

  /**
   * The image to preview: the prepared display image once the preparation has finished, else
   * (its preparation failed, or the pair has already been committed to a sealed mark) the
   * picked file itself; none without a photo.
   */
  async previewPath(): Promise<string | Blob | null> {
    const picked = this._imagePath;
    if (!picked) return null;
    try {
      return (await this._awaitPreparedMedia()).displayPath;
    } catch {
      return this._imagePath === picked ? picked.file : null;
    }
  }

  // ---- the keyboard and the hold ----

  _rememberKeyboardInset(inset: number): void {
    if (inset > 0) {
      this.cancelInsetReset();
      this._keyboardInsetMax = Math.max(this._keyboardInsetMax, inset);
      return;
    }
    if (this._frozenBottomInset !== null || this._keyboardInsetMax <= 0 || this._insetResetTimer !== null)
      return;
    this._insetResetTimer = setTimeout(() => {
      this._insetResetTimer = null;
      if (this.mounted && this._frozenBottomInset === null && !(this.keyboardInset > 0)) {
        this._keyboardInsetMax = 0;
      }
    }, INSET_RESET_MS);
  }

  private cancelInsetReset(): void {
    if (this._insetResetTimer !== null) clearTimeout(this._insetResetTimer);
    this._insetResetTimer = null;
  }

  _onSealHoldStart(): void {
    if (this._frozenBottomInset !== null || this._sealed) return;
    this.cancelInsetReset();
    let bottom = Math.max(this.keyboardInset, this._keyboardInsetMax);
    if (!(bottom > 0)) bottom = this.deps.bottomSafeArea();
    this.deps.dismissKeyboard();
    this.setState(() => {
      this._frozenBottomInset = bottom;
    });
  }

  _onSealHoldEnd(): void {
    if (this._sealed || this._frozenBottomInset === null) return;
    this.setState(() => {
      this._frozenBottomInset = null;
    });
    this._rememberKeyboardInset(this.keyboardInset);
  }

  _onSealProgress(value: number): void {
    this._sealProgress.value = value;
  }

  // ---- sealing ----

  /** The hold completed. Stores the photo, the place and the mark, shows the sealed state, closes. */
  async _onSealed(): Promise<void> {
    if (this._sealed || this.sealing || !this._canSeal) return;
    this.sealing = true;
    try {
      await this.seal();
    } finally {
      this.sealing = false;
    }
  }

  private async seal(): Promise<void> {
    const content = this.content.trim();
    const place = this.location.trim();
    const id = this.deps.newId();
    const createdAt = this.deps.now();

    let relativePath: string | null = null;
    let prepared: PreparedZodeMedia | null = null;
    if (this._imagePath) {
      try {
        prepared = await this._awaitPreparedMedia();
        relativePath = await this.deps.media.commitPrepared(prepared, id, createdAt);
        this._prepared = null;
        this._pendingPrepare = null;
      } catch (error) {
        log.debug(`photo not stored: ${String(error)}`);
        if (!this.mounted) return;
        this.endWithNotice(isStorageFullError(error) ? 'storageFull' : 'imageUnsupported');
        return;
      }
    }

    const mark = new Zode({
      id,
      createdAt,
      location: place === '' ? undefined : place,
      moodId: this._moodId ?? undefined,
      content: content === '' ? undefined : content,
      imagePath: relativePath ?? undefined,
    });
    if (place !== '') await this.deps.location.saveLastPlaceName(place);
    try {
      // A lost reply has been resolved by then: this fails only for a mark known not stored,
      // or one whose storing could not be checked at all.
      await this.deps.addMark(mark);
    } catch (error) {
      log.warning(`mark not sealed: ${String(error)}`);
      // The draft stays either way. Its photo goes back to it only for a mark known not to be
      // stored: a mark that may be stored must not lose its photo (the start-up sweep removes
      // files no mark names).
      const unconfirmed = isOutcomeUnknown(error);
      if (!unconfirmed) await this._markNotStored(relativePath, prepared);
      if (this.mounted)
        this.endWithNotice(
          unconfirmed ? 'sealUnconfirmed' : isStorageFullError(error) ? 'storageFull' : 'sealFailed',
        );
      return;
    }
    this._markStored();
    if (!this.mounted) return;
    this._sealProgress.value = 1;
    this.setState(() => {
      this._sealed = true;
    });
    await new Promise((resolve) => setTimeout(resolve, SEALED_STATE_MS));
    if (this.mounted) this.deps.popSealed();
  }

  /**
   * The mark is known to be stored: only now is the draft forgotten (its photo's files went
   * with the mark). A seal whose outcome is not known yet must not get here until it is.
   */
  _markStored(): void {
    void this.deps.draft.sealed();
  }

  /**
   * The mark is known not to have been stored: the photo goes back to the pending pair the
   * draft names, so that nothing of the draft is lost and the next hold can seal it.
   */
  async _markNotStored(relativePath: string | null, prepared: PreparedZodeMedia | null): Promise<void> {
    if (relativePath === null) return;
    const back = prepared ? await this.deps.media.uncommit(relativePath, prepared) : null;
    if (back === null) {
      await this.deps.media.deletePair(relativePath);
    } else if (this._imagePath !== null && this._prepared === null) {
      this._prepared = back;
      this._pendingPrepare = Promise.resolve(back);
    }
  }

  /**
   * A seal that ended without storing: says why, and gives back the padding frozen for the hold
   * (the keyboard has gone meanwhile), so that the column does not keep the keyboard's room.
   */
  private endWithNotice(notice: ComposeNotice): void {
    this.deps.notify(notice);
    this.setState(() => {
      this._frozenBottomInset = null;
    });
    this._rememberKeyboardInset(this.keyboardInset);
  }
}
