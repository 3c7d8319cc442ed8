/*
 * Creates one messenger per host, hands it down through context and draws the notice it currently
 * shows. Pages reach it with the hook and queue notices; the messenger's timer moves the queue on
 * and its subscription drives the rendering. Floating buttons feed a second subscription, which
 * moves only notices without a margin of their own.
 */
import { createContext, useContext, useEffect, useMemo, useState, useSyncExternalStore } from 'react';
import type { CSSProperties, ReactNode } from 'react';
import { readSafeAreaInsets } from './safe-area';
import type { SnackBar } from './snack-bar';
import { SnackBarMessenger } from './snack-bar';
import './snack-bar.css';

const MessengerContext = createContext<SnackBarMessenger | null>(null);

/** The messenger of the nearest host, or none outside one. */
export function useSnackBarMessenger(): SnackBarMessenger | null {
  return useContext(MessengerContext);
}

/** Mounts a messenger for everything inside it and draws its notices above the pages. */
export function SnackBarHost({ children }: { children: ReactNode }) {
  // Screen size and inset are read at each `show`, so a notice already queued keeps the margin
  // computed then.
  const messenger = useMemo(
    () => new SnackBarMessenger(() => ({ height: window.innerHeight, topInset: readSafeAreaInsets().top })),
    [],
  );
  const [current, setCurrent] = useState<SnackBar | null>(null);
  useEffect(() => {
    const unsubscribe = messenger.subscribe(setCurrent);
    return () => {
      unsubscribe();
    };
  }, [messenger]);
  // Cancels the pending timer and empties the queue when the host unmounts.
  useEffect(() => () => messenger.dispose(), [messenger]);
  // The snapshot is a number, so a lower button registering beside a higher one leaves the offset
  // equal and causes no render.
  const bottom = useSyncExternalStore(
    (onChange) => messenger.subscribeBottomOffset(onChange),
    () => messenger.bottomOffset,
  );

  return (
    <MessengerContext.Provider value={messenger}>
      {children}
      {current && (
        <div
          key={current.id}
          className="zode-snack-bar"
          role="status"
          aria-live="polite"
          style={
            current.margin
              ? {
                  left: current.margin.left,
                  right: current.margin.right,
                  bottom: current.margin.bottom,
                  top: 'auto',
                }
              : ({ '--zode-snack-bar-bottom': `${bottom}px` } as CSSProperties)
          }
        >
          {current.message}
        </div>
      )}
    </MessengerContext.Provider>
  );
}
