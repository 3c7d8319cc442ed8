/** Texts of the in-app browser's chrome. */
export interface WebStrings {
  readonly webClose: string;
  /**
   * Has the same words as back in the shell texts, but a key of its own, so either can be reworded
   * without touching the other.
   */
  readonly webBack: string;
  readonly webForward: string;
  readonly webReload: string;
  readonly webMoreActions: string;
  readonly webOpenInSystemBrowser: string;
  readonly webCopyLink: string;
  readonly webLinkCopied: string;
  /**
   * The failure text for webOpenInSystemBrowser; it names the same target, so the two should keep
   * the same term for that browser.
   */
  readonly webOpenExternalFailed: string;
  /** Shown in the page for an address the in-app browser does not open (javascript:, data:, a user name…). */
  readonly webAddressRefused: string;
  /**
   * Kept apart from webUnreachable because the user can act on it: this text asks them to connect
   * and retry, while the other only states that the page can't be reached.
   */
  readonly webOffline: string;
  readonly webUnreachable: string;
  readonly webTryAgain: string;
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
  webAddressRefused: 'This address can’t be opened',
  webOffline: 'You’re offline. Connect to the internet and try again.',
  webUnreachable: 'This page can’t be reached',
  webTryAgain: 'Try again',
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
  webAddressRefused: '无法打开此地址',
  webOffline: '当前处于离线状态，请联网后重试',
  webUnreachable: '无法访问此网页',
  webTryAgain: '重试',
};
