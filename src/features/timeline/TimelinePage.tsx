import { Plus } from 'lucide-react';
import { useL10n } from '../../l10n/LocalizationScope';
import { usePageStack } from '../../router/page-context';
import { textStyleCss, ZodeFonts } from '../../theme/zode-fonts';
import { ZodePalette } from '../../theme/zode-palette';
import { SettingsIconWithBadge } from '../../update/SettingsIconWithBadge';
import './timeline-page.css';

/** The home page. Until the timeline is built it shows the brand title and the two ways out. */
export function TimelinePage() {
  const l10n = useL10n();
  const stack = usePageStack();
  return (
    <div className="zode-timeline">
      <header className="zode-timeline__header">
        <h1
          className="zode-timeline__brand"
          style={textStyleCss(ZodeFonts.serif({ fontSize: 30, letterSpacing: 1.2, color: ZodePalette.ink }))}
        >
          {l10n.appTitle}
        </h1>
        <SettingsIconWithBadge tooltip={l10n.settingsTitle} onPressed={() => void stack.push('/settings')} />
      </header>
      <p className="zode-timeline__placeholder">{l10n.pageComingSoon}</p>
      <button
        type="button"
        className="zode-fab zode-timeline__compose"
        aria-label={l10n.composeTitle}
        onClick={() => void stack.push<boolean>('/compose')}
      >
        <Plus size={28} aria-hidden />
      </button>
    </div>
  );
}
