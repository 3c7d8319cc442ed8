import { describe, expect, it } from 'vitest';
import { AppLocalizationsEn, AppLocalizationsZh } from './app-localizations';

const en = new AppLocalizationsEn();
const zh = new AppLocalizationsZh();

describe('backup notices', () => {
  it.each([
    [en.backupExported(10_000), 'Exported 10,000 marks'],
    [zh.backupExported(10_000), '已导出 10,000 枚印记'],
    [en.backupExported(1), 'Exported 1 mark'],
    [en.backupImported(120, 3), 'Added 120 marks, skipped 3 already here'],
    [zh.backupImported(120, 3), '已添加 120 枚印记，跳过 3 枚已有印记'],
    [en.backupImported(120, 0), 'Added 120 marks'],
    [zh.backupImported(0, 12), '已添加 0 枚印记，跳过 12 枚已有印记'],
  ])('%s', (text, expected) => {
    expect(text).toBe(expected);
  });

  it('a refusal starts with the refusal notice and gives the reason', () => {
    expect(en.backupImportRefused({ kind: 'digestMismatch', name: 'media/images/2024/03/a.jpg' })).toBe(
      'This file can’t be imported: media/images/2024/03/a.jpg does not match its checksum',
    );
    expect(zh.backupImportRefused({ kind: 'damaged' })).toBe('无法导入此文件：文件已损坏或不是 zip 压缩包');
  });
});
