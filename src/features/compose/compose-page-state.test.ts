import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { StorageFullError } from '../../data/storage-full-error';
import { Locale } from '../../l10n/locale';
import { LocalDateTime } from '../../models/local-date-time';
import type { Zode } from '../../models/zode';
import type { PickedImage } from '../../platform/image-picker/image-picker';
import { setLogSink } from '../../platform/logger/logger';
import { SqliteOutcomeUnknownError, SqliteWorkerStoppedError } from '../../platform/sqlite/write-outcome';
import { MemoryPreferencesStore } from '../../platform/preferences/memory-preferences';
import type { PlaceLookup } from '../../services/location-service';
import type { PreparedZodeMedia } from '../../services/zode-media-store';
import { ComposeDraftKeeper } from '../../services/compose-draft-keeper';
import { memoryPendingFolder } from '../../services/testing/memory-pending-folder';
import type { ComposeNotice } from './compose-page-state';
import { ComposePageState, INSET_RESET_MS, SEALED_STATE_MS } from './compose-page-state';

const ID = '3f2b8c1e-9d4a-4e7b-8c6d-1a2b3c4d5e6f';
const CREATED = LocalDateTime.of(2024, 3, 7, 9, 30, 15, 250);

interface Deferred<T> {
  promise: Promise<T>;
  resolve: (value: T) => void;
  reject: (error: unknown) => void;
}
/**
 * A promise runs its executor synchronously, so both functions are assigned before the return.
 */
function deferred<T>(): Deferred<T> {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)));
  return { promise, resolve, reject };
}

const picked = (name: string): PickedImage => ({ path: name, file: new Blob([name]) });
/**
 * These paths name no file in the pending folder. Tests in which a later page must bring the photo
 * back use folder.prepared instead.
 */
const pair = (name: string): PreparedZodeMedia => ({
  displayPath: `/p/${name}.jpg`,
  thumbPath: `/p/${name}_thumb.jpg`,
});

/** The draft of one run of the app, shared by the pages opened in it. */
function draftOfRun() {
  const folder = memoryPendingFolder();
  const prefs = new MemoryPreferencesStore();
  return { folder, keeper: new ComposeDraftKeeper({ preferences: async () => prefs, media: folder.media }) };
}

/** A page over recording stand-ins; each preparation waits until the test settles it. */
function page({
  keyboard = 0,
  lastPlace = null as string | null,
  placeRead = null as Promise<void> | null,
  draft = draftOfRun(),
} = {}) {
  const placeReads: string[] = [];
  const events: string[] = [];
  const notices: ComposeNotice[] = [];
  const preparations: Deferred<PreparedZodeMedia>[] = [];
  let inset = keyboard;
  const keyboardListeners = new Set<() => void>();
  const added: Zode[] = [];
  // Read when an add runs, not when the page is built, so a test can make one add fail and, with
  // failAdd(null), let the next succeed.
  let addFailure: unknown = null;
  let addGate: Promise<void> | null = null;
  const lookups: Deferred<PlaceLookup>[] = [];
  const state = new ComposePageState({
    media: {
      // Deferreds are stored in the order of the calls, so preparations[1] belongs to the second
      // pick, whichever finishes first.
      preparePair: () => {
        const next = deferred<PreparedZodeMedia>();
        preparations.push(next);
        return next.promise;
      },
      commitPrepared: async (p, id, createdAt) => {
        events.push(`commit ${p.displayPath} ${id} ${(createdAt as LocalDateTime).toText()}`);
        return `images/2024/03/${id}.jpg`;
      },
      deletePrepared: async (p) => void events.push(`deletePrepared ${p.displayPath}`),
      deletePair: async (path) => void events.push(`deletePair ${path}`),
      // Answers with the pair it was given, so the state has something to commit again on the next
      // hold.
      uncommit: async (path, p) => {
        events.push(`uncommit ${path}`);
        return p;
      },
    },
    location: {
      loadLastPlaceName: async () => {
        // Recorded before the wait, so a test can tell that the read has begun while it is still
        // open.
        placeReads.push('read');
        await placeRead;
        return lastPlace;
      },
      saveLastPlaceName: async (name) => void events.push(`savePlace ${name}`),
      lookUpPlace: (locale) => {
        events.push(`resolve ${locale?.toString() ?? 'system'}`);
        const next = deferred<PlaceLookup>();
        lookups.push(next);
        return next.promise;
      },
    },
    addMark: async (mark) => {
      // The order matters to the tests: a held add leaves no 'add' event yet, while a failed one
      // leaves the event but no mark in added.
      await addGate;
      events.push('add');
      if (addFailure) throw addFailure;
      added.push(mark);
    },
    appLocale: () => new Locale('zh', 'CN'),
    keyboard: {
      bottomInset: () => inset,
      subscribe: (listener) => {
        keyboardListeners.add(listener);
        return () => keyboardListeners.delete(listener);
      },
    },
    bottomSafeArea: () => 24,
    dismissKeyboard: () => events.push('dismissKeyboard'),
    notify: (notice) => notices.push(notice),
    popSealed: () => events.push('pop true'),
    draft: draft.keeper,
    newId: () => ID,
    now: () => CREATED,
  });
  // Calling detach is how a test leaves the page. The tests that do so move the clock by 1 ms
  // before they check what leaving did.
  const detach = state.attach();
  const setKeyboard = (px: number) => {
    // Set before the listeners run, so one that asks for bottomInset reads the new height.
    inset = px;
    for (const listener of keyboardListeners) listener();
  };
  const failAdd = (error: unknown) => (addFailure = error);
  /** Holds every add until the returned function is called. */
  const holdAdds = () => {
    const gate = deferred<void>();
    addGate = gate.promise;
    return () => gate.resolve();
  };
  return {
    state,
    events,
    notices,
    preparations,
    added,
    lookups,
    detach,
    setKeyboard,
    failAdd,
    holdAdds,
    placeReads,
    draft,
  };
}

beforeEach(() => {
  setLogSink(() => undefined);
});
// Tests switch to fake timers themselves and do not switch back, so the real ones are restored
// here for those that poll with waitFor.
afterEach(() => {
  vi.useRealTimers();
  setLogSink(null);
});

describe('sealing', () => {
  it('commits the photo under the new id, saves the place, adds the trimmed mark, then closes after 900 ms', async () => {
    vi.useFakeTimers();
    const { state, events, preparations, added } = page();
    state.setLocation('  Old town ');
    state.setContent('  first light  ');
    state._onMoodChanged('calm');
    state._onImagePicked(picked('a.jpg'));
    // Kept rather than awaited: it settles only after the sealed state has been shown, and that
    // time passes only when the test advances the fake clock.
    const sealing = state._onSealed();
    // Advancing by 0 ms lets pending promise steps run without moving the clock.
    await vi.advanceTimersByTimeAsync(0);
    // Sealing right after the pick waits for the preparation before storing anything.
    expect(events).toEqual([]);
    preparations[0]!.resolve(pair('a'));
    await vi.advanceTimersByTimeAsync(0);
    expect(events).toEqual([`commit /p/a.jpg ${ID} 2024-03-07T09:30:15.250`, 'savePlace Old town', 'add']);
    expect(added[0]!.toRow()).toEqual({
      id: ID,
      created_at: '2024-03-07T09:30:15.250',
      ym: '2024-03',
      location: 'Old town',
      mood_id: 'calm',
      content: 'first light',
      image_path: `images/2024/03/${ID}.jpg`,
    });
    expect(state._sealed).toBe(true);
    expect(state._sealProgress.value).toBe(1);
    // The sealed state shows for 900 ms.
    await vi.advanceTimersByTimeAsync(899);
    expect(events).not.toContain('pop true');
    await vi.advanceTimersByTimeAsync(1);
    await sealing;
    expect(events.at(-1)).toBe('pop true');
  });

  it('stores an empty text and place as none, and seals only once', async () => {
    vi.useFakeTimers();
    const { state, added } = page();
    state.setContent('   ');
    state.setLocation('   ');
    // A mood alone is enough to seal, so the blank text and place get as far as the store, where
    // both must be null.
    state._onMoodChanged('down');
    // Both calls are made in the same tick, so the second arrives while the first is still under
    // way and must not add another mark.
    const both = Promise.all([state._onSealed(), state._onSealed()]);
    await vi.advanceTimersByTimeAsync(900);
    await both;
    expect(added).toHaveLength(1);
    expect(added[0]!.toRow()).toMatchObject({ content: null, location: null, image_path: null });
  });

  it('a mark known not stored gives the photo back to its pending pair, and the next hold seals it', async () => {
    vi.useFakeTimers();
    const { state, events, preparations, failAdd, added, draft, notices } = page();
    state._onImagePicked(picked('a.jpg'));
    preparations[0]!.resolve(pair('a'));
    failAdd(new Error('constraint'));
    // A failed seal can be awaited directly even on a stopped clock, because it ends without the
    // 900 ms sealed state.
    await state._onSealed();
    expect(notices).toEqual(['sealFailed']);
    expect(events.slice(-2)).toEqual(['add', `uncommit images/2024/03/${ID}.jpg`]);
    expect(state._sealed).toBe(false);
    expect(draft.keeper.current.photo).not.toBeNull();

    failAdd(null);
    const sealing = state._onSealed();
    await vi.advanceTimersByTimeAsync(SEALED_STATE_MS);
    await sealing;
    // One commit for the failed attempt and one for the retry. The photo was not prepared again;
    // the pair given back by uncommit served twice.
    expect(events.filter((e) => e.startsWith('commit'))).toHaveLength(2);
    expect(added[0]!.imagePath).toBe(`images/2024/03/${ID}.jpg`);
  });

  it('forgets the draft only once the mark is stored', async () => {
    const { state, holdAdds, draft, added } = page();
    // With the add held back, sealing has started but nothing is stored, the moment at which
    // losing the draft would lose the text.
    const store = holdAdds();
    state.setContent('waiting for the store');
    void state._onSealed();
    await draft.keeper.settled();
    expect(draft.keeper.current.content).toBe('waiting for the store');
    store();
    // This test runs on real time, so it polls until the released add has gone through, then finds
    // the draft emptied.
    await vi.waitFor(() => expect(added).toHaveLength(1));
    expect(draft.keeper.current.content).toBe('');
  });

  // The photo goes back to the draft's pending pair only for a mark known not stored.
  it.each<[string, unknown, ComposeNotice, boolean]>([
    ['a failed insert', new Error('constraint'), 'sealFailed', true],
    ['an insert known not to have landed', new SqliteWorkerStoppedError('stopped'), 'sealFailed', true],
    ['a full device', new StorageFullError(), 'storageFull', true],
    // The mark may be stored: its photo must stay where the mark would name it.
    [
      'an insert whose outcome is unknown',
      new SqliteOutcomeUnknownError('lost', 'INSERT', []),
      'sealUnconfirmed',
      false,
    ],
  ])('%s while adding says so, keeps what was typed and stays open', async (_, error, notice, photoBack) => {
    const p = page();
    p.state.setContent('keep me');
    p.state._onImagePicked(picked('a.jpg'));
    p.preparations[0]!.resolve(pair('a'));
    p.failAdd(error);
    await p.state._onSealed();
    expect(p.notices).toEqual([notice]);
    // The exact path is checked: uncommit must receive what commit returned, and must not be
    // called at all when the outcome is unknown.
    expect(p.events.includes(`uncommit images/2024/03/${ID}.jpg`)).toBe(photoBack);
    // Holds for all four errors: the committed files are either moved back or left in place, but
    // not deleted.
    expect(p.events.some((e) => e.startsWith('deletePair'))).toBe(false);
    expect(p.state.content).toBe('keep me');
    expect(p.state._sealed).toBe(false);
  });

  it.each<[string, (p: ReturnType<typeof page>) => void, ComposeNotice]>([
    [
      'a photo that could not be prepared',
      (p) => p.preparations[0]!.reject(new Error('decode')),
      'imageUnsupported',
    ],
    [
      'a full device while adding',
      (p) => {
        p.preparations[0]!.resolve(pair('a'));
        p.failAdd(new StorageFullError());
      },
      'storageFull',
    ],
  ])(
    '%s ends with a notice, keeping what was typed and giving back the frozen padding',
    async (_, arrange, notice) => {
      const p = page({ keyboard: 320 });
      p.state.setContent('keep me');
      p.state._onImagePicked(picked('a.jpg'));
      // The outcome is settled before the hold starts, so the seal meets a preparation that has
      // already failed or an add that is bound to.
      arrange(p);
      // Held with the keyboard open: the padding stays at its height while the keyboard goes.
      p.state._onSealHoldStart();
      p.setKeyboard(0);
      expect(p.state.bottomPadding).toBe(320);
      await p.state._onSealed();
      expect(p.notices).toEqual([notice]);
      expect(p.added).toEqual([]);
      expect(p.state.content).toBe('keep me');
      expect(p.state._sealed).toBe(false);
      // The frozen 320 is released by the failure itself, without a call to _onSealHoldEnd. The
      // keyboard is at 0 by then, so the padding falls to the safe area of 24.
      expect(p.state.bottomPadding).toBe(24);
    },
  );

  // A place does not count as something to seal, unlike text or a mood, each of which is sealed
  // alone in the tests above.
  it('refuses when only a place is given', async () => {
    const { state, added } = page();
    state.setLocation('Somewhere');
    await state._onSealed();
    expect(added).toEqual([]);
  });
});

describe('the photo', () => {
  it.each<[string, (p: ReturnType<typeof page>) => Promise<void>, 'display' | 'picked' | 'none']>([
    ['no photo', async () => undefined, 'none'],
    ['a prepared photo', async (p) => p.preparations[0]!.resolve(pair('a')), 'display'],
    [
      'a photo whose preparation failed',
      async (p) => p.preparations[0]!.reject(new Error('decode')),
      'picked',
    ],
    [
      'a photo already sealed with its mark',
      async (p) => {
        p.preparations[0]!.resolve(pair('a'));
        p.state.setContent('sealed');
        // Not awaited, since the seal stays open for its 900 ms. The preview is asked for in that
        // span, when the prepared display path is no longer offered and the picked file stands in.
        void p.state._onSealed();
        await vi.advanceTimersByTimeAsync(0);
        expect(p.state._sealed).toBe(true);
      },
      'picked',
    ],
  ])('the thumbnail of %s previews its image', async (name, arrange, expected) => {
    vi.useFakeTimers();
    const p = page();
    const image = picked('a.jpg');
    // The name of the row decides whether a photo is picked; the arrange functions of the other
    // rows rely on preparations[0] existing.
    if (name !== 'no photo') p.state._onImagePicked(image);
    await arrange(p);
    await vi.advanceTimersByTimeAsync(0);
    const shown = await p.state.previewPath();
    // Compared by identity: the fallback must be the very file object that was picked, not a copy.
    expect(shown).toBe(expected === 'display' ? '/p/a.jpg' : expected === 'picked' ? image.file : null);
  });

  it('a preparation overtaken by a second pick deletes its own files; only the second is used', async () => {
    const { state, events, preparations } = page();
    state._onImagePicked(picked('first.jpg'));
    state._onImagePicked(picked('second.jpg'));
    // The second pick finishes first and the first one last, so a state that simply kept the
    // latest result would end up with the wrong photo.
    preparations[1]!.resolve(pair('second'));
    await Promise.resolve();
    preparations[0]!.resolve(pair('first'));
    await expect(state._awaitPreparedMedia()).resolves.toEqual(pair('second'));
    // Only the overtaken pair's files go; deleting by anything but its own path could hit the
    // photo in use.
    await vi.waitFor(() => expect(events).toEqual(['deletePrepared /p/first.jpg']));
  });

  it.each<[string, (s: ComposePageState) => void]>([
    ['removing the photo', (s) => s._onImageRemoved()],
    ['Clear', (s) => s._clear()],
  ])('%s deletes a finished pair and clears the thumbnail', async (_, act) => {
    const { state, events, preparations } = page();
    state._onImagePicked(picked('a.jpg'));
    preparations[0]!.resolve(pair('a'));
    await state._awaitPreparedMedia();
    act(state);
    // Checked without an await, so the deletion has to be requested before the action returns.
    expect(events).toEqual(['deletePrepared /p/a.jpg']);
    expect(state._imagePath).toBeNull();
    // With the photo gone there is no preparation left to wait for, and asking for one rejects
    // instead of hanging.
    await expect(state._awaitPreparedMedia()).rejects.toThrow('No pending image prepare future');
  });

  it('leaving the page while preparing keeps the late pair for the draft', async () => {
    vi.useFakeTimers();
    const { state, events, preparations, detach, draft } = page();
    state._onImagePicked(picked('a.jpg'));
    // Taken before leaving, so the test can follow the preparation to its end after the page is
    // gone.
    const pending = state._pendingPrepare!;
    detach();
    await vi.advanceTimersByTimeAsync(1);
    // Creates the pair in the shared pending folder; the draft then refers to it by file name,
    // without the directory.
    const ready = draft.folder.prepared('7_7');
    preparations[0]!.resolve(ready);
    await expect(pending).resolves.toEqual(ready);
    await draft.keeper.settled();
    // No deletePrepared: unlike a removed or replaced photo, one left behind with the page still
    // belongs to the draft.
    expect(events).toEqual([]);
    expect(draft.keeper.current.photo?.pair).toEqual({ display: '7_7.jpg', thumb: '7_7_thumb.jpg' });
  });
});

describe('the keyboard while holding', () => {
  it('freezes the padding at the keyboard height, restores it on release, forgets the height 400 ms later', async () => {
    vi.useFakeTimers();
    const { state, events, setKeyboard } = page();
    setKeyboard(300);
    expect(state.bottomPadding).toBe(300);
    state._onSealHoldStart();
    expect(events).toEqual(['dismissKeyboard']);
    setKeyboard(0);
    expect(state.bottomPadding).toBe(300);
    state._onSealHoldEnd();
    // The keyboard has already gone to 0, so releasing the hold drops the padding from 300 to the
    // safe area of 24 at once. The remembered height goes later, on its own timer.
    expect(state.bottomPadding).toBe(24);
    await vi.advanceTimersByTimeAsync(INSET_RESET_MS - 1);
    expect(state._keyboardInsetMax).toBe(300);
    await vi.advanceTimersByTimeAsync(1);
    expect(state._keyboardInsetMax).toBe(0);
  });

  it('a hold just after the keyboard closed still uses its remembered height', async () => {
    vi.useFakeTimers();
    const { state, setKeyboard } = page();
    setKeyboard(280);
    setKeyboard(0);
    // The hold starts 50 ms before the height would be forgotten. It is still 280 a full second
    // later, so starting a hold has to stop the pending reset.
    await vi.advanceTimersByTimeAsync(INSET_RESET_MS - 50);
    state._onSealHoldStart();
    expect(state.bottomPadding).toBe(280);
    await vi.advanceTimersByTimeAsync(1000);
    expect(state._keyboardInsetMax).toBe(280);
  });

  it('without a keyboard the hold freezes the bottom safe area', () => {
    const { state } = page();
    state._onSealHoldStart();
    expect(state._frozenBottomInset).toBe(24);
  });
});

describe('the place', () => {
  it('offers the last place only when the field is still empty once it has been read', async () => {
    const empty = page({ lastPlace: 'Harbour' });
    await empty.state.start();
    expect(empty.state.location).toBe('Harbour');

    // Typed while the last place is being read: the field is checked again once it has been read.
    const read = deferred<void>();
    const typed = page({ lastPlace: 'Harbour', placeRead: read.promise });
    const starting = typed.state.start();
    // Waits until the read has begun, so that the typing falls in the middle of it and not before.
    await vi.waitFor(() => expect(typed.placeReads).toEqual(['read']));
    typed.state.setLocation('Mine');
    read.resolve();
    await starting;
    expect(typed.state.location).toBe('Mine');
  });

  it.each<[string, PlaceLookup, string, ComposeNotice[]]>([
    ['a name', { kind: 'found', name: 'Lakeside' }, 'Lakeside', []],
    // The user's own choice: nothing to tell.
    ['blocked location', { kind: 'blocked' }, 'typed', []],
    ['a failed lookup', { kind: 'failed' }, 'typed', ['locationFailed']],
  ])('a second press while looking up starts nothing; %s ends it', async (_, lookup, field, notices) => {
    const p = page();
    p.state.setLocation('typed');
    const first = p.state._locate();
    const second = p.state._locate();
    expect(p.state._locating).toBe(true);
    // There is only this one lookup to settle: the second press returns without starting its own,
    // and both promises still finish.
    p.lookups[0]!.resolve(lookup);
    await Promise.all([first, second]);
    expect(p.events.filter((e) => e.startsWith('resolve'))).toEqual(['resolve zh_CN']);
    expect(p.state._locating).toBe(false);
    // Only a found name replaces the text; a blocked or failed lookup leaves 'typed' in the field.
    expect(p.state.location).toBe(field);
    expect(p.notices).toEqual(notices);
  });
});

describe('the draft', () => {
  it('leaving keeps text, mood, place and photo; the next page brings all back and seals the same pair', async () => {
    vi.useFakeTimers();
    const draft = draftOfRun();
    const first = page({ draft });
    first.state.setLocation('Pier 4');
    first.state._onMoodChanged('calm');
    first.state.setContent('low tide');
    first.state._onImagePicked(picked('IMG_1.jpg'));
    first.preparations[0]!.resolve(draft.folder.prepared('8_8'));
    await first.state._awaitPreparedMedia();
    first.detach();
    await vi.advanceTimersByTimeAsync(1);
    expect(first.notices).toEqual(['draftKept']);
    // Leaving with a draft deletes and commits nothing, so the pair is still there for the next
    // page.
    expect(first.events).toEqual([]);

    await draft.keeper.settled();
    // Opened again in the same run: all of it is there for the first frame, before any storage is read.
    const second = page({ draft });
    expect(second.state).toMatchObject({ content: 'low tide', location: 'Pier 4', _moodId: 'calm' });
    // The first frame shows the thumbnail held by the draft. The picked blob would have read
    // 'IMG_1.jpg', since picked uses the name as its content.
    expect(await second.state._imagePath?.file.text()).toBe('thumb');
    await second.state.start();
    expect(second.state).toMatchObject({ content: 'low tide', location: 'Pier 4', _moodId: 'calm' });
    expect(second.state._imagePath?.path).toBe('IMG_1.jpg');
    expect(second.state._canSeal).toBe(true);
    const sealing = second.state._onSealed();
    await vi.advanceTimersByTimeAsync(SEALED_STATE_MS);
    await sealing;
    // No new preparation: the pair from the first page goes straight to the commit, under the path
    // it had in the pending folder.
    expect(second.preparations).toEqual([]);
    expect(second.events[0]).toBe(`commit /pending/8_8.jpg ${ID} 2024-03-07T09:30:15.250`);
    await draft.keeper.settled();
    expect(await draft.keeper.load()).toBeNull();
  });

  it.each<[string, string | null, (s: ComposePageState) => void]>([
    ['untouched', null, () => undefined],
    ['holding only the offered place', 'Harbour', () => undefined],
    ['emptied by Clear', 'Harbour', (s) => (s.setContent('gone'), s._clear())],
  ])('leaving a page %s says nothing and keeps no draft', async (_, lastPlace, act) => {
    vi.useFakeTimers();
    const p = page({ lastPlace });
    await p.state.start();
    // An offered place is in the field without the user having typed it, so on its own it must not
    // turn into a draft.
    expect(p.state.location).toBe(lastPlace ?? '');
    act(p.state);
    p.detach();
    await vi.advanceTimersByTimeAsync(1);
    await p.draft.keeper.settled();
    expect(p.notices).toEqual([]);
    expect(await p.draft.keeper.load()).toBeNull();
  });

  it('a photo shown from the first frame whose files went meanwhile is taken away, saying so', async () => {
    const draft = draftOfRun();
    const first = page({ draft });
    first.state.setContent('kept');
    first.state._onImagePicked(picked('p.jpg'));
    first.preparations[0]!.resolve(draft.folder.prepared('9_1'));
    await first.state._awaitPreparedMedia();
    // Leaves through dispose rather than detach, so this test needs no fake clock to get past the
    // 1 ms.
    first.state.dispose();
    await draft.keeper.settled();
    const second = page({ draft });
    expect(second.state._imagePath).not.toBeNull();
    // The files vanish between building the page and starting it. The photo is already on show
    // from the draft in memory, and start has to find out that nothing stands behind it.
    draft.folder.files.clear();
    await second.state.start();
    expect(second.state._imagePath).toBeNull();
    expect(second.state.content).toBe('kept');
    expect(second.notices).toEqual(['draftPhotoLost']);
  });

  it('a page left before it showed the draft leaves the draft as it was', async () => {
    vi.useFakeTimers();
    const draft = draftOfRun();
    const first = page({ draft });
    // The preparation is left open, so the draft has a photo without a finished pair when the next
    // page is built.
    first.state.setContent('still being prepared');
    first.state._onImagePicked(picked('p.jpg'));
    first.detach();
    await vi.advanceTimersByTimeAsync(1);

    // Opened and left again while the photo is still being prepared: it showed nothing yet.
    const hasty = page({ draft });
    // Empty although the draft holds text: the page shows nothing of it yet. Leaving in this state
    // must not be taken for the user having emptied the page.
    expect(hasty.state.content).toBe('');
    hasty.detach();
    await vi.advanceTimersByTimeAsync(1);
    expect(hasty.notices).toEqual([]);
    first.preparations[0]!.resolve(draft.folder.prepared('4_2'));

    const next = page({ draft });
    await next.state.start();
    expect(next.state.content).toBe('still being prepared');
    // The preparation began on the first page and finished after two pages had been left, yet its
    // pair reaches the third through the shared keeper.
    expect(next.state._prepared).toEqual(draft.folder.prepared('4_2'));
  });

  it('cut text is reported once, and again only after the text fell below the limit', () => {
    const { state, notices } = page();
    const full = 'x'.repeat(200);
    state.setContent(full);
    state._onContentTruncated();
    // Setting the same 200 characters again does not count as falling below the limit, so the
    // second cut stays silent.
    state.setContent(full);
    state._onContentTruncated();
    expect(notices).toEqual(['contentTruncated']);
    expect(state.contentAtLimit).toBe(true);
    // At 199 characters the text is below the limit for a moment, which allows the next cut to be
    // reported again.
    state.setContent(full.slice(1));
    state.setContent(full);
    state._onContentTruncated();
    expect(notices).toEqual(['contentTruncated', 'contentTruncated']);
  });
});
