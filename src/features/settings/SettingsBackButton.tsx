/*
 * Draws an icon-only button that pops the page stack; one localized text serves as both its
 * accessible name and its tooltip, as the chevron itself is hidden from assistive technology.
 */
import { ChevronLeft } from 'lucide-react';
import { useL10n } from '../../l10n/LocalizationScope';
import { usePageStack } from '../../router/page-context';
import './settings-back-button.css';

/** A left chevron that pops the top page. */
export function SettingsBackButton() {
  const l10n = useL10n();
  const stack = usePageStack();
  return (
    <button
      type="button"
      className="zode-settings-back zode-hit-area"
      aria-label={l10n.back}
      title={l10n.back}
      onClick={() => stack.pop()}
    >
      <ChevronLeft size={24} aria-hidden />
    </button>
  );
}
