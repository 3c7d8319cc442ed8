/*
 * Checks the finished wording of the backup notices in both languages, going through the full
 * string sets rather than backupEn and backupZh, so the merging of the areas' texts is exercised
 * too. Counts and refusals go in as plain values and the complete sentence is compared, including
 * plural, digit grouping and punctuation. The escaping and shortening of file names is checked
 * twice: inside refusal texts and directly on shownName. The two sets are shared by the tests,
 * which only read them.
 */
import { describe, expect, it } from 'vitest';
import { AppLocalizationsEn, AppLocalizationsZh } from './app-localizations';
import { shownName } from './strings/backup';

const en = new AppLocalizationsEn();
const zh = new AppLocalizationsZh();

describe('backup notices', () => {
  // The notices are built while this table is evaluated, before a test runs; the finished text
  // also serves as the test's title through %s.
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

  it.each([
    [{ kind: 'invalidMark', index: 1, field: 'mark' }, 'mark 1 is unreadable', '第 1 枚印记无法读取'],
    [
      { kind: 'invalidMark', index: 2, field: '__proto__' },
      'mark 2 holds something this app does not know',
      '第 2 枚印记含有本应用不认识的内容',
    ],
    [
      { kind: 'invalidMark', index: 3, field: 'ym' },
      'mark 3 has a month that does not match its date',
      '第 3 枚印记的月份与日期不符',
    ],
    [
      { kind: 'emptyMark', index: 4 },
      'mark 4 is empty: it has no text, mood or photo',
      '第 4 枚印记是空的：没有文字、心情或照片',
    ],
    [
      { kind: 'encryptedEntry', name: 'media/a.jpg' },
      'it holds a password-protected file (media/a.jpg)',
      '包含受密码保护的文件（media/a.jpg）',
    ],
    [
      { kind: 'notPhoto', name: 'media/a.jpg' },
      'media/a.jpg is not a JPEG photo that can be opened',
      'media/a.jpg 不是可以打开的 JPEG 照片',
    ],
    [
      { kind: 'unsafeEntryName', name: 'media/x\u0000.jpg' },
      'it holds a file with an unsafe name (media/x\\u0000.jpg)',
      '包含名称不安全的文件（media/x\\u0000.jpg）',
    ],
  ])('%j says what is wrong without the store’s names', (refusal, english, chinese) => {
    expect(en.backupImportRefused(refusal)).toBe(`This file can’t be imported: ${english}`);
    expect(zh.backupImportRefused(refusal)).toBe(`无法导入此文件：${chinese}`);
  });

  // The last row guards the other direction: a complete surrogate pair and a Chinese character
  // must come through unescaped.
  it.each([
    ['a\u0000b', 'a\\u0000b'],
    ['evil\u202egpj.exe', 'evil\\u202egpj.exe'],
    ['half \ud83d', 'half \\ud83d'],
    ['whole 🌊 岚', 'whole 🌊 岚'],
  ])('the name %j is shown as %j', (name, shown) => {
    expect(shownName(name)).toBe(shown);
  });

  it('a very long name is shortened in the middle', () => {
    // The name has 6 + 500 + 4 = 510 characters; 59 from each end plus the ellipsis make 119.
    const shown = shownName(`media/${'a'.repeat(500)}.jpg`);
    expect([...shown]).toHaveLength(119);
    expect(shown).toMatch(/^media\/a+…a+\.jpg$/);
  });
});
