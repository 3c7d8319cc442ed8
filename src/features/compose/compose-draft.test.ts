/*
 * Checks the draft keeper's timing, expiry, forgetting and tolerance of bad data on a fake clock
 * and an in-memory store. The keeper helper wires these together, and its stored function reads
 * the raw saved JSON, so tests can look past load. Writes are chained promises, so a test awaits
 * settled before it inspects the store.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setLogSink } from '../../platform/logger/logger';
import { MemoryPreferencesStore } from '../../platform/preferences/memory-preferences';
import { COMPOSE_DRAFT_KEY, ComposeDraftKeeper, DRAFT_MAX_AGE_MS } from './compose-draft';

function keeper() {
  // Must come before Date.now is handed over: the keeper holds that very function, and the real
  // one would not follow setSystemTime.
  vi.useFakeTimers({ now: 1_000_000 });
  const prefs = new MemoryPreferencesStore();
  const draft = new ComposeDraftKeeper(async () => prefs, Date.now, {
    setTimeout: (callback, ms) => setTimeout(callback, ms),
    clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
  });
  const stored = () => {
    const raw = prefs.values.get(COMPOSE_DRAFT_KEY);
    return typeof raw === 'string' ? (JSON.parse(raw) as Record<string, unknown>) : null;
  };
  return { prefs, draft, stored };
}

const fields = (content: string, moodId: string | null = null, location = '') => ({
  content,
  moodId,
  location,
});

beforeEach(() => {
  setLogSink(() => undefined);
});
afterEach(() => {
  vi.useRealTimers();
  setLogSink(null);
});

describe('ComposeDraftKeeper', () => {
  it('writes at most once a second, the last state winning', async () => {
    const { draft, stored } = keeper();
    const setString = vi.spyOn(MemoryPreferencesStore.prototype, 'setString');
    draft.update(fields('a'));
    // The first update is written at once, as there is no earlier write to wait for. The next two
    // fall inside the same second: 'ab' sets the timer and 'abc' only replaces the pending fields,
    // which makes two writes in all.
    await draft.settled();
    draft.update(fields('ab'));
    draft.update(fields('abc', 'calm', 'Hangzhou'));
    await draft.settled();
    expect(stored()?.['content']).toBe('a');
    await vi.advanceTimersByTimeAsync(1000);
    await draft.settled();
    expect(stored()).toMatchObject({ content: 'abc', moodId: 'calm', location: 'Hangzhou' });
    expect(setString).toHaveBeenCalledTimes(2);
    setString.mockRestore();
  });

  it('brings a draft back within 24 hours, not after', async () => {
    const { draft } = keeper();
    draft.update(fields('kept', 'happy', 'Lhasa'));
    await draft.settled();
    // The draft is stamped 1,000,000, so this read sees an age 1 ms under the limit and the next
    // one 1 ms over it. An age equal to the limit would still load.
    vi.setSystemTime(Date.now() + DRAFT_MAX_AGE_MS - 1);
    expect(await draft.load()).toEqual(fields('kept', 'happy', 'Lhasa'));
    vi.setSystemTime(Date.now() + 2);
    expect(await draft.load()).toBeNull();
  });

  it('forgetting drops a write still waiting, and an empty page leaves no draft', async () => {
    const { draft, prefs } = keeper();
    draft.update(fields('first'));
    draft.update(fields('waiting'));
    await draft.forget();
    await vi.advanceTimersByTimeAsync(2000);
    await draft.settled();
    expect(prefs.values.has(COMPOSE_DRAFT_KEY)).toBe(false);
    draft.update(fields('typed'));
    await vi.advanceTimersByTimeAsync(1000);
    // Without text, mood or place the flush removes the key instead of storing blank fields.
    draft.update(fields(''));
    await vi.advanceTimersByTimeAsync(1000);
    await draft.settled();
    expect(prefs.values.has(COMPOSE_DRAFT_KEY)).toBe(false);
  });

  // The first value fails to parse; the other two parse but carry no numeric savedAt.
  it.each(['not json', '{"content":"x"}', '[1]'])('a stored value %j is no draft', async (raw) => {
    const { draft, prefs } = keeper();
    prefs.values.set(COMPOSE_DRAFT_KEY, raw);
    expect(await draft.load()).toBeNull();
  });

  it('a storage failure costs only the draft', async () => {
    const { draft, prefs } = keeper();
    prefs.failWrites = true;
    prefs.failReads = true;
    draft.update(fields('x'));
    // The error is caught inside the write chain, so settled resolves and later writes can still
    // run.
    await expect(draft.settled()).resolves.toBeUndefined();
    await expect(draft.load()).resolves.toBeNull();
  });
});
