/** Texts of the update dialog and the settings badge. */
export interface UpdateStrings {
  readonly updateTitleRequired: string;
  /**
   * A function rather than a prefix, so that each language decides where the version goes.
   */
  readonly updateTitleReady: (version: string) => string;
  readonly updateTitleNew: (version: string) => string;
  /**
   * The version stands inside the sentence here, with words after it in both languages, so a
   * caller could not build this text by appending the version to a fixed string.
   */
  readonly updateBodyRequired: (version: string) => string;
  readonly updateBodyReady: string;
  readonly updateBodyDownloading: string;
  /**
   * Quotes the label of updatePrimaryUpdate in both languages ('Update now', 立即更新); if the button
   * is reworded without this hint, the hint names a button that is not there.
   */
  readonly updateBodyPromptHint: string;
  readonly updateSkip: string;
  readonly updateLater: string;
  readonly updatePrimaryDownloading: string;
  readonly updatePrimaryInstall: string;
  readonly updatePrimaryUpdate: string;
  readonly updateProgressLabel: string;
  readonly updateBadgeLabel: string;
  /** The settings page's version row. */
  readonly updateVersionRowLabel: string;
}

/**
 * The arrow functions take their parameter types from UpdateStrings through this annotation, which
 * is why version has none written out.
 */
export const updateEn: UpdateStrings = {
  updateTitleRequired: 'Update required',
  // The version is appended as it comes, with no prefix added: '2.1.0' gives 'Ready to install
  // 2.1.0'.
  updateTitleReady: (version) => 'Ready to install ' + version,
  updateTitleNew: (version) => 'New version ' + version,
  updateBodyRequired: (version) =>
    'This version is no longer supported. Please update to ' + version + ' to continue.',
  updateBodyReady: 'The update package is ready. Tap Install to update.',
  updateBodyDownloading: 'Downloading update package…',
  updateBodyPromptHint: 'Tap Update now to download and verify the package.',
  updateSkip: 'Skip this version',
  updateLater: 'Later',
  updatePrimaryDownloading: 'Downloading…',
  updatePrimaryInstall: 'Install now',
  updatePrimaryUpdate: 'Update now',
  updateProgressLabel: 'Download progress',
  updateBadgeLabel: 'A new version is available',
  updateVersionRowLabel: 'Version',
};

export const updateZh: UpdateStrings = {
  updateTitleRequired: '需要更新才能继续使用',
  updateTitleReady: (version) => '新版本已就绪 ' + version,
  updateTitleNew: (version) => '发现新版本 ' + version,
  // The spaces around the version belong to the literals, so it must be passed without padding of
  // its own.
  updateBodyRequired: (version) => '当前版本已不再受支持，请更新至 ' + version + ' 后继续。',
  updateBodyReady: '安装包已下载完成，点击立即安装完成更新。',
  updateBodyDownloading: '正在下载更新包…',
  updateBodyPromptHint: '点击「立即更新」下载并校验安装包。',
  updateSkip: '忽略此版本',
  updateLater: '稍后',
  updatePrimaryDownloading: '下载中…',
  updatePrimaryInstall: '立即安装',
  updatePrimaryUpdate: '立即更新',
  updateProgressLabel: '下载进度',
  updateBadgeLabel: '有新版本可用',
  updateVersionRowLabel: '版本号',
};
