/*
 * Drives in-app updates as a phase machine over one immutable session state that is replaced at
 * each step. A check first looks for a package saved by an earlier run and asks the server only
 * when none is ready; a release that passes the filters becomes a badge or a prompt. Downloading
 * from there leads through the hash and signature check to a saved record and the ready phase, and
 * confirming opens the installer. A flag keeps checks from overlapping, while a cancel handle and
 * a generation counter keep an older download from overwriting the state of a newer one.
 */
import type { LatestRelease } from '../models/latest-release';
import { hasSideloadArtifact } from '../models/latest-release';
import { isRemoteBuildNewer } from '../models/release-version';
import { dirName } from '../platform/files/files';
import type { PackageInfo } from '../platform/package-info/package-info';
import type { Platform } from '../platform/platform';
import { platformAtom } from '../providers/platform-provider';
import type { PreferencesStore } from '../platform/preferences/preferences';
import { HttpTimeoutError } from '../platform/http/http';
import { Notifier, notifierProvider } from '../providers/notifier';
import { AppUpdatePaths } from './app-update-paths';
import { ArtifactVerifier } from './artifact-verifier';
import { DownloadedDigests } from './downloaded-digests';
import type { AppUpdateStateChanges, AppUpdateTrigger } from './app-update-state';
import { AppUpdateSessionState } from './app-update-state';
import { HttpStatusError } from './http-status-error';
import { LatestMetaFetcher } from './latest-meta-fetcher';
import { DownloadCancel, PackageDownloader, isDownloadCancelled } from './package-downloader';
import { PendingInstallStore } from './pending-install-store';
import { PlatformInstaller } from './platform-installer';
import { RolloutGate } from './rollout-gate';
import { updateChannelConfigAtom } from './update-config';
import { updateLog } from './update-log';
import { UpdateReminderPrefs } from './update-reminder-prefs';

/**
 * Codes stored in `errorMessage`. An exception thrown during a check stores its own text there
 * instead.
 */
const META_FETCH_FAILED = 'meta_fetch_failed';
const MISSING_CRYPTO_METADATA = 'missing_crypto_metadata';
const DOWNLOAD_FAILED = 'download_failed';
const VERIFY_FAILED = 'verify_failed';

/** Everything the controller clears when an offer goes away. */
const CLEAR_ALL = {
  clearRelease: true,
  clearLocalPath: true,
  clearProgress: true,
  clearError: true,
} as const;

/**
 * The self-update channel: checks for a newer release, admits the device to the staged
 * rollout, downloads and verifies the package and hands it to the installer. Every failure
 * ends in the `error` phase with a short code; nothing is thrown out of its operations.
 */
export class AppUpdateController extends Notifier<AppUpdateSessionState> {
  /**
   * Passed to the fetcher on the next check. It is replaced only after a successful fetch, so a
   * failed one leaves the earlier release here.
   */
  _lastFetchedRelease: LatestRelease | null = null;
  /**
   * Handle of the running download, null when there is none.
   */
  _downloadCancel: DownloadCancel | null = null;
  _checkInFlight = false;
  /** Bumped by every download start, so that a superseded download leaves the state alone. */
  private _downloadGeneration = 0;
  /**
   * Built on first use and then kept, so the platform and channel config read at that moment stay
   * in force for this controller.
   */
  private _collaborators: ReturnType<typeof createCollaborators> | undefined;

  build(): AppUpdateSessionState {
    return new AppUpdateSessionState();
  }

  private get platform(): Platform {
    return this.store.get(platformAtom);
  }

  private get parts() {
    return (this._collaborators ??= createCollaborators(
      this.platform,
      this.store.get(updateChannelConfigAtom),
    ));
  }

  get _fetcher(): LatestMetaFetcher {
    return this.parts.fetcher;
  }

  get _downloader(): PackageDownloader {
    return this.parts.downloader;
  }

  /**
   * Order matters: preferences first, then the pending package, then the network. Failures become
   * the `error` phase, so callers need not catch.
   */
  async check(trigger: AppUpdateTrigger): Promise<void> {
    // A build without an update server: nothing to ask, nothing to report.
    if (this.store.get(updateChannelConfigAtom).off) return;
    // Only one check runs at a time; a second call returns without queueing another.
    if (this._checkInFlight) {
      if (trigger === 'manual') this.state = this.state.copyWith({ manualCheckBusy: false });
      return;
    }
    // Set with no await since the test above, so two calls cannot both get past it.
    this._checkInFlight = true;
    try {
      let preferences: PreferencesStore;
      try {
        preferences = await this.platform.preferences();
      } catch (error) {
        // Without preferences nothing can be decided; report it like any other failure.
        this._failCheck(error);
        return;
      }
      try {
        // A manual check shows only the busy flag and leaves the phase alone until there is a
        // result. A cold start moves to `checking` and drops the error of an earlier check.
        this.state =
          trigger === 'manual'
            ? this.state.copyWith({ manualCheckBusy: true, lastTrigger: 'manual' })
            : this.state.copyWith({ phase: 'checking', lastTrigger: 'coldStart', clearError: true });
        const packageInfo = await this.platform.packageInfo.load();
        await this._tryResumePendingInstall(packageInfo, preferences, trigger);
        // A resumed package is already on offer, so the server is not asked and the ready state is
        // not overwritten.
        if (this.state.phase !== 'sideloadReady') {
          await this._runSideloadChannel(packageInfo, preferences, trigger);
        }
      } catch (error) {
        this._failCheck(error);
      }
    } finally {
      // Runs after the early return for missing preferences too; otherwise one failed check would
      // block all later ones.
      this._checkInFlight = false;
      // The no-update path keeps the busy flag as it was, so this is where it goes off for a
      // manual check.
      if (trigger === 'manual') this.state = this.state.copyWith({ manualCheckBusy: false });
    }
  }

  private _failCheck(error: unknown): void {
    updateLog('检查更新流程异常: ', error);
    this.state = this.state.copyWith({ phase: 'error', errorMessage: String(error), manualCheckBusy: false });
  }

  /**
   * Filters run in a fixed order and the first that applies ends the check: fetch failed, not
   * newer or not in the rollout, package description incomplete, dismissed this session, ignored.
   * For an optional release that passes them all, a cold start ends in `updateAvailable` and a
   * manual check in `sideloadPrompt`; a mandatory one goes to `sideloadPrompt` either way.
   */
  async _runSideloadChannel(
    packageInfo: PackageInfo,
    preferences: PreferencesStore,
    trigger: AppUpdateTrigger,
  ): Promise<void> {
    const release = await this._fetcher.fetch(preferences, this._lastFetchedRelease, trigger);
    // No release means the fetch failed, which differs from "nothing newer": it ends in `error`,
    // not `idle`.
    if (!release) {
      this.state = this.state.copyWith({
        phase: 'error',
        errorMessage: META_FETCH_FAILED,
        manualCheckBusy: false,
      });
      return;
    }
    this._lastFetchedRelease = release;
    const { manifest } = release;
    const newer = isRemoteBuildNewer(
      packageInfo.buildNumber,
      packageInfo.version,
      manifest.build_number,
      manifest.version,
    );
    // The rollout gate is asked only about a newer release. A device it does not admit is treated
    // as up to date, also for a mandatory release or a manual check.
    if (!newer || !(await this.parts.rolloutGate.isRolloutHit(packageInfo.version, release))) {
      this._toIdleAfterNoUpdate(trigger);
      return;
    }
    // Checked before anything is offered, because the download relies on the artifact being there.
    // Only a manual check raises a signal; a cold start goes quietly back to `idle`.
    if (!hasSideloadArtifact(release)) {
      updateLog('latest.json 缺少完整 artifact_*');
      this.state =
        trigger === 'manual'
          ? this.state.copyWith({
              phase: 'idle',
              clearRelease: true,
              manualMetaInvalidSignal: true,
              manualCheckBusy: false,
            })
          : this.state.copyWith({ phase: 'idle', clearRelease: true });
      return;
    }
    // Earlier dismissals count only for this case, so a manual check still offers a release that
    // was dismissed or ignored, and a mandatory release gets past both filters.
    const optionalAtColdStart = trigger === 'coldStart' && !manifest.mandatory;
    // Held in the session state only, so it ends with the run; the ignore list below is read from
    // preferences.
    if (optionalAtColdStart && this.state.suppressOptionalDiscoveryThisSession) {
      this._returnToIdle();
      return;
    }
    if (optionalAtColdStart && (await UpdateReminderPrefs.isReleaseIgnored(preferences, release))) {
      this._toIdleAfterNoUpdate(trigger);
      return;
    }
    // Built with `fresh` so that no path, progress, error or signal of an earlier offer remains.
    this.state = this.state.fresh({
      phase: optionalAtColdStart ? 'updateAvailable' : 'sideloadPrompt',
      activeRelease: release,
      lastTrigger: trigger,
    });
  }

  /**
   * The signal is set to false on a cold start, which also removes one left over from a manual
   * check.
   */
  _toIdleAfterNoUpdate(trigger: AppUpdateTrigger): void {
    this._returnToIdle({ manualAlreadyLatestSignal: trigger === 'manual', manualMetaInvalidSignal: false });
  }

  /**
   * Back to `idle` with the offer gone (release, package path, progress and error cleared),
   * plus whatever flags and signals the caller sets on the way.
   */
  private _returnToIdle(changes: Omit<AppUpdateStateChanges, 'phase' | keyof typeof CLEAR_ALL> = {}): void {
    // The phase and clear flags come last, and the parameter type excludes them, so a caller
    // cannot keep part of the offer by accident.
    this.state = this.state.copyWith({ ...changes, phase: 'idle', ...CLEAR_ALL });
  }

  /** A verified package from an earlier run that is still newer goes straight to "ready". */
  async _tryResumePendingInstall(
    packageInfo: PackageInfo,
    preferences: PreferencesStore,
    trigger: AppUpdateTrigger,
  ): Promise<void> {
    const pending = await PendingInstallStore.load(preferences);
    if (!pending) return;
    // Only a package in the update cache is ever offered (and, failing its check, deleted).
    if (!isInDirectory(pending.path, await AppUpdatePaths.cacheDir(this.platform.files))) {
      // The record is left as it is and the file is not touched; the check goes on as if nothing
      // were pending.
      updateLog(`待安装记录的路径不在更新缓存目录内，已忽略: ${pending.path}`);
      return;
    }
    const { manifest } = pending.release;
    if (
      (await this.platform.files.exists(pending.path)) &&
      isRemoteBuildNewer(
        packageInfo.buildNumber,
        packageInfo.version,
        manifest.build_number,
        manifest.version,
      )
    ) {
      // Only the file's existence and its version are looked at here. Hash and signature are
      // checked when the user confirms the install.
      this.state = this.state.fresh({
        phase: 'sideloadReady',
        activeRelease: pending.release,
        localPath: pending.path,
        lastTrigger: trigger,
      });
      return;
    }
    // The file is gone or its release is no longer newer than the running app, for example once it
    // has been installed, so the record has served its purpose.
    await PendingInstallStore.clear(preferences);
  }

  async startSideloadDownloadIfNeeded(): Promise<void> {
    const release = this.state.activeRelease;
    if (!release) return;
    if (!hasSideloadArtifact(release)) {
      this.state = this.state.copyWith({ phase: 'error', errorMessage: MISSING_CRYPTO_METADATA });
      return;
    }
    // A repeated call while the package is loading must not restart it, since
    // `_downloadVerifyAndSave` begins by cancelling the running download.
    if (this.state.phase === 'sideloadDownloading') return;
    if (this.state.phase === 'sideloadPrompt' || this.state.phase === 'updateAvailable') {
      this.state = this.state.copyWith({
        phase: 'sideloadDownloading',
        downloadProgress: 0,
        activeRelease: release,
      });
    }
    await this._downloadVerifyAndSave(release);
  }

  /**
   * Downloads, verifies, records and then announces the package. The caller must have checked
   * `hasSideloadArtifact`, because the artifact is used without a null check.
   */
  async _downloadVerifyAndSave(release: LatestRelease): Promise<void> {
    this._downloadCancel?.cancel();
    const cancel = new DownloadCancel();
    this._downloadCancel = cancel;
    // If download 1 is still unwinding when download 2 starts, the counter is 2, so `current()` is
    // false for the first and its progress and outcome are dropped.
    const generation = ++this._downloadGeneration;
    const current = () => generation === this._downloadGeneration;
    const artifact = release.artifact!;
    try {
      const preferences = await this.platform.preferences();
      const path = await this._downloader.downloadToAppUpdateCache(
        artifact.download_url,
        cancel,
        (fraction) => {
          // When the fraction is unknown, `undefined` makes `copyWith` keep the last progress
          // value.
          if (current()) this.state = this.state.copyWith({ downloadProgress: fraction ?? undefined });
        },
      );
      const verified = await this.parts.verifier.verifyFile(
        artifact.sha256_hex ?? '',
        path,
        artifact.sha256_sig_b64 ?? '',
      );
      if (!verified) {
        // A failed delete is swallowed so that the outcome is still reported as `verify_failed`.
        await this.platform.files.delete(path).catch(() => undefined);
        if (current()) {
          this.state = this.state.copyWith({
            phase: 'error',
            errorMessage: VERIFY_FAILED,
            clearProgress: true,
            manualCheckBusy: false,
          });
        }
        return;
      }
      // Dismissed while the package was being checked: the user no longer wants it offered.
      if (cancel.isCancelled) throw cancel.signal.reason;
      // Saved before the phase turns ready: if the write fails, the catch below reports
      // `download_failed` and no package is offered.
      await PendingInstallStore.save(path, preferences, release);
      if (current()) {
        this.state = this.state.fresh({
          phase: 'sideloadReady',
          activeRelease: release,
          localPath: path,
          lastTrigger: this.state.lastTrigger,
        });
      }
    } catch (error) {
      // A newer download owns the state now, so even a real failure of this one is not shown.
      if (!current()) return;
      // Cancelling is a choice, not an error, so it ends in `idle` without a code.
      if (isDownloadCancelled(error)) {
        this._returnToIdle();
        return;
      }
      // Only the log text differs; both branches lead to the same error code.
      if (error instanceof HttpTimeoutError || error instanceof HttpStatusError) {
        updateLog('下载安装包请求失败: ', error);
      } else {
        updateLog('下载或验签失败: ', error);
      }
      this.state = this.state.copyWith({
        phase: 'error',
        errorMessage: DOWNLOAD_FAILED,
        clearProgress: true,
        manualCheckBusy: false,
      });
    } finally {
      // A newer download may have stored its own handle already; clearing that one would leave it
      // impossible to cancel.
      if (this._downloadCancel === cancel) this._downloadCancel = null;
    }
  }

  /**
   * Hands the verified package to the installer. The file is checked once more first, since
   * it has lain on disk since it was verified: what the installer gets has always just passed.
   */
  async confirmInstallDownloaded(): Promise<void> {
    const path = this.state.localPath;
    const release = this.state.activeRelease;
    if (!path) return;
    try {
      const preferences = await this.platform.preferences();
      const artifact = release?.artifact;
      // The digest taken during the download was used up by the first verification, so this call
      // hashes the file on disk. A release without an artifact counts as not verified.
      const verified =
        artifact !== undefined &&
        (await this.parts.verifier.verifyFile(
          artifact.sha256_hex ?? '',
          path,
          artifact.sha256_sig_b64 ?? '',
        ));
      if (!verified) {
        await this.platform.files.delete(path).catch(() => undefined);
        // Without this the next check would find the record of a rejected package again.
        await PendingInstallStore.clear(preferences);
        this.state = this.state.copyWith({
          phase: 'error',
          errorMessage: VERIFY_FAILED,
          clearProgress: true,
        });
        return;
      }
      // The record goes only once the installer reports that it opened; otherwise a later check
      // can resume the same package.
      if (await this.parts.installer.openLocalInstaller(path)) await PendingInstallStore.clear(preferences);
    } catch (error) {
      // The phase is left alone, so the install can be confirmed again.
      updateLog('打开安装包流程异常: ', error);
    }
  }

  _cancelActiveDownload(): void {
    this._downloadCancel?.cancel();
    this._downloadCancel = null;
  }

  /**
   * Also suppresses optional offers at cold-start checks for the rest of the session; manual
   * checks are unaffected.
   */
  dismissOptionalDiscovery(): void {
    this._cancelActiveDownload();
    this._returnToIdle({
      suppressOptionalDiscoveryThisSession: true,
      manualCheckBusy: false,
      manualAlreadyLatestSignal: false,
      manualMetaInvalidSignal: false,
    });
  }

  async ignoreThisReleaseAndDismiss(): Promise<void> {
    const release = this.state.activeRelease;
    if (!release) return;
    try {
      await UpdateReminderPrefs.ignoreRelease(await this.platform.preferences(), release);
    } catch (error) {
      // A failed write does not stop the dismissal: the offer still goes away for this session,
      // but is not remembered as ignored.
      updateLog('忽略此版本写入失败: ', error);
    }
    this._cancelActiveDownload();
    this._returnToIdle({
      suppressOptionalDiscoveryThisSession: true,
      manualCheckBusy: false,
      manualMetaInvalidSignal: false,
    });
  }

  /** Leaves the pending record in place: the next check offers the same package again. */
  dismissInstallReady(): void {
    this._returnToIdle({ manualCheckBusy: false, manualMetaInvalidSignal: false });
  }

  /** The dialog went away (outside tap, back) while the state still wanted it. */
  onRootDialogRouteClosed(): void {
    const state = this.state;
    // A mandatory offer keeps its state, so closing the dialog does not withdraw it.
    if (state.isBlockingMandatory) return;
    if (state.phase === 'sideloadReady') {
      this.dismissInstallReady();
      return;
    }
    if (state.phase === 'sideloadPrompt' || state.phase === 'sideloadDownloading') {
      this._cancelActiveDownload();
      // A closed prompt falls back to `updateAvailable` with its release, from which
      // `openUpdateFromBadge` can reopen it.
      this.state = state.activeRelease
        ? this.state.fresh({
            phase: 'updateAvailable',
            activeRelease: state.activeRelease,
            lastTrigger: state.lastTrigger,
          })
        : new AppUpdateSessionState();
    }
  }

  openUpdateFromBadge(): void {
    const state = this.state;
    if (state.phase !== 'updateAvailable' || !state.activeRelease) return;
    this.state = state.fresh({
      phase: 'sideloadPrompt',
      activeRelease: state.activeRelease,
      lastTrigger: state.lastTrigger,
    });
  }

  /**
   * Leaves the release and package path in place; only the phase, the error and the
   * invalid-metadata signal change.
   */
  clearError(): void {
    this.state = this.state.copyWith({ phase: 'idle', clearError: true, manualMetaInvalidSignal: false });
  }

  /**
   * To be called once the signal has been shown, since it otherwise stays set until another state
   * change resets it.
   */
  consumeManualAlreadyLatestSignal(): void {
    this.state = this.state.copyWith({ manualAlreadyLatestSignal: false });
  }

  consumeManualMetaInvalidSignal(): void {
    this.state = this.state.copyWith({ manualMetaInvalidSignal: false });
  }
}

/**
 * True only for a direct child: with directory `/d/app_update`, `/d/app_update/a.apk` matches and
 * `/d/app_update/x/a.apk` does not. A path that cannot be split counts as outside.
 */
function isInDirectory(path: string, directory: string): boolean {
  try {
    return dirName(path) === directory;
  } catch {
    return false;
  }
}

function createCollaborators(
  platform: Platform,
  config: { latestJsonUrl: string; releasePublicKey: string; now: () => Date },
) {
  // Downloader and verifier must share this one instance; with separate ones the verifier would
  // find no digest and read each fresh download again.
  const downloaded = new DownloadedDigests();
  return {
    fetcher: new LatestMetaFetcher(platform.http, config.latestJsonUrl, config.now),
    downloader: new PackageDownloader(platform.http, platform.files, downloaded),
    verifier: new ArtifactVerifier(platform.files, config.releasePublicKey, downloaded),
    rolloutGate: new RolloutGate(platform.files, platform.random),
    installer: new PlatformInstaller(platform.installer),
  };
}

export const appUpdateControllerProvider = notifierProvider(
  () => new AppUpdateController(),
  new AppUpdateSessionState(),
);
