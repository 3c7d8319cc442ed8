/*
 * Runs the dialog host, the settings badge and the storage notice together in a real browser,
 * since modality and the dialog element's own events are part of what is checked. `mount` renders
 * the tree on a fresh store and returns `setState`, which writes an update state straight into the
 * controller's atom. Each test then reads the page through `dialog`, `buttons` and `badge`, acts
 * on it, and compares the page with the controller's state. The root and container are shared
 * variables, so a test mounts once and `afterEach` clears up.
 */
import { Provider } from 'jotai';
import { act } from 'react';
import { createRoot } from 'react-dom/client';
import type { Root } from 'react-dom/client';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { lookupAppLocalizations } from '../l10n/app-localizations';
import { Locale } from '../l10n/locale';
import { LocalizationContext } from '../l10n/LocalizationScope';
import { LatestRelease } from '../models/latest-release';
import { StorageClearedGate } from '../features/store-lock/StorageClearedGate';
import type { StorageGuardPort } from '../platform/storage-guard/storage-guard';
import { steadyStorage, StorageGuard } from '../platform/storage-guard/storage-guard';
import { platformAtom } from '../providers/platform-provider';
import { zodeRootNavigatorKey } from '../router/app-router';
import { appUpdateControllerProvider } from './app-update-controller';
import type { AppUpdateStateFields } from './app-update-state';
import { AppUpdateSessionState } from './app-update-state';
import { AppUpdateDialogHost } from './AppUpdateDialogHost';
import { SettingsIconWithBadge } from './SettingsIconWithBadge';
import { updateTestRig } from './testing/update-test-kit';

// Tells React that this environment supports `act`; without it React warns about each `act` call.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

const SHA = 'a'.repeat(64);
/**
 * A release with address, checksum and signature, which is what keeps the primary button enabled.
 * The notes differ by language, so a test can tell which one was picked.
 */
const complete = (mandatory = false) =>
  LatestRelease.fromJson({
    version: '1.5.0',
    mandatory,
    release_notes: 'Plain notes',
    release_notes_i18n: { zh: '中文说明' },
    artifact_download_url: 'http://127.0.0.1:9/a.apk',
    artifact_sha256: SHA,
    artifact_sha256_sig: 'c2ln',
  });

let root: Root | undefined;
let container: HTMLElement | undefined;
afterEach(() => {
  // Unmounted before the container goes, so that effect cleanups run while the tree is still in
  // the document.
  act(() => root?.unmount());
  container?.remove();
});

function mount(locale = new Locale('en', 'US'), guard: StorageGuardPort = steadyStorage) {
  const rig = updateTestRig();
  // The guard has to be in the store before the first render, so that the tree starts with it.
  rig.store.set(platformAtom, { ...rig.platform, storageGuard: guard });
  rig.controller();
  zodeRootNavigatorKey.router.toString();
  container = document.createElement('div');
  document.body.append(container);
  root = createRoot(container);
  act(() =>
    root!.render(
      <Provider store={rig.store}>
        <LocalizationContext.Provider value={{ l10n: lookupAppLocalizations(locale), locale }}>
          <StorageClearedGate>
            <AppUpdateDialogHost>
              <SettingsIconWithBadge tooltip="Settings" onPressed={() => undefined} />
            </AppUpdateDialogHost>
          </StorageClearedGate>
        </LocalizationContext.Provider>
      </Provider>,
    ),
  );
  // Builds a new state from the given fields alone: nothing carries over from the state before, so
  // a test must pass the release again with each phase that needs one.
  const setState = async (fields: Partial<AppUpdateStateFields>) => {
    act(() => rig.store.set(appUpdateControllerProvider.stateAtom, new AppUpdateSessionState(fields)));
    // Waits for the next frame and one more task, so that effects and work put off to a frame have
    // run before the test looks at the page.
    await act(() => new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0))));
  };
  return { rig, setState };
}

/**
 * A short pause for what follows a click or a closing dialog outside React's own updates.
 */
const settle = () => act(() => new Promise<void>((resolve) => setTimeout(resolve, 20)));
/**
 * Searches the document anew on each call, because the host may remove the element and create
 * another.
 */
const dialog = () => document.querySelector<HTMLDialogElement>('dialog.zode-update-dialog-layer');
/**
 * Label and disabled flag in document order; the list is empty when no dialog is there.
 */
const buttons = () =>
  [...(dialog()?.querySelectorAll('button') ?? [])].map((b) => [b.textContent, b.disabled]);
const badge = () => document.querySelector('[data-testid="settings-update-badge"]') !== null;

describe('AppUpdateDialogHost', () => {
  it('opens a modal for an offer, shows its notes, and Later closes it to idle', async () => {
    const { rig, setState } = mount();
    await setState({ phase: 'sideloadPrompt', activeRelease: complete(), lastTrigger: 'manual' });
    expect(dialog()?.open).toBe(true);
    // `open` is also true for a dialog shown without modality; only `:modal` proves that the page
    // behind it is blocked.
    expect(dialog()?.matches(':modal')).toBe(true);
    expect(dialog()?.textContent).toContain('New version 1.5.0');
    expect(dialog()?.textContent).toContain('Plain notes');
    expect(buttons()).toEqual([
      ['Skip this version', false],
      ['Later', false],
      ['Update now', false],
    ]);
    expect(badge()).toBe(true);
    // Index 1 is Later, after Skip in the list checked above.
    act(() => dialog()!.querySelectorAll('button')[1]!.click());
    await settle();
    expect(rig.state()).toMatchObject({ phase: 'idle', suppressOptionalDiscoveryThisSession: true });
    expect(dialog()).toBeNull();
    expect(badge()).toBe(false);
  });

  it('an outside tap returns an optional offer to the badge', async () => {
    const { rig, setState } = mount();
    await setState({ phase: 'sideloadPrompt', activeRelease: complete(), lastTrigger: 'coldStart' });
    act(() => {
      // Dispatched on the dialog element itself, which is also the target a browser reports for a
      // click on the backdrop. A click on the content would have an inner element as its target.
      dialog()!.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    });
    await settle();
    expect(dialog()).toBeNull();
    // Unlike Later, which goes to idle and hides the badge, an outside tap keeps the release on
    // offer and its trigger unchanged.
    expect(rig.state()).toMatchObject({ phase: 'updateAvailable', lastTrigger: 'coldStart' });
    expect(badge()).toBe(true);
  });

  it('a mandatory offer has only the primary button and ignores outside taps and Escape', async () => {
    const { rig, setState } = mount(new Locale('zh', 'CN'));
    await setState({ phase: 'sideloadPrompt', activeRelease: complete(true) });
    expect(buttons()).toEqual([['立即更新', false]]);
    expect(dialog()?.textContent).toContain('需要更新才能继续使用');
    act(() => {
      dialog()!.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    });
    act(() => {
      // Browsers fire 'cancel' on a modal dialog when Escape is pressed, and prevent the closing
      // if the event is cancelled.
      dialog()!.dispatchEvent(new Event('cancel', { cancelable: true }));
    });
    // Closes the element directly, with no 'cancel' event before it, so refusing 'cancel' alone is
    // not enough to keep a mandatory offer on screen.
    act(() => dialog()!.close());
    await settle();
    // The dialog opens again on its 'close' event, which a busy browser may bring late.
    await vi.waitFor(() => expect(dialog()?.open).toBe(true));
    expect(rig.state().phase).toBe('sideloadPrompt');
  });

  // A known share gives a rounded value; null means that the total is unknown, so the attribute is
  // absent and the bar takes its indeterminate class.
  it.each([
    [0.42, '42', false],
    [null, null, true],
  ])('while downloading at %s the bar shows %s', async (progress, valueNow, indeterminate) => {
    const { setState } = mount();
    await setState({ phase: 'sideloadDownloading', activeRelease: complete(), downloadProgress: progress });
    const bar = dialog()!.querySelector('[role="progressbar"]')!;
    expect(bar.getAttribute('aria-valuenow')).toBe(valueNow);
    expect(bar.classList.contains('zode-update-progress--indeterminate')).toBe(indeterminate);
    expect(buttons()).toEqual([
      ['Skip this version', false],
      ['Later', false],
      ['Downloading…', true],
    ]);
  });

  it('an incomplete package description disables the primary button', async () => {
    const { setState } = mount();
    // Has an address but neither checksum nor signature. It also has no notes, which is why the
    // prompt hint appears as the body.
    const incomplete = LatestRelease.fromJson({ version: '1.5.0', artifact_download_url: 'http://x/a.apk' });
    await setState({ phase: 'sideloadPrompt', activeRelease: incomplete });
    expect(buttons().at(-1)).toEqual(['Update now', true]);
    expect(dialog()?.textContent).toContain('Tap Update now to download and verify the package.');
  });

  it('the badge shows only while a release is on offer, and no dialog opens for it', async () => {
    const { setState } = mount();
    await setState({ phase: 'updateAvailable', activeRelease: complete() });
    expect(badge()).toBe(true);
    expect(dialog()).toBeNull();
    // The release is still in the state here, so the badge must go by the phase and not by the
    // presence of a release.
    await setState({ phase: 'error', activeRelease: complete() });
    expect(badge()).toBe(false);
  });

  it('once the browser has cleared the storage, only its notice shows: no dialog stays open or opens', async () => {
    const guard = new StorageGuard(async () => false);
    const { setState } = mount(new Locale('en', 'US'), guard);
    await setState({ phase: 'sideloadPrompt', activeRelease: complete(true) });
    // Makes sure a modal is really open first; otherwise its absence later would prove nothing.
    // The release is mandatory, the kind that reopens when closed, so this is the harder case.
    expect(dialog()?.matches(':modal')).toBe(true);

    await act(() => guard.noteRefusedWrite());
    await settle();
    expect(document.querySelector('[role="alert"]')?.textContent).toContain(
      'the browser has cleared the storage',
    );
    expect(document.querySelector('dialog')).toBeNull();

    // Goes through idle so that the next prompt is a real change of phase, which would open a
    // dialog if the host were still at work.
    await setState({ phase: 'idle' });
    await setState({ phase: 'sideloadPrompt', activeRelease: complete() });
    expect(document.querySelector('dialog')).toBeNull();
    expect(document.querySelector('[role="alert"]')).not.toBeNull();
  });
});
