/*
 * Mounts the gate around a button with a real StorageGuard and drives that guard from outside
 * React. The button must be usable first; after one refused write it must be inert behind the
 * localized notice, without the test rendering again.
 */
import { createStore, Provider } from 'jotai';
import { act } from 'react';
import { createRoot } from 'react-dom/client';
import { describe, expect, it } from 'vitest';
import { lookupAppLocalizations } from '../../l10n/app-localizations';
import { Locale } from '../../l10n/locale';
import { LocalizationContext } from '../../l10n/LocalizationScope';
import { createWebPlatform } from '../../platform/platform';
import { StorageGuard } from '../../platform/storage-guard/storage-guard';
import { platformAtom } from '../../providers/platform-provider';
import { StorageClearedGate } from './StorageClearedGate';

// Tells React that updates are flushed through act here; without it React warns about each act
// call.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

describe('StorageClearedGate', () => {
  it.each([
    [
      'en',
      'This device ran out of space, and the browser has cleared the storage of Orvane Zode: the marks kept here are gone. Free up some space, then open the app again.',
    ],
    [
      'zh',
      '设备存储空间不足，浏览器已清除岚舟印记的存储，本机保存的印记已不复存在。请释放一些空间后重新打开应用。',
    ],
  ])('covers the app with the notice (%s) as soon as the storage is found cleared', async (lang, text) => {
    // The guard's check resolves to false, and with that answer a single refused write is enough
    // for it to report the storage as cleared.
    const guard = new StorageGuard(async () => false);
    const store = createStore();
    // The real web platform stays as the prototype, so everything but storageGuard is inherited
    // from it.
    store.set(platformAtom, Object.create(createWebPlatform(), { storageGuard: { value: guard } }));
    const host = document.createElement('div');
    document.body.append(host);
    const root = createRoot(host);
    const locale = new Locale(lang);
    await act(async () =>
      root.render(
        <Provider store={store}>
          <LocalizationContext.Provider value={{ l10n: lookupAppLocalizations(locale), locale }}>
            <StorageClearedGate>
              <button type="button">timeline</button>
            </StorageClearedGate>
          </LocalizationContext.Provider>
        </Provider>,
      ),
    );
    expect(host.querySelector('[role="alert"]')).toBeNull();
    expect(host.querySelector('button')?.closest('[inert]')).toBeNull();

    // Nothing is rendered anew here: the notice can appear just through the gate's subscription to
    // the guard, and act flushes that update before the assertions.
    await act(() => guard.noteRefusedWrite());
    expect(host.querySelector('[role="alert"]')?.textContent).toBe(text);
    expect(host.querySelector('button')?.closest('[inert]')).not.toBeNull();
    await act(async () => root.unmount());
    host.remove();
  });
});
