/*
 * Drives StorageGuard against a fake folder check whose answer each test sets through a closure
 * and whose calls are counted. The first tests work the guard by hand: a refusal turns checking
 * on, and each later confirmation looks at the folder again until it is found gone. The nested
 * group sends no further write and lets fake timers run the watch, with a plain object in place of
 * the memory kept between runs.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { RefusalMemory } from './storage-guard';
import { StorageGuard } from './storage-guard';

/** A guard over a store folder whose presence the test sets; counts how often it is looked at. */
function guardOver(present: () => Promise<boolean>, memory?: RefusalMemory) {
  let checks = 0;
  const guard = new StorageGuard(
    () => {
      checks += 1;
      return present();
    },
    { watchMs: 10_000, everyMs: 1000, memory },
  );
  let told = 0;
  guard.onStorageCleared(() => (told += 1));
  return { guard, checks: () => checks, told: () => told };
}

describe('StorageGuard', () => {
  it('looks at nothing until a write is refused, then before every acknowledgement', async () => {
    const { guard, checks } = guardOver(async () => true);
    await guard.confirmWrite();
    await guard.confirmWrite();
    expect(checks()).toBe(0);
    await guard.noteRefusedWrite();
    await guard.confirmWrite();
    await guard.confirmWrite();
    // One look by noteRefusedWrite itself and one for each confirmation after it; the watch adds
    // none, since its first tick is 1000 ms away.
    expect(checks()).toBe(3);
    expect(guard.storageCleared).toBe(false);
  });

  it('tells its listeners once when the folder is gone, and refuses every later write', async () => {
    let present = true;
    const { guard, told } = guardOver(async () => present);
    await guard.noteRefusedWrite();
    present = false;
    await expect(guard.confirmWrite()).rejects.toMatchObject({ name: 'StorageClearedError' });
    // The guard no longer looks at the folder here: once cleared, the check returns early, so the
    // listener count stays at 1 while the write still fails.
    await expect(guard.confirmWrite()).rejects.toMatchObject({ name: 'StorageClearedError' });
    expect(() => guard.refuseIfCleared()).toThrow(/cleared the app's storage/);
    expect([guard.storageCleared, told()]).toEqual([true, 1]);
  });

  it('lets a write stand when the folder cannot be looked at', async () => {
    const { guard } = guardOver(() => Promise.reject(new Error('no file system')));
    await guard.noteRefusedWrite();
    await expect(guard.confirmWrite()).resolves.toBeUndefined();
    expect(guard.storageCleared).toBe(false);
  });

  describe('after a refusal, with no write coming', () => {
    afterEach(() => {
      vi.useRealTimers();
    });
    const memory = (refusedBefore: boolean) => {
      const memory = { refusedBefore, remember: (refused: boolean) => void (memory.refusedBefore = refused) };
      return memory;
    };

    it.each([
      ['a refusal in this run', false, (guard: StorageGuard) => guard.noteRefusedWrite()],
      ['a start after a refusal', true, async () => undefined],
    ])('%s: a folder that vanishes within the watch is told at once', async (_, before, start) => {
      // Must come before the guard is made: with a remembered refusal the constructor itself
      // schedules the first tick.
      vi.useFakeTimers();
      let present = true;
      const remembered = memory(before);
      const { guard, told } = guardOver(async () => present, remembered);
      await start(guard);
      expect(remembered.refusedBefore).toBe(true);
      await vi.advanceTimersByTimeAsync(5000);
      expect(told()).toBe(0);
      present = false;
      // The ticks at 1000 to 5000 ms saw the folder; the one at 6000 ms, still inside the 10,000
      // ms watch, finds it gone.
      await vi.advanceTimersByTimeAsync(1000);
      expect([guard.storageCleared, told()]).toEqual([true, 1]);
    });

    it('stops looking when the watch has passed, and forgets the refusal', async () => {
      vi.useFakeTimers();
      const remembered = memory(false);
      const { guard, checks } = guardOver(async () => true, remembered);
      await guard.noteRefusedWrite();
      // The tick at 10,000 ms is the last, as the time is then no longer below the limit: 1 look
      // at the refusal plus 10 ticks.
      await vi.advanceTimersByTimeAsync(12_000);
      const seen = checks();
      await vi.advanceTimersByTimeAsync(60_000);
      expect(checks()).toBe(seen);
      expect(remembered.refusedBefore).toBe(false);
    });
  });
});
