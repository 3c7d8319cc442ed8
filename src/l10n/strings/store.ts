/** Texts of the marks store as the user meets it. */
export interface StoreStrings {
  /** The full-page notice of a tab that waits for the store held by another tab. */
  readonly storeOpenInAnotherTab: string;
}

export const storeEn: StoreStrings = {
  storeOpenInAnotherTab: 'Orvane Zode is open in another tab. Close it to continue here.',
};

export const storeZh: StoreStrings = {
  storeOpenInAnotherTab: '岚舟印记已在另一个标签页中打开，关闭后即可在此继续。',
};
