import { atom, useAtomValue } from 'jotai';
import { useL10n } from '../l10n/LocalizationScope';
import { appUpdateControllerProvider } from './app-update-controller';
import './app-update-dialog.css';

/** Whether a release is on offer; a derived value, so its watchers rebuild only when it flips. */
export const updateBadgeAtom = atom((get) => get(appUpdateControllerProvider.stateAtom).showsBadge);

/** The settings glyph, with a dot while a release is on offer. The action is the same either way. */
export function SettingsIconWithBadge({ tooltip, onPressed }: { tooltip: string; onPressed: () => void }) {
  const badge = useAtomValue(updateBadgeAtom);
  const l10n = useL10n();
  return (
    <button
      type="button"
      className="zode-settings-badge-button zode-hit-area"
      title={tooltip}
      aria-label={badge ? `${tooltip}, ${l10n.updateBadgeLabel}` : tooltip}
      onClick={onPressed}
    >
      <span className="zode-settings-badge-button__icon">
        <svg
          width="20"
          height="20"
          viewBox="0 0 24 24"
          fill="none"
          stroke="currentColor"
          strokeWidth="1.8"
          aria-hidden
        >
          <path
            d="M10.5 2.9a3 3 0 0 1 3 0l6.1 3.5a3 3 0 0 1 1.5 2.6v6.1a3 3 0 0 1-1.5 2.6l-6.1 3.5a3 3 0 0 1-3 0l-6.1-3.5a3 3 0 0 1-1.5-2.6V9a3 3 0 0 1 1.5-2.6z"
            strokeLinejoin="round"
          />
          <circle cx="12" cy="12" r="3.2" />
        </svg>
        {badge && <span className="zode-settings-badge-button__dot" data-testid="settings-update-badge" />}
      </span>
    </button>
  );
}
