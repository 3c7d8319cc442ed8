import { Search } from 'lucide-react';
import type { ReactNode } from 'react';
import type { AppLocalizations } from '../../l10n/app-localizations';
import { SettingsIconWithBadge } from '../../update/SettingsIconWithBadge';

export const BRAND_HEADER_KEY = 'timeline-brand-header';

/**
 * The title, the subtitle with the settings entry, and (on an empty store) the invite below;
 * "On this day" follows it when there is one.
 */
export function BrandHeader({
  l10n,
  onSettings,
  onSearch,
  invite,
  onThisDay,
}: {
  l10n: AppLocalizations;
  onSettings: () => void;
  onSearch: () => void;
  invite: ReactNode;
  /** "On this day", drawn under the header before the first mark. */
  onThisDay?: ReactNode;
}) {
  return (
    <>
      <header className="zode-brand-header" data-key={BRAND_HEADER_KEY}>
        <h1 className="zode-brand-header__title">{l10n.appTitle}</h1>
        <div className="zode-brand-header__row">
          <p className="zode-brand-header__subtitle">{l10n.timelineSubtitle}</p>
          <button
            type="button"
            className="zode-brand-header__search zode-hit-area"
            title={l10n.searchTitle}
            aria-label={l10n.searchTitle}
            onClick={onSearch}
          >
            <Search size={20} strokeWidth={1.8} aria-hidden />
          </button>
          <SettingsIconWithBadge tooltip={l10n.settingsTitle} onPressed={onSettings} />
        </div>
        {invite}
      </header>
      {onThisDay}
    </>
  );
}
