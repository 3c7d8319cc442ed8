/** Texts of the marks store as the user meets it. */
export interface StoreStrings {
  /** The full-page notice of a tab that waits for the store held by another tab. */
  readonly storeOpenInAnotherTab: string;
  /** The full-page notice once the browser has deleted the app's storage to free space. */
  readonly storeClearedByBrowser: string;
  /** The full-page notice of a browser that withholds what the app needs to keep marks. */
  readonly browserUnsupportedTitle: string;
  /** Leads the list of what is missing. */
  readonly browserUnsupportedLead: string;
  readonly browserNeedSecureContext: string;
  readonly browserNeedWorker: string;
  readonly browserNeedOpfs: string;
  readonly browserNeedWebLocks: string;
  readonly browserNeedRandomUuid: string;
  readonly browserNeedSyncAccessHandles: string;
  /** How to open the app so that the browser gives it what it needs. */
  readonly browserUnsupportedHowTo: string;
}

export const storeEn: StoreStrings = {
  storeOpenInAnotherTab: 'Orvane Zode is open in another tab. Close it to continue here.',
  storeClearedByBrowser:
    'This device ran out of space, and the browser has cleared the storage of Orvane Zode: the marks kept here are gone. Free up some space, then open the app again.',
  browserUnsupportedTitle: 'Orvane Zode cannot keep marks in this browser',
  browserUnsupportedLead: 'The browser withholds what the app needs to keep your marks on this device:',
  browserNeedSecureContext:
    'a secure connection: the page was opened over plain http from another address, so the browser keeps its storage from it',
  browserNeedWorker: 'background workers',
  browserNeedOpfs: 'the private file storage of web apps',
  browserNeedWebLocks: 'web locks, which keep two tabs from writing at once',
  browserNeedRandomUuid: 'random identifiers',
  browserNeedSyncAccessHandles: 'fast file access for background workers',
  browserUnsupportedHowTo:
    'Open the app over https, or on this device itself at http://localhost or http://127.0.0.1, in a current Chrome, Edge, Firefox or Safari.',
};

export const storeZh: StoreStrings = {
  storeOpenInAnotherTab: '岚舟印记已在另一个标签页中打开，关闭后即可在此继续。',
  storeClearedByBrowser:
    '设备存储空间不足，浏览器已清除岚舟印记的存储，本机保存的印记已不复存在。请释放一些空间后重新打开应用。',
  browserUnsupportedTitle: '岚舟印记无法在此浏览器中保存印记',
  browserUnsupportedLead: '浏览器没有提供应用在本机保存印记所需的功能：',
  browserNeedSecureContext: '安全连接：页面是从其他地址通过普通 http 打开的，浏览器因此不向它开放存储',
  browserNeedWorker: '后台线程（Web Worker）',
  browserNeedOpfs: '网页应用的私有文件存储',
  browserNeedWebLocks: '网页锁（防止两个标签页同时写入）',
  browserNeedRandomUuid: '随机标识符',
  browserNeedSyncAccessHandles: '后台线程的快速文件访问',
  browserUnsupportedHowTo:
    '请通过 https 打开应用，或在本设备上通过 http://localhost 或 http://127.0.0.1 打开，并使用新版 Chrome、Edge、Firefox 或 Safari。',
};
