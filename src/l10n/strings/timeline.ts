/** Texts of the timeline page, its entries, the empty invite and the photo preview. */
export interface TimelineStrings {
  readonly timelineSubtitle: string;
  /**
   * Reads the same as composeTitle of the shell texts in both languages; reword the two together
   * to keep the wording consistent.
   */
  readonly timelineCompose: string;
  readonly timelineBackToNow: string;
  readonly timelineCopied: string;
  readonly timelineMomentSealed: string;
  readonly timelineEmptyTitle: string;
  readonly timelineEmptySubtitle: string;
  readonly timelinePreviewChip: string;
  readonly timelinePreviewBusy: string;
  /**
   * The wording depends on the interface around it: both languages send the user to Settings to
   * clear the preview, and the Chinese one also says that the scale is on the right.
   */
  readonly timelinePreviewReady: string;
  readonly timelinePreviewFailed: string;
  readonly photoPreviewClose: string;
  readonly photoThumbLabel: string;
}

/**
 * The curly apostrophe in timelinePreviewFailed is an ordinary character inside a single-quoted
 * literal; a straight one would end the string unless escaped.
 */
export const timelineEn: TimelineStrings = {
  timelineSubtitle: 'Time remembers you',
  timelineCompose: 'Leave this moment',
  timelineBackToNow: 'Back to now',
  timelineCopied: 'Copied',
  timelineMomentSealed: 'Moment sealed',
  timelineEmptyTitle: 'No marks yet',
  timelineEmptySubtitle: 'A line in time is enough',
  timelinePreviewChip: 'Feel the glide of time',
  timelinePreviewBusy: 'Unfolding…',
  timelinePreviewReady: 'A span of time is ready — try the scrubber. Clear in Settings before you begin',
  timelinePreviewFailed: 'Couldn’t unfold time',
  photoPreviewClose: 'Close',
  photoThumbLabel: 'Photo',
};

export const timelineZh: TimelineStrings = {
  timelineSubtitle: '时间会记得你',
  timelineCompose: '留下此刻',
  timelineBackToNow: '回到此刻',
  timelineCopied: '已复制',
  timelineMomentSealed: '已封存这一刻',
  timelineEmptyTitle: '还没有印记',
  timelineEmptySubtitle: '在时间里留下一句就好',
  timelinePreviewChip: '先感受一下滑动时光',
  timelinePreviewBusy: '正在展开…',
  timelinePreviewReady: '一段时光已展开，试试右侧刻度。留下自己的印记前，可在设置清空',
  timelinePreviewFailed: '未能展开时光',
  photoPreviewClose: '关闭',
  photoThumbLabel: '照片',
};
