/*
 * Pins down how the session state is copied, reset and queried. One fully populated state serves
 * the copy and reset cases, and a table runs through the phases for the two derived getters.
 */
import { describe, expect, it } from 'vitest';
import { LatestRelease } from '../models/latest-release';
import type { AppUpdatePhase } from './app-update-state';
import { AppUpdateSessionState } from './app-update-state';

const optional = LatestRelease.fromJson({ version: '1.5.0' });
const mandatory = LatestRelease.fromJson({ version: '1.5.0', mandatory: true });

describe('AppUpdateSessionState', () => {
  // Each field differs from its initial value, so a field lost in copying or wrongly kept by a
  // reset shows up in the comparison.
  const busy = new AppUpdateSessionState({
    phase: 'sideloadReady',
    activeRelease: optional,
    localPath: '/documents/cache/app_update/a.apk',
    downloadProgress: 0.5,
    errorMessage: 'e',
    suppressOptionalDiscoveryThisSession: true,
    manualCheckBusy: true,
    lastTrigger: 'manual',
    manualAlreadyLatestSignal: true,
    manualMetaInvalidSignal: true,
  });

  it('copyWith keeps what is not given, and the clear flags win', () => {
    expect(busy.copyWith({})).toEqual(busy);
    // Zero and false are real values and must replace 0.5 and true; a fallback on falsy values
    // instead of null or undefined would fail here.
    expect(busy.copyWith({ downloadProgress: 0, manualCheckBusy: false })).toMatchObject({
      downloadProgress: 0,
      manualCheckBusy: false,
      localPath: busy.localPath,
    });
    // New values and clear flags are given together to show that the flags win.
    expect(
      busy.copyWith({
        activeRelease: mandatory,
        downloadProgress: 0.9,
        errorMessage: 'x',
        clearRelease: true,
        clearLocalPath: true,
        clearProgress: true,
        clearError: true,
      }),
    ).toMatchObject({ activeRelease: null, localPath: null, downloadProgress: null, errorMessage: null });
  });

  it('a fresh state carries only the per-run suppression over', () => {
    expect(
      busy.fresh({ phase: 'sideloadPrompt', activeRelease: optional, lastTrigger: 'coldStart' }),
    ).toEqual(
      new AppUpdateSessionState({
        phase: 'sideloadPrompt',
        activeRelease: optional,
        lastTrigger: 'coldStart',
        suppressOptionalDiscoveryThisSession: true,
      }),
    );
  });

  // Columns: phase, blocking for a mandatory release, badge for an optional one. `updateAvailable`
  // is the one phase with a badge that does not block.
  it.each<[AppUpdatePhase, boolean, boolean]>([
    ['idle', false, false],
    ['checking', false, false],
    ['updateAvailable', false, true],
    ['sideloadPrompt', true, true],
    ['sideloadDownloading', true, true],
    ['sideloadReady', true, true],
    ['error', false, false],
  ])('%s: blocking with a mandatory release %s, badge %s', (phase, blocking, badge) => {
    expect(new AppUpdateSessionState({ phase, activeRelease: mandatory }).isBlockingMandatory).toBe(blocking);
    expect(new AppUpdateSessionState({ phase, activeRelease: optional }).isBlockingMandatory).toBe(false);
    expect(new AppUpdateSessionState({ phase, activeRelease: optional }).showsBadge).toBe(badge);
    // Without a release there is no badge, whatever the phase.
    expect(new AppUpdateSessionState({ phase }).showsBadge).toBe(false);
  });
});
