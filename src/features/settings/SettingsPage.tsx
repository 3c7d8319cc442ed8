/*
 * Draws the settings list and runs the two flows that can fail in front of the user: opening a
 * mail and clearing all marks. Row values come from the locale notifier, the stats loadable and a
 * one-time package info load, while most taps only push a page onto the stack. Clearing goes
 * through a promise: the tap asks, the dialog's answer resolves it, and only then does the store
 * work start. Refs hold what that async code must read at the current moment, and state holds what
 * the rows draw.
 */
import { useAtomValue, useStore } from 'jotai';
import { FileText, Globe, Hourglass, LifeBuoy, Mail, Shield, Trash2 } from 'lucide-react';
import { useCallback, useEffect, useRef, useState } from 'react';
import { AppLinks } from '../../config/app-links';
import { LegalDocumentsConfig } from '../../config/legal-documents';
import { settings } from '../../config/settings';
import { runClearAllMarks } from '../../demo/demo-actions';
import { isChineseSet } from '../../l10n/app-localizations';
import type { Locale } from '../../l10n/locale';
import { useMountedRef } from '../../lib/use-mounted-ref';
import { useEffectiveLocale, useL10n } from '../../l10n/LocalizationScope';
import type { PackageInfo } from '../../platform/package-info/package-info';
import { localeProvider } from '../../providers/locale-provider';
import { useNotifier, useNotifierState } from '../../providers/notifier';
import { platformAtom } from '../../providers/platform-provider';
import { zodeStatsLoadableProvider } from '../../providers/zode-stats-loadable';
import { useCurrentPage, usePageStack } from '../../router/page-context';
import { showZodeSnackBar } from '../../theme/snack-bar';
import { useSnackBarMessenger } from '../../theme/SnackBarHost';
import { BackupRows } from './BackupRows';
import { UpdateVersionRow } from './UpdateVersionRow';
import { UsageStatisticsRow } from './UsageStatisticsRow';
import { ClearAllConfirmDialog } from './ClearAllConfirmDialog';
import { SettingsBackButton } from './SettingsBackButton';
import { SettingsCard } from './SettingsCard';
import { SettingsListTile } from './SettingsListTile';
import { SettingsPageFrame } from './SettingsPageFrame';
import { _languageValueLabel, formatAppVersionSubtitle, formatZodeCount } from './settings-values';
import { useOpenWebsite } from './use-open-website';
import './settings-page.css';

/**
 * The settings page: the language, help, feedback, legal documents, statistics and version
 * rows, clearing all marks, and a link to the maker's site.
 */
export function SettingsPage() {
  const l10n = useL10n();
  const store = useStore();
  const stack = usePageStack();
  const { isTop } = useCurrentPage();
  // Refreshed on each render, so the clearing code, which resumes long after the tap, reads
  // whether the page is on top now and not the value its closure captured.
  const shownOnTop = useRef(isTop);
  shownOnTop.current = isTop;
  const messenger = useSnackBarMessenger();
  const platform = useAtomValue(platformAtom);
  const override = useNotifierState(localeProvider);
  const localeNotifier = useNotifier(localeProvider);
  const shownLocale = useEffectiveLocale();
  // The user's explicit choice wins; with none, the locale the app is shown in is used. The legal
  // documents and the site link and label follow this value.
  const _effectiveLocale: Locale = override ?? shownLocale;
  const stats = useAtomValue(zodeStatsLoadableProvider);
  const openWebsite = useOpenWebsite();

  const [_packageInfo, setPackageInfo] = useState<PackageInfo | null>(null);
  const [_clearing, setClearing] = useState(false);
  // Set and read synchronously, unlike the _clearing state, which changes only with the next
  // render. The ref refuses a second run; the state merely disables the row.
  const clearingNow = useRef(false);
  const [confirming, setConfirming] = useState(false);
  // The resolver of the question now on screen, or null when none is open. It thereby also tells
  // _confirmClearAll that a dialog is already waiting for its answer.
  const answerConfirm = useRef<((confirmed: boolean) => void) | null>(null);
  const mounted = useMountedRef();

  useEffect(() => {
    // Belongs to this run of the effect. The cleanup turns it off, so a load that finishes after
    // an unmount, or after the platform was replaced, cannot set stale info.
    let shown = true;
    platform.packageInfo.load().then(
      (info) => {
        if (shown) setPackageInfo(info);
      },
      () => {}, // Unknown: the row shows "—" and still checks for updates.
    );
    return () => {
      shown = false;
    };
  }, [platform]);

  const _openWeb = (url: string) => void stack.pushNamed('webBrowser', { url });

  const _openMail = async () => {
    let opened: boolean;
    try {
      opened = await platform.urlLauncher.launchUrl('mailto:' + settings.supportMail);
    } catch {
      // A launch that throws is treated like one that returns false, so both end in the same
      // notice.
      opened = false;
    }
    if (!opened && mounted.current) showZodeSnackBar(messenger, l10n.settingsMailFailed);
  };

  const askToClear = () =>
    new Promise<boolean>((resolve) => {
      // The resolver is stored before the dialog is requested, so onAnswer finds it. The promise
      // settles only through onAnswer.
      answerConfirm.current = resolve;
      setConfirming(true);
    });
  // Takes the resolver out before calling it, so a second answer from the same dialog finds null
  // and does nothing. The empty dependency list is enough because only refs and a state setter are
  // used, and it keeps the callback's identity stable.
  const onAnswer = useCallback((confirmed: boolean) => {
    const answer = answerConfirm.current;
    answerConfirm.current = null;
    setConfirming(false);
    answer?.(confirmed);
  }, []);

  const _confirmClearAll = async () => {
    // A tap is dropped both while a clear runs and while the question is open. Without the second
    // check, a new askToClear would overwrite the resolver and leave the first caller waiting
    // forever.
    if (clearingNow.current || answerConfirm.current) return;
    const confirmed = await askToClear();
    // Any amount of time may pass while the dialog is open, so the conditions are checked again
    // after the wait. Nothing has been deleted up to here.
    if (!confirmed || !mounted.current || clearingNow.current) return;
    // Set before the next await, so no other tap can slip in between the check and the start of
    // the work.
    clearingNow.current = true;
    setClearing(true);
    try {
      await runClearAllMarks(store);
      if (mounted.current) {
        showZodeSnackBar(messenger, l10n.settingsAllCleared);
        // Back to the timeline; a page opened over this one meanwhile is not closed in its stead.
        if (shownOnTop.current) stack.pop();
      }
    } catch (error) {
      // On failure the page stays open and shows the reason; only a successful clear leaves it.
      if (mounted.current) showZodeSnackBar(messenger, failureText(error));
    } finally {
      // The ref is released whatever happened, so a failed clear can be tried again. The state is
      // touched only while the page is still mounted.
      clearingNow.current = false;
      if (mounted.current) setClearing(false);
    }
  };

  // Loading and failed stats both become null, which formatZodeCount draws as "—", the same as a
  // count of 0.
  const total = stats.state === 'hasData' ? stats.data.total : null;
  // Version "2.3.4" with build "56" gives "2.3.4 (56)". The dash stays both before the load ends
  // and after it fails.
  const version = _packageInfo
    ? formatAppVersionSubtitle(_packageInfo.version, _packageInfo.buildNumber)
    : '—';

  return (
    <SettingsPageFrame lang={isChineseSet(l10n) ? 'zh-CN' : 'en'}>
      <div className="zode-settings-page__back">
        <SettingsBackButton />
      </div>
      <div className="zode-settings-frame__list zode-settings-page__list">
        <h1 className="zode-settings-title">{l10n.settingsTitle}</h1>
        <p className="zode-settings-page__tagline">{l10n.settingsTagline}</p>
        <SettingsCard>
          <SettingsListTile
            icon={<Globe />}
            title={l10n.languageTitle}
            value={_languageValueLabel(localeNotifier.preference, l10n)}
            onTap={() => void stack.push('/settings/language')}
            showDivider
          />
          <SettingsListTile
            icon={<LifeBuoy />}
            title={l10n.helpTitle}
            onTap={() => void stack.push('/settings/help')}
            showDivider
          />
          <SettingsListTile
            icon={<Mail />}
            title={l10n.settingsFeedback}
            value={settings.supportMail}
            onTap={() => void _openMail()}
            showDivider
          />
          <SettingsListTile
            icon={<Shield />}
            title={l10n.settingsPrivacyPolicy}
            onTap={() => _openWeb(LegalDocumentsConfig.privacyUrlForLocale(_effectiveLocale))}
            showDivider
          />
          <SettingsListTile
            icon={<FileText />}
            title={l10n.settingsUserAgreement}
            onTap={() => _openWeb(LegalDocumentsConfig.termsUrlForLocale(_effectiveLocale))}
            showDivider
          />
          <SettingsListTile
            icon={<Hourglass />}
            title={l10n.settingsStatsTitle}
            value={formatZodeCount(total, l10n)}
            onTap={() => void stack.push('/settings/stats')}
            showDivider
          />
          <UpdateVersionRow subtitle={version} />
        </SettingsCard>
        <div className="zode-settings-page__statistics-card">
          <SettingsCard>
            <UsageStatisticsRow />
          </SettingsCard>
        </div>
        <div className="zode-settings-page__clear-card">
          <SettingsCard>
            <BackupRows />
            <SettingsListTile
              icon={<Trash2 />}
              iconColor="alert"
              title={l10n.settingsClearAll}
              value={l10n.settingsClearAllHint}
              valueBelowTitle
              showChevron={false}
              onTap={_clearing ? null : () => void _confirmClearAll()}
            />
          </SettingsCard>
        </div>
        <div className="zode-settings-page__site">
          <button
            type="button"
            className="zode-settings-page__site-link zode-hit-area"
            onClick={() => void openWebsite(_effectiveLocale)}
          >
            <Globe size={14} aria-hidden />
            <span>{AppLinks.websiteLabelForLocale(_effectiveLocale)}</span>
          </button>
        </div>
      </div>
      {confirming && <ClearAllConfirmDialog onAnswer={onAnswer} />}
    </SettingsPageFrame>
  );
}

/** A failure's own text, as the user is shown it. */
function failureText(error: unknown): string {
  // An Error with an empty message falls back to String(error), which gives its name, such as
  // "Error", so the notice is not blank. Thrown values that are not Errors are turned into text
  // directly.
  return error instanceof Error ? error.message || String(error) : String(error);
}
