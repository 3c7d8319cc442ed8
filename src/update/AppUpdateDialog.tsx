/*
 * Shows the update dialog's content for the current state of the update session and sends the
 * user's choice back to the controller. The phase decides everything visible: `updateDialogTexts`
 * picks the wording, and the component works out which buttons appear and whether the primary one
 * can be pressed. Buttons mostly change only the controller's state, and the dialog closes when an
 * effect sees that the phase is no longer a dialog phase. Installing is the exception, as it
 * closes the dialog directly once the controller is done.
 */
import { useEffect, useRef } from 'react';
import { isChineseSet } from '../l10n/app-localizations';
import type { AppLocalizations } from '../l10n/app-localizations';
import { useEffectiveLocale, useL10n } from '../l10n/LocalizationScope';
import { hasSideloadArtifact } from '../models/latest-release';
import { useNotifier, useNotifierState } from '../providers/notifier';
import { appUpdateControllerProvider } from './app-update-controller';
import type { AppUpdateSessionState } from './app-update-state';
import { isDialogPhase } from './app-update-state';

export interface UpdateDialogTexts {
  title: string;
  body: string;
  primary: string;
}

/** The dialog's texts for a state; `notes` are the release notes in the active language. */
export function updateDialogTexts(
  l10n: AppLocalizations,
  state: AppUpdateSessionState,
  notes: string,
): UpdateDialogTexts {
  const version = state.activeRelease?.manifest.version ?? '';
  const mandatory = state.activeRelease?.manifest.mandatory === true;
  const ready = state.phase === 'sideloadReady';
  // A finished download comes before the mandatory wording: a mandatory release is titled as
  // required while it is offered or downloading, but as ready once it can be installed.
  const title =
    mandatory && !ready
      ? l10n.updateTitleRequired
      : ready
        ? l10n.updateTitleReady(version)
        : l10n.updateTitleNew(version);
  // The notes stand unless a case below replaces them. Required and ready texts replace them in
  // any case; the downloading text and the prompt hint only fill in when the notes are empty.
  let body = notes;
  if (mandatory && !ready) body = l10n.updateBodyRequired(version);
  else if (ready) body = l10n.updateBodyReady;
  else if (state.phase === 'sideloadDownloading' && notes === '') body = l10n.updateBodyDownloading;
  else if (state.phase === 'sideloadPrompt' && notes === '') body = l10n.updateBodyPromptHint;
  const primary =
    state.phase === 'sideloadDownloading'
      ? l10n.updatePrimaryDownloading
      : ready
        ? l10n.updatePrimaryInstall
        : l10n.updatePrimaryUpdate;
  return { title, body, primary };
}

/**
 * The content of the update dialog: the release, its notes or a status text, the download's
 * progress and the actions. It reads the update state itself and closes itself (`pop`) as soon
 * as the state leaves the dialog phases.
 */
export function AppUpdateDialog({ pop }: { pop: () => void }) {
  const state = useNotifierState(appUpdateControllerProvider);
  const controller = useNotifier(appUpdateControllerProvider);
  const l10n = useL10n();
  const locale = useEffectiveLocale();
  // Lets `onPrimary` find out, after its await, whether the dialog is still there.
  const mounted = useRef(true);

  useEffect(() => {
    // Set again on each run of the effect, because React's Strict Mode runs the cleanup and the
    // effect once more in development and would otherwise leave the ref false.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // Also runs on mount and whenever `pop` changes identity, so `pop` may be called more than once
  // while the phase is outside the dialog phases.
  useEffect(() => {
    if (!isDialogPhase(state.phase)) pop();
  }, [state.phase, pop]);

  const release = state.activeRelease;
  // Has to come after the hooks, which React needs in the same order on every render.
  if (!release) return null;

  const blocking = state.isBlockingMandatory;
  const { phase } = state;
  const texts = updateDialogTexts(l10n, state, release.releaseNotesFor(locale));
  // A blocking release offers neither Skip nor Later. Otherwise Later stays in every phase, while
  // Skip goes away once the package is ready to install.
  const showSkip = !blocking && (phase === 'sideloadPrompt' || phase === 'sideloadDownloading');
  const showLater = !blocking;
  // Disabled during a download, and during the prompt when the release lacks what a sideload
  // needs. In 'sideloadReady' the artifact is not checked again.
  const primaryEnabled =
    phase !== 'sideloadDownloading' && (phase !== 'sideloadPrompt' || hasSideloadArtifact(release));

  const onSkip = () => void controller.ignoreThisReleaseAndDismiss();
  const onLater = () =>
    phase === 'sideloadReady' ? controller.dismissInstallReady() : controller.dismissOptionalDiscovery();
  // Starting a download does not close the dialog, which stays to show the progress. In other
  // phases a press does nothing.
  const onPrimary = async () => {
    if (phase === 'sideloadPrompt') {
      await controller.startSideloadDownloadIfNeeded();
    } else if (phase === 'sideloadReady') {
      await controller.confirmInstallDownloaded();
      // The state may have left the dialog phases during the await and closed the dialog already;
      // a second `pop` would then come from a dialog that is gone.
      if (mounted.current) pop();
    }
  };

  return (
    <div className="zode-update-dialog" lang={isChineseSet(l10n) ? 'zh-CN' : 'en'}>
      <h2 className="zode-update-dialog__title" id="zode-update-dialog-title">
        {texts.title}
      </h2>
      <div className="zode-update-dialog__content">
        <p className="zode-update-dialog__body">{texts.body}</p>
        {phase === 'sideloadDownloading' && (
          <DownloadProgress progress={state.downloadProgress} label={l10n.updateProgressLabel} />
        )}
      </div>
      <div className="zode-update-dialog__actions">
        {showSkip && (
          <button type="button" className="zode-update-dialog__text-button zode-hit-area" onClick={onSkip}>
            {l10n.updateSkip}
          </button>
        )}
        {showLater && (
          <button type="button" className="zode-update-dialog__text-button zode-hit-area" onClick={onLater}>
            {l10n.updateLater}
          </button>
        )}
        <button
          type="button"
          className="zode-update-dialog__primary zode-hit-area"
          disabled={!primaryEnabled}
          onClick={() => void onPrimary()}
        >
          {texts.primary}
        </button>
      </div>
    </div>
  );
}

/** A linear bar: determinate at `progress`, indeterminate while the total is unknown. */
function DownloadProgress({ progress, label }: { progress: number | null; label: string }) {
  // Rounded for assistive technology only, while the bar's width keeps the fraction: 0.426 is
  // announced as 43 and drawn at about 42.6%. With an unknown total the value is undefined, so
  // React leaves the attribute out, which marks the progress as indeterminate.
  const percent = progress === null ? undefined : Math.round(progress * 100);
  return (
    <div
      className={`zode-update-progress${progress === null ? ' zode-update-progress--indeterminate' : ''}`}
      role="progressbar"
      aria-label={label}
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={percent}
    >
      <div
        className="zode-update-progress__bar"
        style={progress === null ? undefined : { width: `${progress * 100}%` }}
      />
    </div>
  );
}
