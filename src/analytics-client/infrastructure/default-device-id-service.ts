import type { DeviceIdPort, SecureKeyValueStore } from '../domain/ports';

/**
 * Knows whether this is the installation's first start, from a mark in the encrypted store.
 * The store failing never stops anything: an unreadable mark counts as absent, an unwritable
 * one is ignored (that device then reports a first start every time).
 */
export class DefaultDeviceIdService implements DeviceIdPort {
  constructor(
    private readonly store: SecureKeyValueStore,
    private readonly key: string,
  ) {}

  async isFirstLaunch(): Promise<boolean> {
    let mark: string | null;
    try {
      mark = await this.store.read(this.key);
    } catch {
      mark = null;
    }
    if (mark !== null) return false;
    try {
      await this.store.write(this.key, '1');
    } catch {
      // Reported again at the next start; nothing else depends on the mark.
    }
    return true;
  }
}
