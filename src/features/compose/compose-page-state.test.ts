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
import { ComposeDraftKeeper } from './compose-draft';
import type { ComposeNotice } from './compose-page-state';
import { ComposePageState, INSET_RESET_MS } from './compose-page-state';

const ID = '3f2b8c1e-9d4a-4e7b-8c6d-1a2b3c4d5e6f';
const CREATED = LocalDateTime.of(2024, 3, 7, 9, 30, 15, 250);

interface Deferred<T> {
  promise: Promise<T>;
  resolve: (value: T) => void;
  reject: (error: unknown) => void;
}
function deferred<T>(): Deferred<T> {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)));
  return { promise, resolve, reject };
}

const picked = (name: string): PickedImage => ({ path: name, file: new Blob([name]) });
const pair = (name: string): PreparedZodeMedia => ({
  displayPath: `/p/${name}.jpg`,
  thumbPath: `/p/${name}_thumb.jpg`,
});

/** A page over recording stand-ins; each preparation waits until the test settles it. */
function page({
  keyboard = 0,
  lastPlace = null as string | null,
  placeRead = null as Promise<void> | null,
} = {}) {
  const placeReads: string[] = [];
  const events: string[] = [];
  const notices: ComposeNotice[] = [];
  const preparations: Deferred<PreparedZodeMedia>[] = [];
  let inset = keyboard;
  const keyboardListeners = new Set<() => void>();
  const added: Zode[] = [];
  let addFailure: unknown = null;
  const lookups: Deferred<PlaceLookup>[] = [];
  const state = new ComposePageState({
    media: {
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
    },
    location: {
      loadLastPlaceName: async () => {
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
    draft: new ComposeDraftKeeper(async () => new MemoryPreferencesStore()),
    newId: () => ID,
    now: () => CREATED,
  });
  const detach = state.attach();
  const setKeyboard = (px: number) => {
    inset = px;
    for (const listener of keyboardListeners) listener();
  };
  const failAdd = (error: unknown) => (addFailure = error);
  return { state, events, notices, preparations, added, lookups, detach, setKeyboard, failAdd, placeReads };
}

beforeEach(() => {
  setLogSink(() => undefined);
});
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
    const sealing = state._onSealed();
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
    state._onMoodChanged('down');
    const both = Promise.all([state._onSealed(), state._onSealed()]);
    await vi.advanceTimersByTimeAsync(900);
    await both;
    expect(added).toHaveLength(1);
    expect(added[0]!.toRow()).toMatchObject({ content: null, location: null, image_path: null });
  });

  it.each<[string, unknown, ComposeNotice, boolean]>([
    ['a failed insert', new Error('constraint'), 'sealFailed', true],
    ['an insert known not to have landed', new SqliteWorkerStoppedError('stopped'), 'sealFailed', true],
    ['a full device', new StorageFullError(), 'storageFull', true],
    // The mark may be stored: its photo must stay.
    [
      'an insert whose outcome is unknown',
      new SqliteOutcomeUnknownError('lost', 'INSERT', []),
      'sealUnconfirmed',
      false,
    ],
  ])(
    '%s while adding says so, keeps what was typed and stays open',
    async (_, error, notice, photoDeleted) => {
      const p = page();
      p.state.setContent('keep me');
      p.state._onImagePicked(picked('a.jpg'));
      p.preparations[0]!.resolve(pair('a'));
      p.failAdd(error);
      await p.state._onSealed();
      expect(p.notices).toEqual([notice]);
      expect(p.events.includes(`deletePair images/2024/03/${ID}.jpg`)).toBe(photoDeleted);
      expect(p.state.content).toBe('keep me');
      expect(p.state._sealed).toBe(false);
    },
  );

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
      expect(p.state.bottomPadding).toBe(24);
    },
  );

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
    if (name !== 'no photo') p.state._onImagePicked(image);
    await arrange(p);
    await vi.advanceTimersByTimeAsync(0);
    const shown = await p.state.previewPath();
    expect(shown).toBe(expected === 'display' ? '/p/a.jpg' : expected === 'picked' ? image.file : null);
  });

  it('a preparation overtaken by a second pick deletes its own files; only the second is used', async () => {
    const { state, events, preparations } = page();
    state._onImagePicked(picked('first.jpg'));
    state._onImagePicked(picked('second.jpg'));
    preparations[1]!.resolve(pair('second'));
    await Promise.resolve();
    preparations[0]!.resolve(pair('first'));
    await expect(state._awaitPreparedMedia()).resolves.toEqual(pair('second'));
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
    expect(events).toEqual(['deletePrepared /p/a.jpg']);
    expect(state._imagePath).toBeNull();
    await expect(state._awaitPreparedMedia()).rejects.toThrow('No pending image prepare future');
  });

  it('leaving the page while preparing keeps the thumbnail path but the late pair deletes itself', async () => {
    vi.useFakeTimers();
    const { state, events, preparations, detach } = page();
    state._onImagePicked(picked('a.jpg'));
    const pending = state._pendingPrepare!;
    detach();
    await vi.advanceTimersByTimeAsync(1);
    preparations[0]!.resolve(pair('a'));
    await expect(pending).resolves.toBeNull();
    expect(events).toEqual(['deletePrepared /p/a.jpg']);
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
    p.lookups[0]!.resolve(lookup);
    await Promise.all([first, second]);
    expect(p.events.filter((e) => e.startsWith('resolve'))).toEqual(['resolve zh_CN']);
    expect(p.state._locating).toBe(false);
    expect(p.state.location).toBe(field);
    expect(p.notices).toEqual(notices);
  });
});
