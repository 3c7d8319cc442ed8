/** What the refusal texts need of a refusal (the import's `RefusalDetails` fits it). */
export interface RefusalDetails {
  /**
   * A plain string, so a kind without a text of its own still compiles; the reason functions then
   * give the "damaged" text.
   */
  readonly kind: string;
  /**
   * Null and undefined mean the same: an empty name in the texts, and for tooLarge the wording
   * about the file as a whole.
   */
  readonly name?: string | null;
  readonly id?: string;
  /**
   * Shown as given, with nothing added, so the caller passes the number the user should read: 1
   * becomes "mark 1". When it is left out the texts say 0.
   */
  readonly index?: number;
  /**
   * Only selects a sentence and is never printed; a value without a case gets the general "does
   * not know" sentence.
   */
  readonly field?: string;
  readonly version?: number;
}

/** Texts of export, import and the usage-statistics switch in the settings. */
export interface BackupStrings {
  readonly backupExportTitle: string;
  readonly backupImportTitle: string;
  readonly analyticsSwitchTitle: string;
  /**
   * Takes the raw number; grouping, plural and measure word are added by each language's own
   * function.
   */
  readonly backupExported: (count: number) => string;
  readonly backupImported: (added: number, skipped: number) => string;
  readonly backupExportFailed: string;
  /**
   * A fixed text without a cause, unlike backupImportRefused, which names one.
   */
  readonly backupImportFailed: string;
  /** "This file can’t be imported" followed by the reason. */
  readonly backupImportRefused: (refusal: RefusalDetails) => string;
}

/**
 * The locale is fixed so that the result does not vary with the device's language. The Chinese
 * texts use it too: 10000 reads 10,000 in both.
 */
const countEn = (n: number) => n.toLocaleString('en-US');
/**
 * Only exactly 1 is singular, so 0 gives "0 marks".
 */
const marksEn = (n: number) => `${countEn(n)} ${n === 1 ? 'mark' : 'marks'}`;

/** Names longer than this are shown with their middle left out. */
const SHOWN_NAME_MAX = 120;

/**
 * An entry name as it may be shown: characters that would be invisible or would reorder the
 * text (control characters, NUL, direction overrides, halves of a character) are written as
 * visible \u escapes, and a very long name is shortened in the middle.
 */
export function shownName(name: string | null | undefined): string {
  // A missing name becomes an empty string, so reasonEn and reasonZh can call this for each
  // refusal, including kinds that carry no name.
  const text = name ?? '';
  const escaped = text.replace(
    // eslint-disable-next-line no-control-regex -- control characters are exactly what is escaped here
    /[\u0000-\u001f\u007f-\u009f\u061c\u200e\u200f\u202a-\u202e\u2066-\u2069\ufeff]|[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/g,
    (c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`,
  );
  // Spreading splits by code point, so the cut below cannot break a surrogate pair. Counting comes
  // after escaping, so one escaped character counts as six.
  const chars = [...escaped];
  if (chars.length <= SHOWN_NAME_MAX) return escaped;
  // One place is set aside for the ellipsis: (120 - 1) / 2 rounds down to 59, so a shortened name
  // has 59 + 1 + 59 = 119 characters, while a name of exactly 120 is returned whole.
  const half = Math.floor((SHOWN_NAME_MAX - 1) / 2);
  return `${chars.slice(0, half).join('')}…${chars.slice(-half).join('')}`;
}

/** What is wrong with a mark's field, in words (the field names are the store's, not the user's). */
function invalidFieldEn(index: string, field: string | undefined): string {
  // A switch compares plain strings, so a field called "__proto__" simply reaches the default; a
  // lookup in an object literal would find an inherited property instead.
  switch (field) {
    case 'mark':
      return `mark ${index} is unreadable`;
    case 'id':
      return `mark ${index} has an invalid identifier`;
    case 'created_at':
      return `mark ${index} has an invalid date`;
    case 'ym':
      return `mark ${index} has a month that does not match its date`;
    case 'location':
      return `mark ${index} has an invalid place`;
    case 'mood_id':
      return `mark ${index} has an unknown mood`;
    case 'content':
      return `mark ${index} has text that is invalid or too long`;
    case 'image_path':
      return `mark ${index} has its photo filed in the wrong place`;
    default:
      return `mark ${index} holds something this app does not know`;
  }
}

/**
 * Must have the same cases as invalidFieldEn. A field added to only one of them still compiles,
 * and the other language falls back to its general sentence.
 */
function invalidFieldZh(index: string, field: string | undefined): string {
  switch (field) {
    case 'mark':
      return `第 ${index} 枚印记无法读取`;
    case 'id':
      return `第 ${index} 枚印记的编号无效`;
    case 'created_at':
      return `第 ${index} 枚印记的日期无效`;
    case 'ym':
      return `第 ${index} 枚印记的月份与日期不符`;
    case 'location':
      return `第 ${index} 枚印记的地点无效`;
    case 'mood_id':
      return `第 ${index} 枚印记的心情无法识别`;
    case 'content':
      return `第 ${index} 枚印记的文字无效或过长`;
    case 'image_path':
      return `第 ${index} 枚印记的照片存放位置不对`;
    default:
      return `第 ${index} 枚印记含有本应用不认识的内容`;
  }
}

/**
 * Gives only the clause after "This file can’t be imported: ", hence the lower-case start and no
 * full stop.
 */
function reasonEn(refusal: RefusalDetails): string {
  const name = shownName(refusal.name);
  // The default shares the first text although it stands near the top: a switch tries the other
  // cases before taking default, wherever it is written.
  switch (refusal.kind) {
    case 'damaged':
    default:
      return 'it is damaged or not a zip archive';
    case 'unsafeEntryName':
      return `it holds a file with an unsafe name (${name})`;
    case 'unexpectedEntry':
      return `it holds a file that does not belong to a backup (${name})`;
    case 'encryptedEntry':
      return `it holds a password-protected file (${name})`;
    case 'notPhoto':
      return `${name} is not a JPEG photo that can be opened`;
    case 'missingEntry':
      return `${name} is missing`;
    case 'duplicateEntry':
      return `it holds ${name} twice`;
    case 'tooLarge':
      // Tests the raw name, because the local one is already an empty string when there was none.
      // With "media/a.jpg" the result is "media/a.jpg is too large", without a name "it is too
      // large".
      return refusal.name == null ? 'it is too large' : `${name} is too large`;
    case 'compressionRatio':
      return 'it unpacks to far more than its size';
    case 'digestMismatch':
      return `${name} does not match its checksum`;
    case 'notInManifest':
      return `the list of contents does not match (${name})`;
    case 'badDocument':
      return `${name} is not readable`;
    case 'newerVersion':
      return 'it was made by a newer version of the app';
    case 'invalidMark':
      // The number is formatted here, so invalidFieldEn receives finished text: index 1200 arrives
      // as "1,200".
      return invalidFieldEn(countEn(refusal.index ?? 0), refusal.field);
    case 'emptyMark':
      return `mark ${countEn(refusal.index ?? 0)} is empty: it has no text, mood or photo`;
    case 'duplicateId':
      return `it holds the mark ${refusal.id} twice`;
    case 'incompletePhoto':
      return `the photo of mark ${refusal.id} is incomplete`;
  }
}

/**
 * Mirrors reasonEn kind by kind. A new kind needs a case in both, since a missing one is reported
 * as a damaged file without a compile error.
 */
function reasonZh(refusal: RefusalDetails): string {
  const name = shownName(refusal.name);
  switch (refusal.kind) {
    case 'damaged':
    default:
      return '文件已损坏或不是 zip 压缩包';
    case 'unsafeEntryName':
      return `包含名称不安全的文件（${name}）`;
    case 'unexpectedEntry':
      return `包含不属于备份的文件（${name}）`;
    case 'encryptedEntry':
      return `包含受密码保护的文件（${name}）`;
    case 'notPhoto':
      return `${name} 不是可以打开的 JPEG 照片`;
    case 'missingEntry':
      return `缺少 ${name}`;
    case 'duplicateEntry':
      return `${name} 出现了两次`;
    case 'tooLarge':
      return refusal.name == null ? '文件过大' : `${name} 过大`;
    case 'compressionRatio':
      return '解压后的大小远超文件本身';
    case 'digestMismatch':
      return `${name} 与校验值不符`;
    case 'notInManifest':
      return `内容清单不符（${name}）`;
    case 'badDocument':
      return `${name} 无法读取`;
    case 'newerVersion':
      return '由更新版本的应用创建';
    case 'invalidMark':
      return invalidFieldZh(countEn(refusal.index ?? 0), refusal.field);
    case 'emptyMark':
      return `第 ${countEn(refusal.index ?? 0)} 枚印记是空的：没有文字、心情或照片`;
    case 'duplicateId':
      return `印记 ${refusal.id} 出现了两次`;
    case 'incompletePhoto':
      return `印记 ${refusal.id} 的照片不完整`;
  }
}

export const backupEn: BackupStrings = {
  backupExportTitle: 'Export marks',
  backupImportTitle: 'Import marks',
  analyticsSwitchTitle: 'Share anonymous usage statistics',
  backupExported: (count) => `Exported ${marksEn(count)}`,
  // The second half appears only when something was skipped: (120, 3) gives "Added 120 marks,
  // skipped 3 already here", (120, 0) just "Added 120 marks".
  backupImported: (added, skipped) =>
    skipped === 0
      ? `Added ${marksEn(added)}`
      : `Added ${marksEn(added)}, skipped ${countEn(skipped)} already here`,
  backupExportFailed: 'Export failed',
  backupImportFailed: 'Import failed',
  backupImportRefused: (refusal) => `This file can’t be imported: ${reasonEn(refusal)}`,
};

export const backupZh: BackupStrings = {
  backupExportTitle: '导出印记',
  backupImportTitle: '导入印记',
  analyticsSwitchTitle: '分享匿名使用统计',
  backupExported: (count) => `已导出 ${countEn(count)} 枚印记`,
  // Follows the same rule as the English text: nothing added still gets its count, so (0, 12)
  // reports 0 added and 12 skipped.
  backupImported: (added, skipped) =>
    skipped === 0
      ? `已添加 ${countEn(added)} 枚印记`
      : `已添加 ${countEn(added)} 枚印记，跳过 ${countEn(skipped)} 枚已有印记`,
  backupExportFailed: '导出失败',
  backupImportFailed: '导入失败',
  backupImportRefused: (refusal) => `无法导入此文件：${reasonZh(refusal)}`,
};
