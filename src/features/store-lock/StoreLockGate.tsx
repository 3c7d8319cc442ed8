import { useAtomValue } from 'jotai';
import { useSyncExternalStore } from 'react';
import type { ReactNode } from 'react';
import { useL10n } from '../../l10n/LocalizationScope';
import { platformAtom } from '../../providers/platform-provider';
import { FullPageNotice } from './FullPageNotice';

/**
 * Shows the app, or, while another tab holds the store, a full-page notice in front of it.
 * The app stays mounted underneath with its first reads waiting; once the other tab is gone
 * this tab takes the store, the reads go through and the notice goes away by itself.
 */
export function StoreLockGate({ children }: { children: ReactNode }) {
  const l10n = useL10n();
  const lock = useAtomValue(platformAtom).storeLock;
  const state = useSyncExternalStore(
    (onChange) => lock.onLockStateChange(onChange),
    () => lock.lockState,
  );
  return (
    <FullPageNotice
      message={state === 'waiting' ? l10n.storeOpenInAnotherTab : null}
      brand={{ title: l10n.appTitle, subtitle: l10n.timelineSubtitle }}
    >
      {children}
    </FullPageNotice>
  );
}
