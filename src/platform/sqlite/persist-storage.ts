import { createLogger } from '../logger/logger';

const log = createLogger('[Store] ');

/**
 * Asks the browser to keep the app's storage under pressure instead of evicting it. The answer
 * only goes to the log: a refusal changes nothing the user could act on.
 */
export async function requestPersistentStorage(storage: StorageManager | undefined): Promise<boolean> {
  if (!storage?.persist) {
    log.info('persistent storage: not offered by this browser');
    return false;
  }
  try {
    const already = (await storage.persisted?.()) ?? false;
    const granted = already || (await storage.persist());
    log.info(`persistent storage: ${granted ? 'granted' : 'not granted'}`);
    return granted;
  } catch (error) {
    log.warning(`persistent storage: request failed: ${String(error)}`);
    return false;
  }
}
