/** Texts of the settings page and its sub-pages: statistics, help and language. */
export interface SettingsStrings {
  /**
   * Fixed wording is a string; wording with a value in it is a function. The functions are arrow
   * functions that do not use this, so they keep working after being copied into a string set or
   * passed around on their own.
   */
  readonly settingsTagline: string;
  readonly settingsFeedback: string;
  readonly settingsPrivacyPolicy: string;
  readonly settingsUserAgreement: string;
  /** The statistics row and the statistics page's title. */
  readonly settingsStatsTitle: string;
  /** The mark count of the statistics row (never called with 0, which shows "—"). */
  readonly settingsMarkCount: (count: number) => string;
  readonly settingsFollowSystem: string;
  /**
   * This text and the next ones through settingsAllCleared belong to one action: its row and hint,
   * the question with its two answers, and the notice afterwards. Change them together so that
   * they keep describing the same thing.
   */
  readonly settingsClearAll: string;
  readonly settingsClearAllHint: string;
  readonly settingsClearAllConfirmTitle: string;
  readonly settingsClearAllConfirmBody: string;
  readonly settingsCancel: string;
  readonly settingsClear: string;
  readonly settingsAllCleared: string;
  readonly settingsMailFailed: string;
  readonly settingsAlreadyLatest: string;
  /**
   * Kept apart from settingsUpdateCheckFailed: this one says the update data is incomplete, the
   * other that the check itself failed.
   */
  readonly settingsUpdateMetaInvalid: string;
  readonly settingsUpdateCheckFailed: string;

  readonly statsEmpty: string;
  /**
   * The unit without its number, so a page can set the two separately. It is a plain string and
   * does not change with the count.
   */
  readonly statsMarksUnit: string;
  /**
   * This and the other count texts put the number in as it is, without the digit grouping of the
   * backup notices: 1200 stays 1200.
   */
  readonly statsAcrossMonths: (count: number) => string;
  readonly statsDays: (count: number) => string;
  /**
   * Both ends arrive as finished text and are not formatted, compared or swapped here, so the
   * caller formats them in the right language and passes the earlier one first.
   */
  readonly statsFromTo: (earliest: string, latest: string) => string;
  /**
   * Expects the mood's display name in the same language, not its key, because the label is
   * inserted unchanged.
   */
  readonly statsTopMood: (label: string) => string;
  readonly statsPlaces: (count: number) => string;

  /**
   * Spells out the app's name, which appTitleFor holds separately; a rename has to touch both, in
   * each language.
   */
  readonly helpIntro: string;
  /** The questions of the help page with their answers, in order. */
  readonly helpFaqs: readonly { readonly question: string; readonly answer: string }[];
}

/**
 * The answers repeat facts held elsewhere as plain prose: the hold time, what a mark needs, what
 * is sent, and the labels “Export marks”, “Import marks” and “Share anonymous usage statistics”
 * from the backup texts. None of it is linked, so changing a label or a behaviour means editing
 * the answers too. The helpFaqs array is copied by reference into both the en and en_US sets, so
 * it must not be modified at run time.
 */
export const settingsEn: SettingsStrings = {
  settingsTagline: 'Simple, quiet — a time imprint that belongs to you',
  settingsFeedback: 'Feedback',
  settingsPrivacyPolicy: 'Privacy Policy',
  settingsUserAgreement: 'User Agreement',
  settingsStatsTitle: 'A glance at time',
  // Just the digits, with no unit: 12 gives "12", where the Chinese text gives "12 枚".
  settingsMarkCount: (count) => String(count),
  settingsFollowSystem: 'Follow system',
  settingsClearAll: 'Clear all marks',
  settingsClearAllHint: 'This cannot be undone',
  settingsClearAllConfirmTitle: 'Clear all marks?',
  settingsClearAllConfirmBody:
    'This removes every mark on this device, including yours and the preview span. It cannot be undone.',
  settingsCancel: 'Cancel',
  settingsClear: 'Clear',
  settingsAllCleared: 'All marks cleared',
  settingsMailFailed: 'Couldn’t open the mail app',
  settingsAlreadyLatest: 'You are on the latest version',
  settingsUpdateMetaInvalid: 'Update metadata is incomplete. Please try again later.',
  settingsUpdateCheckFailed: 'Update check failed',

  statsEmpty: 'No marks yet — a line is enough',
  statsMarksUnit: 'marks',
  statsAcrossMonths: (count) => 'Across ' + count + ' months',
  statsDays: (count) => count + ' days',
  // With "May 2023" and "June 2024" this reads "From May 2023 to June 2024".
  statsFromTo: (earliest, latest) => 'From ' + earliest + ' to ' + latest,
  statsTopMood: (label) => 'Most often felt: ' + label,
  statsPlaces: (count) => count + ' places left behind',

  helpIntro:
    'Orvane Zode is a minimalist personal time-capsule app. Leave an imprint on time, so your future self can meet who you are now.',
  helpFaqs: [
    {
      question: 'How do I create a mark?',
      answer:
        'Press and hold the fingerprint button at the bottom of the compose screen for about 1.6 seconds to seal your mark.',
    },
    {
      question: 'Can I edit or delete a mark?',
      answer:
        'Once sealed, marks can’t be edited or deleted one by one. To start over, clear all marks in Settings.',
    },
    {
      question: 'Can I copy a mark?',
      answer: 'Yes. On the timeline, press and hold a mark’s card to copy its note to the clipboard.',
    },
    {
      question: 'Do I have to choose a mood?',
      answer: 'You need at least a mood, a note, or a photo. Location is optional and can be left blank.',
    },
    {
      question: 'How do I jump when I have many marks?',
      answer:
        'When your marks span enough time, a scrubber appears on the right. Its step adapts—hour, day, month, or year. Hold and drag to jump to that stretch—no need to scroll all the way.',
    },
    {
      question: 'Is my data synced to the cloud?',
      answer: 'No. Everything stays on your device only. We don’t upload, sync, or share it.',
    },
    {
      question: 'Will my marks survive uninstalling or switching phones?',
      answer:
        'Not automatically. Marks stay only on this device. Uninstalling, clearing app data, or moving to a new phone removes them. There’s no cloud backup yet.',
    },
    {
      question: 'What is “Feel the glide of time”?',
      answer:
        'On an empty timeline, it’s a gentle preview that unfolds English sample marks so you can try the scrubber. Preview and your own marks share the same library; clear all marks in Settings to return to quiet empty.',
    },
    {
      question: 'More questions',
      answer: 'If you have other questions or suggestions, please email us.',
    },
    {
      question: 'How do I keep a copy of my marks?',
      answer:
        'In Settings, “Export marks” saves every mark and photo in one zip file, in the place you choose (or your downloads folder); keep it somewhere safe. “Import marks” reads such a file back, on this phone or a new one. Importing only adds the marks that aren’t here yet; it never changes or removes any.',
    },
    {
      question: 'What does the app send?',
      answer:
        'Anonymous usage statistics only: app launches and the screens you open, with a random ID, never the note, photo or place of a mark. Turn them off with “Share anonymous usage statistics” in Settings. The app also asks the update server for a new version, at most once a day on its own; and when you ask for your current location, its coordinates may go to a map service to find the place’s name.',
    },
  ],
};

/**
 * The type makes sure that each key exists here as well, but not that helpFaqs matches: its length
 * and order are unchecked. Both languages now hold the same questions in the same order, so add,
 * remove or move an entry in both. The quoted labels in the answers must match the Chinese titles
 * in the backup texts.
 */
export const settingsZh: SettingsStrings = {
  settingsTagline: '简约、安静、属于你的时间印记',
  settingsFeedback: '问题反馈',
  settingsPrivacyPolicy: '隐私协议',
  settingsUserAgreement: '用户协议',
  settingsStatsTitle: '时光一瞥',
  // Includes the measure word, so nothing may be appended to it; statsMarksUnit starts with the
  // same word and goes after a bare number instead.
  settingsMarkCount: (count) => count + ' 枚',
  settingsFollowSystem: '跟随系统',
  settingsClearAll: '清除全部印记',
  settingsClearAllHint: '不可恢复',
  settingsClearAllConfirmTitle: '清除全部印记？',
  settingsClearAllConfirmBody: '将删除本机全部印记，包括你留下的与预览时光。此操作不可恢复。',
  settingsCancel: '取消',
  settingsClear: '清除',
  settingsAllCleared: '已清除全部印记',
  settingsMailFailed: '无法打开邮件应用',
  settingsAlreadyLatest: '已是最新版本',
  settingsUpdateMetaInvalid: '更新元数据不完整，请稍后再试。',
  settingsUpdateCheckFailed: '检查更新失败',

  statsEmpty: '还没有印记，留下一句就好',
  statsMarksUnit: '枚印记',
  // The number sits between the words with a space on each side: 3 gives "走过 3 个月".
  statsAcrossMonths: (count) => '走过 ' + count + ' 个月',
  statsDays: (count) => count + ' 天',
  statsFromTo: (earliest, latest) => '从 ' + earliest + ' 到 ' + latest,
  // The corner brackets are part of this text, so the label is passed without quotes: 平静 gives
  // 情绪里最多的是「平静」.
  statsTopMood: (label) => '情绪里最多的是「' + label + '」',
  statsPlaces: (count) => '留下过 ' + count + ' 个地方',

  helpIntro: '岚舟印记是一款极简个人时间胶囊 App，让你给时间留下一个印记，让未来的自己重新遇见现在的自己。',
  helpFaqs: [
    { question: '如何创建印记', answer: '长按创建页底部的指纹按钮约 1.6 秒，即可封存你的印记。' },
    {
      question: '可以编辑或删除印记吗？',
      answer: '封存后不可编辑，也没有单条删除。若需重新开始，可在设置中清除全部印记。',
    },
    { question: '可以复制印记吗？', answer: '可以。在时间轴上长按一条印记的卡片，即可把正文复制到剪贴板。' },
    { question: '情绪需要选择吗？', answer: '情绪、正文或照片至少需要一项，地点可以随时选择或留空。' },
    {
      question: '印记多了怎么快速找到某一段时光？',
      answer:
        '有一段时光跨度时，时间轴右侧会出现时间刻度，粒度会随时 / 日 / 月 / 年自动切换。按住上下拖动即可跳到对应时段，不必一路滑完。',
    },
    {
      question: '数据会同步到云端吗？',
      answer: '不会。所有数据仅存储在你的设备本地，我们不上传、不同步、不分享。',
    },
    {
      question: '换机或卸载后印记还在吗？',
      answer: '不会自动保留。印记只存在本机，卸载、清除数据或换到新设备后都会消失。目前没有云备份。',
    },
    {
      question: '「先感受一下滑动时光」是什么？',
      answer:
        '空态时的预览入口，会展开一段英文时光供你体验右侧刻度。预览与自建印记同库；想回到安静空态，可在设置中清除全部印记。',
    },
    { question: '更多问题', answer: '如果你有其他问题或建议，欢迎通过邮箱联系我们。' },
    {
      question: '怎样给印记留一份副本？',
      answer:
        '在设置中选择「导出印记」，全部印记和照片会存成一个 zip 文件，放在你选择的位置（或下载文件夹），请妥善保管。在本机或新手机上选择「导入印记」即可读回该文件。导入只会添加这里还没有的印记，不会改动或删除已有的印记。',
    },
    {
      question: 'App 会发送哪些数据？',
      answer:
        '只有匿名使用统计：启动次数和打开过的页面，附带一个随机编号，从不包含印记的正文、照片或地点。可在设置中关闭「分享匿名使用统计」。此外，App 每天最多自动向更新服务器查询一次新版本；你获取当前位置时，坐标可能会发给地图服务，用来查出地名。',
    },
  ],
};
