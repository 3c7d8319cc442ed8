/*
 * Draws the language choice as a group of radio buttons in one card. The page reads the current
 * preference from the locale notifier and marks the option equal to it. A tap only asks the
 * notifier for the new preference; the mark moves when the changed state renders the page again,
 * so the options hold no selection of their own.
 */
import { Check } from 'lucide-react';
import { isChineseSet } from '../../l10n/app-localizations';
import { useL10n } from '../../l10n/LocalizationScope';
import type { AppLocalePreference } from '../../providers/locale-provider';
import { localeProvider } from '../../providers/locale-provider';
import { useNotifier, useNotifierState } from '../../providers/notifier';
import { SettingsCard } from './SettingsCard';
import { SettingsPageFrame } from './SettingsPageFrame';
import { SettingsSubPageHeader } from './SettingsSubPageHeader';
import { _languageValueLabel } from './settings-values';
import './language-page.css';

/**
 * Also the order on the page. The divider test compares with the last index: of three options, 0
 * and 1 get a line beneath and 2 gets none.
 */
const OPTIONS: readonly AppLocalePreference[] = ['system', 'english', 'chinese'];

/** "English" and "简体中文" are named in their own language, whatever the page speaks. */
const OWN_LANGUAGE: Partial<Record<AppLocalePreference, string>> = { english: 'en', chinese: 'zh-CN' };

/** The language of the whole app: follow the system, English or Simplified Chinese. */
export function LanguagePage() {
  const l10n = useL10n();
  // Watched so that the page rebuilds, and the check mark moves, when the language changes.
  useNotifierState(localeProvider);
  const locale = useNotifier(localeProvider);
  // The preference is compared, not a resolved locale, so that following the system can be told
  // apart from choosing the same language outright.
  const current = locale.preference;

  return (
    <SettingsPageFrame lang={isChineseSet(l10n) ? 'zh-CN' : 'en'}>
      <SettingsSubPageHeader title={l10n.languageTitle} />
      <div className="zode-settings-frame__list zode-language__list">
        <SettingsCard>
          <div role="radiogroup" aria-label={l10n.languageTitle}>
            {OPTIONS.map((option, index) => (
              <_LanguageOption
                key={option}
                label={_languageValueLabel(option, l10n)}
                lang={OWN_LANGUAGE[option]}
                selected={option === current}
                onTap={() => void locale.setPreference(option)}
                showDivider={index < OPTIONS.length - 1}
              />
            ))}
          </div>
        </SettingsCard>
      </div>
    </SettingsPageFrame>
  );
}

function _LanguageOption({
  label,
  lang,
  selected,
  onTap,
  showDivider,
}: {
  label: string;
  /**
   * Absent for the system option: the attribute is then left out and the label is read in the
   * page's language.
   */
  lang?: string;
  selected: boolean;
  onTap: () => void;
  showDivider: boolean;
}) {
  return (
    <>
      <button
        type="button"
        role="radio"
        aria-checked={selected}
        className={`zode-language__option${selected ? ' zode-language__option--selected' : ''}`}
        lang={lang}
        onClick={onTap}
      >
        <span className="zode-language__label">{label}</span>
        {selected && <Check className="zode-language__check" size={20} aria-hidden />}
      </button>
      {showDivider && <div className="zode-language__divider" role="presentation" />}
    </>
  );
}
