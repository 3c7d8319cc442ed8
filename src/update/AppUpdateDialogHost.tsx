import { useAtomValue, useStore } from 'jotai';
import { useCallback, useEffect, useLayoutEffect, useRef, useState, useSyncExternalStore } from 'react';
import type { ReactNode } from 'react';
import { platformAtom } from '../providers/platform-provider';
import { zodeRootNavigatorKey } from '../router/app-router';
import { appUpdateControllerProvider } from './app-update-controller';
import { isDialogPhase } from './app-update-state';
import { AppUpdateDialog } from './AppUpdateDialog';
import { useModalFocus } from '../lib/use-modal-focus';
import './app-update-dialog.css';

/**
 * Wraps the whole app and opens the update dialog, after the current frame, whenever the
 * update state enters a dialog phase. When the dialog goes away while the state still wants
 * it (outside tap, back gesture), the controller decides what follows.
 *
 * While a full-page notice stands in front of the app (another tab holds the store, or the
 * browser has cleared the app's storage), nothing but the notice shows: a dialog that is due
 * (or open) is held back, out of the top layer, until the notice goes, so that no modal layer
 * covers it or traps the user in a page that cannot be used.
 */
export function AppUpdateDialogHost({ children }: { children: ReactNode }) {
  const store = useStore();
  const [open, setOpen] = useState<{ dismissible: boolean } | null>(null);
  const _dialogOpen = useRef(false);
  const mounted = useRef(false);
  const { storeLock: lock, storageGuard: guard } = useAtomValue(platformAtom);
  const storeWaiting = useSyncExternalStore(
    (onChange) => lock.onLockStateChange(onChange),
    () => lock.lockState === 'waiting',
  );
  const storageCleared = useSyncExternalStore(
    (onChange) => guard.onStorageCleared(onChange),
    () => guard.storageCleared,
  );

  useEffect(() => {
    mounted.current = true;
    const controllerState = () => appUpdateControllerProvider.read(store);
    const noticeShown = () => lock.lockState === 'waiting' || guard.storageCleared;
    const _syncDialogRoute = () => {
      const state = controllerState();
      if (!isDialogPhase(state.phase) && _dialogOpen.current && noticeShown()) {
        // A held-back dialog that is no longer wanted: it would have closed itself if shown.
        _dialogOpen.current = false;
        setOpen(null);
        return;
      }
      if (!isDialogPhase(state.phase) || _dialogOpen.current) return;
      if (!zodeRootNavigatorKey.current) return;
      _dialogOpen.current = true;
      const dismissible = !state.isBlockingMandatory;
      requestAnimationFrame(() => {
        if (!mounted.current) return;
        if (!zodeRootNavigatorKey.current) {
          _dialogOpen.current = false;
          return;
        }
        setOpen({ dismissible });
      });
    };
    appUpdateControllerProvider.notifier(store);
    const unsubscribe = store.sub(appUpdateControllerProvider.stateAtom, _syncDialogRoute);
    return () => {
      mounted.current = false;
      unsubscribe();
    };
  }, [store, lock, guard]);

  const onClosed = useCallback(() => {
    _dialogOpen.current = false;
    setOpen(null);
    if (mounted.current && isDialogPhase(appUpdateControllerProvider.read(store).phase)) {
      appUpdateControllerProvider.notifier(store).onRootDialogRouteClosed();
    }
  }, [store]);

  return (
    <>
      {children}
      {open && !storeWaiting && !storageCleared && (
        <UpdateDialogRoute dismissible={open.dismissible} onClosed={onClosed} />
      )}
    </>
  );
}

/**
 * The modal layer: a native <dialog> in the top layer, so the pages beneath are inert and focus
 * stays inside. Outside taps, Escape and the back gesture close it only when it is not blocking;
 * if the browser closes a blocking one anyway (Android's back may insist), it is shown again.
 */
function UpdateDialogRoute({ dismissible, onClosed }: { dismissible: boolean; onClosed: () => void }) {
  const store = useStore();
  const ref = useRef<HTMLDialogElement>(null);
  const popping = useRef(false);

  const pop = useCallback(() => {
    popping.current = true;
    ref.current?.close();
  }, []);
  // The native dialog lets Tab move on to the browser's own controls; the focus stays in here.
  useModalFocus(ref, () => {
    if (dismissible && !appUpdateControllerProvider.read(store).isBlockingMandatory) ref.current?.close();
  });

  useLayoutEffect(() => {
    const dialog = ref.current!;
    const blocking = () => appUpdateControllerProvider.read(store).isBlockingMandatory;
    if (!dialog.open) dialog.showModal();
    const onCancel = (event: Event) => {
      if (blocking()) event.preventDefault();
    };
    const onClose = () => {
      if (!popping.current && blocking()) {
        dialog.showModal();
        return;
      }
      onClosed();
    };
    const onClick = (event: MouseEvent) => {
      // A tap on the backdrop lands on the <dialog> itself; its content fills the box.
      if (event.target === dialog && dismissible && !blocking()) dialog.close();
    };
    dialog.addEventListener('cancel', onCancel);
    dialog.addEventListener('close', onClose);
    dialog.addEventListener('click', onClick);
    const releaseBack = zodeRootNavigatorKey.current?.addBackInterceptor(() => {
      if (!blocking()) dialog.close();
      return true;
    });
    return () => {
      dialog.removeEventListener('cancel', onCancel);
      dialog.removeEventListener('close', onClose);
      dialog.removeEventListener('click', onClick);
      releaseBack?.();
    };
  }, [dismissible, onClosed, store]);

  return (
    <dialog ref={ref} className="zode-update-dialog-layer" aria-labelledby="zode-update-dialog-title">
      <AppUpdateDialog pop={pop} />
    </dialog>
  );
}
