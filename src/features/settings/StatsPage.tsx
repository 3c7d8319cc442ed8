/*
 * Shows the marks statistics as one of three states of a shared loadable: a spinner, the error's
 * text, or the figures. With data, a total of 0 gets a single empty line, and otherwise the body
 * and the years picture are drawn with the same strings and locale. The body formats the month
 * range and leaves out lines that have nothing to say.
 */
import { useAtomValue } from 'jotai';
import type { ZodeStats } from '../../data/zode-repository';
import type { AppLocalizations } from '../../l10n/app-localizations';
import { isChineseSet } from '../../l10n/app-localizations';
import type { Locale } from '../../l10n/locale';
import { useEffectiveLocale, useL10n } from '../../l10n/LocalizationScope';
import { moodById } from '../../models/mood';
import { localeProvider } from '../../providers/locale-provider';
import { useNotifierState } from '../../providers/notifier';
import { zodeStatsLoadableProvider } from '../../providers/zode-stats-loadable';
import { SettingsPageFrame } from './SettingsPageFrame';
import { SettingsSubPageHeader } from './SettingsSubPageHeader';
import { formatStatsYm } from './stats-format';
import { YearsPicture } from './years-picture/YearsPicture';
import './stats-page.css';

/** A quiet summary of the store: how many marks, over how long, the usual mood, the places. */
export function StatsPage() {
  const l10n = useL10n();
  const override = useNotifierState(localeProvider);
  const shownLocale = useEffectiveLocale();
  const stats = useAtomValue(zodeStatsLoadableProvider);
  // The locale chosen in the settings comes before the one shown. It decides how months are
  // written, while the sentences around them come from l10n.
  const monthLocale = override ?? shownLocale;

  return (
    <SettingsPageFrame lang={isChineseSet(l10n) ? 'zh-CN' : 'en'}>
      <SettingsSubPageHeader title={l10n.settingsStatsTitle} />
      {stats.state === 'loading' && (
        <div className="zode-stats__center" aria-busy="true">
          <svg className="zode-stats__spinner" viewBox="0 0 36 36" aria-hidden>
            <circle cx="18" cy="18" r="15" />
          </svg>
        </div>
      )}
      {stats.state === 'hasError' && (
        <div className="zode-stats__center">
          <p className="zode-stats__failure">{String(stats.error)}</p>
        </div>
      )}
      {stats.state === 'hasData' && (
        <div className="zode-settings-frame__list zode-stats__list">
          {stats.data.total === 0 ? (
            <p className="zode-stats__empty">{l10n.statsEmpty}</p>
          ) : (
            <>
              <_StatsBody stats={stats.data} l10n={l10n} locale={monthLocale} />
              <YearsPicture l10n={l10n} locale={monthLocale} />
            </>
          )}
        </div>
      )}
    </SettingsPageFrame>
  );
}

/**
 * Lays out the figures of a store that holds at least one mark; StatsPage handles the zero case
 * before rendering this. Total, months and days are drawn unconditionally, while the range, mood
 * and places lines each depend on their own value.
 */
export function _StatsBody({
  stats,
  l10n,
  locale,
}: {
  stats: ZodeStats;
  l10n: AppLocalizations;
  locale: Locale;
}) {
  // Null for a missing or empty key, and the range line needs both ends, so one missing end hides
  // it whole. An unreadable key comes back as stored and is still shown. For "2024-03" the result
  // is "Mar 2024" in English and "2024.03" in Chinese.
  const earliest = formatStatsYm(stats.earliestYm, locale);
  const latest = formatStatsYm(stats.latestYm, locale);
  // The lookup may yield nothing, in which case the mood line is left out.
  const mood = moodById(stats.topMoodId);
  return (
    <div className="zode-stats__body">
      <p className="zode-stats__total">{stats.total}</p>
      <p className="zode-stats__unit">{l10n.statsMarksUnit}</p>
      <p className="zode-stats__line zode-stats__line--section">{l10n.statsAcrossMonths(stats.monthCount)}</p>
      <p className="zode-stats__line zode-stats__line--near">{l10n.statsDays(stats.dayCount)}</p>
      {earliest !== null && latest !== null && (
        <p className="zode-stats__line zode-stats__line--near zode-stats__line--muted">
          {l10n.statsFromTo(earliest, latest)}
        </p>
      )}
      {mood && (
        <p className="zode-stats__line zode-stats__line--section">{l10n.statsTopMood(mood.label(l10n))}</p>
      )}
      {stats.placeCount > 0 && (
        <p className="zode-stats__line zode-stats__line--places">{l10n.statsPlaces(stats.placeCount)}</p>
      )}
    </div>
  );
}
