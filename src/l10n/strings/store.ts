/** Texts of the marks store as the user meets it. */
export interface StoreStrings {
  /** The full-page notice of a tab that waits for the store held by another tab. */
  readonly storeOpenInAnotherTab: string;
  /** The full-page notice once the browser has deleted the app's storage to free space. */
  readonly storeClearedByBrowser: string;
}

export const storeEn: StoreStrings = {
  storeOpenInAnotherTab: 'Orvane Zode is open in another tab. Close it to continue here.',
  storeClearedByBrowser:
    'This device ran out of space, and the browser has cleared the storage of Orvane Zode: the marks kept here are gone. Free up some space, then open the app again.',
};

export const storeZh: StoreStrings = {
  storeOpenInAnotherTab: '岚舟印记已在另一个标签页中打开，关闭后即可在此继续。',
  storeClearedByBrowser:
    '设备存储空间不足，浏览器已清除岚舟印记的存储，本机保存的印记已不复存在。请释放一些空间后重新打开应用。',
};
