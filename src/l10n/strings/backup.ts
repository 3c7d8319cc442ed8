/** What the refusal texts need of a refusal (the import's `RefusalDetails` fits it). */
export interface RefusalDetails {
  readonly kind: string;
  readonly name?: string | null;
  readonly id?: string;
  readonly index?: number;
  readonly field?: string;
  readonly version?: number;
}

/** Texts of export, import and the usage-statistics switch in the settings. */
export interface BackupStrings {
  readonly backupExportTitle: string;
  readonly backupImportTitle: string;
  readonly analyticsSwitchTitle: string;
  readonly backupExported: (count: number) => string;
  readonly backupImported: (added: number, skipped: number) => string;
  readonly backupExportFailed: string;
  readonly backupImportFailed: string;
  /** "This file can’t be imported" followed by the reason. */
  readonly backupImportRefused: (refusal: RefusalDetails) => string;
}

const countEn = (n: number) => n.toLocaleString('en-US');
const marksEn = (n: number) => `${countEn(n)} ${n === 1 ? 'mark' : 'marks'}`;

function reasonEn(refusal: RefusalDetails): string {
  switch (refusal.kind) {
    case 'damaged':
    default:
      return 'it is damaged or not a zip archive';
    case 'unsafeEntryName':
      return `it holds a file with an unsafe name (${refusal.name})`;
    case 'unexpectedEntry':
      return `it holds a file that does not belong to a backup (${refusal.name})`;
    case 'missingEntry':
      return `${refusal.name} is missing`;
    case 'duplicateEntry':
      return `it holds ${refusal.name} twice`;
    case 'tooLarge':
      return refusal.name === null ? 'it is too large' : `${refusal.name} is too large`;
    case 'compressionRatio':
      return 'it unpacks to far more than its size';
    case 'digestMismatch':
      return `${refusal.name} does not match its checksum`;
    case 'notInManifest':
      return `the list of contents does not match (${refusal.name})`;
    case 'badDocument':
      return `${refusal.name} is not readable`;
    case 'newerVersion':
      return 'it was made by a newer version of the app';
    case 'invalidMark':
      return `mark ${countEn(refusal.index ?? 0)} has an invalid ${refusal.field}`;
    case 'duplicateId':
      return `it holds the mark ${refusal.id} twice`;
    case 'incompletePhoto':
      return `the photo of mark ${refusal.id} is incomplete`;
  }
}

function reasonZh(refusal: RefusalDetails): string {
  switch (refusal.kind) {
    case 'damaged':
    default:
      return '文件已损坏或不是 zip 压缩包';
    case 'unsafeEntryName':
      return `包含名称不安全的文件（${refusal.name}）`;
    case 'unexpectedEntry':
      return `包含不属于备份的文件（${refusal.name}）`;
    case 'missingEntry':
      return `缺少 ${refusal.name}`;
    case 'duplicateEntry':
      return `${refusal.name} 出现了两次`;
    case 'tooLarge':
      return refusal.name === null ? '文件过大' : `${refusal.name} 过大`;
    case 'compressionRatio':
      return '解压后的大小远超文件本身';
    case 'digestMismatch':
      return `${refusal.name} 与校验值不符`;
    case 'notInManifest':
      return `内容清单不符（${refusal.name}）`;
    case 'badDocument':
      return `${refusal.name} 无法读取`;
    case 'newerVersion':
      return '由更新版本的应用创建';
    case 'invalidMark':
      return `第 ${countEn(refusal.index ?? 0)} 枚印记的 ${refusal.field} 无效`;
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
  backupImported: (added, skipped) =>
    skipped === 0
      ? `已添加 ${countEn(added)} 枚印记`
      : `已添加 ${countEn(added)} 枚印记，跳过 ${countEn(skipped)} 枚已有印记`,
  backupExportFailed: '导出失败',
  backupImportFailed: '导入失败',
  backupImportRefused: (refusal) => `无法导入此文件：${reasonZh(refusal)}`,
};
