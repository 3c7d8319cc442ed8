/*
 * Drives the update controller through a rig that serves a manifest and package from a test server
 * and exposes preferences, files and a recording installer. The usual path is publish, check,
 * startSideloadDownloadIfNeeded, then confirmInstallDownloaded; later steps depend on the session
 * state left by earlier ones, so the calls are mostly awaited in turn. Results are read from that
 * state and from its traces: stored keys, cache entries, served requests and opened paths. A
 * restarted rig begins a new session over the same preferences and files, which is how resuming is
 * exercised. Log lines go to one shared array, emptied before each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { encodeJson } from '../models/json-text';
import { LatestRelease } from '../models/latest-release';
import { joinPath } from '../platform/files/files';
import { setLogSink } from '../platform/logger/logger';
import { AppUpdateSessionState } from './app-update-state';
import type { AppUpdateTrigger } from './app-update-state';
import { AppUpdatePaths } from './app-update-paths';
import { appUpdateControllerProvider } from './app-update-controller';
import { LAST_META_CHECK_DAY_KEY, calendarDayKey } from './latest-meta-fetcher';
import { PENDING_INSTALL_KEY } from './pending-install-store';
import { IGNORED_RELEASE_KEY } from './update-reminder-prefs';
import { updateChannelConfigAtom } from './update-config';
import type { PackageOptions, UpdateTestRig } from './testing/update-test-kit';
import { publishRelease, servedRequests, setRoute, updateTestRig } from './testing/update-test-kit';

const logLines: string[] = [];
beforeEach(() => {
  // Emptied in place, because the sink and the assertions refer to this same array.
  logLines.length = 0;
  setLogSink((_, line) => logLines.push(line));
});
afterEach(() => {
  setLogSink(null);
});

/**
 * Must stay ahead of the version the rig reports as installed. The skip tests spell out its
 * fingerprint as '1.5.0|20', so a change here has to be repeated there.
 */
const NEWER = { version: '1.5.0', build_number: 20 };

/**
 * Serves a release built on NEWER; fields in manifest win over it, so { version: '1.0.0' } lowers
 * the version but keeps build 20. For pkg, null and {} differ: null offers a release with no
 * package at all, while {} or leaving it out gives the default APK of 96 * 1024 = 98,304 bytes.
 */
function publish(
  rig: UpdateTestRig,
  manifest: Record<string, unknown> = {},
  pkg: Partial<PackageOptions> | null = {},
  shape: 'flat' | 'nested' = 'flat',
) {
  return publishRelease(rig.ns, {
    shape,
    manifest: { ...NEWER, ...manifest },
    package: pkg === null ? undefined : { name: 'zode-1.5.0.apk', size: 96 * 1024, ...pkg },
  });
}

/** Runs the download and returns the progress of every state it went through. */
async function downloadRecordingProgress(rig: UpdateTestRig): Promise<(number | null)[]> {
  const progress: (number | null)[] = [];
  // Subscribed before the download starts, so the first entry belongs to the state that opens it.
  // A null entry is a state without progress, such as the final ready one.
  const unsubscribe = rig.store.sub(appUpdateControllerProvider.stateAtom, () =>
    progress.push(rig.state().downloadProgress),
  );
  // The subscription lasts until the download has settled, so the closing state is recorded too.
  await rig.controller().startSideloadDownloadIfNeeded();
  unsubscribe();
  return progress;
}

/**
 * A cache directory that does not exist counts as empty, so an expected [] holds whether or not
 * the download got far enough to create it.
 */
async function cacheEntries(rig: UpdateTestRig): Promise<string[]> {
  const dir = await AppUpdatePaths.cacheDir(rig.files);
  return (await rig.files.exists(dir)) ? rig.files.list(dir) : [];
}

describe('check: outcomes', () => {
  type Setup = (rig: UpdateTestRig) => Promise<unknown>;
  // Publishes nothing, which leaves the manifest path without a route and yields the 404 rows.
  const notFound: Setup = async () => undefined;
  // Takes the text first and the rig later, so a row can name its body inline. It sets the route
  // directly instead of going through publishRelease, since the text may not be valid JSON.
  const body =
    (text: string): Setup =>
    (rig) =>
      setRoute(rig.ns, { path: '/zode/android/latest.json', body: text, contentType: 'application/json' });
  // Rows hold a label, a setup, the trigger and the expected part of the state. Several setups
  // appear under both triggers because the answer differs: a newer release without a package ends
  // idle and silent at cold start but raises manualMetaInvalidSignal when asked, and an optional
  // one shows just the badge at cold start but the prompt when asked.
  const cases: [string, Setup, AppUpdateTrigger, Partial<AppUpdateSessionState>][] = [
    ['404', notFound, 'coldStart', { phase: 'error', errorMessage: 'meta_fetch_failed' }],
    ['404', notFound, 'manual', { phase: 'error', errorMessage: 'meta_fetch_failed' }],
    ['a JSON array', body('[1, 2]'), 'manual', { phase: 'error', errorMessage: 'meta_fetch_failed' }],
    ['an empty body', body(''), 'coldStart', { phase: 'error', errorMessage: 'meta_fetch_failed' }],
    ['broken JSON', body('{"version": '), 'coldStart', { phase: 'error', errorMessage: 'meta_fetch_failed' }],
    ['a numeric package_id', body('{"package_id": 7}'), 'manual', { errorMessage: 'meta_fetch_failed' }],
    [
      'not newer',
      (rig) => publish(rig, { version: '1.4.0', build_number: 12 }),
      'coldStart',
      { phase: 'idle', activeRelease: null, manualAlreadyLatestSignal: false },
    ],
    [
      'not newer',
      (rig) => publish(rig, { version: '1.4.0', build_number: 12 }),
      'manual',
      { phase: 'idle', activeRelease: null, manualAlreadyLatestSignal: true },
    ],
    [
      'newer, no package',
      (rig) => publish(rig, {}, null),
      'coldStart',
      { phase: 'idle', activeRelease: null },
    ],
    [
      'newer, no package',
      (rig) => publish(rig, {}, null),
      'manual',
      { phase: 'idle', activeRelease: null, manualMetaInvalidSignal: true },
    ],
    ['newer, optional', (rig) => publish(rig), 'coldStart', { phase: 'updateAvailable' }],
    [
      'newer, optional (nested)',
      (rig) => publish(rig, {}, {}, 'nested'),
      'coldStart',
      { phase: 'updateAvailable' },
    ],
    ['newer, optional', (rig) => publish(rig), 'manual', { phase: 'sideloadPrompt' }],
    [
      'newer, mandatory',
      (rig) => publish(rig, { mandatory: true }),
      'coldStart',
      { phase: 'sideloadPrompt' },
    ],
    [
      'newer, optional, skipped',
      async (rig) => {
        await publish(rig);
        // The stored fingerprint is version and build joined by a bar. It must match the published
        // release, or the check would treat it as a release that was not skipped.
        rig.prefs.values.set(IGNORED_RELEASE_KEY, '1.5.0|20');
      },
      'coldStart',
      { phase: 'idle', activeRelease: null },
    ],
    [
      'newer, optional, skipped',
      async (rig) => {
        await publish(rig);
        // The same skip as in the row above, but a manual check shows the release anyway.
        rig.prefs.values.set(IGNORED_RELEASE_KEY, '1.5.0|20');
      },
      'manual',
      { phase: 'sideloadPrompt' },
    ],
    [
      'newer, mandatory, skipped',
      async (rig) => {
        await publish(rig, { mandatory: true });
        // A skip does not hold back a mandatory release, even at cold start.
        rig.prefs.values.set(IGNORED_RELEASE_KEY, '1.5.0|20');
      },
      'coldStart',
      { phase: 'sideloadPrompt' },
    ],
  ];

  it.each(cases)('%s at %s', async (_, setup, trigger, expected) => {
    const rig = updateTestRig();
    await setup(rig);
    await rig.controller().check(trigger);
    // expected is spread last, so a row can override the common fields. manualCheckBusy is checked
    // for failing rows as well, since a flag left on would keep the version row from starting
    // another check.
    expect(rig.state()).toMatchObject({ manualCheckBusy: false, lastTrigger: trigger, ...expected });
    // Rows that end idle or in error carry no release to look at; the numeric package_id row
    // states no phase and skips this too.
    if (expected.phase === 'updateAvailable' || expected.phase === 'sideloadPrompt') {
      expect(rig.state().activeRelease?.manifest.version).toBe('1.5.0');
      expect(rig.state().showsBadge).toBe(true);
    }
  });

  it('an optional release dismissed in this run stays silent at cold start, not when asked', async () => {
    const rig = updateTestRig();
    await publish(rig);
    await rig.controller().check('manual');
    // Sets the flag that silences optional releases for the rest of the session. Nothing is stored
    // as skipped, unlike ignoreThisReleaseAndDismiss.
    rig.controller().dismissOptionalDiscovery();
    await rig.controller().check('coldStart');
    expect(rig.state()).toMatchObject({ phase: 'idle', activeRelease: null });
    await rig.controller().check('manual');
    expect(rig.state().phase).toBe('sideloadPrompt');
    // The manual check looks past the flag without clearing it, so later cold-start checks in this
    // session remain quiet.
    expect(rig.state().suppressOptionalDiscoveryThisSession).toBe(true);
  });

  it('a build with the update server switched off asks nothing, at cold start or when asked', async () => {
    const rig = updateTestRig();
    await publish(rig);
    // Spreads the current config so that the server address and the rest stay valid and off is the
    // sole reason for silence.
    rig.store.set(updateChannelConfigAtom, { ...rig.store.get(updateChannelConfigAtom), off: true });
    const before = rig.state();
    await rig.controller().check('coldStart');
    await rig.controller().check('manual');
    expect(await servedRequests(rig.ns)).toEqual([]);
    // Compares identity, not content: even a new state object with a changed lastTrigger would
    // fail.
    expect(rig.state()).toBe(before);
  });

  it('a manual check during a running check returns at once without a signal', async () => {
    const rig = updateTestRig();
    await publishRelease(rig.ns, { manifest: { version: '1.4.0', build_number: 12 } });
    // Slow the document down so that the first check is still waiting for it.
    await setRoute(rig.ns, {
      path: '/zode/android/latest.json',
      body: JSON.stringify({ version: '1.4.0', build_number: 12, padding: 'x'.repeat(400) }),
      contentType: 'application/json',
      ...{ chunkSize: 100, chunkDelayMs: 60 },
    });
    // Left unawaited on purpose. The padded body is about 450 bytes, sent as five chunks with 60
    // ms delays, so the check is still waiting for the manifest when the manual one arrives.
    const first = rig.controller().check('coldStart');
    await rig.controller().check('manual');
    // The phase is still checking, which shows that the manual call returned without waiting for
    // the first check or taking over its result.
    expect(rig.state()).toMatchObject({
      phase: 'checking',
      manualCheckBusy: false,
      manualAlreadyLatestSignal: false,
    });
    await first;
    expect(rig.state().phase).toBe('idle');
    // If this flag stayed set, later checks would return at once and updates would stop being
    // found until a restart.
    expect(rig.controller()._checkInFlight).toBe(false);
  });

  it('a preference store that cannot be obtained ends in error and frees the next check', async () => {
    const rig = updateTestRig();
    await publish(rig);
    const working = rig.platform.preferences;
    // The failure comes from obtaining the store, before any key is read. The check has to turn
    // the rejection into an error state, as its own promise is awaited here without a catch.
    Object.assign(rig.platform, { preferences: () => Promise.reject(new Error('storage blocked')) });
    await rig.controller().check('manual');
    expect(rig.state()).toMatchObject({ phase: 'error', manualCheckBusy: false });
    expect(rig.state().errorMessage).toContain('storage blocked');
    Object.assign(rig.platform, { preferences: working });
    // Reaching the prompt proves that the failed check released its in-flight guard.
    await rig.controller().check('manual');
    expect(rig.state().phase).toBe('sideloadPrompt');
  });

  it('an error writing the luck file ends the check in error with its text', async () => {
    const rig = updateTestRig();
    // A rollout below 100 percent makes the check write a text file, which is what the replaced
    // writeText then refuses.
    await publish(rig, { rollout_percent: 50 });
    const files = rig.files;
    // Bound because the method is taken off its object and would otherwise lose its this.
    const writeText = files.writeText.bind(files);
    files.writeText = () => Promise.reject(new Error('disk full'));
    await rig.controller().check('coldStart');
    // Put back before the assertions, so a failing one does not leave the broken method in place.
    files.writeText = writeText;
    expect(rig.state()).toMatchObject({ phase: 'error' });
    expect(rig.state().errorMessage).toContain('disk full');
  });
});

describe('check: once a day at cold start', () => {
  it('reuses the release of this run on the same day, fetches when asked or on a new run', async () => {
    // Months count from 0, so this is 5 January in local time, giving the key '2026-01-05'.
    const day = new Date(2026, 0, 5, 9, 30);
    const rig = updateTestRig({ now: () => day });
    await publish(rig);
    await rig.controller().check('coldStart');
    expect(rig.prefs.values.get(LAST_META_CHECK_DAY_KEY)).toBe('2026-01-05');
    rig.controller().dismissOptionalDiscovery();
    // The dismissal left the state idle, yet this check makes no new request: the day key matches
    // and the session still holds the release it fetched.
    await rig.controller().check('coldStart');
    // Counts manifest requests alone, so package downloads could not disturb the numbers.
    const fetches = async () =>
      (await servedRequests(rig.ns)).filter((r) => r.path.endsWith('latest.json')).length;
    expect(await fetches()).toBe(1);
    await rig.controller().check('manual');
    expect(await fetches()).toBe(2);
    expect(rig.prefs.values.get(LAST_META_CHECK_DAY_KEY)).toBe('2026-01-05');
    // The day key survives the restart but the release held in memory does not, so the check must
    // fetch again although the day is the same: the count goes from 2 to 3.
    await rig.restart().controller().check('coldStart');
    expect(await fetches()).toBe(3);
  });

  // Both times lie next to local midnight, where a key taken from UTC would slip to another day in
  // many time zones. The second row also checks padding: year 987 becomes '0987', and month index
  // 11 becomes '12'.
  it.each([
    [new Date(2026, 0, 5, 0, 0, 1), '2026-01-05'],
    [new Date(987, 11, 31, 23, 59), '0987-12-31'],
  ])('the day key of %s is %s', (date, key) => {
    expect(calendarDayKey(date)).toBe(key);
  });
});

describe('download, verification and install', () => {
  it.each(['flat', 'nested'] as const)(
    'downloads with progress, verifies, records and hands over (%s)',
    async (shape) => {
      const rig = updateTestRig();
      // 200 KiB in 32 KiB pieces makes seven chunks, the last of 8 KiB, so there are several
      // progress steps to observe.
      await publish(rig, {}, { size: 200 * 1024, chunkSize: 32 * 1024 }, shape);
      await rig.controller().check('manual');
      const progress = await downloadRecordingProgress(rig);
      const dir = await AppUpdatePaths.cacheDir(rig.files);
      expect(rig.state()).toMatchObject({
        phase: 'sideloadReady',
        localPath: joinPath(dir, 'zode-1.5.0.apk'),
        downloadProgress: null,
        lastTrigger: 'manual',
      });
      expect(progress[0]).toBe(0);
      const fractions = progress.filter((p): p is number => p !== null);
      // Compared with a sorted copy, since sort works in place. This demands that progress does
      // not go backwards; repeated values are allowed.
      expect(fractions).toEqual([...fractions].sort((a, b) => a - b));
      expect(fractions.at(-1)).toBe(1);
      // One entry under the final name also means that no .part file stayed behind.
      expect(await cacheEntries(rig)).toEqual(['zode-1.5.0.apk']);
      const record = JSON.parse(rig.prefs.values.get(PENDING_INSTALL_KEY) as string) as Record<
        string,
        unknown
      >;
      // Array comparison pins the order of the keys in the stored text as well as their names.
      expect(Object.keys(record)).toEqual(['path', 'release']);
      expect(record['path']).toBe(rig.state().localPath);

      await rig.controller().confirmInstallDownloaded();
      expect(rig.installer.opened).toEqual([rig.state().localPath]);
      // The record goes once the installer has opened, while the phase stays sideloadReady.
      expect(rig.prefs.values.has(PENDING_INSTALL_KEY)).toBe(false);
      expect(rig.state().phase).toBe('sideloadReady');
    },
  );

  it('a body without a length keeps the progress at 0 until done', async () => {
    const rig = updateTestRig();
    await publish(rig, {}, { mode: 'chunked' });
    await rig.controller().check('manual');
    const progress = await downloadRecordingProgress(rig);
    // The last entry is the ready state with null and is cut off. The set folds the repeats, so
    // what remains is a single 0: without a total length there is no fraction to compute.
    expect(new Set(progress.slice(0, -1))).toEqual(new Set([0]));
    expect(rig.state().phase).toBe('sideloadReady');
  });

  it.each([
    ['content', 'sha256 digest mismatch'],
    ['hexSignature', 'ed25519 signature verification failed'],
    ['foreignKey', 'ed25519 signature verification failed'],
    ['badSignature', 'invalid base64 text'],
  ] as const)('a package with tampered %s ends in verify_failed and is deleted', async (tamper, reason) => {
    const rig = updateTestRig();
    await publish(rig, {}, { tamper });
    await rig.controller().check('manual');
    await rig.controller().startSideloadDownloadIfNeeded();
    expect(rig.state()).toMatchObject({
      phase: 'error',
      errorMessage: 'verify_failed',
      downloadProgress: null,
    });
    // The release stays in the state after the failure; just the file and the record are dropped.
    expect(rig.state().activeRelease?.manifest.version).toBe('1.5.0');
    expect(await cacheEntries(rig)).toEqual([]);
    expect(rig.prefs.values.has(PENDING_INSTALL_KEY)).toBe(false);
    // The state carries a general code, so the log line is where the exact cause can be told
    // apart.
    expect(logLines.some((line) => line.startsWith('OTA 安装包验签失败: ') && line.includes(reason))).toBe(
      true,
    );
    // Confirming from the error phase must not reach the installer.
    await rig.controller().confirmInstallDownloaded();
    expect(rig.installer.opened).toEqual([]);
  });

  it('a package that cannot be fetched ends in download_failed without a .part', async () => {
    const rig = updateTestRig();
    await publish(rig);
    // Set after publish so that it replaces the package route; the manifest stays valid and the
    // check still leads to the prompt.
    await setRoute(rig.ns, { path: '/pkg/zode-1.5.0.apk', status: 500, body: 'nope' });
    await rig.controller().check('manual');
    await rig.controller().startSideloadDownloadIfNeeded();
    expect(rig.state()).toMatchObject({
      phase: 'error',
      errorMessage: 'download_failed',
      downloadProgress: null,
    });
    expect(await cacheEntries(rig)).toEqual([]);
  });

  it('a release without a complete package description cannot be downloaded', async () => {
    const rig = updateTestRig();
    // Has a version and a download URL but no digest or signature to verify against.
    const release = LatestRelease.fromJson({ version: '1.5.0', artifact_download_url: 'https://x/a.apk' });
    rig.controller();
    // The state is written directly because a check does not lead here with an incomplete package:
    // it ends idle, as the rows without a package show.
    rig.store.set(
      appUpdateControllerProvider.stateAtom,
      new AppUpdateSessionState({ phase: 'sideloadPrompt', activeRelease: release }),
    );
    await rig.controller().startSideloadDownloadIfNeeded();
    expect(rig.state()).toMatchObject({ phase: 'error', errorMessage: 'missing_crypto_metadata' });
  });

  // Three ways out of the dialog that must end alike. Skipping returns a promise, which is dropped
  // here so that each action has the same synchronous shape.
  it.each([
    ['later', (rig: UpdateTestRig) => rig.controller().dismissOptionalDiscovery()],
    ['skip', (rig: UpdateTestRig) => void rig.controller().ignoreThisReleaseAndDismiss()],
    ['closing the dialog', (rig: UpdateTestRig) => rig.controller().onRootDialogRouteClosed()],
  ])('%s during a download cancels it: idle, no badge, no .part', async (_, action) => {
    const rig = updateTestRig();
    // 512 KiB in 16 KiB chunks is 32 chunks; at 40 ms apart the transfer takes over a second, long
    // enough to be interrupted midway.
    await publish(rig, {}, { size: 512 * 1024, chunkSize: 16 * 1024, chunkDelayMs: 40 });
    await rig.controller().check('manual');
    const download = rig.controller().startSideloadDownloadIfNeeded();
    // Waits until some of the body has arrived, so the action meets a running transfer and not one
    // about to start.
    await expect.poll(() => rig.state().downloadProgress ?? 0).toBeGreaterThan(0);
    action(rig);
    // The cancelled download must resolve, not reject, and the cleanup has to be finished by then.
    await download;
    expect(rig.state()).toMatchObject({
      phase: 'idle',
      activeRelease: null,
      downloadProgress: null,
      errorMessage: null,
    });
    expect(rig.state().showsBadge).toBe(false);
    expect(await cacheEntries(rig)).toEqual([]);
    // The server notices the broken connection on its own time, so this is polled. It shows that
    // the transfer was really stopped and not merely ignored.
    await expect
      .poll(async () => (await servedRequests(rig.ns)).find((r) => r.path.startsWith('/pkg/'))?.aborted)
      .toBe(true);
    // The text means download: a cancellation by the user must not be logged as a failed one.
    expect(logLines.filter((line) => line.includes('下载'))).toEqual([]);
  });

  it('a second start while downloading starts nothing', async () => {
    const rig = updateTestRig();
    await publish(rig, {}, { chunkDelayMs: 10 });
    await rig.controller().check('manual');
    const first = rig.controller().startSideloadDownloadIfNeeded();
    // The first call is still running, so this one returns without a second request and without
    // disturbing the first.
    await rig.controller().startSideloadDownloadIfNeeded();
    await first;
    expect(rig.state().phase).toBe('sideloadReady');
    expect((await servedRequests(rig.ns)).filter((r) => r.path.startsWith('/pkg/'))).toHaveLength(1);
  });

  it('a file changed on disk after verification is never handed to the installer', async () => {
    const rig = updateTestRig();
    await publish(rig);
    await rig.controller().check('manual');
    await rig.controller().startSideloadDownloadIfNeeded();
    const path = rig.state().localPath!;
    // Overwrites the file between verification and install. confirmInstallDownloaded therefore has
    // to verify the bytes again and cannot rely on the earlier result.
    await rig.files.writeText(path, 'not the package');
    await rig.controller().confirmInstallDownloaded();
    expect(rig.installer.opened).toEqual([]);
    expect(rig.state()).toMatchObject({ phase: 'error', errorMessage: 'verify_failed' });
    expect(await rig.files.exists(path)).toBe(false);
    expect(rig.prefs.values.has(PENDING_INSTALL_KEY)).toBe(false);
  });

  it('an installer that does not open leaves the record for the next check', async () => {
    const rig = updateTestRig();
    await publish(rig);
    await rig.controller().check('manual');
    await rig.controller().startSideloadDownloadIfNeeded();
    // The attempt is still recorded in opened, but since it did not succeed the record is kept and
    // the install can be offered again.
    rig.installer.result = { type: 'noAppToOpen', message: 'nothing handles it' };
    await rig.controller().confirmInstallDownloaded();
    expect(rig.installer.opened).toHaveLength(1);
    expect(rig.prefs.values.has(PENDING_INSTALL_KEY)).toBe(true);
  });
});

describe('resuming a pending install', () => {
  // Goes through the real check and download, so the file, the stored record and the state agree
  // as they would in use.
  async function readyRig() {
    const rig = updateTestRig();
    await publish(rig);
    await rig.controller().check('manual');
    await rig.controller().startSideloadDownloadIfNeeded();
    expect(rig.state().phase).toBe('sideloadReady');
    return rig;
  }

  it('a restart while ready offers the package again without downloading', async () => {
    const rig = await readyRig();
    const before = (await servedRequests(rig.ns)).length;
    const next = rig.restart();
    await next.controller().check('coldStart');
    expect(next.state()).toMatchObject({
      phase: 'sideloadReady',
      localPath: rig.state().localPath,
      lastTrigger: 'coldStart',
    });
    // Compared as JSON because the second release is rebuilt from the stored record and is a
    // different object.
    expect(next.state().activeRelease?.toJson()).toEqual(rig.state().activeRelease?.toJson());
    expect((await servedRequests(rig.ns)).length).toBe(before);
  });

  it('dismissing the ready dialog keeps the package for the next check', async () => {
    const rig = await readyRig();
    // Clears the session but leaves the file and the record, so the next check finds the package
    // ready again. Dismissing during a download, in contrast, leaves no file.
    rig.controller().dismissInstallReady();
    expect(rig.state()).toMatchObject({ phase: 'idle', activeRelease: null, localPath: null });
    await rig.controller().check('manual');
    expect(rig.state().phase).toBe('sideloadReady');
  });

  it('after the update was installed the record is removed', async () => {
    const rig = await readyRig();
    // The restarted rig reports the pending release as installed, which makes the record obsolete.
    // The server still offers 1.5.0, but that is no longer newer, so the check ends idle.
    const updated = rig.restart({ version: '1.5.0', buildNumber: '20' });
    await updated.controller().check('coldStart');
    expect(rig.prefs.values.has(PENDING_INSTALL_KEY)).toBe(false);
    expect(updated.state().phase).toBe('idle');
  });

  it('a record whose file is gone is removed', async () => {
    const rig = await readyRig();
    await rig.files.delete(rig.state().localPath!);
    const next = rig.restart();
    await next.controller().check('coldStart');
    expect(rig.prefs.values.has(PENDING_INSTALL_KEY)).toBe(false);
    // After dropping the record the same check goes on to ask the server, instead of ending with
    // nothing to offer.
    expect(next.state().phase).toBe('updateAvailable');
  });

  // Far above the installed version, so the last two rows cannot be discarded as already installed
  // and the path alone is at fault.
  const newerRelease = encodeJson(LatestRelease.fromJson({ version: '9.0.0' }).toJson());
  // The rows cover a path of the wrong type, unparsable text, a malformed release, an existing
  // file outside the update cache and a relative path.
  it.each([
    ['{"path": 5, "release": {}}'],
    ['not json'],
    ['{"path": "/x", "release": {"manifest": {"package_id": 1}}}'],
    [`{"path": "/documents/marks.db", "release": ${newerRelease}}`],
    [`{"path": "relative.apk", "release": ${newerRelease}}`],
  ])('a corrupt record %s is ignored and left as it is', async (text) => {
    const rig = updateTestRig();
    await publish(rig);
    await rig.files.createDirectory('/documents', { recursive: true });
    // The file really exists, so the record naming it cannot be turned down merely because its
    // file is gone. Its unchanged content at the end shows that cleanup does not touch paths
    // outside the cache.
    await rig.files.writeText('/documents/marks.db', 'the marks');
    rig.prefs.values.set(PENDING_INSTALL_KEY, text);
    await rig.controller().check('coldStart');
    expect(rig.state().phase).toBe('updateAvailable');
    expect(rig.prefs.values.get(PENDING_INSTALL_KEY)).toBe(text);
    expect(await rig.files.readText('/documents/marks.db')).toBe('the marks');
  });
});

describe('dialog operations', () => {
  it('a mandatory release blocks: closing the dialog changes nothing', async () => {
    const rig = updateTestRig();
    await publish(rig, { mandatory: true });
    await rig.controller().check('coldStart');
    expect(rig.state().isBlockingMandatory).toBe(true);
    const before = rig.state();
    rig.controller().onRootDialogRouteClosed();
    // The very same state object must remain, so the dialog phase stands and the host still wants
    // its dialog shown.
    expect(rig.state()).toBe(before);
  });

  it('closing the prompt returns to the badge; the badge opens it again', async () => {
    const rig = updateTestRig();
    await publish(rig);
    await rig.controller().check('coldStart');
    rig.controller().openUpdateFromBadge();
    // lastTrigger is still coldStart: opening from the badge shows the known release and does not
    // count as a manual check.
    expect(rig.state()).toMatchObject({ phase: 'sideloadPrompt', lastTrigger: 'coldStart' });
    // Closing an idle prompt keeps the offer behind the badge, whereas closing during a download
    // drops to idle without one.
    rig.controller().onRootDialogRouteClosed();
    expect(rig.state()).toMatchObject({ phase: 'updateAvailable', lastTrigger: 'coldStart' });
    expect(rig.state().showsBadge).toBe(true);
  });

  it('skipping stores the fingerprint, and a failed write still dismisses', async () => {
    const rig = updateTestRig();
    await publish(rig);
    await rig.controller().check('manual');
    await rig.controller().ignoreThisReleaseAndDismiss();
    expect(rig.prefs.values.get(IGNORED_RELEASE_KEY)).toBe('1.5.0|20');
    expect(rig.state()).toMatchObject({ phase: 'idle', suppressOptionalDiscoveryThisSession: true });

    await rig.controller().check('manual');
    // The manual check has just reopened the skipped release. With writes failing, the skip must
    // still close the dialog, leaving the failure in the log alone.
    rig.prefs.failWrites = true;
    await rig.controller().ignoreThisReleaseAndDismiss();
    expect(rig.state().phase).toBe('idle');
    expect(logLines.some((line) => line.startsWith('忽略此版本写入失败: '))).toBe(true);
  });

  it('the settings page consumes signals and clears errors', async () => {
    const rig = updateTestRig();
    // Build 20 is carried over from NEWER, yet the lower version makes the release count as not
    // newer and raises the already-latest signal.
    await publish(rig, { version: '1.0.0' });
    await rig.controller().check('manual');
    rig.controller().consumeManualAlreadyLatestSignal();
    expect(rig.state().manualAlreadyLatestSignal).toBe(false);
    // Replaces the manifest route so that the next check ends in error, giving clearError
    // something to clear.
    await setRoute(rig.ns, { path: '/zode/android/latest.json', status: 404 });
    await rig.controller().check('manual');
    rig.controller().clearError();
    expect(rig.state()).toMatchObject({ phase: 'idle', errorMessage: null });
  });
});
