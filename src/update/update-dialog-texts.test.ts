/*
 * Pins the wording of the update dialog in both languages. Each table row passes through texts(),
 * which builds a session state from a phase and a small release, and the result must equal the
 * row's title, body and primary button. The tables show which input wins: release notes replace
 * the default body only while an optional update is prompted or downloading.
 */
import { describe, expect, it } from 'vitest';
import { lookupAppLocalizations } from '../l10n/app-localizations';
import { Locale } from '../l10n/locale';
import { LatestRelease } from '../models/latest-release';
import type { AppUpdatePhase } from './app-update-state';
import { AppUpdateSessionState } from './app-update-state';
import { updateDialogTexts } from './AppUpdateDialog';

const en = lookupAppLocalizations(new Locale('en', 'US'));
const zh = lookupAppLocalizations(new Locale('zh', 'CN'));

function texts(l10n: typeof en, phase: AppUpdatePhase, mandatory: boolean, notes: string) {
  // The expected strings below contain this 1.5.0, so changing the version here means changing
  // both tables.
  const activeRelease = LatestRelease.fromJson({ version: '1.5.0', mandatory });
  return updateDialogTexts(l10n, new AppUpdateSessionState({ phase, activeRelease }), notes);
}

describe('update dialog texts', () => {
  // A ready package gives the same texts whether mandatory or not, and its body leaves out the
  // notes. A mandatory prompt leaves them out too: "Faster." is passed but the unsupported-version
  // text is expected.
  it.each([
    [
      'sideloadPrompt',
      false,
      '',
      'New version 1.5.0',
      'Tap Update now to download and verify the package.',
      'Update now',
    ],
    ['sideloadPrompt', false, 'Faster.', 'New version 1.5.0', 'Faster.', 'Update now'],
    ['sideloadDownloading', false, '', 'New version 1.5.0', 'Downloading update package…', 'Downloading…'],
    ['sideloadDownloading', false, 'Faster.', 'New version 1.5.0', 'Faster.', 'Downloading…'],
    [
      'sideloadReady',
      false,
      'Faster.',
      'Ready to install 1.5.0',
      'The update package is ready. Tap Install to update.',
      'Install now',
    ],
    [
      'sideloadPrompt',
      true,
      'Faster.',
      'Update required',
      'This version is no longer supported. Please update to 1.5.0 to continue.',
      'Update now',
    ],
    [
      'sideloadReady',
      true,
      '',
      'Ready to install 1.5.0',
      'The update package is ready. Tap Install to update.',
      'Install now',
    ],
  ] as const)('English, %s, mandatory %s, notes %j', (phase, mandatory, notes, title, body, primary) => {
    expect(texts(en, phase, mandatory, notes)).toEqual({ title, body, primary });
  });

  // In the last row the mandatory title and body stay during the download; only the button
  // changes.
  it.each([
    ['sideloadPrompt', false, '', '发现新版本 1.5.0', '点击「立即更新」下载并校验安装包。', '立即更新'],
    ['sideloadDownloading', false, '', '发现新版本 1.5.0', '正在下载更新包…', '下载中…'],
    [
      'sideloadReady',
      false,
      '',
      '新版本已就绪 1.5.0',
      '安装包已下载完成，点击立即安装完成更新。',
      '立即安装',
    ],
    [
      'sideloadDownloading',
      true,
      '',
      '需要更新才能继续使用',
      '当前版本已不再受支持，请更新至 1.5.0 后继续。',
      '下载中…',
    ],
  ] as const)('Chinese, %s, mandatory %s', (phase, mandatory, notes, title, body, primary) => {
    expect(texts(zh, phase, mandatory, notes)).toEqual({ title, body, primary });
  });

  // Read straight from the localizations, because the compared dialog texts hold only the primary
  // button.
  it('the secondary buttons', () => {
    expect([en.updateSkip, en.updateLater, zh.updateSkip, zh.updateLater]).toEqual([
      'Skip this version',
      'Later',
      '忽略此版本',
      '稍后',
    ]);
  });
});
