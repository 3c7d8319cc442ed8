/** Texts of the app shell and the page placeholders. */
export interface ShellStrings {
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
  readonly statsTitle: string;
  readonly webTitle: string;
  readonly pageComingSoon: string;
  readonly visitWebsite: string;
}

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
  statsTitle: 'Statistics',
  webTitle: 'Web page',
  pageComingSoon: 'This page is on its way.',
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
  statsTitle: '统计',
  webTitle: '网页',
  pageComingSoon: '此页面即将到来。',
  visitWebsite: '访问官网',
};
