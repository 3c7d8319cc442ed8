import { useAtomValue } from 'jotai';
import { useSyncExternalStore } from 'react';
import type { ReactNode } from 'react';
import { useL10n } from '../../l10n/LocalizationScope';
import { platformAtom } from '../../providers/platform-provider';
import './store-lock.css';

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
    <>
      <div inert={cleared} aria-hidden={cleared || undefined} style={{ display: 'contents' }}>
        {children}
      </div>
      {cleared && (
        <div className="zode-store-lock" role="alert">
          <p className="zode-store-lock__message">{l10n.storeClearedByBrowser}</p>
        </div>
      )}
    </>
  );
}
