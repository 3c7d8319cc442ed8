import type { LatestRelease } from '../models/latest-release';

export type AppUpdatePhase =
  | 'idle'
  | 'checking'
  | 'updateAvailable'
  | 'sideloadPrompt'
  | 'sideloadDownloading'
  | 'sideloadReady'
  | 'error';

export type AppUpdateTrigger = 'coldStart' | 'manual';

/** The phases in which the update dialog is shown. */
export const dialogPhases: ReadonlySet<AppUpdatePhase> = new Set([
  'sideloadPrompt',
  'sideloadDownloading',
  'sideloadReady',
]);

export function isDialogPhase(phase: AppUpdatePhase): boolean {
  return dialogPhases.has(phase);
}

export interface AppUpdateStateFields {
  readonly phase: AppUpdatePhase;
  readonly activeRelease: LatestRelease | null;
  /** Absolute path of the verified package; only in `sideloadReady`. */
  readonly localPath: string | null;
  /** 0..1, or none while unknown. */
  readonly downloadProgress: number | null;
  /** An error code or an exception's text; for diagnosis only, never shown. */
  readonly errorMessage: string | null;
  readonly suppressOptionalDiscoveryThisSession: boolean;
  readonly manualCheckBusy: boolean;
  readonly lastTrigger: AppUpdateTrigger | null;
  /** One-shot: the last manual check found nothing newer. */
  readonly manualAlreadyLatestSignal: boolean;
  /** One-shot: the last manual check found a newer release without a complete package description. */
  readonly manualMetaInvalidSignal: boolean;
}

export type AppUpdateStateChanges = Partial<
  Omit<AppUpdateStateFields, 'localPath' | 'activeRelease' | 'lastTrigger'>
> & {
  readonly activeRelease?: LatestRelease;
  readonly lastTrigger?: AppUpdateTrigger;
  readonly clearRelease?: boolean;
  readonly clearLocalPath?: boolean;
  readonly clearProgress?: boolean;
  readonly clearError?: boolean;
};

const initialFields: AppUpdateStateFields = {
  phase: 'idle',
  activeRelease: null,
  localPath: null,
  downloadProgress: null,
  errorMessage: null,
  suppressOptionalDiscoveryThisSession: false,
  manualCheckBusy: false,
  lastTrigger: null,
  manualAlreadyLatestSignal: false,
  manualMetaInvalidSignal: false,
};

/** The update channel's state, an immutable value replaced whole on every change. */
export class AppUpdateSessionState implements AppUpdateStateFields {
  readonly phase!: AppUpdatePhase;
  readonly activeRelease!: LatestRelease | null;
  readonly localPath!: string | null;
  readonly downloadProgress!: number | null;
  readonly errorMessage!: string | null;
  readonly suppressOptionalDiscoveryThisSession!: boolean;
  readonly manualCheckBusy!: boolean;
  readonly lastTrigger!: AppUpdateTrigger | null;
  readonly manualAlreadyLatestSignal!: boolean;
  readonly manualMetaInvalidSignal!: boolean;

  constructor(fields: Partial<AppUpdateStateFields> = {}) {
    Object.assign(this, initialFields, fields);
    Object.freeze(this);
  }

  /**
   * A copy with the given fields replaced; values left out (or given as undefined) are kept.
   * The clear flags set their field to none and win over a value given for it. The path
   * cannot be set here: a state with a path is always built whole (see `fresh`).
   */
  copyWith(changes: AppUpdateStateChanges): AppUpdateSessionState {
    const pick = <K extends keyof AppUpdateStateFields>(key: K): AppUpdateStateFields[K] =>
      (changes as Partial<AppUpdateStateFields>)[key] ?? this[key];
    return new AppUpdateSessionState({
      phase: pick('phase'),
      activeRelease: changes.clearRelease ? null : pick('activeRelease'),
      localPath: changes.clearLocalPath ? null : this.localPath,
      downloadProgress: changes.clearProgress ? null : pick('downloadProgress'),
      errorMessage: changes.clearError ? null : pick('errorMessage'),
      suppressOptionalDiscoveryThisSession: pick('suppressOptionalDiscoveryThisSession'),
      manualCheckBusy: pick('manualCheckBusy'),
      lastTrigger: pick('lastTrigger'),
      manualAlreadyLatestSignal: pick('manualAlreadyLatestSignal'),
      manualMetaInvalidSignal: pick('manualMetaInvalidSignal'),
    });
  }

  /**
   * A fresh state: the given fields, the per-run suppression carried over, and everything else
   * at its initial value (busy flag and signals off; path, progress and error none).
   */
  fresh(fields: {
    phase: AppUpdatePhase;
    activeRelease?: LatestRelease | null;
    localPath?: string | null;
    lastTrigger?: AppUpdateTrigger | null;
  }): AppUpdateSessionState {
    return new AppUpdateSessionState({
      ...fields,
      suppressOptionalDiscoveryThisSession: this.suppressOptionalDiscoveryThisSession,
    });
  }

  /** A mandatory release on offer: the dialog cannot be dismissed. */
  get isBlockingMandatory(): boolean {
    return this.activeRelease?.manifest.mandatory === true && isDialogPhase(this.phase);
  }

  /** A release is on offer: the settings icon and version row carry a dot. */
  get showsBadge(): boolean {
    return this.activeRelease !== null && (this.phase === 'updateAvailable' || isDialogPhase(this.phase));
  }
}
