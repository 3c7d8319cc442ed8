/** Texts of the compose page: writing, moods, the photo, the seal and the place name. */
export interface ComposeStrings {
  readonly composeClose: string;
  readonly composeClear: string;
  readonly composeLocationHint: string;
  readonly composeUseCurrentLocation: string;
  /** The two-line hint over the empty text field. */
  readonly composeContentHint: string;
  readonly composeHoldToSeal: string;
  readonly composeMomentSealed: string;
  readonly composeSealedNote: string;
  readonly composeSealedLabel: string;
  readonly composeDismissKeyboard: string;
  readonly composeAddPhoto: string;
  readonly composeReplacePhoto: string;
  readonly composeRemovePhoto: string;
  readonly composeChooseFromLibrary: string;
  readonly composeTakePhoto: string;
  readonly composeImageUnsupported: string;
  readonly composePhotoAccessFailed: string;
  readonly composeStorageFull: string;
  /** Shown on leaving the page with something in it. */
  readonly composeDraftKept: string;
  /** The draft came back without its photo, whose files were gone. */
  readonly composeDraftPhotoLost: string;
  /** Text beyond the 200-character limit was cut off. */
  readonly composeContentTruncated: string;
  /** The name of the sheet offering the library or the camera. */
  readonly composePhotoSourceTitle: string;
  /** A seal known not to have been stored (the typed text stays). */
  readonly composeSealFailed: string;
  /** A seal whose storing could not be confirmed either way. */
  readonly composeSealUnconfirmed: string;
  /** A place lookup that failed for another reason than a blocked location. */
  readonly composeLocationFailed: string;
}

export const composeEn: ComposeStrings = {
  composeClose: 'Close',
  composeClear: 'Clear',
  composeLocationHint: 'Add a place (optional)',
  composeUseCurrentLocation: 'Use current location',
  composeContentHint: 'What would you\nlike to leave?',
  composeHoldToSeal: 'Hold to seal this moment',
  composeMomentSealed: 'Moment sealed',
  composeSealedNote: "Sealed moments can't be edited.",
  composeSealedLabel: 'Sealed',
  composeDismissKeyboard: 'Dismiss keyboard',
  composeAddPhoto: 'Add a photo',
  composeReplacePhoto: 'Replace',
  composeRemovePhoto: 'Remove',
  composeChooseFromLibrary: 'Choose from library',
  composeTakePhoto: 'Take photo',
  composeImageUnsupported: 'This image format isn’t supported',
  composePhotoAccessFailed: 'Can’t access photos or camera',
  composeStorageFull: 'Not enough storage on this device',
  composeDraftKept: 'Draft kept',
  composeDraftPhotoLost: 'The draft’s photo is no longer on this device',
  composeContentTruncated: 'Only the first 200 characters were kept',
  composePhotoSourceTitle: 'Choose a photo',
  composeSealFailed: 'This moment couldn’t be sealed',
  composeSealUnconfirmed: 'Couldn’t confirm the seal. Check the timeline before sealing again',
  composeLocationFailed: 'Couldn’t find the current place',
};

export const composeZh: ComposeStrings = {
  composeClose: '关闭',
  composeClear: '清空',
  composeLocationHint: '添加地点（可选）',
  composeUseCurrentLocation: '定位当前位置',
  composeContentHint: '此刻的你，\n想留下什么呢?',
  composeHoldToSeal: '长按封存这一刻',
  composeMomentSealed: '已封存这一刻',
  composeSealedNote: '封存后不可修改',
  composeSealedLabel: '已封存',
  composeDismissKeyboard: '收起键盘',
  composeAddPhoto: '添加照片',
  composeReplacePhoto: '更换',
  composeRemovePhoto: '移除',
  composeChooseFromLibrary: '从相册选择',
  composeTakePhoto: '拍摄',
  composeImageUnsupported: '暂不支持该图片格式',
  composePhotoAccessFailed: '无法访问相册或相机',
  composeStorageFull: '设备存储空间不足',
  composeDraftKept: '草稿已保留',
  composeDraftPhotoLost: '草稿中的照片已不在此设备上',
  composeContentTruncated: '只保留了前 200 个字',
  composePhotoSourceTitle: '选择照片',
  composeSealFailed: '这一刻未能封存',
  composeSealUnconfirmed: '未能确认是否已封存，请先查看时间线再封存',
  composeLocationFailed: '暂时无法获取当前位置',
};
