/** Texts of the in-app browser's chrome. */
export interface WebStrings {
  readonly webClose: string;
  readonly webBack: string;
  readonly webForward: string;
  readonly webReload: string;
  readonly webMoreActions: string;
  readonly webOpenInSystemBrowser: string;
  readonly webCopyLink: string;
  readonly webLinkCopied: string;
  readonly webOpenExternalFailed: string;
}

export const webEn: WebStrings = {
  webClose: 'Close',
  webBack: 'Back',
  webForward: 'Forward',
  webReload: 'Reload',
  webMoreActions: 'More actions',
  webOpenInSystemBrowser: 'Open in system browser',
  webCopyLink: 'Copy link',
  webLinkCopied: 'Link copied',
  webOpenExternalFailed: 'Couldn’t open the system browser',
};

export const webZh: WebStrings = {
  webClose: '关闭',
  webBack: '返回',
  webForward: '前进',
  webReload: '刷新',
  webMoreActions: '更多操作',
  webOpenInSystemBrowser: '在系统浏览器中打开',
  webCopyLink: '复制链接',
  webLinkCopied: '链接已复制',
  webOpenExternalFailed: '无法打开系统浏览器',
};
