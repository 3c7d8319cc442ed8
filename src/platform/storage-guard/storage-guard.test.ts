import { describe, expect, it } from 'vitest';
import { StorageGuard } from './storage-guard';

/** A guard over a store folder whose presence the test sets; counts how often it is looked at. */
function guardOver(present: () => Promise<boolean>) {
  let checks = 0;
  const guard = new StorageGuard(() => {
    checks += 1;
    return present();
  });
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
    expect(checks()).toBe(3);
    expect(guard.storageCleared).toBe(false);
  });

  it('tells its listeners once when the folder is gone, and refuses every later write', async () => {
    let present = true;
    const { guard, told } = guardOver(async () => present);
    await guard.noteRefusedWrite();
    present = false;
    await expect(guard.confirmWrite()).rejects.toMatchObject({ name: 'StorageClearedError' });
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
});
