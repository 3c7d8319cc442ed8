import { useAtomValue } from 'jotai';
import { useSyncExternalStore } from 'react';
import type { ReactNode } from 'react';
import { useL10n } from '../../l10n/LocalizationScope';
import { platformAtom } from '../../providers/platform-provider';
import { FullPageNotice } from './FullPageNotice';

/**
 * Shows the app until the browser is found to have cleared its storage (a nearly full device);
 * from then on a full-page notice stands in front of it, since nothing written can be kept.
 */
export function StorageClearedGate({ children }: { children: ReactNode }) {
  const l10n = useL10n();
  const guard = useAtomValue(platformAtom).storageGuard;
  const cleared = useSyncExternalStore(
    (onChange) => guard.onStorageCleared(onChange),
    () => guard.storageCleared,
  );
  return (
    <FullPageNotice
      message={cleared ? l10n.storeClearedByBrowser : null}
      brand={{ title: l10n.appTitle, subtitle: l10n.timelineSubtitle }}
    >
      {children}
    </FullPageNotice>
  );
}
