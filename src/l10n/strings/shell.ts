/** Texts of the app shell: titles, the way back, the not-found page. */
export interface ShellStrings {
  /**
   * Holds the same words as timelineTitle in both languages, yet the two are separate keys, so a
   * change of the app's name has to be made in both.
   */
  readonly appTitle: string;
  readonly back: string;
  readonly notFoundTitle: string;
  readonly notFoundMessage: string;
  readonly notFoundGoHome: string;
  readonly timelineTitle: string;
  readonly composeTitle: string;
  readonly settingsTitle: string;
  readonly languageTitle: string;
  readonly helpTitle: string;
  readonly visitWebsite: string;
}

/**
 * The type annotation makes the compiler reject a missing or misspelt key, so a new text goes into
 * the interface, this object and shellZh together.
 */
export const shellEn: ShellStrings = {
  appTitle: 'Orvane Zode',
  back: 'Back',
  notFoundTitle: 'Page not found',
  notFoundMessage: 'There is nothing at this address.',
  notFoundGoHome: 'Back to the timeline',
  timelineTitle: 'Orvane Zode',
  composeTitle: 'Leave this moment',
  settingsTitle: 'Settings',
  languageTitle: 'Language',
  helpTitle: 'Help',
  visitWebsite: 'Visit website',
};

export const shellZh: ShellStrings = {
  appTitle: '岚舟印记',
  back: '返回',
  notFoundTitle: '页面不存在',
  notFoundMessage: '这个地址没有内容。',
  notFoundGoHome: '回到时间线',
  timelineTitle: '岚舟印记',
  composeTitle: '留下此刻',
  settingsTitle: '设置',
  languageTitle: '语言',
  helpTitle: '帮助',
  visitWebsite: '访问官网',
};
